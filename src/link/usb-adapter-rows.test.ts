import { beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../data/app-database";
import type { AdapterDao } from "../data/daos/adapter-dao";
import { openTestDatabase } from "../data/test-support/open-test-database";
import { findUsbAdapterRow } from "./usb-adapter-rows";
import { usbDeviceEntry } from "./usb-serial-link";

let db: AppDatabase;
let dao: AdapterDao;

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  dao = db.adapterDao;
});

/** A row as a connect stores it, under the given address. */
const stored = (address: string) =>
  dao.upsertOnConnect({
    address,
    now: 100,
    elmVersion: "ELM327 v1.5",
    label: "USB adapter",
    protocol: "ISO 15765-4 (CAN 11/500)",
    secure: null,
    transport: "usb",
    vehicleId: null,
  });

const ch340 = usbDeviceEntry({ deviceName: "usb-serial-1", vid: 0x1a86, pid: 0x7523, deviceId: 1 });
const ftdi = usbDeviceEntry({ deviceName: "ftdi", vid: 0x0403, pid: 0x6001, deviceId: 2, serialNumber: "A50285BI" });

describe("findUsbAdapterRow", () => {
  it("finds the row stored under the adapter's key", async () => {
    const id = await stored("1A86:7523");
    expect((await findUsbAdapterRow(dao, ch340, 2, 200))?.id).toBe(id);
  });

  it.each([
    ["the page's port number, one adapter granted", ch340, "1", 1],
    ["a port name of an earlier build, one adapter granted", ch340, "usb-serial-2", 1],
    ["the serial number, several adapters granted", ftdi, "A50285BI", 3],
  ])("takes an earlier build's row under %s and stores it under the new key", async (_case, entry, old, granted) => {
    const id = await stored(old);
    expect((await findUsbAdapterRow(dao, entry, granted, 200))?.id).toBe(id);
    expect((await dao.findById(id))?.address).toBe(entry.key);
    expect((await findUsbAdapterRow(dao, entry, granted, 300))?.id).toBe(id);
  });

  it.each([
    ["several adapters are granted", ["1"], 2],
    ["several rows have earlier keys", ["1", "2"], 1],
  ])("takes no row of a port number when %s: it may be another adapter's", async (_case, olds, granted) => {
    for (const old of olds) await stored(old);
    expect(await findUsbAdapterRow(dao, ch340, granted, 200)).toBeNull();
    expect((await dao.listByTransport("usb")).map((row) => row.address).sort()).toEqual([...olds].sort());
  });

  it("leaves a row of another reported adapter alone", async () => {
    await stored("0403:6015");
    expect(await findUsbAdapterRow(dao, ch340, 1, 200)).toBeNull();
  });
});
