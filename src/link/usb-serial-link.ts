import type { Observable, Subscription } from "rxjs";
import { logFailure } from "../common/log/log-failure";
import {
  type UsbDeviceRecord,
  UsbNotImplementedError,
  UsbPlatformError,
  type UsbSerialPort,
  type UsbSerialService,
  usbDetachedAction,
} from "../platform/usb-serial";
import { BroadcastLink } from "./broadcast-link";
import { asciiBytes, LinkArgumentError, LinkStateError, UsbAccessDeniedException } from "./link-errors";

/** The vendors of the USB serial chips of the adapters: FTDI, Prolific, Silicon Labs, WCH. */
export const USB_ADAPTER_VENDOR_IDS: ReadonlySet<number> = new Set([0x0403, 0x067b, 0x10c4, 0x1a86]);

/** One attached USB serial device as offered to the user. */
export interface UsbDeviceEntry {
  /**
   * What the adapter is stored under: its vendor and product id and, where the port reports one, its
   * serial number ("0403:6001:A50285BI"). These survive a reload, unlike the numbers a page gives the ports
   * it was granted. Two granted devices that report the same are told apart by "#2", "#3" in list order.
   */
  readonly key: string;
  /** The serial number the port reports; none when it reports none (Web Serial never does). */
  readonly serialNumber?: string;
  readonly name: string;
  readonly subtitle: string;
  readonly vid: number | undefined;
  readonly pid: number | undefined;
  readonly deviceId: number | undefined;
}

const hex4 = (n: number | undefined) => (n ?? 0).toString(16).toUpperCase().padStart(4, "0");
const present = (text: string | undefined): text is string => text !== undefined && text !== "";

export function usbDeviceEntry(device: UsbDeviceRecord): UsbDeviceEntry {
  const ids = `${hex4(device.vid)}:${hex4(device.pid)}`;
  const reported = device.vid === undefined || device.pid === undefined ? device.deviceName : ids;
  return {
    key: present(device.serialNumber) ? `${reported}:${device.serialNumber}` : reported,
    serialNumber: present(device.serialNumber) ? device.serialNumber : undefined,
    name: present(device.productName) ? device.productName : device.deviceName,
    subtitle: present(device.manufacturerName) ? `${ids} · ${device.manufacturerName}` : ids,
    vid: device.vid,
    pid: device.pid,
    deviceId: device.deviceId,
  };
}

/** The USB serial devices to offer: those with a vendor and a product id, in the service's order. */
export async function listUsbSerialDevices(service: UsbSerialService): Promise<UsbDeviceEntry[]> {
  const devices = await service.listDevices();
  const seen = new Map<string, number>();
  return devices
    .filter((d) => d.vid !== undefined && d.pid !== undefined)
    .map((device) => {
      const entry = usbDeviceEntry(device);
      const count = (seen.get(entry.key) ?? 0) + 1;
      seen.set(entry.key, count);
      return count === 1 ? entry : { ...entry, key: `${entry.key}#${count}` };
    });
}

/**
 * The entry as the list of granted devices keys it: a plug-in announces one port, without the list that
 * tells identical adapters apart ("#2"), so its own key may name the first of them.
 */
export function grantedEntryOf(entry: UsbDeviceEntry, granted: readonly UsbDeviceEntry[]): UsbDeviceEntry {
  if (entry.deviceId === undefined) return entry;
  return granted.find((device) => device.deviceId === entry.deviceId && device.vid === entry.vid) ?? entry;
}

/** A USB serial adapter (FTDI, Prolific, Silicon Labs, WCH). */
export class UsbSerialLink extends BroadcastLink {
  readonly transportTag = "usb" as const;
  private port: UsbSerialPort | undefined;
  private inputSubscription: Subscription | undefined;
  private detachSubscription: Subscription | undefined;

  constructor(
    private readonly service: UsbSerialService,
    readonly device: {
      readonly vid: number;
      readonly pid: number;
      readonly deviceId?: number;
      readonly name: string;
      readonly baudRate: number;
    },
  ) {
    super();
  }

  get label(): string {
    return this.device.name;
  }

  async open(): Promise<void> {
    await this.release();
    const { vid, pid, deviceId, baudRate } = this.device;
    let port: UsbSerialPort | undefined;
    try {
      port = await this.service.createPort(deviceId !== undefined ? { deviceId } : { vid, pid });
      if (port === undefined || !(await port.open())) throw new UsbAccessDeniedException();
    } catch (error) {
      if (error instanceof UsbPlatformError || error instanceof UsbNotImplementedError) {
        throw new UsbAccessDeniedException();
      }
      throw error;
    }
    this.port = port;
    let input: Observable<Uint8Array> | undefined;
    try {
      await port.setParameters({ baudRate, dataBits: 8, stopBits: 1, parity: "none" });
      await port.setDtr(true);
      await port.setRts(true);
      input = port.input;
      if (input === undefined) throw new UsbAccessDeniedException();
    } catch (error) {
      // The caller never gets this link after a failed open: an open port left here could not be opened again.
      await this.release();
      throw error;
    }
    this.connected = true;
    this.publishConnection(true);
    this.inputSubscription = input.subscribe({
      next: (chunk) => this.pushInput(chunk),
      error: (error: unknown) => {
        try {
          logFailure("conn", "USB port input")(error);
        } finally {
          this.markDown();
        }
      },
      complete: () => this.markDown(),
    });
    this.detachSubscription = this.service.attachEvents.subscribe((event) => {
      if (event.action === usbDetachedAction && event.device !== undefined && this.isThisDevice(event.device)) {
        this.markDown();
      }
    });
  }

  private isThisDevice(other: UsbDeviceRecord): boolean {
    if (this.device.deviceId !== undefined) return other.deviceId === this.device.deviceId;
    return other.vid === this.device.vid && other.pid === this.device.pid;
  }

  async write(text: string): Promise<void> {
    if (this.port === undefined || !this.connected) throw new LinkStateError("USB transport is not connected");
    await this.port.write(asciiBytes(text));
  }

  async close(): Promise<void> {
    await this.release();
    this.publishConnection(false);
    this.closeStreams();
  }

  private async release(): Promise<void> {
    this.connected = false;
    this.inputSubscription?.unsubscribe();
    this.detachSubscription?.unsubscribe();
    this.inputSubscription = undefined;
    this.detachSubscription = undefined;
    const port = this.port;
    this.port = undefined;
    if (port === undefined) return;
    await port.close().then(() => {}, logFailure("conn", "USB port close"));
  }
}

/** A link (not yet open) to a USB serial adapter; the device needs a vendor and a product id. */
export function usbSerialLinkFor(service: UsbSerialService, device: UsbDeviceEntry, baudRate: number): UsbSerialLink {
  if (device.vid === undefined || device.pid === undefined) {
    throw new LinkArgumentError("USB serial device requires vid/pid");
  }
  return new UsbSerialLink(service, {
    vid: device.vid,
    pid: device.pid,
    deviceId: device.deviceId,
    name: device.name,
    baudRate,
  });
}

/** Creates and opens a link to a USB serial adapter. */
export async function openUsbLink(
  service: UsbSerialService,
  device: UsbDeviceEntry,
  baudRate: number,
): Promise<UsbSerialLink> {
  const link = usbSerialLinkFor(service, device, baudRate);
  await link.open();
  return link;
}
