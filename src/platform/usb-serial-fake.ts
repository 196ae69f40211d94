import { Subject } from "rxjs";
import type {
  UsbAttachEvent,
  UsbDeviceRecord,
  UsbLineSettings,
  UsbPortQuery,
  UsbSerialPort,
  UsbSerialService,
} from "./usb-serial";

export class FakeUsbSerialPort implements UsbSerialPort {
  readonly calls: string[] = [];
  readonly written: string[] = [];
  readonly incoming = new Subject<Uint8Array>();
  openAnswer = true;
  hasInput = true;

  async open(): Promise<boolean> {
    this.calls.push("open");
    return this.openAnswer;
  }
  async setParameters(settings: UsbLineSettings): Promise<void> {
    this.calls.push(
      `params ${settings.baudRate} ${settings.dataBits}${settings.parity[0]?.toUpperCase()}${settings.stopBits}`,
    );
  }
  async setDtr(on: boolean): Promise<void> {
    this.calls.push(`dtr ${on}`);
  }
  async setRts(on: boolean): Promise<void> {
    this.calls.push(`rts ${on}`);
  }
  get input(): Subject<Uint8Array> | undefined {
    return this.hasInput ? this.incoming : undefined;
  }
  async write(bytes: Uint8Array): Promise<void> {
    this.written.push(String.fromCharCode(...bytes));
  }
  async close(): Promise<boolean> {
    this.calls.push("close");
    return true;
  }
}

/** A scripted USB serial service: a device list, one port to hand out (or an error), and attach events. */
export class FakeUsbSerialService implements UsbSerialService {
  devices: readonly UsbDeviceRecord[] = [];
  port: FakeUsbSerialPort | undefined = new FakeUsbSerialPort();
  portError: unknown;
  readonly queries: UsbPortQuery[] = [];
  readonly attachEvents = new Subject<UsbAttachEvent>();
  canRequestDevice = true;
  /** What the chooser grants (it joins the device list); undefined: the user closes it. */
  chooserPick: UsbDeviceRecord | undefined;
  readonly chooserFilters: (readonly number[])[] = [];

  async requestDevice(vendorIds: readonly number[]): Promise<UsbDeviceRecord | undefined> {
    this.chooserFilters.push(vendorIds);
    const picked = this.chooserPick;
    if (picked !== undefined) this.devices = [...this.devices, picked];
    return picked;
  }

  async listDevices(): Promise<readonly UsbDeviceRecord[]> {
    return this.devices;
  }
  async createPort(query: UsbPortQuery): Promise<UsbSerialPort | undefined> {
    this.queries.push(query);
    if (this.portError !== undefined) throw this.portError;
    return this.port;
  }
}
