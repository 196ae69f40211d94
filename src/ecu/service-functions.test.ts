/*
 * Checks which engine control units count as diesel, what the capability rows say, and how the
 * throttle adaptation runs against a simulated session. Before each test a new garage store gets
 * one vehicle, whose id the diagnostics and the capability rows share. The screen helper connects
 * the simulator, lets the diagnostics follow an atom with its session and gathers log lines for
 * the assertions. Time is faked, so work that waits on timers finishes only when a test advances
 * the clock through settle.
 */
import { atom } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectSimulated } from "../adapter_tools/simulator/test-support/simulated-session";
import { type GarageTestStore, openGarageStore } from "../data/test-support/garage-store";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { EcuIdentity } from "../link/session-data";
import { ServiceDiagnostics } from "./service-diagnostics";
import { capabilityRows, isDieselEngineEcu, startThrottleAdaptation } from "./service-functions";
import { settle } from "./test-support/tp20-elm";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

let garage: GarageTestStore;

beforeEach(async () => {
  garage = await openGarageStore();
  await garage.db.vehicleDao.insertVehicle({ name: "Octavia" }, 1, "octavia");
});

const texts = {
  throttleTitle: "Throttle valve adaptation",
  throttleConfirm: "Runs basic-settings group 060…",
  throttleDone: "Done: throttle adaptation started on the engine ECU",
};

// Either field is enough, in any letter case: "04l906021" is upper-cased and then matches the
// prefix 04L. An identity with neither field counts as not diesel.
it.each([
  [{ ecuName: "1.9l R4 TDI" }, true],
  [{ ecuName: "edc16" }, true],
  [{ ecuPart: "03L906018" }, true],
  [{ ecuPart: "04l906021" }, true],
  [{ ecuName: "SIMOS71 1.6l 2VG", ecuPart: "06A906033" }, false],
  [{}, false],
])("takes the engine control unit %o for a diesel: %s", (fields, diesel) => {
  expect(isDieselEngineEcu({ ...EcuIdentity.empty, ...fields })).toBe(diesel);
});

describe("the service screen on the demo Škoda", () => {
  async function screen(answers: boolean[] = []) {
    const sim = await connectSimulated("vagSimos");
    const lines: string[] = [];
    const sessionAtom = atom<DiagnosticSession | undefined>(sim.session);
    // Answers are used up in order, and once they run out every prompt is confirmed. A false
    // survives the ?? because only undefined falls through to true.
    const confirm = vi.fn(async () => answers.shift() ?? true);
    const diagnostics = new ServiceDiagnostics(garage.store, {
      vehicleId: "octavia",
      confirm,
      log: (line) => lines.push(line),
    });
    diagnostics.holdSessions(sessionAtom);
    // Cutting each line at " rx=" leaves the request bytes, so the comparison doesn't depend on
    // the simulator's replies.
    const requests = () => lines.filter((line) => line.startsWith("kwp")).map((line) => line.replace(/ rx=.*/, ""));
    return { ...sim, diagnostics, sessionAtom, confirm, requests, lines };
  }

  it("holds the session, probes its modules while showing checking, and releases it on close", async () => {
    const { session, diagnostics } = await screen();
    expect(session.exclusiveInUse).toBe(true);
    expect(diagnostics.state.checking).toBe(true);
    // The promise is already resolved; the call is here to advance the fake clock so that the
    // module probe can finish.
    await settle(Promise.resolve());
    expect(diagnostics.state).toMatchObject({ checking: false, heldSession: session });
    expect(capabilityRows(session, "octavia").map((row) => [row.key, row.state])).toEqual([
      ["moduleScan", true],
      ["serviceReset", false],
      ["throttle", true],
      ["liveData", true],
    ]);
    diagnostics.dispose();
    expect(session.exclusiveInUse).toBe(false);
  });

  it("lets go of a session the connection dropped", async () => {
    const { session, diagnostics, sessionAtom } = await screen();
    // The release must happen within this set call, as nothing is awaited before the checks.
    garage.store.set(sessionAtom, undefined);
    expect(session.exclusiveInUse).toBe(false);
    expect(diagnostics.state.heldSession).toBeUndefined();
  });

  it("runs the throttle adaptation as group 060 on the engine, and nothing after a cancel", async () => {
    const { diagnostics, requests, lines, written } = await screen([false, true]);
    await settle(startThrottleAdaptation(diagnostics, texts, (line) => lines.push(line)));
    // The refused prompt returns before any service operation starts.
    expect(written).toEqual([]);
    await settle(startThrottleAdaptation(diagnostics, texts, (line) => lines.push(line)));
    expect(lines).toContain("tp20 channel open dest=01 tx=741 rx=300");
    // Group 60 is 0x3C, sent as 00 3C. The list is exact, so an added request that leaves the
    // diagnostic session would fail here.
    expect(requests()).toEqual(["kwp tx=10 89", "kwp tx=31 B8 00 3C", "kwp tx=31 B9 00 3C"]);
    expect(diagnostics.state).toMatchObject({
      resultOp: "throttle",
      resultText: texts.throttleDone,
      resultIsError: false,
    });
  });
});
