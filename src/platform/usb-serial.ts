import type { Observable } from "rxjs";
import { PlatformError } from "./platform-error";

/** One attached USB device as the USB serial service reports it. */
export interface UsbDeviceRecord {
  readonly deviceName: string;
  readonly vid?: number;
  readonly pid?: number;
  readonly productName?: string;
  readonly manufacturerName?: string;
  readonly deviceId?: number;
  readonly serialNumber?: string;
  readonly interfaceCount?: number;
}

export interface UsbLineSettings {
  readonly baudRate: number;
  readonly dataBits: 8;
  readonly stopBits: 1;
  readonly parity: "none";
}

/** A serial port of an attached USB device. */
export interface UsbSerialPort {
  /** Opens the port; false when the device refused. */
  open(): Promise<boolean>;
  setParameters(settings: UsbLineSettings): Promise<void>;
  setDtr(on: boolean): Promise<void>;
  setRts(on: boolean): Promise<void>;
  /** Received chunks once open (errors on a port error, completes at its end); undefined when the port has none. */
  readonly input: Observable<Uint8Array> | undefined;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<boolean>;
}

export const usbDetachedAction = "android.hardware.usb.action.USB_DEVICE_DETACHED";
export const usbAttachedAction = "android.hardware.usb.action.USB_DEVICE_ATTACHED";

export interface UsbAttachEvent {
  readonly action: string;
  readonly device?: UsbDeviceRecord;
}

/** The platform reported an error for a USB request. */
export class UsbPlatformError extends PlatformError {
  override readonly name = "UsbPlatformError";
}

/** This device has no USB serial host implementation. */
export class UsbNotImplementedError extends PlatformError {
  override readonly name = "UsbNotImplementedError";
}

export type UsbPortQuery = { readonly deviceId: number } | { readonly vid: number; readonly pid: number };

/** The USB serial host service. */
export interface UsbSerialService {
  /** The attached devices this application may use (in a browser: the ports the user granted). */
  listDevices(): Promise<readonly UsbDeviceRecord[]>;
  /** Whether the platform has a chooser in which the user grants the application a device. */
  readonly canRequestDevice: boolean;
  /**
   * Opens the platform's device chooser, offering devices of these vendors only; the granted device, or
   * undefined when the user closed the chooser without one.
   */
  requestDevice(vendorIds: readonly number[]): Promise<UsbDeviceRecord | undefined>;
  /** A port for the device, or undefined when there is none. */
  createPort(query: UsbPortQuery): Promise<UsbSerialPort | undefined>;
  /** Devices attached and detached. */
  readonly attachEvents: Observable<UsbAttachEvent>;
}
