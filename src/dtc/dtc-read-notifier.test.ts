import { NEVER } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NoAnalyticsSink } from "../common/analytics/analytics-sink";
import { installAnalyticsSink } from "../common/analytics/log-analytics-event";
import { ElmErrorException } from "../common/errors";
import { plug } from "../common/provider-store";
import { activeVehicleIdAtom, storedCodeCountsProvider } from "../data/database-providers";
import { type GarageTestStore, openGarageStore } from "../data/test-support/garage-store";
import { connectionStateAtom, connectionStateOf } from "../link/connection-state";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { decodeReadiness } from "../link/readiness-status";
import { dtcHistoryProvider } from "./dtc-history-providers";
import { clearCodesExclusive, readCodesExclusive } from "./dtc-read";
import {
  type DtcLastReadNotifier,
  type DtcReadDoneNotifier,
  type DtcReadNotifier,
  dtcClearFollowUpSeam,
  dtcLastReadNotifier,
  dtcReadDoneNotifier,
  dtcReadNotifier,
  initialDtcReadState,
} from "./dtc-read-notifier";
import { type DtcReadResult, emptyDtcReadResult } from "./dtc-read-result";

const found: DtcReadResult = { ...emptyDtcReadResult, confirmed: ["P0300"], pending: ["P0442"], permanent: ["P0420"] };
const readiness = decodeReadiness([0x82, 0x07, 0x65, 0x21]);

let garage: GarageTestStore;
// The reads themselves are scripted: the notifier is tested for what it makes of their outcomes.
vi.mock("./dtc-read", async (original) => ({
  ...(await original<typeof import("./dtc-read")>()),
  readCodesExclusive: vi.fn(),
  clearCodesExclusive: vi.fn(),
}));

const session = { readCodes: vi.mocked(readCodesExclusive), clearCodes: vi.mocked(clearCodesExclusive) };
/** The connected session as the notifier sees it: the readiness it read last. */
const connectedSession = { readiness: { last: readiness, readings: NEVER } } as unknown as DiagnosticSession;
let notifier: DtcReadNotifier;
let done: DtcReadDoneNotifier;
let lastRead: DtcLastReadNotifier;
const reviewTriggers: string[] = [];

beforeEach(async () => {
  vi.useFakeTimers({ now: 50_000, toFake: ["Date"] });
  garage = await openGarageStore();
  await garage.db.vehicleDao.insertVehicle({ name: "Old" }, 1, "old");
  await garage.db.vehicleDao.insertVehicle({ name: "Car" }, 2, "car");
  garage.store.set(activeVehicleIdAtom, "car");
  session.readCodes.mockReset().mockResolvedValue(found);
  session.clearCodes.mockReset();
  reviewTriggers.length = 0;
  garage.store.set(connectionStateAtom, connectionStateOf({ status: "connected", session: connectedSession }));
  plug(garage.store, dtcClearFollowUpSeam, {
    maybeShowReviewPrompt: async (trigger) => void reviewTriggers.push(trigger),
  });
  notifier = dtcReadNotifier(garage.store);
  done = dtcReadDoneNotifier(garage.store);
  lastRead = dtcLastReadNotifier(garage.store);
});

afterEach(() => {
  vi.useRealTimers();
  installAnalyticsSink(NoAnalyticsSink);
});

const historyRows = () =>
  garage.db.connection.all("SELECT vehicle_id, kind, status, code, occurred_at FROM vehicle_dtc_events ORDER BY rowid");

describe("DtcReadNotifier.readCodes", () => {
  it("publishes the result, logs it and writes it to the active vehicle's history", async () => {
    const history = garage.store.get(dtcHistoryProvider("car"));
    await notifier.readCodes();
    expect(notifier.state).toEqual({ state: "data", value: found, afterClear: "none" });
    expect([done.state, lastRead.state]).toEqual([true, 50_000]);
    expect(garage.events).toEqual([["dtc_read", { success: true, confirmed: 1, pending: 1, permanent: 1 }]]);
    expect(await historyRows()).toEqual([
      { vehicle_id: "car", kind: "code", status: "confirmed", code: "P0300", occurred_at: 50_000 },
      { vehicle_id: "car", kind: "code", status: "pending", code: "P0442", occurred_at: 50_000 },
      { vehicle_id: "car", kind: "code", status: "permanent", code: "P0420", occurred_at: 50_000 },
    ]);
    expect(garage.store.get(dtcHistoryProvider("car"))).not.toBe(history);
    expect(await garage.store.get(storedCodeCountsProvider)).toEqual(new Map([["car", 2]]));
  });

  it("turns a failed read into the error state, marks the read done and writes nothing", async () => {
    const failure = new ElmErrorException("CAN ERROR");
    session.readCodes.mockRejectedValue(failure);
    await notifier.readCodes();
    expect(notifier.state).toEqual({ state: "error", error: failure });
    expect(done.state).toBe(true);
    expect(garage.events).toEqual([["dtc_read", { success: false }]]);
    expect(await historyRows()).toEqual([]);
  });

  it("writes to the first vehicle of the garage when the active one is gone, and nowhere without vehicles", async () => {
    garage.store.set(activeVehicleIdAtom, "deleted");
    await garage.db.vehicleDao.touchLastUsed("old", 10);
    await notifier.readCodes();
    expect((await historyRows()).map((row) => row.vehicle_id)).toEqual(["old", "old", "old"]);
    await garage.db.vehicleDao.softDeleteVehicle("old", 60);
    await garage.db.vehicleDao.softDeleteVehicle("car", 60);
    await notifier.readCodes();
    expect(notifier.state).toMatchObject({ state: "data", value: found });
    expect(garage.events).toHaveLength(2);
    expect(await garage.db.connection.all("SELECT id FROM vehicle_dtc_events WHERE deleted_at IS NULL")).toEqual([]);
  });

  it("does nothing without a session", async () => {
    garage.store.set(connectionStateAtom, connectionStateOf({ status: "connected" }));
    await notifier.readCodes();
    expect([notifier.state, done.state, garage.events]).toEqual([initialDtcReadState, false, []]);
  });

  it("starts over when the connection status changes, also under a read that is still running", async () => {
    await notifier.readCodes();
    let finish: (result: DtcReadResult) => void = () => undefined;
    session.readCodes.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const running = notifier.readCodes();
    garage.store.set(connectionStateAtom, connectionStateOf({ status: "disconnected" }));
    finish(found);
    await running;
    expect([notifier.state, done.state, lastRead.state]).toEqual([initialDtcReadState, false, undefined]);
  });
});

describe("DtcReadNotifier.clearCodes", () => {
  beforeEach(async () => {
    await notifier.readCodes();
    garage.events.length = 0;
    await garage.db.connection.run("DELETE FROM vehicle_dtc_events");
  });

  it("after a confirmed clear shows the re-read, logs the counts and stores the remaining codes with the clear", async () => {
    const remaining = { ...emptyDtcReadResult, permanent: ["P0420"] };
    session.clearCodes.mockResolvedValue({ remaining });
    vi.setSystemTime(60_000);
    expect(await notifier.clearCodes()).toBe(true);
    expect(notifier.state).toEqual({ state: "data", value: remaining, afterClear: "verified" });
    expect(lastRead.state).toBe(60_000);
    expect(garage.events).toEqual([["dtc_clear", { success: true, cleared: 2, remaining: 0 }]]);
    expect(await historyRows()).toEqual([
      { vehicle_id: "car", kind: "code", status: "permanent", code: "P0420", occurred_at: 60_000 },
      { vehicle_id: "car", kind: "cleared", status: null, code: null, occurred_at: 60_000 },
    ]);
    expect(reviewTriggers).toEqual(["dtc_clear"]);
  });

  it("reports a clear whose re-read failed as not verified, never as no codes left", async () => {
    session.clearCodes.mockResolvedValue({ remaining: undefined });
    expect(await notifier.clearCodes()).toBe(true);
    expect(notifier.state).toEqual({ state: "data", value: emptyDtcReadResult, afterClear: "unverified" });
    expect(garage.events).toEqual([["dtc_clear", { success: true, cleared: 2, verified: false }]]);
    expect((await historyRows()).map((row) => row.kind)).toEqual(["cleared"]);
  });

  it("brings back the codes shown before when the control unit did not confirm", async () => {
    session.clearCodes.mockResolvedValue(undefined);
    vi.setSystemTime(60_000);
    expect(await notifier.clearCodes()).toBe(false);
    expect(notifier.state).toEqual({ state: "data", value: found, afterClear: "none" });
    expect(lastRead.state).toBe(50_000);
    expect(garage.events).toEqual([["dtc_clear", { success: false }]]);
    expect([await historyRows(), reviewTriggers]).toEqual([[], []]);
  });

  it("turns a failed clear command into the error state without an event", async () => {
    session.clearCodes.mockRejectedValue(new ElmErrorException("BUS BUSY"));
    expect(await notifier.clearCodes()).toBe(false);
    expect(notifier.state.state).toBe("error");
    expect([garage.events, await historyRows()]).toEqual([[], []]);
  });
});
