// The small part of the Web Serial API the serial bindings use (not in the DOM library types).
import { Observable, share } from "rxjs";
import { reportFailure } from "./failures";

export interface WebSerialPortInfo {
  readonly usbVendorId?: number;
  readonly usbProductId?: number;
  readonly bluetoothServiceClassId?: number | string;
}

export interface WebSerialPort extends EventTarget {
  open(options: {
    baudRate: number;
    dataBits?: number;
    stopBits?: number;
    parity?: "none" | "even" | "odd";
  }): Promise<void>;
  close(): Promise<void>;
  getInfo(): WebSerialPortInfo;
  setSignals(signals: { dataTerminalReady?: boolean; requestToSend?: boolean }): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface WebSerial extends EventTarget {
  getPorts(): Promise<WebSerialPort[]>;
  requestPort(options?: {
    filters?: { usbVendorId?: number; bluetoothServiceClassId?: string }[];
    allowedBluetoothServiceClassIds?: string[];
  }): Promise<WebSerialPort>;
}

export function webSerial(): WebSerial | undefined {
  return (globalThis.navigator as { serial?: WebSerial } | undefined)?.serial;
}

// The running read of each port: a port cannot close while its readable stream is locked by a reader.
const runningReads = new WeakMap<WebSerialPort, () => Promise<void>>();

/** The chunks read from an open port: errors on a read failure, completes when the stream ends. */
export function portChunks(port: WebSerialPort): Observable<Uint8Array> {
  return new Observable<Uint8Array>((subscriber) => {
    const reader = port.readable?.getReader();
    if (reader === undefined) {
      subscriber.complete();
      return;
    }
    let reading = true;
    const loop = (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          if (value !== undefined) subscriber.next(value);
        }
        subscriber.complete();
      } catch (error) {
        subscriber.error(error);
      } finally {
        reading = false;
        reader.releaseLock();
      }
    })();
    const stop = async () => {
      // A read that already ended (the stream done, the adapter gone) released its reader: nothing to cancel.
      if (reading) await reader.cancel().catch(reportFailure("cancelling the port's read"));
      await loop;
    };
    runningReads.set(port, stop);
    return () => {
      void stop();
    };
  }).pipe(share());
}

/** Closes a port after ending its running read and releasing the reader's lock. */
export async function closePort(port: WebSerialPort): Promise<void> {
  const stop = runningReads.get(port);
  runningReads.delete(port);
  await stop?.();
  await port.close();
}

export async function writeToPort(port: WebSerialPort, bytes: Uint8Array): Promise<void> {
  const writer = port.writable?.getWriter();
  if (writer === undefined) throw new Error("Serial port is not open");
  try {
    await writer.write(bytes);
  } finally {
    writer.releaseLock();
  }
}

/** Stable names for the ports the user granted, in the order they were first seen. */
export class PortNames {
  private readonly names = new WeakMap<WebSerialPort, number>();
  private next = 1;

  idOf(port: WebSerialPort): number {
    let id = this.names.get(port);
    if (id === undefined) {
      id = this.next++;
      this.names.set(port, id);
    }
    return id;
  }
}
