import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { appDatabaseProvider } from "../../data/app-database";
import { openTestDatabase } from "../../data/test-support/open-test-database";
import { adapterListProvider } from "../adapter-bookkeeping";
import { connectionStateOf } from "../connection-state";
import type { DiagnosticSession } from "../diagnostic-session";
import {
  type AdapterSettingsInput,
  formatVoltageOffset,
  parseDecimalText,
  planAdapterSettingsSave,
  resultingOffset,
  saveAdapterSettings,
} from "./adapter-settings";

/** A running session as far as the settings touch it: its voltage offset. */
function offsetSession(voltageOffset: number): DiagnosticSession {
  // applyVoltageOffset writes to the same object that is returned, so a test can read the applied
  // value back from voltageOffset.
  const session = {
    voltageOffset,
    applyVoltageOffset: (volts: number) => {
      session.voltageOffset = volts;
    },
  };
  // The cast hides that only these two members exist; code under test that touched another part of
  // the session would fail here.
  return session as unknown as DiagnosticSession;
}

describe("voltage offset texts", () => {
  // The odd values guard the rounding. 1.005 is held in binary slightly below itself, so a plain
  // toFixed(2) would give 1.00, and -0.004 must not come out as a negative zero.
  it.each([
    [0.3, "en", "+0.30 V"],
    [0, "en", "+0.00 V"],
    [-0.25, "ru", "-0.25 В"],
    [1.005, "en", "+1.01 V"],
    [-0.004, "en", "+0.00 V"],
    [0.40000000000000036, "en", "+0.40 V"],
  ] as const)("%d in %s is %s", (value, language, text) => {
    expect(formatVoltageOffset(value, language)).toBe(text);
  });

  // The whole text has to be one decimal number, with comma or point and spaces around it allowed.
  // parseFloat would read 12abc as 12, and Number would turn an empty text into 0 and 0x10 into
  // 16.
  it.each([
    [" -0,25 ", -0.25],
    ["12.6", 12.6],
    [".5", 0.5],
    ["", undefined],
    ["1.2.3", undefined],
    ["12abc", undefined],
    ["0x10", undefined],
  ])("%j reads as %s", (text, value) => {
    expect(parseDecimalText(text)).toBe(value);
  });
});

/**
 * A readable adapter in multimeter mode, showing 12.3 V with an offset of 0.1 already included.
 * Each case below changes only what it is about.
 */
const base: AdapterSettingsInput = {
  readable: true,
  manual: false,
  resetRequested: false,
  offsetText: "",
  multimeterText: "",
  lastVoltage: 12.3,
  sessionOffset: 0.1,
  storedOffset: null,
};

describe("what Save writes", () => {
  // The limit applies to the difference, not to the result: 13.8 - 12.3 = 1.5 passes and gives 1.5
  // + 0.1 = 1.6, while 13.9 is refused. A reading of 7.9 is refused although it is only 0.4 away
  // from 7.5. For Save, tooLarge also covers a missing voltage and text that is no number. A reset
  // wins over whatever stands in the field.
  it.each<[string, Partial<AdapterSettingsInput>, number | null | undefined | "tooLarge"]>([
    ["a multimeter reading against the adapter's", { multimeterText: "12.60" }, 0.4],
    ["a difference of 1.6 V", { multimeterText: "13.90" }, "tooLarge"],
    ["a difference of exactly 1.5 V", { multimeterText: "13.8" }, 1.6],
    ["a reading below 8 V", { multimeterText: "7.9", lastVoltage: 7.5 }, "tooLarge"],
    ["no voltage read yet", { multimeterText: "12.6", lastVoltage: undefined }, "tooLarge"],
    ["an unreadable adapter's typed offset", { readable: false, offsetText: "-0,25" }, -0.25],
    ["manual mode's typed offset", { manual: true, offsetText: "0.2" }, 0.2],
    ["a typed 2.5", { readable: false, offsetText: "2.5" }, "tooLarge"],
    ["a typed text that is no number", { readable: false, offsetText: "abc" }, "tooLarge"],
    ["an unchanged typed offset", { readable: false, offsetText: "0.30", storedOffset: 0.3 }, undefined],
    ["an empty offset field", { readable: false, offsetText: " " }, undefined],
    ["a reset", { resetRequested: true, multimeterText: "99" }, null],
  ])("%s", (_case, changes, expected) => {
    const plan = planAdapterSettingsSave({ ...base, ...changes });
    // Calculated offsets are compared with a tolerance because of binary fractions. null and
    // undefined take the exact comparison, since clearing the offset and leaving it alone must not
    // be confused.
    if (expected === "tooLarge") expect(plan.kind).toBe("tooLarge");
    else if (plan.kind === "save" && typeof expected === "number") expect(plan.offset).toBeCloseTo(expected, 9);
    else expect(plan).toEqual({ kind: "save", offset: expected });
  });

  it("shows the resulting offset of a calibration only once both voltages are known", () => {
    expect(resultingOffset({ ...base, multimeterText: "12,6" })).toBeCloseTo(0.4, 9);
    // An empty field gives no preview at all, not an offset worked out from zero volts.
    expect(resultingOffset({ ...base, multimeterText: "" })).toBeUndefined();
    expect(resultingOffset({ ...base, readable: false, offsetText: "-0.1" })).toBe(-0.1);
  });
});

describe("saving the settings", () => {
  // Each test gets its own store and database with one adapter, a1, whose alias is Old and whose
  // offset is 0.3. The record is read back through the DAO, so it has the form the app works with.
  async function setUp() {
    const store = createStore();
    const { db } = await openTestDatabase();
    store.set(appDatabaseProvider, db);
    await db.connection.exec(`
      INSERT INTO adapters (id, transport, address, name, alias, voltage_corr, first_connected_at, last_connected_at, updated_at)
      VALUES ('a1', 'bt', '00:11', 'OBDII', 'Old', 0.3, 1, 1, 1)`);
    const [adapter] = await db.adapterDao.listAdapters();
    if (adapter === undefined) throw new Error("no adapter");
    return { store, db, adapter };
  }

  it("stores the alias always, the offset when planned, and gives it to the running session at once", async () => {
    const { store, db, adapter } = await setUp();
    const session = offsetSession(0.3);
    const state = connectionStateOf({ status: "connected", session, adapterId: "a1" });
    // The list is read once before the save, so the later read shows that saving refreshes a list
    // already loaded.
    expect(await store.get(adapterListProvider)).toHaveLength(1);
    // A name of spaces alone is stored as null, and a null offset clears the column while the
    // running session goes to 0, its value for no correction.
    await saveAdapterSettings(store, { adapter, nameText: "  ", offset: null, state });
    const saved = await db.adapterDao.findById("a1");
    expect([saved?.alias, saved?.voltageOffset, session.voltageOffset]).toEqual([null, null, 0]);
    expect((await store.get(adapterListProvider))[0]?.alias).toBeNull();
  });

  it("leaves the offset and another adapter's session alone when no offset is planned", async () => {
    const { store, db, adapter } = await setUp();
    const session = offsetSession(0.1);
    // The session belongs to the adapter "other", so it must keep 0.1 even when the second save
    // writes 0.5 for a1.
    const state = connectionStateOf({ status: "connected", session, adapterId: "other" });
    await saveAdapterSettings(store, { adapter, nameText: " Garage ", offset: undefined, state });
    await saveAdapterSettings(store, { adapter, nameText: "Garage", offset: 0.5, state });
    const saved = await db.adapterDao.findById("a1");
    expect([saved?.alias, saved?.voltageOffset, session.voltageOffset]).toEqual(["Garage", 0.5, 0.1]);
  });
});
