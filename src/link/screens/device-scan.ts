// Finding adapters over the air: Bluetooth Classic discovery and the BLE scan, started only by the scan
// buttons, the devices they found, and the short messages that say why a scan could not start. In the
// browser both scans are the browser's device chooser: the device the user picks is the one found.

import { type Atom, atom, type Getter, type WritableAtom } from "jotai";
import { atomWithObservable } from "jotai/utils";
import { map, type Observable, Subject, scan, startWith } from "rxjs";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import type { AppStore } from "../../common/enums";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { logFailure } from "../../common/log/log-failure";
import { Notifier } from "../../common/notifier";
import { type ProviderStore, perStore, seam, seamOf } from "../../common/provider-store";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import type { BleCentralService, BleDeviceRecord } from "../../platform/ble-central";
import type { BluetoothClassicService, BluetoothDeviceRecord } from "../../platform/bluetooth-classic";
import { PlatformError } from "../../platform/platform-error";
import {
  bluetoothPermissionProvider,
  linkPlatformProvider,
  openBluetoothSettings,
  pairedBluetoothDevices,
} from "../adapter-sources";
import { noBluetoothPermission } from "../failure-reasons";
import { BluetoothDisabledException } from "../link-errors";
import { isBleServiceFailure } from "../service-failures";

/** The discovery side of the Bluetooth Classic service. */
export interface BluetoothDiscoveryService {
  isDiscovering(): Promise<boolean>;
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** True while discovery runs. */
  readonly discoveryStates: Observable<boolean>;
  readonly discoveryResults: Observable<BluetoothDeviceRecord>;
  /** Whether discovery needs the location services (older Android versions). */
  locationServicesRequired(): Promise<boolean>;
  locationServicesEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
  /** Reports when the paired list changed (a port granted in the browser's chooser); absent elsewhere. */
  readonly pairedChanges?: Observable<void>;
}

/** The scan side of the BLE central service. */
export interface BleScanService {
  isScanning(): Promise<boolean>;
  /** Starts a scan without filters. */
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  readonly scanResults: Observable<BleDeviceRecord>;
  /** Reports false when a scan ended by itself (the browser's chooser closes); absent where scans run until stopped. */
  readonly scanEnds?: Observable<boolean>;
}

/**
 * The build's store and the radio's scan services, plugged in at start-up; without scan services the
 * browser's chooser stands in for both scans.
 */
export interface DeviceScanServices {
  /** On Google Play builds a scan first checks whether an older Android version needs the location services. */
  readonly appStore: AppStore;
  readonly bluetoothDiscovery?: BluetoothDiscoveryService;
  readonly bleScan?: BleScanService;
}

export const deviceScanSeam = seam<DeviceScanServices>("deviceScan", { appStore: "gplay" });

/**
 * Discovery through the browser's port chooser: the ports granted before and after the choice tell which
 * device was picked; it is reported as found, and the paired list changes with it.
 */
export function chooserBluetoothDiscovery(service: BluetoothClassicService): BluetoothDiscoveryService {
  const states = new Subject<boolean>();
  const pairedChanges = new Subject<void>();
  const results = new Subject<BluetoothDeviceRecord>();
  let running = false;
  return {
    isDiscovering: async () => running,
    async startDiscovery() {
      running = true;
      states.next(true);
      try {
        const before = new Set((await service.bondedDevices()).map((d) => d.address));
        if (await service.bond("")) {
          const granted = (await service.bondedDevices()).filter((d) => !before.has(d.address));
          for (const device of granted) results.next(device);
          if (granted.length > 0) pairedChanges.next();
        }
      } finally {
        running = false;
        states.next(false);
      }
    },
    async stopDiscovery() {
      await service.cancelDiscovery();
    },
    discoveryStates: states,
    discoveryResults: results,
    locationServicesRequired: async () => false,
    locationServicesEnabled: async () => true,
    openLocationSettings: async () => undefined,
    openAppSettings: async () => undefined,
    pairedChanges,
  };
}

interface ChooserBle extends BleCentralService {
  requestDevice(): Promise<BleDeviceRecord>;
}

function hasChooser(service: BleCentralService): service is ChooserBle {
  return typeof (service as Partial<ChooserBle>).requestDevice === "function";
}

/** The BLE scan through the browser's device chooser; without one a scan finds nothing. */
export function chooserBleScan(service: BleCentralService): BleScanService {
  const results = new Subject<BleDeviceRecord>();
  const ends = new Subject<boolean>();
  let running = false;
  return {
    isScanning: async () => running,
    async startScan() {
      if (!hasChooser(service)) return;
      running = true;
      // The chooser stays open after the start returns; its end is reported on `scanEnds`.
      void service
        .requestDevice()
        .then(
          (device) => results.next(device),
          () => undefined,
        )
        .finally(() => {
          running = false;
          ends.next(false);
        });
    },
    async stopScan() {
      running = false;
      await service.stopScan();
    },
    scanResults: results,
    scanEnds: ends,
  };
}

export const bluetoothDiscoveryProvider = atom((get): BluetoothDiscoveryService => {
  const given = get(deviceScanSeam.atom).bluetoothDiscovery;
  if (given !== undefined) return given;
  const platform = get(linkPlatformProvider);
  if (platform === undefined) throw new Error("linkPlatformProvider was not provided");
  return chooserBluetoothDiscovery(platform.bluetoothClassic);
});

export const bleScanServiceProvider = atom((get): BleScanService => {
  const given = get(deviceScanSeam.atom).bleScan;
  if (given !== undefined) return given;
  const platform = get(linkPlatformProvider);
  if (platform === undefined) throw new Error("linkPlatformProvider was not provided");
  return chooserBleScan(platform.ble);
});

/** A value collected from a stream; writing it starts the collection afresh (from `initial`). */
function restartableStream<T>(make: (get: Getter) => Observable<T>, initial: T): WritableAtom<T, [], void> & Atom<T> {
  const epoch = atom(0);
  const value = atomWithObservable(
    (get) => {
      get(epoch);
      return make(get).pipe(startWith(initial));
    },
    { initialValue: initial },
  );
  return atom(
    (get) => get(value),
    (_get, set) => set(epoch, (n) => n + 1),
  );
}

/** One record per key in first-seen order; a repeated key replaces its record in place. */
function collectByKey<T>(stream: Observable<T>, keyOf: (item: T) => string): Observable<readonly T[]> {
  return stream.pipe(
    scan((found, item) => new Map(found).set(keyOf(item), item), new Map<string, T>()),
    map((byKey) => [...byKey.values()]),
  );
}

/** Devices found by discovery, one per address; writing it empties the list. */
export const discoveredDevicesProvider = restartableStream<readonly BluetoothDeviceRecord[]>(
  (get) => collectByKey(get(bluetoothDiscoveryProvider).discoveryResults, (d) => d.address),
  [],
);

export const discoveryActiveProvider = restartableStream<boolean>(
  (get) => get(bluetoothDiscoveryProvider).discoveryStates,
  false,
);

/** BLE scan results, one per device id; writing it empties the list. */
export const bleScanResultsProvider = restartableStream<readonly BleDeviceRecord[]>(
  (get) => collectByKey(get(bleScanServiceProvider).scanResults, (d) => d.deviceId),
  [],
);

const texts = defineTexts({
  en: {
    oldAndroid:
      "Discovery isn't available on Android 11 and below — pair the adapter in the phone's Bluetooth settings, then pick it from the paired list",
    openSettings: "Open settings",
    noPermission: noBluetoothPermission[0],
    turnOn: "Turn on Bluetooth to scan for adapters",
    location: "Location services are required to scan (Android requirement)",
    failed: "Failed to start scanning",
    noBluetooth: "This browser has no Bluetooth access — open the app in Chrome or Edge",
    bleOldAndroid: "BLE adapter discovery isn't available on Android 11 and below",
  },
  ru: {
    oldAndroid:
      "Поиск недоступен на Android 11 и старее — сопрягите адаптер в настройках Bluetooth телефона, затем выберите его из списка сопряжённых",
    openSettings: "Открыть настройки",
    noPermission: noBluetoothPermission[1],
    turnOn: "Включите Bluetooth для поиска адаптеров",
    location: "Для поиска устройств нужна служба геолокации (требование Android)",
    failed: "Не удалось начать поиск",
    noBluetooth: "У этого браузера нет доступа к Bluetooth — откройте приложение в Chrome или Edge",
    bleOldAndroid: "Поиск BLE-адаптеров недоступен на Android 11 и старее",
  },
});

/** What a scan button needs: the store and whether its screen is still on display. */
export interface ScanContext {
  readonly store: ProviderStore;
  readonly isShown: () => boolean;
}

function say(context: ScanContext, message: string, action?: { label: string; run: () => unknown }): void {
  if (!context.isShown()) return;
  showAppSnackBar(
    message,
    action === undefined ? undefined : { actionLabel: action.label, onAction: () => void action.run() },
  );
}

/** The Bluetooth screen's scan button. */
export async function toggleBluetoothDiscovery(context: ScanContext, scanning: boolean): Promise<void> {
  const { store } = context;
  const t = texts(localizationsOf(store));
  const scanServices = seamOf(store, deviceScanSeam);
  const discovery = store.get(bluetoothDiscoveryProvider);
  const platform = store.get(linkPlatformProvider);
  try {
    if (platform === undefined) throw new Error("linkPlatformProvider was not provided");
    const bluetooth = platform.bluetoothClassic;
    if (!(await bluetooth.isSupported())) {
      say(context, t.noBluetooth);
      return;
    }
    if (scanServices.appStore === "gplay" && (await discovery.locationServicesRequired())) {
      say(context, t.oldAndroid, { label: t.openSettings, run: () => openBluetoothSettings(platform.nativeChannel) });
      return;
    }
    let permission = await bluetooth.checkConnectPermission();
    if (permission === "denied") permission = await bluetooth.requestConnectPermission();
    if (!context.isShown()) return;
    if (permission !== "granted" && permission !== "notRequired") {
      say(
        context,
        t.noPermission,
        permission === "permanentlyDenied"
          ? { label: t.openSettings, run: () => discovery.openAppSettings() }
          : undefined,
      );
      return;
    }
    store.set(bluetoothPermissionProvider);
    if (scanning || (await discovery.isDiscovering())) {
      logAnalyticsEvent("discovery_toggle", { on: false, transport: "bt" });
      await discovery.stopDiscovery();
      return;
    }
    let enabled = await bluetooth.isEnabled();
    if (!enabled) {
      try {
        await bluetooth.requestEnable();
        store.set(pairedBluetoothDevices);
        enabled = await bluetooth.isEnabled();
      } catch (error) {
        // A refused or failed switch-on leaves Bluetooth off, and the message below says so.
        logFailure("conn", "switching Bluetooth on")(error);
        enabled = false;
      }
    }
    if (!context.isShown()) return;
    if (!enabled) {
      say(context, t.turnOn);
      return;
    }
    if ((await discovery.locationServicesRequired()) && !(await discovery.locationServicesEnabled())) {
      say(context, t.location, { label: t.openSettings, run: () => discovery.openLocationSettings() });
      return;
    }
    store.set(discoveredDevicesProvider);
    if (await discovery.isDiscovering()) await discovery.stopDiscovery();
    logAnalyticsEvent("discovery_toggle", { on: true, transport: "bt" });
    await discovery.startDiscovery();
  } catch (error) {
    say(context, t.failed);
    logFailure("conn", "starting the Bluetooth discovery")(error);
  }
}

/** True while a BLE scan runs; stopping it when no screen watches any more. */
export class BleScanNotifier extends Notifier<boolean> {
  private readonly ends: { unsubscribe(): void } | undefined;

  constructor(store: ProviderStore) {
    super(store, false);
    this.ends = this.service.scanEnds?.subscribe((running) => {
      if (!running) this.setState(false);
    });
    this.onDispose(() => this.ends?.unsubscribe());
  }

  private get service(): BleScanService {
    return this.store.get(bleScanServiceProvider);
  }

  async start(): Promise<void> {
    const platform = this.store.get(linkPlatformProvider);
    if (platform === undefined) throw new Error("linkPlatformProvider was not provided");
    const ble = platform.ble;
    await ble.requestPermissions();
    let availability = await ble.availability();
    if (availability !== "poweredOn") {
      try {
        await ble.requestEnable();
      } catch (error) {
        // Asked once; the state read next decides.
        logFailure("conn", "switching Bluetooth on for the scan")(error);
      }
      availability = await ble.availability();
    }
    if (availability !== "poweredOn") throw new BluetoothDisabledException();
    if (await this.service.isScanning()) await this.service.stopScan();
    this.store.set(bleScanResultsProvider);
    logAnalyticsEvent("discovery_toggle", { on: true, transport: "ble" });
    await this.service.startScan();
    this.setState(true);
  }

  async stop(): Promise<void> {
    logAnalyticsEvent("discovery_toggle", { on: false, transport: "ble" });
    await this.service.stopScan();
    this.setState(false);
  }

  /** The BLE screen went away: the scan stops; a failure to stop is only logged. */
  drop(): void {
    if (this.state) this.setState(false);
    void this.service.stopScan().catch(logFailure("conn", "the BLE scan stop"));
  }

  /** The BLE connect stopped the scan before opening its link. */
  scanStopped(): void {
    this.setState(false);
  }
}

export const bleScanNotifier = perStore((store) => new BleScanNotifier(store));

/** The BLE screen's scan button. */
export async function toggleBleScan(context: ScanContext, scanning: boolean): Promise<void> {
  const { store } = context;
  const t = texts(localizationsOf(store));
  const notifier = bleScanNotifier(store);
  try {
    if (scanning || (await store.get(bleScanServiceProvider).isScanning())) {
      await notifier.stop();
      return;
    }
    if (seamOf(store, deviceScanSeam).appStore === "gplay") {
      if (await store.get(bluetoothDiscoveryProvider).locationServicesRequired()) {
        say(context, t.bleOldAndroid);
        return;
      }
    }
    await notifier.start();
  } catch (error) {
    if (isBleServiceFailure(error)) {
      const code = error.bleErrorCode;
      if (code === "bluetoothUnauthorized" || code === "bluetoothNotAllowed") {
        const discovery = store.get(bluetoothDiscoveryProvider);
        say(context, t.noPermission, { label: t.openSettings, run: () => discovery.openAppSettings() });
      } else if (code === "bluetoothNotEnabled" || code === "bluetoothNotAvailable") say(context, t.turnOn);
      else say(context, t.failed);
    } else if (error instanceof BluetoothDisabledException) say(context, t.turnOn);
    else if (error instanceof PlatformError) say(context, t.noPermission);
    else say(context, t.failed);
  }
}
