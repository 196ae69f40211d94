// BLE central through Web Bluetooth. Devices come from the browser's chooser (`requestDevice`) or from
// the devices this origin was granted before; the known adapter services are listed as optional
// services so that service discovery can see them.
import { fromEvent, map, type Observable, of, share } from "rxjs";
import {
  type BleAvailability,
  type BleCentralService,
  type BleCharacteristicRef,
  type BleDeviceRecord,
  type BleServiceInfo,
  normalizeBleUuid,
} from "./ble-central";
import { reportFailure } from "./failures";

interface WebBleCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView;
  readonly properties: {
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify: boolean;
    readonly indicate: boolean;
  };
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

interface WebBleService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBleCharacteristic[]>;
  getCharacteristic(uuid: string): Promise<WebBleCharacteristic>;
}

interface WebBleServer {
  readonly connected: boolean;
  connect(): Promise<WebBleServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBleService[]>;
  getPrimaryService(uuid: string): Promise<WebBleService>;
}

interface WebBleDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WebBleServer;
}

interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<WebBleDevice[]>;
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<WebBleDevice>;
}

/** Services of known BLE serial adapters: ffe0, fff0, 18f0, Nordic UART, Microchip and TI serial. */
export const knownAdapterServiceUuids: readonly string[] = [
  "ffe0",
  "fff0",
  "18f0",
  "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
  "f000c0e0-0451-4000-b000-000000000000",
].map(normalizeBleUuid);

const connectTimeoutMs = 15_000;

function webBluetooth(): WebBluetooth | undefined {
  return (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
}

/** A printable, trimmed device name, or undefined. */
function cleanName(name: string | undefined): string | undefined {
  const cleaned = (name ?? "").replace(/[^\x20-\x7E\u00A0-\uFFFF]/g, "").trim();
  return cleaned === "" ? undefined : cleaned;
}

export interface WebBleCentralService extends BleCentralService {
  /** The browser's device chooser; the chosen device can then be connected by its id. */
  requestDevice(): Promise<BleDeviceRecord>;
}

export function createWebBluetoothCentralService(): WebBleCentralService {
  const devices = new Map<string, WebBleDevice>();
  const notifying = new Map<string, WebBleCharacteristic>();
  const refKey = (ref: BleCharacteristicRef) => `${ref.deviceId}|${ref.serviceUuid}|${ref.characteristicUuid}`;

  const deviceOf = async (deviceId: string): Promise<WebBleDevice> => {
    let device = devices.get(deviceId);
    if (device === undefined) {
      for (const known of (await webBluetooth()?.getDevices?.()) ?? []) devices.set(known.id, known);
      device = devices.get(deviceId);
    }
    if (device?.gatt === undefined) throw new Error(`BLE device ${deviceId} is not available`);
    return device;
  };
  const characteristicOf = async (ref: BleCharacteristicRef): Promise<WebBleCharacteristic> => {
    const device = await deviceOf(ref.deviceId);
    const service = await device.gatt?.getPrimaryService(ref.serviceUuid);
    if (service === undefined) throw new Error("BLE device is not connected");
    return service.getCharacteristic(ref.characteristicUuid);
  };

  return {
    async requestPermissions() {
      if (webBluetooth() === undefined) throw new Error("Web Bluetooth is not available");
    },
    // Scans run in the browser's chooser, which ends by itself.
    async stopScan() {},
    async availability(): Promise<BleAvailability> {
      const bluetooth = webBluetooth();
      if (bluetooth === undefined) return "unsupported";
      return (await bluetooth.getAvailability()) ? "poweredOn" : "poweredOff";
    },
    async requestEnable() {
      throw new Error("Bluetooth cannot be switched on from the browser");
    },
    async requestDevice() {
      const bluetooth = webBluetooth();
      if (bluetooth === undefined) throw new Error("Web Bluetooth is not available");
      const device = await bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: [...knownAdapterServiceUuids],
      });
      devices.set(device.id, device);
      return { deviceId: device.id, name: cleanName(device.name) };
    },
    async connect(deviceId) {
      const device = await deviceOf(deviceId);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("BLE connection timed out")), connectTimeoutMs);
      });
      try {
        await Promise.race([device.gatt?.connect(), timeout]);
      } catch (error) {
        device.gatt?.disconnect();
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
    async disconnect(deviceId) {
      devices.get(deviceId)?.gatt?.disconnect();
    },
    connectionStates(deviceId): Observable<boolean> {
      const device = devices.get(deviceId);
      if (device === undefined) return of<boolean>();
      return fromEvent(device, "gattserverdisconnected").pipe(
        map(() => false),
        share(),
      );
    },
    async discoverServices(deviceId): Promise<BleServiceInfo[]> {
      const device = await deviceOf(deviceId);
      const services = (await device.gatt?.getPrimaryServices()) ?? [];
      const result: BleServiceInfo[] = [];
      for (const service of services) {
        // A service the browser keeps closed (a blocked one) is listed without characteristics.
        const characteristics = await service.getCharacteristics().catch((error: unknown) => {
          reportFailure("reading the characteristics of a service")(error);
          return [] as WebBleCharacteristic[];
        });
        result.push({
          uuid: normalizeBleUuid(service.uuid),
          characteristics: characteristics.map((c) => ({
            uuid: normalizeBleUuid(c.uuid),
            properties: {
              write: c.properties.write,
              writeWithoutResponse: c.properties.writeWithoutResponse,
              notify: c.properties.notify,
              indicate: c.properties.indicate,
            },
          })),
        });
      }
      return result;
    },
    async setNotifyMode(ref, mode) {
      const characteristic = await characteristicOf(ref);
      if (mode === "off") {
        notifying.delete(refKey(ref));
        await characteristic.stopNotifications();
      } else {
        // The browser picks notifications or indications from the characteristic's properties.
        await characteristic.startNotifications();
        notifying.set(refKey(ref), characteristic);
      }
    },
    valueChanges(ref): Observable<Uint8Array> {
      const characteristic = notifying.get(refKey(ref));
      if (characteristic === undefined) return of<Uint8Array>();
      return fromEvent(characteristic, "characteristicvaluechanged").pipe(
        map(() => {
          const value = characteristic.value;
          return value === undefined
            ? new Uint8Array()
            : new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
        }),
        share(),
      );
    },
    async write(ref, bytes, { withoutResponse }) {
      const characteristic = await characteristicOf(ref);
      const data = bytes as Uint8Array<ArrayBuffer>;
      if (withoutResponse) await characteristic.writeValueWithoutResponse(data);
      else await characteristic.writeValueWithResponse(data);
    },
  };
}
