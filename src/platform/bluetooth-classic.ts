import type { Observable } from "rxjs";
import { PlatformError } from "./platform-error";

export const bluetoothBondStates = ["none", "bonding", "bonded"] as const;
export type BluetoothBondState = (typeof bluetoothBondStates)[number];

export interface BluetoothDeviceRecord {
  readonly address: string;
  readonly name?: string;
  readonly alias?: string;
  readonly bondState: BluetoothBondState;
}

export const bluetoothPermissionStatuses = ["granted", "denied", "permanentlyDenied", "notRequired"] as const;
export type BluetoothPermissionStatus = (typeof bluetoothPermissionStatuses)[number];

export const bluetoothConnectFailureCauses = [
  "unknown",
  "unreachable",
  "busy",
  "timeout",
  "serviceNotSupported",
  "notPaired",
  "refused",
] as const;
export type BluetoothConnectFailureCause = (typeof bluetoothConnectFailureCauses)[number];

/** The service could not connect; `failureCause` says why. */
export class BluetoothConnectFailedError extends PlatformError {
  override readonly name = "BluetoothConnectFailedError";
  constructor(readonly failureCause: BluetoothConnectFailureCause) {
    super(`Bluetooth connection failed (${failureCause})`);
  }
}

/** The service gave up waiting for the connection. */
export class BluetoothTimeoutError extends PlatformError {
  override readonly name = "BluetoothTimeoutError";
  constructor() {
    super("Bluetooth connection timed out");
  }
}

/** One open serial-port connection. */
export interface BluetoothSerialConnection {
  readonly input: Observable<Uint8Array>;
  /** True when connected, false when the connection drops. */
  readonly states: Observable<boolean>;
  readonly isConnected: boolean;
  write(text: string): Promise<void>;
  dispose(): void;
}

/** The Bluetooth Classic serial-port service. */
export interface BluetoothClassicService {
  /**
   * Whether this platform lets the application reach Bluetooth adapters at all (a browser without
   * Bluetooth access answers false); the other operations then find and connect nothing.
   */
  isSupported(): Promise<boolean>;
  connect(address: string, serviceUuid: string, secure: boolean): Promise<BluetoothSerialConnection>;
  disconnect(connection: BluetoothSerialConnection): Promise<void>;
  /** Starts pairing with the device; true when it is bonded afterwards. */
  bond(address: string): Promise<boolean>;
  bondedDevices(): Promise<readonly BluetoothDeviceRecord[]>;
  checkConnectPermission(): Promise<BluetoothPermissionStatus>;
  requestConnectPermission(): Promise<BluetoothPermissionStatus>;
  isEnabled(): Promise<boolean>;
  requestEnable(): Promise<void>;
  cancelDiscovery(): Promise<void>;
}

/** The serial port profile's service class id. */
export const serialPortProfileUuid = "00001101-0000-1000-8000-00805F9B34FB";
