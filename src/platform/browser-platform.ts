import { NEVER } from "rxjs";
import { createBrowserAppLifecycle } from "./app-lifecycle";
import { FileInputPicker } from "./browser/file-input-picker";
import { ImageInputPicker } from "./browser/image-input-picker";
import { IndexedDbSealedRecords } from "./browser/indexed-db-records";
import { LocalStorageKeyValueStore } from "./browser/local-storage-store";
import { OpfsFileStore } from "./browser/opfs-file-store";
import { browserPreferredLanguages } from "./browser/preferred-languages";
import { SealedKeyValueStore } from "./browser/sealed-store";
import { ServiceWorkerUpdates, serviceWorkerStoreLibraries } from "./browser/service-worker-updates";
import { takeLaunchPayload, workerNotificationsOf } from "./browser/worker-notifications";
import { BrowserDeviceInfo } from "./device-info";
import { FetchHttpClient } from "./http-client";
import { createBrowserLinkServices } from "./link-services-web";
import { WebLocalNotificationService } from "./local-notifications-web";
import { createWebNativeChannel, foregroundApisOf } from "./native-channel-web";
import { createBrowserNavigationHistory } from "./navigation-history";
import type { Platform } from "./platform";
import { EventStreamCloudMessaging } from "./push-web";
import { BrowserShareService } from "./share-web";
import { WebSoundService } from "./sound-player-web";
import { WebSpeechService } from "./speech-web";
import { BrowserSqliteService, type DatabaseWorker } from "./sqlite/browser-sqlite";
import { BrowserWakeLockService } from "./wake-lock-web";

/**
 * The platform services of the browser page. Storage opens lazily, on first use; `databaseWorker` is the
 * database worker when the page started it already.
 */
export function createBrowserPlatform(options: { readonly databaseWorker?: DatabaseWorker } = {}): Platform {
  // One way to the notifications for the local ones and the foreground channel's. The tap that opened the
  // page is taken before anything else reads the address.
  const notifications = workerNotificationsOf(window);
  const localNotifications = new WebLocalNotificationService(
    notifications,
    new LocalStorageKeyValueStore(window.localStorage, "telvan-notifications."),
    takeLaunchPayload(window),
  );
  return {
    keyValue: new LocalStorageKeyValueStore(window.localStorage),
    secureKeyValue: new SealedKeyValueStore(new IndexedDbSealedRecords(window.indexedDB)),
    files: new OpfsFileStore(() => navigator.storage.getDirectory()),
    sqlite: new BrowserSqliteService(options.databaseWorker),
    ...createBrowserLinkServices(window.location.origin),
    nativeChannel: createWebNativeChannel(foregroundApisOf(notifications)),
    // A page has no native side that announces attached adapters; Web Serial's own announcements come
    // through the USB serial service.
    usbAttachChannel: NEVER,
    lifecycle: createBrowserAppLifecycle(window.document),
    http: new FetchHttpClient(),
    deviceInfo: new BrowserDeviceInfo(),
    wakeLock: new BrowserWakeLockService(),
    navigationHistory: createBrowserNavigationHistory(window),
    share: new BrowserShareService(window),
    filePicker: new FileInputPicker(window.document),
    imagePicker: new ImageInputPicker(window.document),
    speech: new WebSpeechService(),
    sounds: new WebSoundService(window.location.origin),
    localNotifications,
    cloudMessaging: new EventStreamCloudMessaging(),
    // The store's push service has no form for the web.
    storePush: undefined,
    storeLibraries: serviceWorkerStoreLibraries(
      new ServiceWorkerUpdates("serviceWorker" in navigator ? navigator.serviceWorker : undefined, () =>
        window.location.reload(),
      ),
    ),
    preferredLanguages: () => browserPreferredLanguages(navigator),
  };
}
