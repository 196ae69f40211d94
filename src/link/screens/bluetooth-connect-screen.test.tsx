import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { BluetoothDeviceRecord } from "../../platform/bluetooth-classic";
import { pairedBluetoothDevices } from "../adapter-sources";
import { BluetoothConnectScreen } from "./bluetooth-connect-screen";
import { renderHub } from "./test-support/render-hub";

const sections = () => screen.queryAllByRole("region").map((r) => r.getAttribute("aria-label"));
const namesIn = (section: string) =>
  within(screen.getByRole("region", { name: section }))
    .queryAllByRole("listitem")
    .map((item) => item.getAttribute("aria-label"));
const device = (address: string, name?: string): BluetoothDeviceRecord => ({ address, name, bondState: "bonded" });

describe("the Bluetooth screen", () => {
  it("with nothing known, found or paired shows only the empty found section, the BLE hint and the report button", async () => {
    await renderHub(<BluetoothConnectScreen />);
    await screen.findByText("No paired devices");
    expect(sections()).toEqual(["Paired", "Found nearby"]);
    expect(screen.getByText("Nothing found — check that the adapter is plugged in")).toBeDefined();
    expect(screen.getByRole("button", { name: /^BLE adapter \(Rokodil ScanX/ })).toBeDefined();
    expect(screen.getByRole("button", { name: "Can't see your adapter? Tell us its name" })).toBeDefined();
  });

  it("puts found adapters into Active nearby with the OBD badge, the rest into Found nearby; scanning shows its progress", async () => {
    const { discovery } = await renderHub(<BluetoothConnectScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Scan for devices" }));
    await screen.findByRole("button", { name: "Scanning…" });
    act(() => {
      discovery.discoveryResults.next(device("11", "OBDII"));
      discovery.discoveryResults.next(device("22", "Speaker"));
    });
    expect(namesIn("Active nearby")).toEqual(["OBDII"]);
    expect(namesIn("Found nearby")).toEqual(["Speaker"]);
    expect(within(screen.getByRole("listitem", { name: "OBDII" })).getByText("OBD")).toBeDefined();
    expect(within(screen.getByRole("listitem", { name: "Speaker" })).queryByText("OBD")).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Scanning…" })).toBeDefined();
  });

  it("when every found device is an adapter leaves out Found nearby with its hints", async () => {
    const { discovery } = await renderHub(<BluetoothConnectScreen />);
    await screen.findByText("No paired devices");
    act(() => discovery.discoveryResults.next(device("11", "Vgate iCar")));
    expect(sections()).toEqual(["Active nearby", "Paired"]);
    expect(screen.queryByRole("button", { name: "Can't see your adapter? Tell us its name" })).toBeNull();
  });

  it("shows the last adapter only in its card, with the nearby dot, and orders the paired list known first", async () => {
    const day = 86_400_000;
    const { discovery, platform, store } = await renderHub(<BluetoothConnectScreen />, {
      adapters: [
        { id: "a", transport: "bt", address: "AA", name: "Car", lastConnectedAt: 10 * day },
        { id: "c", transport: "bt", address: "CC", name: "Dongle", lastConnectedAt: 3 * day },
        { id: "l", transport: "bt", address: "LL", name: "ELM327", alias: "Garage", lastConnectedAt: 20 * day },
      ],
    });
    platform.bluetoothClassic.paired = [
      device("AA", "Car"),
      device("BB", "Vgate iCar"),
      device("CC", "Dongle"),
      device("DD", "Headset"),
      device("LL", "ELM327"),
    ];
    act(() => store.set(pairedBluetoothDevices));
    const card = await screen.findByRole("region", { name: "Last connection" });
    expect(card.textContent).toContain("Garage · LL");
    act(() => {
      for (const address of ["BB", "CC", "DD", "LL"]) discovery.discoveryResults.next(device(address));
    });
    expect(within(card).getByRole("img", { name: "Nearby" })).toBeDefined();
    await waitFor(() => expect(namesIn("Paired")).toEqual(["Dongle", "Vgate iCar", "Headset", "Car"]));
    expect(screen.queryAllByRole("listitem", { name: "ELM327" })).toEqual([]);
  });

  it.each([
    ["two vehicles", ["Car", "Van"], "v2", ["Last vehicle: Car"], ["Last vehicle: Van"]],
    ["a single vehicle", ["Car"], "v1", [], []],
  ])("with %s names the vehicle each adapter was last used with", async (_case, vehicles, yVehicle, inCard, inRow) => {
    const { platform, store } = await renderHub(<BluetoothConnectScreen />, {
      vehicles,
      adapters: [
        { id: "x", transport: "bt", address: "XX", name: "ELM327", vehicleId: "v1", lastConnectedAt: 9 },
        { id: "y", transport: "bt", address: "YY", name: "OBDII", vehicleId: yVehicle, lastConnectedAt: 5 },
      ],
    });
    platform.bluetoothClassic.paired = [device("YY", "OBDII")];
    act(() => store.set(pairedBluetoothDevices));
    const card = await screen.findByRole("region", { name: "Last connection" });
    await waitFor(() => expect(card.textContent).toContain("ELM327 · XX"));
    const row = await screen.findByRole("listitem", { name: "OBDII" });
    // Subtitles may carry zero-width break opportunities after punctuation.
    const lastVehicles = (element: HTMLElement) =>
      element.textContent?.replaceAll("\u200B", "").match(/Last vehicle: (Car|Van)/g) ?? [];
    await waitFor(() => expect(lastVehicles(card)).toEqual(inCard));
    expect(lastVehicles(row)).toEqual(inRow);
  });

  it("reads the permission again when the user returns to the application, so a grant in the settings shows", async () => {
    const { platform } = await renderHub(<BluetoothConnectScreen />);
    platform.bluetoothClassic.permission = "permanentlyDenied";
    act(() => platform.lifecycle.leaveAndReturn());
    await screen.findByRole("button", { name: "Open settings" });
    platform.bluetoothClassic.paired = [device("AA", "OBDII")];
    // Leaving alone changes nothing: the status is read on the return.
    platform.bluetoothClassic.permission = "granted";
    act(() => platform.lifecycle.change("hidden"));
    expect(screen.getByRole("button", { name: "Open settings" })).toBeDefined();
    act(() => platform.lifecycle.change("visible"));
    await waitFor(() => expect(namesIn("Paired")).toEqual(["OBDII"]));
    expect(screen.queryByRole("button", { name: "Open settings" })).toBeNull();
  });

  it.each([
    ["en", "No Bluetooth in this browser", "Scan for devices", /choose Wi-Fi above/],
    ["ru", "В этом браузере нет Bluetooth", "Поиск устройств", /выберите выше Wi-Fi/],
  ] as const)(
    "in a browser without Bluetooth (%s) says so in place of the lists and points to Wi-Fi",
    async (language, title, scan, wifi) => {
      const { discovery } = await renderHub(<BluetoothConnectScreen />, { language, bluetooth: false });
      const card = await screen.findByRole("region", { name: title });
      // The subtitle may carry zero-width break opportunities after punctuation.
      const text = card.textContent?.replaceAll("\u200B", "");
      expect(text).toMatch(/Chrome.*Edge/);
      expect(text).toMatch(wifi);
      expect(sections()).toEqual([title]);
      expect(screen.getByRole("button", { name: scan }).hasAttribute("disabled")).toBe(true);
      expect(discovery.calls).toEqual([]);
    },
  );
});
