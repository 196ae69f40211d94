/*
 * Drives the two scan toggles against a fake platform and scripted scan services, then checks what
 * a user or the radio would notice: the service calls, the snack bar text and its action, the
 * analytics events and the store's lists. Each test builds its own fixture through `setUp` and
 * changes the fakes before the tap, because the toggles read permission, radio state and location
 * needs while they run. The snack bar object is shared between tests, so it is emptied after each
 * one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { plug } from "../../common/provider-store";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import { createFakePlatform } from "../../platform/platform";
import { PlatformError } from "../../platform/platform-error";
import { linkPlatformProvider } from "../adapter-sources";
import { connectionFixture } from "../test-support/connection-fixture";
import {
  bleScanNotifier,
  bleScanResultsProvider,
  deviceScanSeam,
  discoveredDevicesProvider,
  toggleBleScan,
  toggleBluetoothDiscovery,
} from "./device-scan";
import { ScriptedBleScan, ScriptedDiscovery } from "./test-support/scripted-scan";

/**
 * Plugging both scripted services into the seam makes the providers return them instead of the
 * chooser versions. The platform is still needed, since the toggles ask it for permission and
 * radio state. `appStore` picks the branch: "gplay" checks for old Android before anything about
 * permission.
 */
async function setUp(appStore: "gplay" | "rustore" = "gplay") {
  const f = await connectionFixture();
  const platform = createFakePlatform();
  const discovery = new ScriptedDiscovery();
  const ble = new ScriptedBleScan();
  f.store.set(linkPlatformProvider, platform);
  plug(f.store, deviceScanSeam, { appStore, bluetoothDiscovery: discovery, bleScan: ble });
  const context = { store: f.store, isShown: () => true };
  return { ...f, platform, discovery, ble, context };
}

const message = () => appSnackBars.current?.message;

afterEach(() => {
  // Repeats until nothing is current, so a message that follows a hidden one can't reach the next
  // test either.
  while (appSnackBars.current !== undefined) appSnackBars.hide();
});

describe("Bluetooth discovery toggle", () => {
  it("starts discovery with an emptied list, and the next tap stops it", async () => {
    const s = await setUp();
    const seen: number[] = [];
    // The subscription keeps the list atom mounted, so results pushed after the start are
    // collected.
    s.store.sub(discoveredDevicesProvider, () => seen.push(s.store.get(discoveredDevicesProvider).length));
    await toggleBluetoothDiscovery(s.context, false);
    s.discovery.discoveryResults.next({ address: "A", name: "OBDII", bondState: "none" });
    // The same address replaces its record in place: "OBDII" under "A" becomes "OBDII v2", and the
    // list still has one entry.
    s.discovery.discoveryResults.next({ address: "A", name: "OBDII v2", bondState: "none" });
    expect(s.store.get(discoveredDevicesProvider).map((d) => d.name)).toEqual(["OBDII v2"]);
    await toggleBluetoothDiscovery(s.context, true);
    expect(s.discovery.calls).toEqual(["start", "stop"]);
    expect(s.eventsNamed("discovery_toggle")).toEqual([
      { on: true, transport: "bt" },
      { on: false, transport: "bt" },
    ]);
    // Stopping doesn't write the list atom, so the found device stays on display; only a start
    // empties it.
    expect(s.store.get(discoveredDevicesProvider)).toHaveLength(1);
  });

  // Columns: case, Bluetooth overrides, discovery overrides, expected text, expected action label.
  // "denied" is requested once more and gets no button if still refused; "permanentlyDenied" skips
  // the request and offers the settings.
  it.each([
    [
      "permission refused",
      { permission: "denied" },
      {},
      "No Bluetooth access. Allow Bluetooth for this site in the browser's site settings.",
      undefined,
    ],
    [
      "permission refused for good",
      { permission: "permanentlyDenied" },
      {},
      "No Bluetooth access. Allow Bluetooth for this site in the browser's site settings.",
      "Open settings",
    ],
    ["Bluetooth off", { enabled: false }, {}, "Turn on Bluetooth to scan for adapters", undefined],
    [
      "a browser without Bluetooth",
      { supported: false },
      {},
      "This browser has no Bluetooth access — open the app in Chrome or Edge",
      undefined,
    ],
    [
      "location off on old Android (other flavour)",
      {},
      { locationRequired: true, locationOn: false },
      "Location services are required to scan (Android requirement)",
      "Open settings",
    ],
  ] as const)("%s: a message and no discovery", async (_case, bluetooth, discovery, text, action) => {
    // With "gplay" the location row would end at the earlier old-Android message and never reach
    // the location services check.
    const s = await setUp("rustore");
    Object.assign(s.platform.bluetoothClassic, bluetooth);
    Object.assign(s.discovery, discovery);
    await toggleBluetoothDiscovery(s.context, false);
    expect(message()).toBe(text);
    expect(appSnackBars.current?.action?.label).toBe(action);
    expect(s.discovery.calls).toEqual([]);
  });

  it("with Bluetooth off asks to switch it on and, once it is on, starts discovery in the same tap", async () => {
    const s = await setUp();
    const bluetooth = s.platform.bluetoothClassic;
    bluetooth.enabled = false;
    // The toggle reads `isEnabled` again after the request, so the change made here lets the same
    // tap go on to the start.
    bluetooth.requestEnable = async () => {
      bluetooth.enabled = true;
    };
    await toggleBluetoothDiscovery(s.context, false);
    expect(message()).toBeUndefined();
    expect(s.discovery.calls).toEqual(["start"]);
  });

  it("on old Android the gplay flavour sends the user to pair in the system settings", async () => {
    const s = await setUp("gplay");
    s.discovery.locationRequired = true;
    await toggleBluetoothDiscovery(s.context, false);
    expect(message()).toMatch(/^Discovery isn't available on Android 11 and below/);
    expect(appSnackBars.current?.action?.label).toBe("Open settings");
  });

  it("shows nothing once its screen is gone", async () => {
    const s = await setUp();
    s.platform.bluetoothClassic.permission = "denied";
    // The refused permission would normally give a message; `isShown` returning false is what
    // suppresses it.
    await toggleBluetoothDiscovery({ store: s.store, isShown: () => false }, false);
    expect(message()).toBeUndefined();
  });
});

describe("BLE scan toggle", () => {
  it("starts a scan with an emptied list and stops a scan that runs elsewhere on the next tap", async () => {
    const s = await setUp();
    s.store.sub(bleScanResultsProvider, () => undefined);
    await toggleBleScan(s.context, false);
    s.ble.scanResults.next({ deviceId: "b1", name: "IOS-Vlink" });
    expect(bleScanNotifier(s.store).state).toBe(true);
    expect(s.store.get(bleScanResultsProvider)).toHaveLength(1);
    // `scanning` is false although a scan runs, as from a screen that doesn't know of it; the
    // toggle asks the service's `isScanning` and stops instead of starting again.
    await toggleBleScan(s.context, false);
    expect(bleScanNotifier(s.store).state).toBe(false);
    expect(s.ble.calls).toEqual(["start", "stop"]);
    expect(s.eventsNamed("discovery_toggle").map((p) => p?.on)).toEqual([true, false]);
  });

  // Failures with a BLE code are told apart by that code, a `PlatformError` counts as missing
  // access, and anything else gets the general text.
  it.each([
    [
      { bleErrorCode: "bluetoothUnauthorized", message: "" },
      "No Bluetooth access. Allow Bluetooth for this site in the browser's site settings.",
    ],
    [{ bleErrorCode: "bluetoothNotEnabled", message: "" }, "Turn on Bluetooth to scan for adapters"],
    [{ bleErrorCode: "scanFailed", message: "" }, "Failed to start scanning"],
    [
      new PlatformError("refused"),
      "No Bluetooth access. Allow Bluetooth for this site in the browser's site settings.",
    ],
    [new Error("odd"), "Failed to start scanning"],
  ])("a start failing with %o says %s and leaves the state off", async (error, text) => {
    const s = await setUp();
    s.ble.startError = error;
    await toggleBleScan(s.context, false);
    expect(message()).toBe(text);
    // The notifier sets its state to true only after `startScan` resolves, so a rejected start
    // leaves it false.
    expect(bleScanNotifier(s.store).state).toBe(false);
  });

  it("Bluetooth that stays off after one enable request", async () => {
    const s = await setUp();
    s.platform.ble.availabilityStates = ["poweredOff"];
    await toggleBleScan(s.context, false);
    expect(message()).toBe("Turn on Bluetooth to scan for adapters");
    // `start` reads the availability before and after a single request, then throws
    // `BluetoothDisabledException`, which the toggle turns into the message above.
    expect(s.platform.ble.calls.filter((c) => c === "requestEnable")).toHaveLength(1);
  });
});
