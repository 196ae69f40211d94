/*
 * Drives a DriveRecorder end to end: samples go in through a fake session, and the results are
 * read back from the values it publishes, its state, the logged events and the drive rows of a
 * real garage store. The samples reach the recorder synchronously, so published values can be
 * checked right after an emit, while rows need settle() first. Samples carry their own times,
 * apart from the faked clock, which moves only when a test moves it. Vehicles and the active
 * vehicle have to be in place before startRecorder(), because open rows are taken up or closed at
 * start-up.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProviderStore } from "../common/provider-store";
import type { AppDatabase } from "../data/app-database";
import { activeVehicleIdAtom, vehicleListProvider } from "../data/database-providers";
import { openGarageStore } from "../data/test-support/garage-store";
import type { LiveSample } from "../link/live-value-store";
import type { SignalSource } from "../link/session-pid-list";
import { driveIdleCloseMs } from "./drive-computer";
import { DriveRecorder } from "./drive-recorder";
import type { DriveConnection, DriveSession } from "./recorder-connection";

const t0 = 1_714_000_000_000;
const rpm = 0x0c;
const speed = 0x0d;
const maf = 0x10;
const fuelLevel = 0x2f;

/** The session's values: the samples the test emits, and the current values the recorder published. */
class FakeValues extends Map<number, number> {
  /**
   * A Subject calls its subscribers inside next(), which is why the tests need no wait between
   * emitting a sample and reading a derived value.
   */
  readonly samples = new Subject<LiveSample>();
  recordValue(pid: number, value: number) {
    this.set(pid, value);
  }
  clearValue(pid: number) {
    this.delete(pid);
  }
}

class FakeSession implements DriveSession {
  readonly values = new FakeValues();
  readonly sourcesChanged = new Subject<void>();
  /**
   * The fuel level source is what turns samples of PID 0x2f into litres left and range; without
   * samples of that PID the other tests never touch it.
   */
  readonly pidList: { readonly supported: ReadonlySet<number>; fuelLevelSource: SignalSource | undefined } = {
    supported: new Set([rpm, speed, maf, fuelLevel, 0x101, 0x102, 0x103, 0x104, 0x105, 0x106, 0x107]),
    fuelLevelSource: { kind: "pid", pid: fuelLevel },
  };
  emit(pid: number, time: number, value: number) {
    this.values.samples.next({ pid, time, value });
  }
}

class FakeConnection implements DriveConnection {
  current: FakeSession | undefined;
  private readonly listeners = new Set<() => void>();
  /**
   * The adapter id exists only while a session does. It matches the row inserted in beforeEach and
   * comes back as adapter_id of the drive.
   */
  session = () => this.current;
  adapterId = () => (this.current === undefined ? undefined : "elm");
  follow(onChange: () => void) {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  connect(session: FakeSession | undefined) {
    // The session is swapped before the listeners run, so a listener that calls session() already
    // sees the new one, or undefined after a disconnect.
    this.current = session;
    for (const listener of this.listeners) listener();
  }
}

let store: ProviderStore;
let db: AppDatabase;
let events: [string, unknown][];
let connection: FakeConnection;
let session: FakeSession;
let recorder: DriveRecorder | undefined;

/** Lets the database work that the recorder started run to its end. */
async function settle() {
  // Each real zero-delay timeout lets the pending promise callbacks run, and thirty rounds cover a
  // chain of database calls. This works only because setTimeout is left out of the faked timers;
  // faked, it would never fire and the loop would hang.
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function startRecorder() {
  // Kept in the shared variable so that afterEach disposes it even when a test fails.
  recorder = new DriveRecorder(store, { connection });
  await settle();
  return recorder;
}

async function addVehicle(id: string, fields: { tankL?: number; fuelType?: string } = {}) {
  await db.vehicleDao.insertVehicle({ name: id, ...fields }, 1, id);
}

/**
 * ended_at is not given, and a row with a NULL there is an open drive. The 12.5 km, 1 L, 600000 ms
 * and 'maf' are the values the resume test expects back.
 */
async function insertOpenDrive(id: string, vehicleId: string, lastActivityAt: number) {
  await db.connection.run(
    "INSERT INTO drives (id, vehicle_id, started_at, last_activity_at, distance_km, fuel_l, moving_ms, source, updated_at) VALUES (?, ?, ?, ?, 12.5, 1, 600000, 'maf', 1)",
    [id, vehicleId, lastActivityAt - 1_000, lastActivityAt],
  );
}

const drives = () =>
  db.connection.all(
    "SELECT id, vehicle_id, started_at, ended_at, last_activity_at, distance_km, source FROM drives ORDER BY started_at, id",
  );
const driveEvents = () => events.filter(([name]) => name === "drive_record").map(([, parameters]) => parameters);

/** One sample a second from `from` to `to` (inclusive): the engine at 800 rpm and the speed given. */
function drive(from: number, to: number, kmh = 36) {
  // The engine speed goes first, so the first pass opens the drive before its speed sample
  // arrives. That speed sample only sets the starting point; each later one at 36 km/h adds 36 *
  // 1000 / 3600000 = 0.01 km.
  for (let t = from; t <= to; t += 1_000) {
    session.emit(rpm, t, 800);
    session.emit(speed, t, kmh);
  }
}

beforeEach(async () => {
  // Intervals and the date are faked so that hours can pass at once; setTimeout stays real for
  // settle().
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(t0);
  ({ store, db, events } = await openGarageStore({ now: () => Date.now() }));
  await db.connection.exec(
    "INSERT INTO adapters (id, transport, address, first_connected_at, last_connected_at, updated_at) VALUES ('elm', 'bt', '00:11:22:33:44:55', 1, 1, 1)",
  );
  session = new FakeSession();
  connection = new FakeConnection();
  connection.current = session;
});

afterEach(() => {
  // Disposal comes before the real timers return, so an interval made with the fake clock is also
  // cleared with it.
  recorder?.dispose();
  recorder = undefined;
  vi.useRealTimers();
});

describe("DriveRecorder", () => {
  beforeEach(async () => {
    await addVehicle("golf", { tankL: 50 });
    await addVehicle("lada");
    store.set(activeVehicleIdAtom, "golf");
  });

  it("opens a drive once the engine runs, publishes its values and saves it at most every 30 s by the samples' times", async () => {
    const r = await startRecorder();
    expect(r.state).toMatchObject({ startedAt: undefined, derivedPidsAvailable: true });
    session.emit(rpm, t0, 800);
    // Opening a drive forces out the totals, zero distance and zero fuel. The average consumption
    // has no value until the distance exceeds 0.05 km, so its key is absent.
    expect([session.values.get(0x103), session.values.get(0x104), session.values.has(0x102)]).toEqual([0, 0, false]);
    await settle();
    const [row] = await drives();
    expect(row).toMatchObject({ vehicle_id: "golf", started_at: t0, ended_at: null, last_activity_at: t0 });
    expect(r.state).toMatchObject({ driveId: row?.id, vehicleId: "golf", startedAt: t0, paused: false });
    expect(await db.connection.get("SELECT adapter_id FROM drives")).toEqual({ adapter_id: "elm" });
    expect(driveEvents()).toEqual([{ action: "start" }]);

    // No clock tick comes (a hidden tab): the samples alone space the saves.
    const save = vi.spyOn(db.driveDao, "saveProgress");
    // These are 65 speed samples with 64 gaps between them, hence 64 * 0.01 = 0.64 km. The saves
    // fall 30 and 60 seconds after the start at t0, and the last five seconds stay unsaved.
    drive(t0 + 1_000, t0 + 65_000);
    await settle();
    expect(save.mock.calls.map(([progress]) => progress.lastActivityAt)).toEqual([t0 + 30_000, t0 + 60_000]);
    expect((await drives())[0]).toMatchObject({ last_activity_at: t0 + 60_000 });
    expect(session.values.get(0x103)).toBeCloseTo(0.64, 6);
    expect(r.state.totals.distanceKm).toBeCloseTo(0.64, 6);
  });

  // The limit itself still resumes, since only an idle time longer than two hours closes a drive.
  // A closed row ends at its last activity, not at the time of the start-up that closed it.
  it.each([
    [driveIdleCloseMs, "resumed", null],
    [driveIdleCloseMs + 1, "closed", t0 - driveIdleCloseMs - 1],
  ])("takes an open row %i ms old as %s", async (age, _, endedAt) => {
    await insertOpenDrive("earlier", "golf", t0 - age);
    const r = await startRecorder();
    expect((await drives())[0]).toMatchObject({ id: "earlier", ended_at: endedAt });
    if (endedAt === null) {
      expect(r.state).toMatchObject({ driveId: "earlier", vehicleId: "golf", paused: true, fuelSource: "maf" });
      expect(r.state.totals).toEqual({ distanceKm: 12.5, fuelL: 1, movingMs: 600_000 });
    } else expect(r.state.driveId).toBeUndefined();
  });

  // "first" comes first by start time, by id and by insertion, so this pins which row is resumed
  // but not which of these orders decides it.
  it("resumes only the first of two open rows of the vehicle; the other stays open", async () => {
    await insertOpenDrive("first", "golf", t0 - 10_000);
    await insertOpenDrive("second", "golf", t0 - 5_000);
    const r = await startRecorder();
    const open = (await drives()).filter((d) => d.ended_at === null).map((d) => d.id);
    expect(open).toEqual(["first", "second"]);
    expect(r.state.driveId).toBe("first");
  });

  it("saves at once when the session goes, goes on with the same drive when it comes back, and finishes it after 2 h without samples", async () => {
    const r = await startRecorder();
    drive(t0, t0 + 10_000);
    await settle();
    const id = r.state.driveId;
    connection.connect(undefined);
    await settle();
    // Only ten seconds have passed, too few for a spaced save, so this time can only come from the
    // save made when the session went.
    expect((await drives())[0]).toMatchObject({ id, last_activity_at: t0 + 10_000 });
    expect(r.state.derivedPidsAvailable).toBe(false);

    session = new FakeSession();
    vi.setSystemTime(t0 + 600_000);
    connection.connect(session);
    drive(t0 + 600_000, t0 + 601_000);
    expect(r.state).toMatchObject({ driveId: id, startedAt: t0 });
    connection.connect(undefined);
    // The last activity is at 601 s and the clock stands at 600 s, so the drive is 7229 s idle
    // after this advance, past the 7200 s limit. The finish has to come from the clock, as no
    // session is left to send samples.
    await vi.advanceTimersByTimeAsync(driveIdleCloseMs + 30_000);
    await settle();
    expect(await drives()).toEqual([expect.objectContaining({ id, ended_at: t0 + 601_000 })]);
    expect(r.state).toMatchObject({ driveId: undefined, startedAt: undefined });
    expect(driveEvents()).toEqual([{ action: "start" }, { action: "finish", source: "auto" }]);
  });

  it("finishes a drive whose row is still being written, and gives a drive that starts meanwhile its own row", async () => {
    const r = await startRecorder();
    session.emit(rpm, t0, 800);
    // No settle() before this line: the finish arrives while the insert of the row is still under
    // way, and the next sample opens a second drive before either is written.
    r.finishManually();
    session.emit(rpm, t0 + 40, 820);
    await settle();
    const rows = await drives();
    expect(rows.map((d) => [d.started_at, d.ended_at])).toEqual([
      [t0, t0],
      [t0 + 40, null],
    ]);
    expect(r.state).toMatchObject({ driveId: rows[1]?.id, startedAt: t0 + 40 });
    expect(driveEvents()).toEqual([{ action: "start" }, { action: "finish", source: "manual" }, { action: "start" }]);
  });

  it("writes a save without a fuel rate as a NULL source and keeps the source at a finish without one", async () => {
    const r = await startRecorder();
    session.emit(maf, t0, 10);
    drive(t0, t0 + 1_000);
    await settle();
    expect((await drives())[0]?.source).toBe("maf");
    // The air flow sample is now 30 s old, beyond the 5 s for which a value is fresh, and nothing
    // else gives a fuel rate. The save due at this time therefore writes NULL.
    drive(t0 + 30_000, t0 + 30_000);
    await settle();
    expect((await drives())[0]?.source).toBeNull();
    // Changed behind the recorder's back, so that a finish that wrote the source column would
    // show: the expected "map" survives only if the column is left alone.
    await db.connection.run("UPDATE drives SET source = 'map'");
    r.finishManually();
    await settle();
    expect((await drives())[0]).toMatchObject({ ended_at: t0 + 30_000, source: "map" });
  });

  it("applies a new fuel correction of the vehicle at once", async () => {
    await startRecorder();
    session.emit(maf, t0, 10);
    expect(session.values.get(0x106)).toBeCloseTo(3.2872, 4);
    await db.vehicleDao.setFuelCorrection("golf", 1.5);
    // The DAO call changes only the row; setting the list provider reloads the vehicles, which is
    // how the recorder learns of the new correction.
    store.set(vehicleListProvider);
    await settle();
    session.emit(maf, t0 + 1_000, 10);
    expect(session.values.get(0x106)).toBeCloseTo(3.2872 * 1.5, 4);
  });

  it("gives the range from the average of the vehicle's finished drives: 100 km and 7 L make 7.0", async () => {
    // The deleted and the running drive hold 70 L each, so counting either would show: 77 L over
    // 200 km gives 38.5 instead of 7.0.
    await db.connection.exec(`
      INSERT INTO drives (id, vehicle_id, started_at, ended_at, last_activity_at, distance_km, fuel_l, updated_at, deleted_at) VALUES
        ('done', 'golf', 1, 2, 2, 100, 7, 1, NULL), ('deleted', 'golf', 1, 2, 2, 100, 70, 1, 5),
        ('running', 'golf', 1, NULL, 2, 100, 70, 1, NULL);
    `);
    await startRecorder();
    session.emit(fuelLevel, t0, 40);
    // 40 % of the 50 L tank is 20 L, which at 7.0 L/100 km lasts about 285.7 km.
    expect(session.values.get(0x107)).toBe(20);
    expect(session.values.get(0x108)).toBeCloseTo((20 / 7.0) * 100, 9);
  });
});

describe("DriveRecorder and the active vehicle", () => {
  beforeEach(async () => {
    await addVehicle("demo");
    await addVehicle("golf");
    store.set(activeVehicleIdAtom, "demo");
  });

  async function activate(id: string) {
    store.set(activeVehicleIdAtom, id);
    await settle();
  }

  // A drive begun in this session follows a change of the active vehicle: the same single row
  // changes its vehicle and stays open.
  it("moves a drive of this session to the vehicle identified for it", async () => {
    const r = await startRecorder();
    drive(t0, t0 + 2_000);
    await settle();
    await activate("golf");
    expect(r.state.vehicleId).toBe("golf");
    expect(await drives()).toEqual([expect.objectContaining({ vehicle_id: "golf", ended_at: null })]);
  });

  it("saves, drops and leaves open under its vehicle a drive resumed from an earlier session", async () => {
    await insertOpenDrive("earlier", "demo", t0 - 60_000);
    const r = await startRecorder();
    expect(r.state.driveId).toBe("earlier");
    // Gives the resumed drive activity that its row does not have yet, so the later check of
    // last_activity_at proves a save before the drop.
    session.emit(rpm, t0 + 1_000, 800);
    await activate("golf");
    expect(r.state).toMatchObject({ driveId: undefined, vehicleId: undefined, startedAt: undefined });
    expect(session.values.has(0x103)).toBe(false);
    expect(await drives()).toEqual([
      expect.objectContaining({ id: "earlier", vehicle_id: "demo", ended_at: null, last_activity_at: t0 + 1_000 }),
    ]);
  });

  it("keeps a running drive on the vehicle the user moved it to when the vehicle list reloads", async () => {
    const r = await startRecorder();
    drive(t0, t0 + 2_000);
    await settle();
    // The active vehicle is not switched by the test, so a reload that applied it again would pull
    // the drive back to "demo".
    r.moveOpenDriveToVehicle("golf");
    await settle();
    store.set(vehicleListProvider);
    await settle();
    expect(r.state.vehicleId).toBe("golf");
    expect((await drives())[0]).toMatchObject({ vehicle_id: "golf" });
  });

  it("gives a drive that started before any vehicle its row once one is active, from its start", async () => {
    await db.connection.exec("DELETE FROM vehicles");
    store.set(vehicleListProvider);
    const r = await startRecorder();
    drive(t0, t0 + 2_000);
    await settle();
    // The drive runs in memory only: it has a start time, but no id and no row until there is a
    // vehicle to own it.
    expect([r.state.startedAt, r.state.driveId, await drives()]).toEqual([t0, undefined, []]);
    await addVehicle("golf");
    store.set(vehicleListProvider);
    await settle();
    // The row starts at t0, when the engine first ran, and not when the vehicle appeared.
    expect(await drives()).toEqual([expect.objectContaining({ vehicle_id: "golf", started_at: t0, ended_at: null })]);
    expect(r.state.driveId).toBe((await drives())[0]?.id);
  });
});
