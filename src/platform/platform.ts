import { type Observable, Subject } from "rxjs";
import { type AppLifecycle, FakeAppLifecycle } from "./app-lifecycle";
import type { BleCentralService } from "./ble-central";
import { FakeBleCentralService } from "./ble-central-fake";
import type { BluetoothClassicService } from "./bluetooth-classic";
import { FakeBluetoothClassicService } from "./bluetooth-classic-fake";
import { type DeviceInfo, FakeDeviceInfo } from "./device-info";
import { FakeFilePicker, type FilePicker } from "./file-picker";
import { type FileStore, MemoryFileStore } from "./files";
import { FakeHttpClient, type HttpClient } from "./http-client";
import { FakeImagePicker, type ImagePicker } from "./image-picker";
import { type KeyValueStore, MemoryKeyValueStore } from "./key-value-store";
import { FakeLocalNotificationService, type LocalNotificationService } from "./local-notifications";
import { FakeNativeChannel, type NativeChannel } from "./native-channel";
import { FakeNavigationHistory, type NavigationHistory } from "./navigation-history";
import {
  type CloudMessagingService,
  FakeCloudMessagingService,
  FakeStorePushService,
  type StorePushService,
} from "./push";
import { FakeShareService, type ShareService } from "./share";
import { FakeSoundService, type SoundService } from "./sound-player";
import { FakeSpeechService, type SpeechService } from "./speech";
import { MemorySqliteService } from "./sqlite/memory-sqlite";
import type { SqliteService } from "./sqlite/sql-driver";
import { type StoreLibraries, storelessLibraries } from "./store-libraries";
import type { TcpSocketService } from "./tcp-socket";
import { FakeTcpSocketService } from "./tcp-socket-fake";
import type { UsbSerialService } from "./usb-serial";
import { FakeUsbSerialService } from "./usb-serial-fake";
import { FakeWakeLockService, type WakeLockService } from "./wake-lock";

/**
 * The platform services the application uses. Nothing above this folder touches a browser API directly:
 * start-up builds the browser platform, tests build a fake one and script it.
 */
export interface Platform {
  /** The key-value preferences store. */
  readonly keyValue: KeyValueStore;
  /** The secure key-value store (values sealed at rest). */
  readonly secureKeyValue: KeyValueStore;
  readonly files: FileStore;
  /** The system's preferred languages as locale tags, most preferred first ("ru-RU", "en-US"). */
  preferredLanguages(): readonly string[];
  /** SQLite databases. */
  readonly sqlite: SqliteService;
  /** Bluetooth Classic serial-port service. */
  readonly bluetoothClassic: BluetoothClassicService;
  /** BLE central service. */
  readonly ble: BleCentralService;
  /** USB serial host service. */
  readonly usbSerial: UsbSerialService;
  /** TCP sockets (through the host's relay in the browser). */
  readonly tcp: TcpSocketService;
  /** The application's native channels (foreground, usb). */
  readonly nativeChannel: NativeChannel;
  /**
   * The application's own event channel "app.qorlenx.telvan/usb_attach": a map of device fields for each
   * USB adapter attached.
   */
  readonly usbAttachChannel: Observable<unknown>;
  /** The page's visibility: the application leaving and returning to the foreground. */
  readonly lifecycle: AppLifecycle;
  readonly http: HttpClient;
  readonly deviceInfo: DeviceInfo;
  /** Keeps the screen on. */
  readonly wakeLock: WakeLockService;
  /** The session history the back gesture moves through. */
  readonly navigationHistory: NavigationHistory;
  /** The share sheet, the save dialog, the clipboard and the file picker. */
  readonly share: ShareService;
  /** The system's picker of a file to open. */
  readonly filePicker: FilePicker;
  /** The camera and gallery picker of one photo. */
  readonly imagePicker: ImagePicker;
  /** Text to speech. */
  readonly speech: SpeechService;
  /** The player of shipped sounds. */
  readonly sounds: SoundService;
  /** Local notifications, shown at once or at a time. */
  readonly localNotifications: LocalNotificationService;
  /** The cloud messaging push service. */
  readonly cloudMessaging: CloudMessagingService;
  /** The store's own push service, where the platform has one. */
  readonly storePush: StorePushService | undefined;
  /** The store's in-app update and review libraries. */
  readonly storeLibraries: StoreLibraries;
}

/** The fake platform: every service in memory, with the concrete fake types so tests can script them. */
export interface FakePlatform extends Platform {
  readonly keyValue: MemoryKeyValueStore;
  readonly secureKeyValue: MemoryKeyValueStore;
  readonly files: MemoryFileStore;
  /** What `preferredLanguages()` answers; tests set it. */
  languages: string[];
  readonly sqlite: MemorySqliteService;
  readonly bluetoothClassic: FakeBluetoothClassicService;
  readonly ble: FakeBleCentralService;
  readonly usbSerial: FakeUsbSerialService;
  readonly tcp: FakeTcpSocketService;
  readonly nativeChannel: FakeNativeChannel;
  readonly usbAttachChannel: Subject<unknown>;
  readonly lifecycle: FakeAppLifecycle;
  readonly http: FakeHttpClient;
  readonly deviceInfo: FakeDeviceInfo;
  readonly wakeLock: FakeWakeLockService;
  readonly navigationHistory: FakeNavigationHistory;
  readonly share: FakeShareService;
  readonly filePicker: FakeFilePicker;
  readonly imagePicker: FakeImagePicker;
  readonly speech: FakeSpeechService;
  readonly sounds: FakeSoundService;
  readonly localNotifications: FakeLocalNotificationService;
  readonly cloudMessaging: FakeCloudMessagingService;
  readonly storePush: FakeStorePushService;
}

export function createFakePlatform(): FakePlatform {
  return {
    keyValue: new MemoryKeyValueStore(),
    secureKeyValue: new MemoryKeyValueStore(),
    files: new MemoryFileStore(),
    languages: ["en-US"],
    preferredLanguages() {
      return this.languages;
    },
    sqlite: new MemorySqliteService(),
    bluetoothClassic: new FakeBluetoothClassicService(),
    ble: new FakeBleCentralService(),
    usbSerial: new FakeUsbSerialService(),
    tcp: new FakeTcpSocketService(),
    nativeChannel: new FakeNativeChannel(),
    usbAttachChannel: new Subject<unknown>(),
    lifecycle: new FakeAppLifecycle(),
    http: new FakeHttpClient(),
    deviceInfo: new FakeDeviceInfo(),
    wakeLock: new FakeWakeLockService(),
    navigationHistory: new FakeNavigationHistory(),
    share: new FakeShareService(),
    filePicker: new FakeFilePicker(),
    imagePicker: new FakeImagePicker(),
    speech: new FakeSpeechService(),
    sounds: new FakeSoundService(),
    localNotifications: new FakeLocalNotificationService(),
    cloudMessaging: new FakeCloudMessagingService(),
    storePush: new FakeStorePushService(),
    storeLibraries: storelessLibraries(),
  };
}
