/*
 * Exercises the connect helpers without rendering a screen: field parsing, stored defaults, the
 * attach prompt, and USB connects against a fake platform. `connectionFixture` supplies a store
 * with its controller and recorded analytics events, and the tests compare those with the
 * connection state and the last target. Cases that run a connect to its end use fake timers, which
 * must be advanced before the connect is awaited and restored afterwards. The shared `entry` has
 * no vendor or product id, so connecting to it is refused when the link is made.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLog, resetAppLog } from "../../common/log/app-log";
import { logFailure } from "../../common/log/log-failure";
import { createFakePlatform } from "../../platform/platform";
import type { UsbDeviceRecord } from "../../platform/usb-serial";
import { linkPlatformProvider } from "../adapter-sources";
import { lastAdapterTargetProvider } from "../adapter-target";
import { connectionStateOf } from "../connection-state";
import { connectionTypeProvider } from "../connection-type";
import { connectionFixture, stubLink } from "../test-support/connection-fixture";
import { idleSessionParts } from "../test-support/published-session";
import { type UsbDeviceEntry, usbDeviceEntry } from "../usb-serial-link";
import { connectUsb, storedTcpFields, storedUsbScreenBaud, UsbAttachPrompt, validTcpFields } from "./wired-connects";

describe("Wi-Fi fields", () => {
  // Both texts are trimmed first, so " 35000 " passes. 1 and 65535 are the outermost accepted
  // ports; "", "35000x" and "-1" are not made of digits alone, so they count as 0 and are refused
  // like "0".
  it.each([
    ["192.168.0.10", " 35000 ", { host: "192.168.0.10", port: 35000 }],
    [" adapter.local ", "1", { host: "adapter.local", port: 1 }],
    ["h", "65535", { host: "h", port: 65535 }],
    ["h", "0", undefined],
    ["h", "65536", undefined],
    ["h", "", undefined],
    ["h", "35000x", undefined],
    ["h", "-1", undefined],
    ["   ", "35000", undefined],
    // The relay connects to host names and addresses only.
    ["my adapter", "35000", undefined],
    ["10.0.0.7/admin", "35000", undefined],
    ["[fe80::1]", "35000", { host: "[fe80::1]", port: 35000 }],
  ])("%j and %j are %o", (host, port, expected) => {
    expect(validTcpFields(host, port)).toEqual(expected);
  });

  it("start from the stored host and port, else from the example address", async () => {
    expect(storedTcpFields((await connectionFixture()).store)).toEqual({ host: "192.168.0.10", port: "35000" });
    const stored = await connectionFixture({ settings: { tcp_host: "10.0.0.7", tcp_port: 23 } });
    expect(storedTcpFields(stored.store)).toEqual({ host: "10.0.0.7", port: "23" });
  });

  // 115200 is among the offered rates and is kept. Nothing stored and 250000, which is not
  // offered, both give 38400.
  it.each([
    [undefined, 38400],
    [115200, 115200],
    [250000, 38400],
  ])("the USB screen starts at %s baud stored as %s", async (stored, shown) => {
    const f = await connectionFixture({ settings: stored === undefined ? {} : { usb_baud: stored } });
    expect(storedUsbScreenBaud(f.store)).toBe(shown);
  });
});

/**
 * Without ids, an attempt gets as far as setting the last target and then rejects, which lets a
 * test check the steps before the link without connecting anything.
 */
const entry: UsbDeviceEntry = {
  key: "SN1",
  name: "FT232R USB UART",
  subtitle: "0403:6001",
  vid: undefined,
  pid: undefined,
  deviceId: 7,
};

describe("the USB attach prompt", () => {
  // Builds a prompt whose host answers as told. `steps` keeps the order of the tab switch and the
  // guard; `asked` keeps the adapter label that each question was given.
  async function prompt(options: { answer?: boolean; settings?: Record<string, number> } = {}) {
    const f = await connectionFixture({ settings: options.settings });
    // `connectUsb` throws when no platform is provided, so this has to be set before a prompt is
    // answered with Connect.
    f.store.set(linkPlatformProvider, createFakePlatform());
    const asked: (string | undefined)[] = [];
    const steps: string[] = [];
    const usb = new UsbAttachPrompt({
      store: f.store,
      isShown: () => true,
      selectConnectionTab: () => steps.push("tab"),
      askToConnect: async (_entry, current) => {
        asked.push(current);
        return options.answer;
      },
      ensureRealVehicleSelected: async () => {
        steps.push("guard");
        return true;
      },
    });
    return { ...f, usb, asked, steps };
  }

  it("is not shown while an attempt connects", async () => {
    const p = await prompt({ answer: true });
    // The state is written directly, which puts the prompt in front of a running attempt without
    // starting one.
    p.store.set(p.controller.stateAtom, connectionStateOf({ status: "connecting", label: "x" }));
    await p.usb.onUsbAdapterAttached(entry);
    expect(p.asked).toEqual([]);
  });

  it("switches to the Adapters tab and USB, and a dismissal connects nothing", async () => {
    const p = await prompt({ answer: undefined });
    await p.usb.onUsbAdapterAttached(entry);
    // No "guard" here: an answer other than true returns before the vehicle check.
    expect(p.steps).toEqual(["tab"]);
    expect(connectionTypeProvider(p.store).state).toBe("usb");
    expect(p.eventsNamed("usb_attach_prompt")).toEqual([{ action: "dismiss" }]);
    expect(p.usb.isOpen).toBe(false);
  });

  it("while connected names the current adapter and keeps the tab", async () => {
    const p = await prompt({ answer: false });
    // The prompt counts as connected only with both the status and a session, and it merely checks
    // that the session exists. The cast lets these few parts stand in for a full one.
    const session = { ...idleSessionParts } as never;
    p.store.set(p.controller.stateAtom, connectionStateOf({ status: "connected", label: "OBDII", session }));
    await p.usb.onUsbAdapterAttached(entry);
    expect(p.asked).toEqual(["OBDII"]);
    // A running connection leaves the tab where it is, so that plugging in a second adapter does
    // not move the user away from their screen.
    expect(p.steps).toEqual([]);
    expect(p.eventsNamed("usb_attach_prompt")).toEqual([{ action: "dismiss" }]);
  });

  it("connects after the vehicle guard at the stored speed, also one the screen does not offer", async () => {
    const p = await prompt({ answer: true, settings: { usb_baud: 250000 } });
    // The rejection passes through the prompt to its caller; the prompt itself does not catch it.
    await expect(p.usb.onUsbAdapterAttached(entry)).rejects.toThrow("USB serial device requires vid/pid");
    expect(p.steps).toEqual(["tab", "guard"]);
    expect(p.eventsNamed("usb_attach_prompt")).toEqual([{ action: "connect" }]);
    // The prompt takes the stored speed as it is, so 250000 stays, where the USB screen would fall
    // back to 38400. The target is set before the link is made, so it is there although the
    // connect failed.
    expect(lastAdapterTargetProvider(p.store).state).toEqual({ kind: "usb", device: entry, baudRate: 250000 });
    // The flag is cleared in a `finally`, so a failed connect does not block later prompts.
    expect(p.usb.isOpen).toBe(false);
  });
});

describe("a USB connect while another adapter is connected", () => {
  const withIds: UsbDeviceEntry = { ...entry, vid: 0x0403, pid: 0x6001 };

  // `transport` names the link expected to be up at the end, and the last column lists the
  // disconnect events expected on the way there.
  it.each([
    ["an adapter with vendor and product id ends the running session first", withIds, "usb", [{ reason: "user" }]],
    ["an entry without them is refused and the running session stays", entry, "bt", []],
  ])("%s", async (_case, usbEntry, transport, disconnects) => {
    vi.useFakeTimers();
    try {
      const f = await connectionFixture();
      f.store.set(linkPlatformProvider, createFakePlatform());
      const bt = stubLink("bt");
      const connected = f.controller.connect(bt.link, { address: "00:11:22:33:44:55" });
      // The connect is started first and awaited only after the timers have run; awaiting it
      // straight away could wait forever on a timer that nobody advances.
      await vi.runAllTimersAsync();
      await connected;
      expect(f.controller.state.status).toBe("connected");
      // The `catch` is attached at once, so a refusal turns into a text to compare while the
      // timers run and does not become an unhandled rejection.
      const usb = connectUsb(f.store, usbEntry, 38400).catch((error: unknown) => String(error));
      await vi.runAllTimersAsync();
      const outcome = await usb;
      // The refused entry must cause no disconnect: its link is attempted before the running
      // session is ended.
      expect(f.eventsNamed("disconnect")).toEqual(disconnects);
      expect(outcome).toBe(transport === "bt" ? "USB serial device requires vid/pid" : undefined);
      expect(f.controller.state.status).toBe("connected");
      expect(f.controller.state.address).toBe(transport === "bt" ? "00:11:22:33:44:55" : withIds.key);
    } finally {
      // Restored even when an expectation fails, otherwise later tests would run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

it("a screen's connect that fails before the connection state shows it leaves a warning in the log", async () => {
  // Clears lines left by earlier tests, so that the match below can come from this connect alone.
  resetAppLog();
  const f = await connectionFixture();
  f.store.set(linkPlatformProvider, createFakePlatform());
  void connectUsb(f.store, entry, 38400).catch(logFailure("conn", "USB connect"));
  // The connect is deliberately not awaited, as on the screen, so the log is polled until the
  // warning appears.
  await vi.waitFor(() =>
    expect(AppLog.recentLines()).toMatch(/ W\/conn: USB connect failed: USB serial device requires vid\/pid/),
  );
});

it("connects the second of two identical adapters, plugged in, under its own key", async () => {
  vi.useFakeTimers();
  try {
    const f = await connectionFixture();
    const platform = createFakePlatform();
    // The two records share vendor and product id and differ only in device name and `deviceId`.
    const [first, second] = [1, 2].map((deviceId) => ({
      deviceName: `usb-serial-${deviceId}`,
      vid: 0x1a86,
      pid: 0x7523,
      deviceId,
    }));
    platform.usbSerial.devices = [first as UsbDeviceRecord, second as UsbDeviceRecord];
    f.store.set(linkPlatformProvider, platform);
    // The plug-in announces the port alone, without the list that numbers identical adapters.
    const connected = connectUsb(f.store, usbDeviceEntry(second as UsbDeviceRecord), 38400);
    await vi.runAllTimersAsync();
    await connected;
    // `connectUsb` lists the granted ports and replaces the announced entry with its match from
    // that list. The key is the ids in upper-case hex, 0x1a86 and 0x7523, plus "#2" for the second
    // adapter; without that step the connect would go by the key of the entry built alone.
    expect(f.controller.state.address).toBe("1A86:7523#2");
  } finally {
    vi.useRealTimers();
  }
});
