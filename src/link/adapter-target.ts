// The adapter a connect flow was started for. The last one is kept for the reconnect (after an ECU
// profile pick, for instance) and for the failure report.
import type { MockProfile } from "../common/enums";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import type { BleDeviceRecord } from "../platform/ble-central";
import type { BluetoothDeviceRecord } from "../platform/bluetooth-classic";
import type { UsbDeviceEntry } from "./usb-serial-link";

export interface BluetoothAdapterTarget {
  readonly kind: "bluetooth";
  readonly device: BluetoothDeviceRecord;
}

export interface BleAdapterTarget {
  readonly kind: "ble";
  readonly device: BleDeviceRecord;
}

export interface TcpAdapterTarget {
  readonly kind: "tcp";
  readonly host: string;
  readonly port: number;
}

export interface UsbAdapterTarget {
  readonly kind: "usb";
  readonly device: UsbDeviceEntry;
  readonly baudRate: number;
}

export interface SimulatorAdapterTarget {
  readonly kind: "simulator";
  readonly profile: MockProfile;
}

export type AdapterTarget =
  BluetoothAdapterTarget | BleAdapterTarget | TcpAdapterTarget | UsbAdapterTarget | SimulatorAdapterTarget;

/** Where the adapter of a target is stored: its transport tag and address; none for the simulator. */
export interface TargetAddress {
  readonly transport: "bt" | "ble" | "wifi" | "usb";
  readonly address: string;
}

export function targetAddressOf(target: AdapterTarget | undefined): TargetAddress | undefined {
  switch (target?.kind) {
    case "bluetooth":
      return { transport: "bt", address: target.device.address };
    case "ble":
      return { transport: "ble", address: target.device.deviceId };
    case "tcp":
      return { transport: "wifi", address: `${target.host}:${target.port}` };
    case "usb":
      return { transport: "usb", address: target.device.key };
    default:
      return undefined;
  }
}

/**
 * The title of a connect target (name before alias for Bluetooth, the reverse of `deviceDisplayName`); a
 * demo is named by the demo start's `profileLabel`.
 */
export function adapterTargetLabel(target: AdapterTarget, profileLabel: (profile: MockProfile) => string): string {
  switch (target.kind) {
    case "bluetooth":
      if (presentText(target.device.name)) return target.device.name;
      if (presentText(target.device.alias)) return target.device.alias;
      return target.device.address;
    case "ble":
      return presentText(target.device.name) ? target.device.name : target.device.deviceId;
    case "tcp":
      return `${target.host}:${target.port}`;
    case "usb":
      return target.device.name;
    case "simulator":
      // The same Cyrillic word in both languages.
      return `Демо · ${profileLabel(target.profile)}`;
  }
}

/** The device's identifier or address, host and port joined by ":"; none for the simulated adapter. */
export function adapterTargetSubtitle(target: AdapterTarget): string | undefined {
  switch (target.kind) {
    case "bluetooth":
      return target.device.address;
    case "ble":
      return target.device.deviceId;
    case "tcp":
      return `${target.host}:${target.port}`;
    case "usb":
      return target.device.key;
    case "simulator":
      return undefined;
  }
}

/** `AdapterTarget.label` and `AdapterTarget.subtitle`. */
export const AdapterTargetText = { label: adapterTargetLabel, subtitle: adapterTargetSubtitle } as const;

function presentText(text: string | undefined | null): text is string {
  return text !== undefined && text !== null && text.trim() !== "";
}

/** The last adapter a connect flow was started for; none at start. */
export class LastAdapterTargetNotifier extends Notifier<AdapterTarget | undefined> {
  constructor(store: ProviderStore) {
    super(store, undefined);
  }

  set(target: AdapterTarget): void {
    this.setState(target);
  }
}

export const lastAdapterTargetProvider = perStore((store) => new LastAdapterTargetNotifier(store));
