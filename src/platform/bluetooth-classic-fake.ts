import { Subject } from "rxjs";
import type {
  BluetoothClassicService,
  BluetoothDeviceRecord,
  BluetoothPermissionStatus,
  BluetoothSerialConnection,
} from "./bluetooth-classic";

export class FakeBluetoothSerialConnection implements BluetoothSerialConnection {
  readonly input = new Subject<Uint8Array>();
  readonly states = new Subject<boolean>();
  readonly written: string[] = [];
  isConnected = true;
  disposed = false;

  constructor(readonly secure: boolean) {}

  async write(text: string): Promise<void> {
    this.written.push(text);
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** A scripted Bluetooth Classic service: each connect takes the next outcome (an error to throw, or success). */
export class FakeBluetoothClassicService implements BluetoothClassicService {
  readonly calls: string[] = [];
  connectOutcomes: (unknown | "ok")[] = [];
  bondAnswer = false;
  paired: readonly BluetoothDeviceRecord[] = [];
  permission: BluetoothPermissionStatus = "granted";
  supported = true;
  enabled = true;
  readonly connections: FakeBluetoothSerialConnection[] = [];

  async connect(address: string, serviceUuid: string, secure: boolean): Promise<BluetoothSerialConnection> {
    this.calls.push(`connect ${address} ${serviceUuid.slice(4, 8)} ${secure ? "secure" : "insecure"}`);
    const outcome = this.connectOutcomes.shift() ?? "ok";
    if (outcome !== "ok") throw outcome;
    const connection = new FakeBluetoothSerialConnection(secure);
    this.connections.push(connection);
    return connection;
  }
  async disconnect(): Promise<void> {
    this.calls.push("disconnect");
  }
  async bond(address: string): Promise<boolean> {
    this.calls.push(`bond ${address}`);
    return this.bondAnswer;
  }
  async isSupported(): Promise<boolean> {
    return this.supported;
  }
  async bondedDevices(): Promise<readonly BluetoothDeviceRecord[]> {
    return this.paired;
  }
  async checkConnectPermission(): Promise<BluetoothPermissionStatus> {
    return this.permission;
  }
  async requestConnectPermission(): Promise<BluetoothPermissionStatus> {
    return this.permission;
  }
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async requestEnable(): Promise<void> {
    this.calls.push("requestEnable");
  }
  async cancelDiscovery(): Promise<void> {
    this.calls.push("cancelDiscovery");
  }
}
