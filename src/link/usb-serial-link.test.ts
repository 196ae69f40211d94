import { describe, expect, it } from "vitest";
import { UsbNotImplementedError, UsbPlatformError, usbDetachedAction } from "../platform/usb-serial";
import { FakeUsbSerialService } from "../platform/usb-serial-fake";
import { listUsbSerialDevices, openUsbLink, usbDeviceEntry } from "./usb-serial-link";

const ftdi = {
  deviceName: "/dev/bus/usb/001/002",
  vid: 0x0403,
  pid: 0x6001,
  productName: "FT232R",
  manufacturerName: "FTDI",
  deviceId: 1002,
  serialNumber: "A50285BI",
};

describe("UsbDeviceEntry", () => {
  it.each([
    ["all fields", ftdi, { key: "0403:6001:A50285BI", name: "FT232R", subtitle: "0403:6001 · FTDI" }],
    [
      "no serial number",
      { ...ftdi, serialNumber: "" },
      { key: "0403:6001", name: "FT232R", subtitle: "0403:6001 · FTDI" },
    ],
    [
      "only a device name",
      { deviceName: "/dev/x", vid: 0x1a86, pid: 0x7523, productName: "", manufacturerName: "" },
      { key: "1A86:7523", name: "/dev/x", subtitle: "1A86:7523" },
    ],
  ])("%s", (_name, record, expected) => {
    expect(usbDeviceEntry(record)).toMatchObject(expected);
  });

  it("offers only devices with a vendor and a product id", async () => {
    const service = new FakeUsbSerialService();
    service.devices = [{ deviceName: "hub", vid: 0x1d6b }, ftdi];
    expect((await listUsbSerialDevices(service)).map((e) => e.key)).toEqual(["0403:6001:A50285BI"]);
  });

  it("keys each adapter by what its port reports, whatever number the page gives it after a reload", async () => {
    // Web Serial reports neither a serial number nor a stable port: the page numbers the ports it sees.
    const ch340 = { deviceName: "usb-serial-1", vid: 0x1a86, pid: 0x7523, deviceId: 1 };
    const ft232 = { deviceName: "usb-serial-2", vid: 0x0403, pid: 0x6001, deviceId: 2 };
    const service = new FakeUsbSerialService();
    service.devices = [ch340, ft232];
    const before = await listUsbSerialDevices(service);
    service.devices = [
      { ...ft232, deviceName: "usb-serial-1", deviceId: 1 },
      { ...ch340, deviceName: "usb-serial-2", deviceId: 2 },
    ];
    const after = await listUsbSerialDevices(service);
    const keyOf = (entries: typeof before, vid: number) => entries.find((entry) => entry.vid === vid)?.key;
    expect([keyOf(after, 0x1a86), keyOf(after, 0x0403)]).toEqual([keyOf(before, 0x1a86), keyOf(before, 0x0403)]);
    expect(keyOf(after, 0x1a86)).not.toBe(keyOf(after, 0x0403));
  });

  it("tells two adapters that report the same apart by their order", async () => {
    const service = new FakeUsbSerialService();
    service.devices = [1, 2].map((deviceId) => ({
      deviceName: `usb-serial-${deviceId}`,
      vid: 0x1a86,
      pid: 0x7523,
      deviceId,
    }));
    expect((await listUsbSerialDevices(service)).map((e) => e.key)).toEqual(["1A86:7523", "1A86:7523#2"]);
  });
});

describe("UsbSerialLink", () => {
  it("fails at once for a device without a product id and opens nothing", async () => {
    const service = new FakeUsbSerialService();
    const entry = usbDeviceEntry({ deviceName: "x", vid: 0x0403 });
    await expect(openUsbLink(service, entry, 38400)).rejects.toThrow("USB serial device requires vid/pid");
    expect(service.queries).toEqual([]);
  });

  it("opens the port with its line settings and DTR, then RTS", async () => {
    const service = new FakeUsbSerialService();
    const link = await openUsbLink(service, usbDeviceEntry(ftdi), 38400);
    expect(service.queries).toEqual([{ deviceId: 1002 }]);
    expect(service.port?.calls).toEqual(["open", "params 38400 8N1", "dtr true", "rts true"]);
    await link.write("ATZ\r");
    expect(service.port?.written).toEqual(["ATZ\r"]);
    expect(link.label).toBe("FT232R");
  });

  it.each([
    [
      "no port",
      (s: FakeUsbSerialService) => {
        s.port = undefined;
      },
      "USB access denied",
    ],
    [
      "a refused open",
      (s: FakeUsbSerialService) => {
        if (s.port) s.port.openAnswer = false;
      },
      "USB access denied",
    ],
    [
      "a platform error",
      (s: FakeUsbSerialService) => {
        s.portError = new UsbPlatformError("permission");
      },
      "USB access denied",
    ],
    [
      "no implementation",
      (s: FakeUsbSerialService) => {
        s.portError = new UsbNotImplementedError("none");
      },
      "USB access denied",
    ],
    [
      "a port without input",
      (s: FakeUsbSerialService) => {
        if (s.port) s.port.hasInput = false;
      },
      "USB access denied",
    ],
    [
      "line settings the port refuses",
      (s: FakeUsbSerialService) => {
        if (s.port) s.port.setParameters = async () => Promise.reject(new Error("baud rate not supported"));
      },
      "baud rate not supported",
    ],
  ])("fails for %s and leaves no port open", async (_name, arrange, message) => {
    const service = new FakeUsbSerialService();
    arrange(service);
    await expect(openUsbLink(service, usbDeviceEntry(ftdi), 38400)).rejects.toThrow(message);
    const calls = service.port?.calls ?? [];
    if (calls.includes("open") && service.port?.openAnswer) expect(calls.at(-1)).toBe("close");
    else expect(calls).not.toContain("close");
  });

  it.each([
    [
      "by device id",
      { ...ftdi, serialNumber: "" },
      [
        { ...ftdi, deviceId: 7 },
        { ...ftdi, deviceId: undefined },
      ],
      { ...ftdi },
    ],
    [
      "by vendor and product when no device id is known",
      { ...ftdi, deviceId: undefined },
      [{ ...ftdi, pid: 0x6015 }],
      { ...ftdi, deviceId: 99 },
    ],
  ])("goes down on its own detach only, matched %s", async (_name, record, others, own) => {
    const service = new FakeUsbSerialService();
    const link = await openUsbLink(service, usbDeviceEntry(record), 115200);
    const changes: boolean[] = [];
    link.connectionChanges.subscribe((up) => changes.push(up));
    for (const device of others) service.attachEvents.next({ action: usbDetachedAction, device });
    service.attachEvents.next({ action: "other", device: own });
    expect(changes).toEqual([]);
    service.attachEvents.next({ action: usbDetachedAction, device: own });
    expect(changes).toEqual([false]);
    await expect(link.write("ATZ\r")).rejects.toThrow("USB transport is not connected");
    await link.close();
    expect(changes).toEqual([false, false]);
    expect(service.port?.calls.at(-1)).toBe("close");
  });

  it("forwards the port's chunks and goes down at the end of its input", async () => {
    const service = new FakeUsbSerialService();
    const link = await openUsbLink(service, usbDeviceEntry(ftdi), 38400);
    const chunks: number[][] = [];
    link.input.subscribe((chunk) => chunks.push([...chunk]));
    service.port?.incoming.next(new Uint8Array([0x4f, 0x4b]));
    service.port?.incoming.complete();
    expect(chunks).toEqual([[0x4f, 0x4b]]);
    expect(link.isConnected).toBe(false);
  });
});
