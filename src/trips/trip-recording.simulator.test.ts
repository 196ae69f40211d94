// A recording of the demo car through the whole path: the connection controller with the simulated adapter,
// the recorder registered with it, the home's recording flag, the samples stored once a second, the stop at
// the session's end, and the trip log read back by the importer.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { SimulatorLink } from "../adapter_tools/simulator/simulator-link";
import { homeTripsOf } from "../app/home/home-services";
import { plugFirstScreen } from "../app/plugs/first-screen";
import { plugTrips } from "../app/plugs/trips";
import { resetAppLog } from "../common/log/app-log";
import { vehicleListProvider } from "../data/database-providers";
import { type ConnectionFixture, connectionFixture } from "../link/test-support/connection-fixture";
import { currentPidCatalog } from "../pids/pid-catalog";
import { createFakePlatform } from "../platform/platform";
import { parseCsvLog } from "./csv-log-parser";
import { saveRecordingPidSelection } from "./recording-pid-selection";
import { shippedCatalog } from "./test-support/trip-catalog";
import { tripStartText } from "./trip-log-format";
import { tripRecorderProvider } from "./trip-recorder";

let f: ConnectionFixture;

beforeEach(() => {
  resetAppLog();
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 14, 3, 22) });
});

afterEach(() => {
  tripRecorderProvider(f.store).dispose();
  f.controller.dispose();
  vi.useRealTimers();
});

async function advanceUntil(done: () => boolean, limitMs = 60_000): Promise<void> {
  for (let elapsed = 0; !done() && elapsed < limitMs; elapsed += 100) await vi.advanceTimersByTimeAsync(100);
}

/** The demo car connected, with the given recording selection (none: every PID without its own command). */
async function connectDemo(selection?: readonly number[]) {
  f = await connectionFixture({ realSessions: true });
  f.store.set(currentPidCatalog, shippedCatalog);
  await f.db.vehicleDao.insertVehicle({ name: "RAV4", vin: "JTMBFREV10D000001" }, 1, "rav4");
  // The vehicle's stored choice reaches the connection through the plugged selection notifier.
  if (selection !== undefined) await saveRecordingPidSelection(f.store, "rav4", selection);
  f.store.set(vehicleListProvider);
  const plugContext = { store: f.store, platform: createFakePlatform(), appStore: "gplay" } as const;
  plugFirstScreen(plugContext);
  plugTrips(plugContext);
  const recorder = tripRecorderProvider(f.store);
  const connecting = f.controller.connect(new SimulatorLink("toyotaRav4"));
  await advanceUntil(() => f.controller.state.status !== "connecting");
  await connecting;
  return { recorder, session: f.controller.state.session };
}

it("starts nothing and stores no row for an empty selection", async () => {
  const { recorder } = await connectDemo([]);
  expect(await recorder.start()).toBe(false);
  expect(await f.db.tripDao.hasAnyTrips()).toBe(false);
});

it("records a few seconds of the demo car and reads its trip log back", async () => {
  const { recorder, session } = await connectDemo();
  expect(session).toBeDefined();

  const recordingActive = homeTripsOf(f.store).recordingActive;
  expect(f.store.get(recordingActive)).toBe(false);
  expect(await recorder.start()).toBe(true);
  expect(f.store.get(recordingActive)).toBe(true);
  const recorded = f.controller.recordingPids(session as NonNullable<typeof session>);
  expect(recorded.length).toBeGreaterThan(3);
  for (const pid of recorded) expect(session?.pollSet?.has(pid)).toBe(true);
  await vi.advanceTimersByTimeAsync(5_000);
  expect(recorder.state?.sampleCount).toBeGreaterThan(0);

  // The end of the session stops the recording before the link closes.
  await f.controller.disconnectByUser();
  expect(recorder.state).toBeNull();
  expect(f.store.get(recordingActive)).toBe(false);
  const [trip] = await f.db.tripDao.listTripsForVehicle("rav4");
  const samples = await f.db.tripDao.readSamples(trip?.id ?? "");
  expect(trip).toMatchObject({ sampleCount: samples.length, endedAt: samples.at(-1)?.t, adapterId: null });

  const text = await f.db.tripDao.files.readText("trips", trip?.fileName ?? "");
  expect(text.split("\n").slice(0, 4)).toEqual([
    expect.stringMatching(/^# Telvan \d.* trip log$/),
    "# vehicle: RAV4 · VIN: JTMBFREV10D000001",
    expect.stringMatching(/^# adapter: /),
    `# started: ${tripStartText(trip?.startedAt ?? 0)}`,
  ]);
  // Per second the log holds each PID's last value of that second, at the second's last time.
  const lastOfSecond = new Map<string, number>();
  for (const sample of samples) lastOfSecond.set(`${Math.trunc(sample.t / 1000)}:${sample.pid}`, sample.value);
  const readBack = parseCsvLog(text, { catalog: shippedCatalog });
  expect(readBack.skippedColumns).toEqual([]);
  expect(new Set(readBack.pids)).toEqual(new Set(trip?.pids));
  expect(readBack.samples).toHaveLength(lastOfSecond.size);
  for (const sample of readBack.samples) {
    expect(sample.value).toBe(lastOfSecond.get(`${Math.trunc(sample.t / 1000)}:${sample.pid}`));
  }
});
