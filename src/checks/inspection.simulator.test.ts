/*
 * Runs the on-board monitor test and the whole inspection against simulated vehicles, from the
 * commands written to the adapter up to the stored results and logged events. Each test calls
 * connect for a fresh session and store, builds a notifier on them, and drives it under fake
 * timers. The link is shared with the cleanup hook, which closes it after the test. Subscriptions
 * are made before a run starts, because its progress can be seen only in the passing states.
 */
import { atom } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimulatorLink } from "../adapter_tools/simulator/simulator-link";
import { connectSimulated, shippedPidCatalog } from "../adapter_tools/simulator/test-support/simulated-session";
import type { ConnectionStatus, MockProfile } from "../common/enums";
import { ElmTimeoutException } from "../common/errors";
import { openGarageStore } from "../data/test-support/garage-store";
import { vehicleProfileFromRow } from "../data/vehicle-profile";
import { clearCodesExclusive } from "../dtc/dtc-read";
import { codeReadSessionOf } from "../dtc/session-code-reads";
import { settle } from "../dtc/test-support/settle";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { currentPidCatalog } from "../pids/pid-catalog";
import { inspectionHistoryProvider } from "./inspection-history";
import { InspectionReport } from "./inspection-report";
import { InspectionRunNotifier } from "./inspection-run-notifier";
import { OnboardTestNotifier, onboardProgressText } from "./onboard-test";
import { testResultListProvider } from "./test-results";

const catalog = shippedPidCatalog;

/**
 * Set by connect and closed by the hook below; it stays undefined when connecting fails, hence the
 * optional call there.
 */
let link: SimulatorLink | undefined;

beforeEach(() => vi.useFakeTimers());
// Closing comes before the return to real timers, so that any timer set under the fake clock can
// still be cancelled under it. Clearing the variable keeps a later test whose connect fails from
// closing the same link twice.
afterEach(async () => {
  await link?.close();
  link = undefined;
  vi.useRealTimers();
});

/** A connected session on the simulated vehicle, its PIDs discovered, with a store and its one vehicle. */
async function connect(profile: MockProfile) {
  const simulated = await connectSimulated(profile, { discover: true });
  link = simulated.link;
  const { session, written } = simulated;
  const garage = await openGarageStore();
  // The row is read back and converted below, so the notifiers get a profile built from stored
  // data; "v1" is also the key under which the tests look up saved results.
  await garage.db.connection.exec("INSERT INTO vehicles (id, name, created_at, updated_at) VALUES ('v1', 'A', 1, 1)");
  const row = await garage.db.connection.get("SELECT * FROM vehicles WHERE id = 'v1'");
  // Kept apart from the connection object so that a test can write it and imitate a lost
  // connection while the session atom still holds its session.
  const status = atom<ConnectionStatus>("connected");
  const connection = {
    status,
    session: atom<DiagnosticSession | undefined>(session),
    vehicle: atom(row === undefined ? null : vehicleProfileFromRow(row)),
  };
  garage.store.set(currentPidCatalog, catalog);
  // The store, the database and the recorded events come from the garage spread.
  return { ...garage, session, written, connection, status };
}

describe("the on-board monitor test on the simulated vehicles", () => {
  it("scans the Toyota's 13 monitors after 6 bitmaps and finds its misfires", async () => {
    const { store, written, connection, events } = await connect("toyotaRav4");
    const notifier = new OnboardTestNotifier(store, connection);
    const lines: string[] = [];
    // Only scanning states are turned into text, since the other phases have no progress line to
    // compare.
    store.sub(notifier.stateAtom, () => {
      const state = notifier.state;
      if (state.phase === "scanning") lines.push(onboardProgressText("en", state));
    });
    await settle(notifier.start());
    // Counts the requests whose id is a multiple of 32, the ones that ask which monitors are
    // supported. Six fits 00, 20, 40, 60, 80 and A0, the last being needed to reach monitors A1
    // and A4.
    expect(written.filter((c) => /^06[0-9A-F]{2}$/.test(c) && Number.parseInt(c.slice(2), 16) % 32 === 0)).toHaveLength(
      6,
    );
    // 6 bitmaps and 13 monitors make 19, so no request is sent twice.
    expect(written.filter((c) => c.startsWith("06"))).toHaveLength(19);
    // The total of 13 is already known when the first monitor is queried, which shows that the
    // bitmaps are read to the end first.
    expect(lines.slice(0, 2)).toEqual(["Scanning supported monitors…", "Querying MID 01 — 0/13"]);
    const result = notifier.state.result;
    expect(result?.verdict).toBe("attention");
    expect(result?.signals.every((s) => s.strength === "weak")).toBe(true);
    // The parameter is monitor and test id in hexadecimal: a1 is the general misfire monitor and
    // a4 is cylinder 3 (0xa4 - 0xa1), each with its average (b) and its current count (c).
    expect(result?.signals.filter((s) => s.key === "misfire").map((s) => s.parameter)).toEqual([
      "a1:b",
      "a1:c",
      "a4:b",
      "a4:c",
    ]);
    expect(result?.metrics.midsCount).toBe(13);
    const current = (mid: number) => result?.tests.find((row) => row.mid === mid && row.tid === 0x0c)?.value;
    // The larger of the two, not their sum: the general monitor already includes the cylinders, so
    // adding A4 would count its misfires twice. A4 can stand for the cylinder sum only while the
    // other cylinders do not raise the total.
    expect(result?.metrics.misfireTotal).toBe(Math.max(current(0xa1) ?? 0, current(0xa4) ?? 0));
    // Oxygen-sensor test ids under oxygen-sensor monitors only, misfire counters under misfire monitors,
    // the maker's ids (from 0x80) elsewhere.
    const misplaced = result?.tests.filter((row) => {
      if (row.mid <= 0x10) return row.tid > 0x0a;
      if (row.mid >= 0xa1 && row.mid <= 0xad) return row.tid !== 0x0b && row.tid !== 0x0c;
      return row.tid < 0x80;
    });
    // Written as id pairs so that a failure names the offending rows. A missing result gives
    // undefined here, which does not equal an empty list and fails too.
    expect(misplaced?.map((row) => `${row.mid.toString(16)}:${row.tid.toString(16)}`)).toEqual([]);
    expect(events.map(([name]) => name)).toEqual(["test_start", "test_done"]);
    expect(await store.get(testResultListProvider("v1"))).toHaveLength(1);
  });

  it("is unsupported on the K-line Škoda without a mode 06 request, logging the outcome", async () => {
    const { store, written, connection, events } = await connect("vagSimos");
    const notifier = new OnboardTestNotifier(store, connection);
    await settle(notifier.start());
    expect(notifier.state).toMatchObject({ phase: "done", unsupported: true });
    // No request at all, not even for a bitmap, so the outcome must be decided before the scan
    // begins.
    expect(written.filter((c) => c.startsWith("06"))).toEqual([]);
    expect(events).toEqual([
      ["test_start", { kind: "onboard" }],
      ["test_done", { kind: "onboard", verdict: "unsupported" }],
    ]);
  });
});

describe("the pre-purchase inspection on the simulated Toyota", () => {
  it("reports a weak distance, the CVN and the ECU odometer, then a likely reset after a clear", async () => {
    const { store, session, connection, events } = await connect("toyotaRav4");
    const notifier = new InspectionRunNotifier(store, connection, async () => ({
      catalog,
      customPids: [],
      clusterCapability: false,
    }));
    const steps: string[] = [];
    store.sub(notifier.stateAtom, () => steps.push(notifier.state.step ?? "-"));
    const first = notifier.start();
    // A second start during the first run must do nothing; the step list without repeats and the
    // single inspection_start event below prove it.
    void notifier.start();
    await settle(first);
    const report = notifier.state.report;
    expect(steps).toEqual(["dtcs", "identity", "counters", "monitors", "odometer", "-"]);
    expect(report?.verdict).toBe("inconclusive");
    // 137 km lies between 100 and 500, so it is weak, and one weak signal alone makes the verdict
    // inconclusive.
    expect(report?.signals).toEqual([{ key: "distance", strength: "weak", value: 137 }]);
    expect(report?.cvns).toEqual(["5A3FC712"]);
    expect(report?.odometer).toEqual([{ source: "obd", km: 221940 }]);
    expect(report?.onboard.length).toBeGreaterThan(0);
    expect(events.filter(([name]) => name === "inspection_start")).toHaveLength(1);

    // The clear has to finish before the second run, which must read the counters as they stand
    // after it.
    await settle(clearCodesExclusive(codeReadSessionOf(session, () => shippedPidCatalog)));
    await settle(notifier.start());
    const cleared = notifier.state.report;
    expect(cleared?.verdict).toBe("likelyReset");
    // Four strong signals and one weak; two strong ones would already give likelyReset. The
    // residue is listed before the monitors although it is checked after them, because strong
    // signals come first.
    expect(cleared?.signals.map((s) => `${s.key} ${s.strength} ${s.value ?? "-"}`)).toEqual([
      "distance strong 3",
      "time strong 5",
      "warmups strong 1",
      "permanentResidue strong -",
      "monitors weak 5",
    ]);
    expect(events.at(-1)).toEqual(["inspection_done", { verdict: "likelyReset", findings: 5 }]);

    const history = await store.get(inspectionHistoryProvider("v1"));
    // Newest first, so the run after the clear leads.
    expect(history.map((r) => r.verdict)).toEqual(["likelyReset", "inconclusive"]);
    // Going through JSON text, not just through toJson, shows that a report survives being stored
    // as a string.
    for (const stored of history) {
      expect(InspectionReport.fromJson(JSON.parse(JSON.stringify(InspectionReport.toJson(stored))))).toEqual(stored);
    }
  });

  it("shows idle at once on a status change, then the run's own end", async () => {
    const { store, connection, status } = await connect("toyotaRav4");
    const notifier = new InspectionRunNotifier(store, connection, async () => ({
      catalog,
      customPids: [],
      clusterCapability: false,
    }));
    const run = notifier.start();
    // Far enough for the run to be under way, but not finished, when the status changes.
    await vi.advanceTimersByTimeAsync(50);
    store.set(status, "disconnected");
    // Checked without awaiting anything, so the reset must happen within the status write itself.
    expect(notifier.state).toEqual({ running: false });
    // The run is not cancelled by the status change: it goes on in the background and its report
    // replaces the idle state.
    await settle(run);
    expect(notifier.state.report?.verdict).toBe("inconclusive");
  });

  it("fails as a whole when the code read times out, releasing the adapter", async () => {
    const { store, session, connection, events } = await connect("toyotaRav4");
    const notifier = new InspectionRunNotifier(store, connection, async () => ({
      catalog,
      customPids: [],
      clusterCapability: false,
    }));
    // Bound because the replacement calls it as a plain function, which would otherwise lose its
    // receiver.
    const send = session.elm.send.bind(session.elm);
    // Only the request for the stored codes is rejected; other commands still reach the simulator,
    // so the failure has a single cause.
    session.elm.send = (command, options) =>
      command === "03" ? Promise.reject(new ElmTimeoutException("03")) : send(command, options);
    await settle(notifier.start());
    expect(String(notifier.state.error)).toBe('ELM327 timeout on "03"');
    expect(events.at(-1)).toEqual(["inspection_done", { verdict: "error" }]);
    // A failed run leaves no entry, so the history holds no partial report.
    expect(await store.get(inspectionHistoryProvider("v1"))).toEqual([]);
    // If the failed run still held the adapter, this callback would never get its turn and the
    // expectation could not resolve to "free".
    await expect(settle(session.runExclusive(async () => "free"))).resolves.toBe("free");
  });
});
