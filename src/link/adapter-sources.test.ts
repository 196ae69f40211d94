/*
 * Checks the adapter sources through a jotai store, reading each atom as a screen would. Nearly
 * every test takes a fresh store from `setup`, which fills the provided atoms with a fake
 * platform, the shared adapter rows and the vehicles that test names. Reads are cached per store,
 * so a test changes its fakes before the first read or refreshes the atom afterwards.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { AppLog } from "../common/log/app-log";
import { MissingChannelMethodError, PlatformChannelError } from "../platform/native-channel";
import { createFakePlatform } from "../platform/platform";
import {
  type AdapterRowFields,
  type AdapterRows,
  adapterAliases,
  adapterById,
  adapterForVehicle,
  adapterRowsProvider,
  adapterVehicleBindings,
  garageVehiclesProvider,
  isBleSupported,
  isUsbHostSupported,
  linkPlatformProvider,
  openBluetoothSettings,
  pairedBluetoothDevices,
} from "./adapter-sources";

const row = (id: string, address: string, vehicleId: string | null, alias: string | null = null): AdapterRowFields => ({
  id,
  transport: "bt",
  address,
  alias,
  vehicleId,
});

// Last connected first, as the adapters table lists them.
const rows = [
  row("a", "AA", "v2", "Garage dongle"),
  row("b", "BB", "v1"),
  row("c", "AA", "v1"),
  row("d", "CC", "gone"),
];

/**
 * The provided atoms must be set before a source is read, because the sources throw when one is
 * undefined.
 */
function setup(vehicles: { id: string; name: string }[]) {
  const platform = createFakePlatform();
  const store = createStore();
  store.set(linkPlatformProvider, platform);
  store.set(adapterRowsProvider, {
    listAdapters: async () => rows,
    listByTransport: async (transport) => rows.filter((r) => r.transport === transport),
    // `find` returns the latest row only because `rows` is ordered last connected first.
    latestByTransport: async (transport) => rows.find((r) => r.transport === transport),
    findById: async (id) => rows.find((r) => r.id === id),
  });
  store.set(garageVehiclesProvider, { listVehicles: async () => vehicles });
  return { platform, store };
}

describe("adapter row sources", () => {
  it("binds addresses to vehicles, a later row replacing an earlier one", async () => {
    const { store } = setup([
      { id: "v1", name: "Octavia" },
      { id: "v2", name: "Niva" },
    ]);
    // Rows "a" and "c" share address AA: "a" binds it to v2, then "c" overwrites that with v1. CC
    // is absent because its vehicle "gone" is not in the garage.
    expect(await store.get(adapterVehicleBindings("bt"))).toEqual(
      new Map([
        ["AA", { vehicleId: "v1", name: "Octavia" }],
        ["BB", { vehicleId: "v1", name: "Octavia" }],
      ]),
    );
  });

  // Rows "b" and "c" do belong to v1, so the empty map comes from the vehicle count alone.
  it("binds nothing while the garage holds one vehicle", async () => {
    const { store } = setup([{ id: "v1", name: "Octavia" }]);
    expect(await store.get(adapterVehicleBindings("bt"))).toEqual(new Map());
  });

  // Both "b" and "c" belong to v1, and the earlier one wins. An undefined vehicle gives no row
  // without querying the rows.
  it.each([
    ["v1", "b"],
    ["v3", undefined],
    [undefined, undefined],
  ])("adapterForVehicle(bt, %s) is row %s", async (vehicleId, id) => {
    const { store } = setup([]);
    expect((await store.get(adapterForVehicle({ transport: "bt", vehicleId })))?.id).toBe(id);
  });

  it("finds a row by id, none without an id, and reads it again when refreshed", async () => {
    const { store } = setup([]);
    // The replaced `findById` reads this variable at call time, so reassigning it later acts as a
    // change in the database.
    let stored = row("b", "BB", "v1");
    store.set(adapterRowsProvider, { ...store.get(adapterRowsProvider), findById: async () => stored } as AdapterRows);
    expect(await store.get(adapterById(undefined))).toBeUndefined();
    expect((await store.get(adapterById("b")))?.alias).toBeNull();
    stored = row("b", "BB", "v1", "Renamed");
    // Setting without a value refreshes the atom. The family returns the same atom for "b", so
    // without this step the next read would give the cached row with its null alias.
    store.set(adapterById("b"));
    expect((await store.get(adapterById("b")))?.alias).toBe("Renamed");
  });

  it("maps aliases by transport and address", async () => {
    const { store } = setup([]);
    expect(await store.get(adapterAliases)).toEqual(new Map([["bt|AA", "Garage dongle"]]));
  });
});

describe("platform sources", () => {
  // A denied permission gives an empty list before the service is asked, while the failing service
  // gives one through the catch, which also logs.
  it.each([
    ["granted", false, ["AA"]],
    ["notRequired", false, ["AA"]],
    ["denied", false, []],
    ["granted", true, []],
  ] as const)("paired devices with permission %s (service failing: %s)", async (permission, failing, expected) => {
    const { platform, store } = setup([]);
    platform.bluetoothClassic.permission = permission;
    platform.bluetoothClassic.paired = [{ address: "AA", bondState: "bonded" }];
    if (failing) platform.bluetoothClassic.bondedDevices = async () => Promise.reject(new Error("off"));
    expect((await store.get(pairedBluetoothDevices)).map((d) => d.address)).toEqual(expected);
    if (failing) expect(AppLog.recentLines()).toContain("W/conn: reading the paired devices failed: Error: off");
  });

  // The fake channel rejects a method that has no answer, so each source returns its own fallback.
  it("counts BLE as supported and USB host as not when the channel has no implementation", async () => {
    const { store } = setup([]);
    expect(await store.get(isBleSupported)).toBe(true);
    expect(await store.get(isUsbHostSupported)).toBe(false);
  });

  it("takes the channel's answers when there are some", async () => {
    const { platform, store } = setup([]);
    // Both answers are the opposite of the fallbacks, so a pass proves that the channel was used.
    platform.nativeChannel.answers.set("app.qorlenx.telvan/foreground bleSupported", () => false);
    platform.nativeChannel.answers.set("app.qorlenx.telvan/usb hostSupported", () => true);
    expect(await store.get(isBleSupported)).toBe(false);
    expect(await store.get(isUsbHostSupported)).toBe(true);
  });

  it("opens the Bluetooth settings: false on a platform error, other failures pass on", async () => {
    const { platform } = setup([]);
    const key = "app.qorlenx.telvan/foreground openBluetoothSettings";
    // Even a null answer counts as opened, since only the absence of an error matters.
    platform.nativeChannel.answers.set(key, () => null);
    expect(await openBluetoothSettings(platform.nativeChannel)).toBe(true);
    platform.nativeChannel.answers.set(key, () => {
      throw new PlatformChannelError("no activity");
    });
    expect(await openBluetoothSettings(platform.nativeChannel)).toBe(false);
    platform.nativeChannel.answers.delete(key);
    await expect(openBluetoothSettings(platform.nativeChannel)).rejects.toBeInstanceOf(MissingChannelMethodError);
  });

  it("fails clearly when the platform was not provided", () => {
    // The throw is synchronous, because the platform is looked up before the asynchronous channel
    // call starts.
    expect(() => createStore().get(isBleSupported)).toThrow("linkPlatformProvider was not provided");
  });
});
