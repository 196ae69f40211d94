import { EMPTY, type Observable, type Subscription } from "rxjs";
import { isProgrammingError } from "../common/errors";
import { logFailure } from "../common/log/log-failure";
import type { BleCentralService, BleCharacteristicRef, BleDeviceRecord } from "../platform/ble-central";
import { AdapterLink } from "./adapter-link";
import { type BleSerialProfile, detectBleSerialProfile } from "./ble-profile";
import {
  asciiBytes,
  BleNoSerialProfileException,
  BluetoothDisabledException,
  BluetoothPermissionException,
  LinkStateError,
} from "./link-errors";

/** A Bluetooth Low Energy adapter that behaves like a serial port through two characteristics. */
export class BleLink extends AdapterLink {
  readonly transportTag = "ble" as const;
  private profile: BleSerialProfile | undefined;
  private stateSubscription: Subscription | undefined;
  private connected = false;

  constructor(
    private readonly service: BleCentralService,
    readonly device: BleDeviceRecord,
  ) {
    super();
  }

  get label(): string {
    const name = this.device.name?.trim() ?? "";
    return name === "" ? this.device.deviceId : name;
  }

  get serialProfile(): BleSerialProfile | undefined {
    return this.profile;
  }

  get input(): Observable<Uint8Array> {
    const ref = this.notifyRef();
    return ref === undefined ? EMPTY : this.service.valueChanges(ref);
  }

  get connectionChanges(): Observable<boolean> {
    return this.service.connectionStates(this.device.deviceId);
  }

  get isConnected(): boolean {
    return this.connected;
  }

  async open(): Promise<void> {
    if (this.stateSubscription !== undefined || this.connected || this.profile !== undefined) {
      this.dropState();
      await this.disconnectQuietly();
    }
    const deviceId = this.device.deviceId;
    await this.service.connect(deviceId);
    this.stateSubscription = this.service.connectionStates(deviceId).subscribe({
      next: (up) => {
        this.connected = up;
      },
      error: logFailure("conn", "BLE connection states"),
    });
    try {
      const profile = detectBleSerialProfile(await this.service.discoverServices(deviceId));
      if (profile === undefined) throw new BleNoSerialProfileException();
      await this.service.setNotifyMode(
        { deviceId, serviceUuid: profile.notifyService, characteristicUuid: profile.notifyCharacteristic },
        profile.useIndication ? "indicate" : "notify",
      );
      this.profile = profile;
      this.connected = true;
    } catch (error) {
      this.dropState();
      await this.disconnectQuietly();
      throw error;
    }
  }

  async write(text: string): Promise<void> {
    const profile = this.profile;
    if (profile === undefined || !this.connected) throw new LinkStateError("BLE transport is not connected");
    const ref = {
      deviceId: this.device.deviceId,
      serviceUuid: profile.writeService,
      characteristicUuid: profile.writeCharacteristic,
    };
    await this.service.write(ref, asciiBytes(text), { withoutResponse: profile.writeWithoutResponse });
  }

  async close(): Promise<void> {
    const ref = this.notifyRef();
    this.dropState();
    if (ref !== undefined) {
      await this.service.setNotifyMode(ref, "off").catch(logFailure("conn", "BLE notifications off"));
    }
    await this.disconnectQuietly();
  }

  private notifyRef(): BleCharacteristicRef | undefined {
    const profile = this.profile;
    if (profile === undefined) return undefined;
    return {
      deviceId: this.device.deviceId,
      serviceUuid: profile.notifyService,
      characteristicUuid: profile.notifyCharacteristic,
    };
  }

  private dropState(): void {
    this.connected = false;
    this.stateSubscription?.unsubscribe();
    this.stateSubscription = undefined;
    this.profile = undefined;
  }

  private disconnectQuietly(): Promise<void> {
    return this.service.disconnect(this.device.deviceId).catch(logFailure("conn", "BLE disconnect"));
  }
}

/**
 * Makes BLE ready for a connect: permissions, no scan running, Bluetooth powered on (asking once to
 * switch it on). `onScanStopped` tells the scan state holder that the scan is over.
 */
export async function ensureBleReady(service: BleCentralService, onScanStopped?: () => void): Promise<void> {
  try {
    await service.requestPermissions();
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    throw new BluetoothPermissionException();
  }
  await service.stopScan().catch(logFailure("conn", "BLE scan stop"));
  onScanStopped?.();
  if ((await service.availability()) === "poweredOn") return;
  // Not every platform can switch Bluetooth on; the state is read again either way.
  await service.requestEnable().catch(logFailure("conn", "Bluetooth switch-on"));
  if ((await service.availability()) !== "poweredOn") throw new BluetoothDisabledException();
}

/** Makes BLE ready, then creates and opens a link to the device. */
export async function openBleLink(
  service: BleCentralService,
  device: BleDeviceRecord,
  options: { readonly onScanStopped?: () => void } = {},
): Promise<BleLink> {
  await ensureBleReady(service, options.onScanStopped);
  const link = new BleLink(service, device);
  await link.open();
  return link;
}
