import { fromEvent, map, merge, type Observable, of, share } from "rxjs";
import {
  type UsbAttachEvent,
  type UsbDeviceRecord,
  UsbNotImplementedError,
  type UsbSerialPort,
  type UsbSerialService,
  usbAttachedAction,
  usbDetachedAction,
} from "./usb-serial";
import { closePort, PortNames, portChunks, type WebSerialPort, webSerial, writeToPort } from "./web-serial";

class WebUsbSerialPort implements UsbSerialPort {
  private chunks: Observable<Uint8Array> | undefined;

  constructor(private readonly port: WebSerialPort) {}

  // Web Serial opens with the line settings, so the port opens when they are set.
  async open(): Promise<boolean> {
    return true;
  }

  async setParameters(settings: { readonly baudRate: number }): Promise<void> {
    await this.port.open({ baudRate: settings.baudRate, dataBits: 8, stopBits: 1, parity: "none" });
    this.chunks = portChunks(this.port);
  }

  async setDtr(on: boolean): Promise<void> {
    await this.port.setSignals({ dataTerminalReady: on });
  }

  async setRts(on: boolean): Promise<void> {
    await this.port.setSignals({ requestToSend: on });
  }

  get input(): Observable<Uint8Array> | undefined {
    return this.chunks;
  }

  write(bytes: Uint8Array): Promise<void> {
    return writeToPort(this.port, bytes);
  }

  async close(): Promise<boolean> {
    await closePort(this.port);
    return true;
  }
}

/** USB serial adapters through Web Serial (desktop Chrome): the devices are the USB ports the user granted. */
export function createWebSerialUsbService(): UsbSerialService {
  const names = new PortNames();
  const recordOf = (port: WebSerialPort): UsbDeviceRecord => {
    const info = port.getInfo();
    const deviceId = names.idOf(port);
    return { deviceName: `usb-serial-${deviceId}`, vid: info.usbVendorId, pid: info.usbProductId, deviceId };
  };
  const usbPorts = async () =>
    ((await webSerial()?.getPorts()) ?? []).filter((p) => p.getInfo().usbVendorId !== undefined);
  const serial = webSerial();
  const event = (type: string, action: string) =>
    fromEvent(serial as EventTarget, type).pipe(
      map((e): UsbAttachEvent => ({ action, device: recordOf(e.target as WebSerialPort) })),
    );
  const attachEvents: Observable<UsbAttachEvent> =
    serial === undefined
      ? of()
      : merge(event("connect", usbAttachedAction), event("disconnect", usbDetachedAction)).pipe(share());

  return {
    async listDevices() {
      return (await usbPorts()).map(recordOf);
    },
    canRequestDevice: serial !== undefined,
    async requestDevice(vendorIds) {
      if (serial === undefined) throw new UsbNotImplementedError("Web Serial is not available");
      try {
        return recordOf(await serial.requestPort({ filters: vendorIds.map((usbVendorId) => ({ usbVendorId })) }));
      } catch (error) {
        // The chooser was closed without a port.
        if (error instanceof DOMException && error.name === "NotFoundError") return undefined;
        throw error;
      }
    },
    async createPort(query) {
      if (serial === undefined) throw new UsbNotImplementedError("Web Serial is not available");
      const port = (await usbPorts()).find((p) => {
        const record = recordOf(p);
        return "deviceId" in query
          ? record.deviceId === query.deviceId
          : record.vid === query.vid && record.pid === query.pid;
      });
      return port === undefined ? undefined : new WebUsbSerialPort(port);
    },
    attachEvents,
  };
}
