// The drive recorder: while a session is connected and the engine runs, a drive is open. It feeds every
// live sample to the drive computer and the fuel range estimator, publishes their derived values into the
// session, keeps the drive's row in `drives` (opened, saved at most every 30 s, finished) and holds the
// state the drive screens watch. Made on first watch, it lives for the process, connected or not.

import { loadable } from "jotai/utils";
import type { Subscription } from "rxjs";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import { readAppDatabase } from "../data/app-database";
import type { Drive, DriveDao } from "../data/daos/drive-dao";
import { currentVehicleProvider } from "../data/database-providers";
import type { VehicleProfile } from "../data/vehicle-profile";
import type { LiveSample } from "../link/live-value-store";
import { type CustomPid, findFuelRateCustomPidId } from "../pids/custom-pid";
import { currentCustomPidsProvider } from "../pids/custom-pid-providers";
import { firstDerivedPid, lastDerivedPid } from "../pids/pid-catalog";
import {
  averageConsumption,
  type DerivedValueEvent,
  DriveComputer,
  type DriveEvent,
  type DriveFinishedEvent,
  type DriveTotals,
  driveIdleCloseMs,
  fuelKindOf,
  instantConsumptionPid,
  zeroDriveTotals,
} from "./drive-computer";
import { driveById, drivesForVehicle, driveTotalsForVehicle } from "./drive-providers";
import { FuelRangeEstimator } from "./fuel-range-estimator";
import { controllerDriveConnection, type DriveConnection, type DriveSession } from "./recorder-connection";

/** The recorder's clock tick: the idle close and the progress save. */
export const driveTickMs = 30_000;
/** A running drive's row is written at most this often (besides the forced saves). */
export const driveSaveSpacingMs = 30_000;

const tag = "drive";

/** What the drive screens watch; replaced as a whole on each change. */
export interface DriveState {
  /** The open drive's row, once it exists. */
  readonly driveId: string | undefined;
  readonly vehicleId: string | undefined;
  /** None while no drive runs. */
  readonly startedAt: number | undefined;
  readonly totals: DriveTotals;
  /** A drive is open but the engine does not run. */
  readonly paused: boolean;
  /** The last value of 257, L/100 km. */
  readonly instantConsumption: number | undefined;
  readonly fuelSource: string | undefined;
  /** The connected session lists at least one of the derived values 257..264. */
  readonly derivedPidsAvailable: boolean;
}

function listsDerivedPids(session: DriveSession | undefined): boolean {
  if (session === undefined) return false;
  for (let pid = firstDerivedPid; pid <= lastDerivedPid; pid++) if (session.pidList.supported.has(pid)) return true;
  return false;
}

function fuelLevelPidOf(session: DriveSession | undefined): number | undefined {
  const source = session?.pidList.fuelLevelSource;
  return source?.kind === "pid" ? source.pid : undefined;
}

const sameTotals = (a: DriveTotals, b: DriveTotals) =>
  a.distanceKm === b.distanceKm && a.fuelL === b.fuelL && a.movingMs === b.movingMs;

/** The current vehicle's custom PIDs; empty while they load or when they could not be read. */
const customPidsLoadable = loadable(currentCustomPidsProvider);

interface PendingFinish {
  readonly time: number;
  readonly totals: DriveTotals;
  readonly source: string | undefined;
}

/**
 * The row bookkeeping of one drive. A row insert that completes after its drive has ended or was dropped
 * belongs to that drive only: it is finished when a finish waits for it, else left open (closed later as
 * stale); it is never taken for a newer drive.
 */
interface DriveRun {
  vehicleId: string | undefined;
  rowId: string | undefined;
  inserting: boolean;
  pendingFinish: PendingFinish | undefined;
}

export interface DriveRecorderDeps {
  readonly connection: DriveConnection;
  readonly now?: () => number;
}

export class DriveRecorder extends Notifier<DriveState> {
  private readonly computer = new DriveComputer();
  private readonly estimator = new FuelRangeEstimator();
  private readonly connection: DriveConnection;
  private readonly now: () => number;
  private session: DriveSession | undefined;
  private attachedAt = 0;
  private subscriptions: Subscription[] = [];
  private vehicleAverage: number | undefined;
  private lastSave = 0;
  private manualFinish = false;
  private run: DriveRun | undefined;
  /** The active vehicle's id as last seen: a switch is a change of it, not a reload of the same vehicle. */
  private activeVehicleId: string | undefined;

  constructor(store: ProviderStore, deps: DriveRecorderDeps) {
    super(store, {
      driveId: undefined,
      vehicleId: undefined,
      startedAt: undefined,
      totals: zeroDriveTotals,
      paused: false,
      instantConsumption: undefined,
      fuelSource: undefined,
      derivedPidsAvailable: listsDerivedPids(deps.connection.session()),
    });
    this.connection = deps.connection;
    this.now = deps.now ?? nowEpochMillis;
    this.onDispose(() => this.unsubscribeSession());
    this.onDispose(
      this.connection.follow(() => {
        this.attach(this.connection.session());
        this.update({ derivedPidsAvailable: listsDerivedPids(this.session) });
      }),
    );
    this.onDispose(store.sub(currentVehicleProvider, () => this.onActiveVehicle(this.activeVehicle())));
    this.onDispose(store.sub(customPidsLoadable, () => this.configure(this.activeVehicle())));
    const timer = setInterval(() => this.tick(), driveTickMs);
    this.onDispose(() => clearInterval(timer));

    const vehicle = this.activeVehicle();
    this.activeVehicleId = vehicle?.id;
    this.configure(vehicle);
    this.attach(this.connection.session());
    this.resumeOpenDrive(vehicle);
  }

  /** The user's finish of the running drive. */
  finishManually(): void {
    if (!this.computer.isOpen) return;
    this.manualFinish = true;
    this.apply(this.computer.finish());
  }

  /** Gives the running drive (and its row, once it exists) to another vehicle. */
  moveOpenDriveToVehicle(vehicleId: string): void {
    const state = this.state;
    if (state.vehicleId === vehicleId) return;
    this.setState({ ...state, vehicleId });
    if (this.run !== undefined) this.run.vehicleId = vehicleId;
    if (state.driveId !== undefined) this.moveRow(state.driveId, state.vehicleId, vehicleId);
  }

  // Inputs ------------------------------------------------------------------------------------------------

  private dao(): DriveDao {
    return readAppDatabase(this.store).driveDao;
  }

  private activeVehicle(): VehicleProfile | null {
    return this.store.get(currentVehicleProvider);
  }

  private customPids(): readonly CustomPid[] {
    const pids = this.store.get(customPidsLoadable);
    return pids.state === "hasData" ? pids.data : [];
  }

  private onActiveVehicle(vehicle: VehicleProfile | null): void {
    this.configure(vehicle);
    const switched = vehicle?.id !== this.activeVehicleId;
    this.activeVehicleId = vehicle?.id;
    if (switched) this.handleVehicleSwitch(vehicle);
    this.resumeOpenDrive(vehicle);
  }

  private configure(vehicle: VehicleProfile | null): void {
    this.computer.configure({
      fuelKind: fuelKindOf(vehicle?.fuelType),
      correction: vehicle?.fuelCorrection ?? 1.0,
      engineLitres: vehicle?.engineL ?? 1.6,
      chosenSource: vehicle?.fuelSourcePid ?? undefined,
      customFuelRatePid: findFuelRateCustomPidId(this.customPids()),
    });
    this.estimator.setSource(fuelLevelPidOf(this.session), { litres: vehicle?.tankL ?? undefined });
    void this.loadVehicleAverage(vehicle);
    this.publish(this.estimator.compute(this.now()));
  }

  private attach(session: DriveSession | undefined): void {
    if (session === this.session) return;
    this.unsubscribeSession();
    this.session = session;
    if (session !== undefined) {
      this.subscriptions = [
        session.values.samples.subscribe((sample) => this.onSample(sample)),
        session.sourcesChanged.subscribe(() => this.onSourcesChanged(session)),
      ];
    }
    this.estimator.setSource(fuelLevelPidOf(session));
    this.update({ derivedPidsAvailable: listsDerivedPids(session) });
    if (session !== undefined) this.attachedAt = this.now();
    // The drive stays open: a session that comes back goes on with it, and the tick closes it after 2 h.
    else if (this.computer.isOpen) this.saveProgress(this.now(), true);
  }

  private unsubscribeSession(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  private onSample(sample: LiveSample): void {
    this.apply(this.computer.onSample(sample));
    this.publish(this.estimator.onSample(sample));
    // A hidden tab's timer fires late or not at all: the samples' own times space the saves as well.
    if (this.computer.isOpen) this.saveProgress(sample.time, false);
  }

  private onSourcesChanged(session: DriveSession): void {
    this.estimator.setSource(fuelLevelPidOf(session));
    this.publish(this.estimator.compute(this.now()));
    this.update({ derivedPidsAvailable: listsDerivedPids(session) });
  }

  private tick(): void {
    const now = this.now();
    this.apply(this.computer.checkIdle(now));
    if (!this.computer.isOpen) return;
    this.update({ paused: this.computer.isPaused() });
    this.saveProgress(now, false);
  }

  // Events ------------------------------------------------------------------------------------------------

  private apply(events: readonly DriveEvent[]): void {
    for (const event of events) {
      if (event.kind === "derivedValue") this.publish([event]);
      else if (event.kind === "driveStarted") this.onDriveStarted(event.time);
      else this.onDriveFinished(event);
    }
    if (!this.computer.isOpen) return;
    const { totals } = this.computer;
    this.update({ fuelSource: this.computer.fuelSource, paused: this.computer.isPaused(), totals });
    this.estimator.setAverageConsumption(averageConsumption(totals) ?? this.vehicleAverage);
    if (this.session !== undefined) this.publish(this.estimator.compute(this.now()));
  }

  /** Derived values into the session (a value of none removes it); 257 also into the state. */
  private publish(events: readonly DerivedValueEvent[]): void {
    for (const { pid, value } of events) {
      if (this.session !== undefined) {
        if (value === undefined) this.session.values.clearValue(pid);
        else this.session.values.recordValue(pid, value);
      }
      if (pid === instantConsumptionPid) this.update({ instantConsumption: value });
    }
  }

  private onDriveStarted(time: number): void {
    logAnalyticsEvent("drive_record", { action: "start" });
    const vehicleId = this.activeVehicle()?.id ?? this.state.vehicleId;
    const run: DriveRun = { vehicleId, rowId: undefined, inserting: false, pendingFinish: undefined };
    this.run = run;
    this.setState({
      ...this.state,
      driveId: undefined,
      vehicleId,
      startedAt: time,
      totals: this.computer.totals,
      paused: false,
    });
    void this.openRow(run, time);
  }

  private onDriveFinished(event: DriveFinishedEvent): void {
    logAnalyticsEvent("drive_record", { action: "finish", source: this.manualFinish ? "manual" : "auto" });
    this.manualFinish = false;
    const run = this.run;
    this.run = undefined;
    const { vehicleId } = this.state;
    this.showNoDrive();
    const finish = { time: event.lastActivityAt, totals: event.totals, source: this.computer.fuelSource };
    if (run?.rowId !== undefined) void this.finishRow(run.rowId, finish, vehicleId);
    else {
      // The insert is still running: the finish waits for it.
      if (run?.inserting) run.pendingFinish = finish;
      if (vehicleId !== undefined) this.refreshVehicleDrives(vehicleId);
    }
  }

  /** No drive runs: the instant consumption and the session's derived values are kept. */
  private showNoDrive(): void {
    this.setState({
      ...this.state,
      driveId: undefined,
      vehicleId: undefined,
      startedAt: undefined,
      totals: zeroDriveTotals,
      paused: false,
      fuelSource: undefined,
    });
  }

  // Rows --------------------------------------------------------------------------------------------------

  /** Writes the row of the drive of `run`, once it has a vehicle; a failed insert leaves it without one. */
  private async openRow(run: DriveRun, time: number): Promise<void> {
    const vehicleId = run.vehicleId;
    if (run.rowId !== undefined || run.inserting || vehicleId === undefined) return;
    run.inserting = true;
    let id: string;
    try {
      id = await this.dao().startDrive({
        vehicleId,
        adapterId: this.connection.adapterId(),
        startedAt: time,
        lastActivityAt: time,
        source: this.computer.fuelSource,
      });
    } catch (error) {
      run.inserting = false;
      run.pendingFinish = undefined;
      logFailure(tag, "opening the drive's row")(error);
      return;
    }
    run.inserting = false;
    run.rowId = id;
    // The drive moved to another vehicle while its row was written.
    if (run.vehicleId !== undefined && run.vehicleId !== vehicleId) {
      await this.dao().moveOpenDrive(id, run.vehicleId).catch(logFailure(tag, "moving the drive's row"));
      this.store.set(drivesForVehicle(vehicleId));
    }
    const pending = run.pendingFinish;
    run.pendingFinish = undefined;
    if (pending !== undefined) await this.finishRow(id, pending, run.vehicleId);
    else if (this.run === run) this.update({ driveId: id });
    this.store.set(drivesForVehicle(run.vehicleId ?? vehicleId));
  }

  private async finishRow(id: string, finish: PendingFinish, vehicleId: string | undefined): Promise<void> {
    const { time, totals, source } = finish;
    try {
      await this.dao().finishDrive({ id, endedAt: time, totals, source });
    } catch (error) {
      // The row stays open and is closed as stale later.
      logFailure(tag, "finishing the drive's row")(error);
    }
    this.store.set(driveById(id));
    if (vehicleId !== undefined) this.refreshVehicleDrives(vehicleId);
  }

  private moveRow(id: string, from: string | undefined, to: string): void {
    void this.dao()
      .moveOpenDrive(id, to)
      .catch(logFailure(tag, "moving the drive's row"))
      .then(() => {
        if (from !== undefined) this.store.set(drivesForVehicle(from));
        this.store.set(drivesForVehicle(to));
      });
  }

  private refreshVehicleDrives(vehicleId: string): void {
    this.store.set(drivesForVehicle(vehicleId));
    this.store.set(driveTotalsForVehicle(vehicleId));
  }

  /** Writes the running drive's totals; unless forced, at most once per 30 s. Not awaited. */
  private saveProgress(now: number, forced: boolean): void {
    if (!forced && now - this.lastSave < driveSaveSpacingMs) return;
    this.lastSave = now;
    const { driveId: id, vehicleId } = this.state;
    if (id === undefined) return;
    const { totals, fuelSource, lastActivityAt } = this.computer;
    void this.dao()
      .saveProgress({ id, lastActivityAt, source: fuelSource, ...totals })
      .then(() => {
        if (vehicleId !== undefined) this.store.set(drivesForVehicle(vehicleId));
      })
      .catch(logFailure(tag, "saving the drive's progress"));
  }

  // The active vehicle --------------------------------------------------------------------------------------

  private handleVehicleSwitch(vehicle: VehicleProfile | null): void {
    const state = this.state;
    if (!this.computer.isOpen || vehicle?.id === state.vehicleId) return;
    const startedInSession = (state.startedAt ?? 0) >= this.attachedAt;
    const old = state.vehicleId;
    if (vehicle !== null && this.session !== undefined && (old === undefined || startedInSession)) {
      // A drive of this session follows the vehicle that was identified for it.
      this.setState({ ...state, vehicleId: vehicle.id });
      const run = this.run;
      if (run !== undefined) run.vehicleId = vehicle.id;
      if (state.driveId !== undefined) this.moveRow(state.driveId, old, vehicle.id);
      else if (old === undefined && run !== undefined) void this.openRow(run, state.startedAt ?? this.now());
      return;
    }
    // A drive of an earlier session stays open under its vehicle, to be resumed when that comes back.
    this.saveProgress(this.now(), true);
    this.run = undefined;
    this.apply(this.computer.reset());
    this.showNoDrive();
    if (old !== undefined) this.store.set(drivesForVehicle(old));
  }

  /** Goes on with the vehicle's drive left open within 2 h; closes the older open drives at their last activity. */
  private resumeOpenDrive(vehicle: VehicleProfile | null): void {
    if (vehicle === null) return;
    void this.resumeOrClose(vehicle).catch(logFailure(tag, "resuming the open drives"));
  }

  private async resumeOrClose(vehicle: VehicleProfile): Promise<void> {
    const dao = this.dao();
    const drives = await dao.listOpenDrives();
    const now = this.now();
    for (const drive of drives) {
      if (now - drive.lastActivityAt > driveIdleCloseMs) {
        await dao.finishDrive({ id: drive.id, endedAt: drive.lastActivityAt });
        this.refreshVehicleDrives(drive.vehicleId);
      } else if (drive.vehicleId === vehicle.id && !this.computer.isOpen && this.activeVehicleId === vehicle.id) {
        this.resume(drive);
      }
    }
  }

  private resume(drive: Drive): void {
    if (this.isDisposed) return;
    const totals = { distanceKm: drive.distanceKm, fuelL: drive.fuelL, movingMs: drive.movingMs };
    this.computer.resume(drive.lastActivityAt, totals);
    this.run = { vehicleId: drive.vehicleId, rowId: drive.id, inserting: false, pendingFinish: undefined };
    this.setState({
      ...this.state,
      driveId: drive.id,
      vehicleId: drive.vehicleId,
      startedAt: drive.startedAt,
      totals,
      paused: true,
      fuelSource: drive.source ?? undefined,
    });
  }

  /** The average consumption of the vehicle's finished drives, for the range while no drive gives one. */
  private async loadVehicleAverage(vehicle: VehicleProfile | null): Promise<void> {
    this.vehicleAverage = undefined;
    if (vehicle === null) return;
    let average = 0;
    try {
      const { distanceKm, fuelL } = await this.dao().totalsForVehicle(vehicle.id);
      average = distanceKm > 0 ? (fuelL / distanceKm) * 100 : 0;
    } catch (error) {
      logFailure(tag, "reading the vehicle's average consumption")(error);
    }
    if (this.isDisposed || this.activeVehicleId !== vehicle.id) return;
    this.vehicleAverage = average > 0 ? average : undefined;
    const own = this.computer.isOpen ? averageConsumption(this.computer.totals) : undefined;
    this.estimator.setAverageConsumption(own ?? this.vehicleAverage);
    this.publish(this.estimator.compute(this.now()));
  }

  /** Sets the changed fields; an unchanged state is not published again. */
  private update(changes: Partial<DriveState>): void {
    const state = this.state;
    const changed = (Object.keys(changes) as (keyof DriveState)[]).some((key) =>
      key === "totals" ? !sameTotals(changes.totals ?? zeroDriveTotals, state.totals) : changes[key] !== state[key],
    );
    if (changed) this.setState({ ...state, ...changes });
  }
}

/** The application's one drive recorder, made on first watch. */
export const driveRecorderProvider = perStore(
  (store) => new DriveRecorder(store, { connection: controllerDriveConnection(store) }),
);
