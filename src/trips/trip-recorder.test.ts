/*
 * Runs TripRecorder from start to stop against a test database and an in-memory file store, with
 * FakeConnection in place of the link and a faked clock. Samples pushed through emit are held
 * until a one-second tick or the stop stores them; advanceTimersByTimeAsync fires such ticks,
 * while setSystemTime only moves the clock. The tests then read the trip row, the stored samples,
 * the CSV file and the reported events. Several make the sample insert fail or hang, to pin the
 * order in which samples reach the table.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabase } from "../data/app-database";
import { vehicleListProvider } from "../data/database-providers";
import { openGarageStore } from "../data/test-support/garage-store";
import type { VehicleProfile } from "../data/vehicle-profile";
import type { RegisteredTripRecorder } from "../link/connection-controller";
import type { LiveSample } from "../link/live-value-store";
import { currentPidCatalog, type PidDefinition } from "../pids/pid-catalog";
import type { MemoryFileStore } from "../platform/files";
import type { ConnectedForRecording, RecorderConnection } from "./recorder-connection";
import { vehicleRecordingsList } from "./recording-providers";
import { oilTempDefinition, oilTempPid, tripCatalog } from "./test-support/trip-catalog";
import { tripStartText } from "./trip-log-format";
import { TripRecorder } from "./trip-recorder";
import { recordingBufferLimit } from "./trip-recording-session";

/**
 * A whole second, so t0 + 100 and t0 + 200 share one row of the log and t0 + 1,300 falls into the
 * next.
 */
const t0 = 1_714_000_000_000;
const rpm = 0x0c;
const speed = 0x0d;
const coolant = 0x05;
/**
 * This order, with the oil temperature added behind it, is the session's PID order that the last
 * test relies on.
 */
const definitions: PidDefinition[] = [rpm, speed, coolant].map((id) => tripCatalog.byId.get(id) as PidDefinition);

/** A connection whose session emits the samples the test pushes, with the plain PIDs recorded. */
class FakeConnection implements RecorderConnection {
  /**
   * A plain Subject keeps nothing, so a sample emitted while nobody is subscribed is lost.
   */
  readonly samples = new Subject<LiveSample>();
  /**
   * Undefined stands for no connected session. The undefined adapterId is stored as null in the
   * trip row.
   */
  connected: ConnectedForRecording | undefined = {
    session: { pidList: { definitions: [...definitions, oilTempDefinition] }, values: { samples: this.samples } },
    adapterId: undefined,
    adapterLabel: "OBDII",
  };
  /**
   * The coolant PID is left out on purpose: the session emits it, but it must not be recorded.
   */
  recorded: readonly number[] = [rpm, speed];
  readonly pollRefreshes: boolean[] = [];
  registered: RegisteredTripRecorder | undefined;
  failPollRefresh = false;
  private readonly listeners = new Set<() => void>();

  /**
   * Reads the field at each call, so a test can replace connected after the recorder was built.
   */
  current = () => this.connected;
  follow(onChange: () => void) {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  recordingPids = () => this.recorded;
  refreshPollSet({ recording }: { readonly recording: boolean }) {
    // Noted before the possible throw, so a refused refresh still shows in the list.
    this.pollRefreshes.push(recording);
    if (this.failPollRefresh) throw new Error("poll set refused");
  }
  register(recorder: RegisteredTripRecorder) {
    this.registered = recorder;
  }
  unregister(recorder: RegisteredTripRecorder) {
    // Only the recorder that is registered now can clear the slot; a late call from an earlier one
    // changes nothing.
    if (this.registered === recorder) this.registered = undefined;
  }
  drop() {
    // Cleared before the listeners run, so that current() already tells them there is no session.
    this.connected = undefined;
    for (const listener of this.listeners) listener();
  }
  emit(pid: number, time: number, value: number) {
    this.samples.next({ pid, time, value });
  }
}

let db: AppDatabase;
let files: MemoryFileStore;
let events: [string, unknown][];
let connection: FakeConnection;
let recorder: TripRecorder;
let store: Awaited<ReturnType<typeof openGarageStore>>["store"];

beforeEach(async () => {
  // The clock is faked before the recorder is built, so the recorder sees faked timers and dates
  // from the beginning. Functions not named here, such as setImmediate, stay real.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(t0);
  // The arrow function asks for the time at each call and so follows a later setSystemTime.
  ({ store, db, files, events } = await openGarageStore({ now: () => Date.now() }));
  await db.vehicleDao.insertVehicle({ name: "Golf", vin: "WVWZZZ1KZAW000001" }, 1, "golf");
  store.set(currentPidCatalog, tripCatalog);
  connection = new FakeConnection();
  recorder = new TripRecorder(store, { connection, appTitle: () => "Telvan 1.8.2 (28)" });
});

afterEach(() => {
  // The recorder goes first, while the timers it set are still the faked ones.
  recorder.dispose();
  vi.useRealTimers();
});

/**
 * Has no WHERE clause, so it suits tests that make a single recording.
 */
async function tripRow() {
  return db.connection.get("SELECT id, adapter_id, started_at, ended_at, pids, sample_count FROM trips");
}

/**
 * Sorted by rowid, the order of insertion: the tests of failed flushes ask which sample was stored
 * first, not which is older.
 */
const storedTimes = async () =>
  (await db.connection.all("SELECT t FROM trip_samples ORDER BY rowid")).map((row) => Number(row.t));

describe("TripRecorder", () => {
  it("records the chosen PIDs once a second and closes the row and its log at the stop", async () => {
    expect(connection.registered).toBe(recorder);
    expect(await recorder.start()).toBe(true);
    expect(recorder.state).toMatchObject({ vehicleId: "golf", startedAt: t0, sampleCount: 0 });
    expect(connection.pollRefreshes).toEqual([true]);

    connection.emit(rpm, t0 + 100, 850);
    // Not among the chosen PIDs, so the count after the tick is 2 and not 3.
    connection.emit(coolant, t0 + 150, 90);
    connection.emit(speed, t0 + 200, 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorder.state?.sampleCount).toBe(2);
    connection.emit(rpm, t0 + 1_300, 900.5);
    const list = vehicleRecordingsList("golf");
    // Loaded before the subscription, so that the first load is not taken for the refresh that the
    // stop causes.
    await store.get(list);
    const refreshed = vi.fn();
    store.sub(list, refreshed);

    vi.setSystemTime(t0 + 5_000);
    // The stop stores the last second's sample too, and counts it.
    expect(await recorder.stopOnce()).toBe(3);
    expect(recorder.state).toBeNull();
    expect(connection.pollRefreshes).toEqual([true, false]);
    const row = await tripRow();
    // The end is the last sample's time, not the t0 + 5,000 on the clock. The PIDs are stored in
    // hexadecimal, so 12 and 13 read "c,d".
    expect(row).toEqual({
      id: expect.any(String),
      adapter_id: null,
      started_at: t0,
      ended_at: t0 + 1_300,
      pids: "c,d",
      sample_count: 3,
    });
    const log = await files.readText("trips", `${row?.id}.csv`);
    // The two samples of the first second share a row under the larger time. The last empty string
    // comes from the line feed that ends the file.
    expect(log.split("\n").slice(1)).toEqual([
      "# vehicle: Golf · VIN: WVWZZZ1KZAW000001",
      "# adapter: OBDII",
      `# started: ${tripStartText(t0)}`,
      "time_ms,rpm(rpm),speed(kmh)",
      `${t0 + 200},850,0`,
      `${t0 + 1_300},900.5,`,
      "",
    ]);
    // The stop reports the log's 2 rows, while the trip row counts 3 samples.
    expect(events).toEqual([
      ["trip_record", { action: "start", pid_count: 2 }],
      ["trip_record", { action: "stop", rows: 2 }],
    ]);
    expect(refreshed).toHaveBeenCalled();
  });

  it.each([
    ["an empty selection", () => (connection.recorded = [])],
    ["no connected session", () => (connection.connected = undefined)],
    [
      "a vehicle list that cannot be read",
      () => {
        // The failure is in place before the provider is set, so a list read from here on meets
        // the error.
        vi.spyOn(db.vehicleDao, "listVehicles").mockRejectedValue(new Error("disk I/O error"));
        store.set(vehicleListProvider);
      },
    ],
  ])("starts nothing and writes no row with %s", async (_case, arrange) => {
    arrange();
    expect(await recorder.start()).toBe(false);
    expect(await db.tripDao.hasAnyTrips()).toBe(false);
    expect(events).toEqual([]);
  });

  it("names the vehicle a running recording was moved to when it writes the log at the stop", async () => {
    await db.vehicleDao.insertVehicle({ name: "Polo" }, 2, "polo");
    const polo = (await db.vehicleDao.findById("polo")) as VehicleProfile;
    await recorder.start();
    const tripId = recorder.state?.tripId ?? "";
    expect(recorder.moveRunningRecording("another", polo)).toBe(false);
    // The row and the running recording are moved separately: the DAO changes the database, and
    // moveRunningRecording only tells the recorder, which refuses an id other than the running
    // one.
    await db.tripDao.moveTripToVehicle(tripId, "polo");
    expect(recorder.moveRunningRecording(tripId, polo)).toBe(true);
    expect(recorder.state?.vehicleId).toBe("polo");
    await recorder.stopOnce();
    // The Polo has no VIN, so the label is its name alone.
    expect((await files.readText("trips", `${tripId}.csv`)).split("\n")[1]).toBe("# vehicle: Polo");
    expect((await db.tripDao.listTripsForVehicle("polo")).map((trip) => trip.id)).toEqual([tripId]);
    expect(recorder.moveRunningRecording(tripId, polo)).toBe(false);
  });

  it("closes a recording without samples at the stop time, its log holding the header lines only", async () => {
    await recorder.start();
    vi.setSystemTime(t0 + 7_000);
    await recorder.stopOnce();
    const row = await tripRow();
    // With no last sample to take the time from, the end is the clock's time at the stop.
    expect(row).toMatchObject({ ended_at: t0 + 7_000, sample_count: 0 });
    const log = await files.readText("trips", `${row?.id}.csv`);
    // Five header lines, and the empty string after the last line feed.
    expect(log.split("\n")).toHaveLength(6);
    expect(log.endsWith("time_ms,rpm(rpm),speed(kmh)\n")).toBe(true);
  });

  it("runs one stop when Stop is tapped while the link drops", async () => {
    await recorder.start();
    // Not awaited, so that the drop arrives while this stop is still under way.
    const tapped = recorder.stopOnce();
    connection.drop();
    await tapped;
    await recorder.stopOnce();
    // One start and one stop; a second run of the stop would add a third event.
    expect(events.filter(([name]) => name === "trip_record")).toHaveLength(2);
  });

  it("stops by itself when the connection ends", async () => {
    await recorder.start();
    connection.emit(rpm, t0 + 10, 800);
    connection.drop();
    // drop() returns before the stop it sets off has finished, so the row is polled until it is
    // closed.
    await vi.waitFor(async () => expect((await tripRow())?.ended_at).toBe(t0 + 10));
    expect(recorder.state).toBeNull();
  });

  it("stores a failed flush at the next tick ahead of the samples that came meanwhile", async () => {
    await recorder.start();
    let fail: (error: Error) => void = () => {};
    // Only the first insert hangs until the test rejects it; later calls reach the real method.
    const insert = vi
      .spyOn(db.tripDao, "insertSamples")
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    connection.emit(rpm, t0 + 100, 1);
    connection.emit(rpm, t0 + 200, 2);
    await vi.advanceTimersByTimeAsync(1000);
    // Older by its time than the two samples in the hanging flush, so that sorting by time would
    // show in the stored order.
    connection.emit(rpm, t0 + 50, 3);
    fail(new Error("disk I/O error"));
    // Advancing by 0 lets the handlers of the rejection run without reaching the next tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(await storedTimes()).toEqual([]);
    connection.emit(rpm, t0 + 60, 4);
    await vi.advanceTimersByTimeAsync(1000);
    // The failed batch comes first, then the two later samples in order of arrival, although t0 +
    // 50 is the smallest time.
    expect(await storedTimes()).toEqual([t0 + 100, t0 + 200, t0 + 50, t0 + 60]);
    // The failed call, and one more that carries all four samples.
    expect(insert).toHaveBeenCalledTimes(2);
    expect(recorder.state?.sampleCount).toBe(4);
  });

  it("waits for a tick's flush still under way before it writes the log and the count", async () => {
    await recorder.start();
    const dao = db.tripDao;
    // Bound before the spy takes the method's place; otherwise the delayed insert would call the
    // spy again.
    const insert = dao.insertSamples.bind(dao);
    let release: () => void = () => {};
    // The first insert does nothing until release is called, then stores the samples and resolves.
    vi.spyOn(dao, "insertSamples").mockImplementationOnce(
      (id, samples) => new Promise<void>((resolve) => (release = () => void insert(id, samples).then(resolve))),
    );
    connection.emit(rpm, t0 + 100, 850);
    await vi.advanceTimersByTimeAsync(1000);
    const stopped = recorder.stopOnce();
    // Gives the stop its chance to run on while the flush is still open. One that did not wait
    // would write the log without the row for t0 + 100.
    await vi.advanceTimersByTimeAsync(0);
    release();
    await stopped;
    const row = await tripRow();
    expect(row).toMatchObject({ ended_at: t0 + 100, sample_count: 1 });
    expect(await files.readText("trips", `${row?.id}.csv`)).toContain(`${t0 + 100},850,\n`);
  });

  it("stores at the stop, ahead of the newer samples, those of a tick's flush that fails meanwhile", async () => {
    await recorder.start();
    let fail: (error: Error) => void = () => {};
    vi.spyOn(db.tripDao, "insertSamples").mockImplementationOnce(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    connection.emit(rpm, t0 + 100, 850);
    await vi.advanceTimersByTimeAsync(1000);
    // Arrives after the tick took the first sample, so at the stop one sample is in the hanging
    // flush and one is still waiting.
    connection.emit(rpm, t0 + 1_100, 860);
    const stopped = recorder.stopOnce();
    await vi.advanceTimersByTimeAsync(0);
    fail(new Error("database is locked"));
    await stopped;
    // The failed flush's sample is kept and goes in ahead of the newer one, and both are counted
    // in the row.
    expect(await storedTimes()).toEqual([t0 + 100, t0 + 1_100]);
    expect(await tripRow()).toMatchObject({ ended_at: t0 + 1_100, sample_count: 2 });
  });

  it("keeps the newest 100,000 samples while the database cannot be written", async () => {
    await recorder.start();
    const insert = vi.spyOn(db.tripDao, "insertSamples").mockRejectedValue(new Error("database is locked"));
    for (let i = 0; i < 150_000; i++) {
      connection.emit(rpm, t0 + i, i);
      // A tick after each 50,000 samples, three in all, and each one fails. The values equal the
      // loop index, so the smallest stored value tells how many of the oldest were dropped.
      if (i % 50_000 === 49_999) await vi.advanceTimersByTimeAsync(1000);
    }
    // The real insert is back before the last tick, which then stores what was kept.
    insert.mockRestore();
    await vi.advanceTimersByTimeAsync(1000);
    const stored = await db.connection.get(
      "SELECT COUNT(*) AS n, MIN(value) AS first, MAX(value) AS last FROM trip_samples",
    );
    // Of 150,000 samples the oldest 50,000 are gone, which leaves the values 50,000 to 149,999.
    expect(stored).toEqual({ n: recordingBufferLimit, first: 50_000, last: 149_999 });
  });

  it("finishes the recording of a start that fails after it began: no timer, the row closed", async () => {
    connection.failPollRefresh = true;
    expect(await recorder.start()).toBe(false);
    expect(recorder.state).toBeNull();
    // The refresh at the finish throws too, yet the row is closed all the same.
    expect(connection.pollRefreshes).toEqual([true, false]);
    expect((await tripRow())?.ended_at).toBe(t0);
    // A subscription or timer left over from the failed start would store this sample within the
    // next three seconds.
    connection.emit(rpm, t0 + 100, 850);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await db.tripDao.countSamples(String((await tripRow())?.id))).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts one recording for two taps in a row", async () => {
    // The second call comes before the first has finished; both report true, but they share one
    // trip row.
    const [first, second] = await Promise.all([recorder.start(), recorder.start()]);
    expect([first, second]).toEqual([true, true]);
    expect(await db.connection.get("SELECT COUNT(*) AS n FROM trips")).toEqual({ n: 1 });
  });

  it("closes the row with the known count when finishing fails", async () => {
    await recorder.start();
    connection.emit(rpm, t0 + 100, 850);
    await vi.advanceTimersByTimeAsync(1000);
    vi.spyOn(db.tripDao, "lastSampleTime").mockRejectedValue(new Error("database is locked"));
    vi.setSystemTime(t0 + 9_000);
    await recorder.stopOnce();
    // The last sample's time cannot be read, so the end falls back to the clock, and the count is
    // the one known from the flush before.
    expect(await tripRow()).toMatchObject({ ended_at: t0 + 9_000, sample_count: 1 });
    expect(recorder.state).toBeNull();
  });

  it("when released, unregisters and finishes its running recording", async () => {
    await recorder.start();
    connection.emit(speed, t0 + 100, 30);
    // Returns at once while the finish runs on, hence the polling below. afterEach calls dispose a
    // second time, so a repeated call must do no harm.
    recorder.dispose();
    expect(connection.registered).toBeUndefined();
    await vi.waitFor(async () => expect(await tripRow()).toMatchObject({ ended_at: t0 + 100, sample_count: 1 }));
  });

  it("records only the PIDs a custom selection names, in the session's order", async () => {
    // Named in the opposite order to the session's list, where rpm stands first; the stored text
    // "c,40000001" follows the session.
    connection.recorded = [oilTempPid, rpm];
    await recorder.start();
    expect((await tripRow())?.pids).toBe("c,40000001");
  });
});
