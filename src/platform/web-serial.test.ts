import { EMPTY, firstValueFrom } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebSerialBluetoothService } from "./bluetooth-classic-web";
import { createWebSerialUsbService } from "./usb-serial-web";
import type { WebSerialPortInfo } from "./web-serial";

/** A granted port that, like the browser's, refuses to close while its readable stream is locked. */
class FakeSerialPort extends EventTarget {
  readable: ReadableStream<Uint8Array> | null = null;
  readonly writable = null;
  isOpen = false;

  constructor(private readonly info: WebSerialPortInfo) {
    super();
  }
  async open(): Promise<void> {
    if (this.isOpen) throw new DOMException("The port is already open.", "InvalidStateError");
    this.isOpen = true;
    this.readable = new ReadableStream<Uint8Array>({
      start: (controller) => {
        controller.enqueue(new TextEncoder().encode("OK"));
        this.lose = () => controller.error(new DOMException("The device has been lost.", "NetworkError"));
      },
    });
  }
  /** The adapter is unplugged: the running read fails. */
  lose = () => {};
  async close(): Promise<void> {
    if (this.readable?.locked)
      throw new TypeError("Failed to execute 'close' on 'SerialPort': Cannot cancel a locked stream");
    this.isOpen = false;
    this.readable = null;
  }
  getInfo(): WebSerialPortInfo {
    return this.info;
  }
  async setSignals(): Promise<void> {}
}

afterEach(() => {
  vi.unstubAllGlobals();
});

function grant(info: WebSerialPortInfo): FakeSerialPort {
  const port = new FakeSerialPort(info);
  const serial = Object.assign(new EventTarget(), { getPorts: async () => [port], requestPort: async () => port });
  vi.stubGlobal("navigator", { serial });
  return port;
}

/** Opens the port through a binding, reads its first chunk, and gives the binding's close. */
const bindings = {
  usb: async () => {
    const service = createWebSerialUsbService();
    const port = await service.createPort({ vid: 0x0403, pid: 0x6001 });
    await port?.setParameters({ baudRate: 38400, dataBits: 8, stopBits: 1, parity: "none" });
    return { input: port?.input, close: () => port?.close() };
  },
  bt: async () => {
    const service = createWebSerialBluetoothService();
    const connection = await service.connect("serial-port-1", "", true);
    return { input: connection.input, close: () => service.disconnect(connection) };
  },
};

const usbInfo = { usbVendorId: 0x0403, usbProductId: 0x6001 };
const btInfo = { bluetoothServiceClassId: 0x1101 };

describe("Web Serial bindings", () => {
  it.each([
    ["usb", true, usbInfo],
    ["usb", false, usbInfo],
    ["bt", true, btInfo],
    ["bt", false, btInfo],
  ] as const)("%s closes the port while it is being read (reader gone first: %s)", async (kind, unsubscribe, info) => {
    const port = grant(info);
    const { input, close } = await bindings[kind]();
    const reading = input?.subscribe();
    expect(new TextDecoder().decode(await firstValueFrom(input ?? EMPTY))).toBe("OK");
    if (unsubscribe) reading?.unsubscribe();
    await close();
    expect(port.isOpen).toBe(false);
    // The port can be opened again for the next connect.
    await bindings[kind]();
    expect(port.isOpen).toBe(true);
  });

  it.each(["usb", "bt"] as const)("%s closes the port after its read failed with the adapter gone", async (kind) => {
    const port = grant(kind === "usb" ? usbInfo : btInfo);
    const { input, close } = await bindings[kind]();
    const failures: unknown[] = [];
    input?.subscribe({ error: (error: unknown) => failures.push(error) });
    port.lose();
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    await close();
    expect(port.isOpen).toBe(false);
  });
});

describe("the USB port chooser", () => {
  it.each<[string, () => Promise<FakeSerialPort>, string | undefined]>([
    ["grants the picked port", async () => new FakeSerialPort(usbInfo), "usb-serial-1"],
    [
      "answers nothing when the user closes it",
      async () => {
        throw new DOMException("No port selected by the user.", "NotFoundError");
      },
      undefined,
    ],
  ])("%s, offering the given vendors only", async (_name, pick, deviceName) => {
    const filters: unknown[] = [];
    const serial = Object.assign(new EventTarget(), {
      getPorts: async () => [],
      requestPort: (options: unknown) => {
        filters.push(options);
        return pick();
      },
    });
    vi.stubGlobal("navigator", { serial });
    const service = createWebSerialUsbService();
    expect(service.canRequestDevice).toBe(true);
    expect((await service.requestDevice([0x0403, 0x1a86]))?.deviceName).toBe(deviceName);
    expect(filters).toEqual([{ filters: [{ usbVendorId: 0x0403 }, { usbVendorId: 0x1a86 }] }]);
  });

  it("passes on a refusal other than a closed chooser, and is not offered without Web Serial", async () => {
    const refusal = new DOMException("Blocked by policy.", "SecurityError");
    const serial = Object.assign(new EventTarget(), {
      getPorts: async () => [],
      requestPort: () => Promise.reject(refusal),
    });
    vi.stubGlobal("navigator", { serial });
    await expect(createWebSerialUsbService().requestDevice([0x0403])).rejects.toBe(refusal);
    vi.stubGlobal("navigator", {});
    expect(createWebSerialUsbService().canRequestDevice).toBe(false);
  });
});
