import { describe, expect, it } from "vitest";
import { profileLabel } from "../../adapter_tools/simulator/mock-profiles";
import type { BluetoothDeviceRecord } from "../../platform/bluetooth-classic";
import { type AdapterTarget, adapterTargetLabel, adapterTargetSubtitle } from "../adapter-target";
import {
  adapterLastUsedWithVehicle,
  type DeviceRow,
  deviceDisplayName,
  looksLikeAdapter,
  moveActiveVehicleAdapterFirst,
  orderPairedDevices,
  splitDiscoveredDevices,
  splitHostPort,
  targetOfAdapterRow,
} from "./device-lists";

const device = (address: string, name?: string, alias?: string): BluetoothDeviceRecord => ({
  address,
  name,
  alias,
  bondState: "bonded",
});
const day = 86_400_000;

describe("adapter names", () => {
  it.each([
    ["OBDII", true],
    ["ELM327 v1.5", true],
    ["V-LINK", true],
    ["Vgate iCar 2", true],
    ["vLinker MC+", true],
    ["HH OBD Advanced", true],
    ["Speaker", false],
    ["Headset", false],
  ])("%s looks like an adapter: %s", (name, likely) => {
    expect(looksLikeAdapter(name, "AA", new Map())).toBe(likely);
  });

  it("a known address is an adapter whatever its name, a nameless unknown one is not", () => {
    expect(looksLikeAdapter("Speaker", "AA", new Map([["AA", 1]]))).toBe(true);
    expect(looksLikeAdapter(undefined, "BB", new Map([["AA", 1]]))).toBe(false);
  });

  it.each([
    [device("AA", " OBDII ", "  My car "), "My car"],
    [device("AA", " OBDII ", "  "), "OBDII"],
    [device("AA", " ", undefined), "AA"],
  ])("display name of %o is %s", (record, name) => {
    expect(deviceDisplayName(record)).toBe(name);
  });
});

describe("orders", () => {
  it("paired devices: nearby first, known newest first, then adapter names, then the rest", () => {
    const now = 100 * day;
    const known = new Map([
      ["A", now - day],
      ["C", now - 7 * day],
    ]);
    const paired = [device("A", "Car"), device("B", "Vgate iCar"), device("C", "Dongle"), device("D", "Headset")];
    const ordered = orderPairedDevices(paired, known, new Set(["B", "C", "D"]));
    expect(ordered.map((d) => d.address)).toEqual(["C", "B", "D", "A"]);
  });

  it("discovered devices split into likely and others, keeping the discovery order", () => {
    const found = [device("1", "Speaker"), device("2", "OBDII"), device("3"), device("4", undefined, "ELM")];
    const { likely, others } = splitDiscoveredDevices(found, new Map([["3", 5]]));
    expect(likely.map((d) => d.address)).toEqual(["2", "3", "4"]);
    expect(others.map((d) => d.address)).toEqual(["1"]);
  });

  const row = (address: string, used = false): DeviceRow<null> => ({
    address,
    device: null,
    likelyAdapter: false,
    name: address,
    usedWithActiveVehicle: used,
    lastVehicleName: undefined,
  });

  it.each([
    [
      [row("a"), row("b"), row("c", true), row("d", true)],
      ["c", "a", "b", "d"],
    ],
    [
      [row("a", true), row("b")],
      ["a", "b"],
    ],
    [
      [row("a"), row("b")],
      ["a", "b"],
    ],
  ])("the active vehicle's adapter moves to the top", (rows, order) => {
    expect(moveActiveVehicleAdapterFirst(rows).map((r) => r.address)).toEqual(order);
  });

  it("the adapter last used with a vehicle is the first bound to it", () => {
    const bindings = new Map([
      ["X", { vehicleId: "v2", name: "Van" }],
      ["Y", { vehicleId: "v1", name: "Car" }],
      ["Z", { vehicleId: "v1", name: "Car" }],
    ]);
    expect(adapterLastUsedWithVehicle(bindings, "v1")).toBe("Y");
    expect(adapterLastUsedWithVehicle(bindings, null)).toBeUndefined();
    expect(adapterLastUsedWithVehicle(bindings, "v3")).toBeUndefined();
  });
});

describe("connect targets", () => {
  it.each<[AdapterTarget, string, string | undefined]>([
    [{ kind: "bluetooth", device: device("00:11", "OBDII", "Mine") }, "OBDII", "00:11"],
    [{ kind: "bluetooth", device: device("00:11", undefined, "Mine") }, "Mine", "00:11"],
    [{ kind: "bluetooth", device: device("00:11") }, "00:11", "00:11"],
    [{ kind: "ble", device: { deviceId: "ble-1" } }, "ble-1", "ble-1"],
    [{ kind: "tcp", host: "192.168.0.10", port: 35000 }, "192.168.0.10:35000", "192.168.0.10:35000"],
    [
      {
        kind: "usb",
        device: { key: "SN1", name: "FT232R", subtitle: "", vid: 1, pid: 2, deviceId: 3 },
        baudRate: 38400,
      },
      "FT232R",
      "SN1",
    ],
    [{ kind: "simulator", profile: "vagSimos" }, "Демо · Škoda Octavia", undefined],
  ])("%o is labelled %s", (target, label, subtitle) => {
    expect(adapterTargetLabel(target, profileLabel)).toBe(label);
    expect(adapterTargetSubtitle(target)).toBe(subtitle);
  });

  it.each([
    ["192.168.0.10:35000", { host: "192.168.0.10", port: 35000 }],
    ["fe80::1:35000", { host: "fe80::1", port: 35000 }],
    ["192.168.0.10", undefined],
    [":35000", undefined],
    ["host:", undefined],
    ["host:port", undefined],
  ])("%s splits into %o", (address, expected) => {
    expect(splitHostPort(address)).toEqual(expected);
  });

  it.each([
    [{ transport: "bt", address: "00:11", name: "OBDII" }, "bluetooth"],
    [{ transport: "ble", address: "id-1", name: null }, "ble"],
    [{ transport: "wifi", address: "10.0.0.1:23", name: null }, "tcp"],
    [{ transport: "wifi", address: "10.0.0.1", name: null }, undefined],
    [{ transport: "usb", address: "SN1", name: "FT232R" }, undefined],
  ])("a stored %o row gives a %s target", (row, kind) => {
    expect(targetOfAdapterRow(row)?.kind).toBe(kind);
  });
});
