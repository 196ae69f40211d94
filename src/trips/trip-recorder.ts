// The one data recorder of the application: it starts a recording of the connected session's chosen PIDs,
// stops it on request or when the connection ends, and publishes what runs so that screens can follow.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore, seamOf } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import { readAppDatabase } from "../data/app-database";
import { readCurrentVehicle } from "../data/database-providers";
import type { VehicleProfile } from "../data/vehicle-profile";
import { currentPidCatalog } from "../pids/pid-catalog";
import type { FileStore } from "../platform/files";
import { controllerRecorderConnection, type RecorderConnection } from "./recorder-connection";
import { vehicleRecordingsList } from "./recording-providers";
import { tripVehicleLabel } from "./trip-log-file";
import { tripLogHeaderSeam } from "./trip-log-header";
import { createTripRecordingSession, type RecordingDao, type TripRecordingSession } from "./trip-recording-session";

const tag = "trips";

/** What runs while a recording runs; the recorder's state is null otherwise. */
export interface TripRecordingState {
  readonly tripId: string;
  readonly vehicleId: string;
  /** When the recording started (just after its row was written), epoch milliseconds. */
  readonly startedAt: number;
  /** Samples stored so far. */
  readonly sampleCount: number;
}

export interface TripRecorderDeps {
  readonly connection: RecorderConnection;
  /** The product name with version and build, for the trip log's first line. */
  readonly appTitle: () => string;
  readonly now?: () => number;
}

export class TripRecorder extends Notifier<TripRecordingState | null> {
  private readonly connection: RecorderConnection;
  private recording: TripRecordingSession | undefined;
  private progress: { unsubscribe(): void } | undefined;
  private lastStop: Promise<number | undefined> | undefined;
  private starting: Promise<boolean> | undefined;
  /** Raised by every stop, so that a start still under way when one comes gives up. */
  private stops = 0;
  private wasConnected: boolean;

  constructor(
    store: ProviderStore,
    private readonly deps: TripRecorderDeps,
  ) {
    super(store, null);
    this.connection = deps.connection;
    this.connection.register(this);
    this.wasConnected = this.connection.current() !== undefined;
    this.onDispose(
      this.connection.follow(() => {
        const connected = this.connection.current() !== undefined;
        if (this.wasConnected && !connected) void this.stopOnce();
        this.wasConnected = connected;
      }),
    );
  }

  private get now(): () => number {
    return this.deps.now ?? nowEpochMillis;
  }

  /** The storage of the recordings, and the files of their trip logs. */
  private dao(): RecordingDao & { readonly files: FileStore } {
    return readAppDatabase(this.store).tripDao;
  }

  /** Starts a recording unless one runs; true when one runs afterwards. */
  start(): Promise<boolean> {
    if (this.state !== null) return Promise.resolve(true);
    // Two taps in a row start one recording.
    this.starting ??= this.startRecording().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async startRecording(): Promise<boolean> {
    this.lastStop = undefined;
    const stops = this.stops;
    const connected = this.connection.current();
    if (connected === undefined) return false;
    const vehicle = await readCurrentVehicle(this.store, tag);
    if (vehicle === null) return false;
    const { session } = connected;
    const ids = new Set(this.connection.recordingPids());
    const definitions = session.pidList.definitions.filter((d) => ids.has(d.id));
    if (definitions.length === 0) return false;

    let recording: TripRecordingSession | undefined;
    try {
      const dao = this.dao();
      recording = await createTripRecordingSession({
        dao,
        files: dao.files,
        appTitle: this.deps.appTitle(),
        catalog: this.store.get(currentPidCatalog),
        definitions,
        session,
        vehicleId: vehicle.id,
        vehicleLabel: tripVehicleLabel(vehicle),
        adapterId: connected.adapterId,
        adapterLabel: connected.adapterLabel,
        now: this.deps.now,
      });
      if (stops !== this.stops || this.isDisposed || this.connection.current()?.session !== session) {
        throw new Error("the connection ended while the recording started");
      }
      const running = recording;
      this.recording = running;
      this.progress = running.progress.subscribe((count) => {
        const state = this.state;
        if (state !== null && state.tripId === running.tripId) this.setState({ ...state, sampleCount: count });
      });
      this.setState({ tripId: running.tripId, vehicleId: vehicle.id, startedAt: this.now(), sampleCount: 0 });
      this.connection.refreshPollSet({ recording: true });
      logAnalyticsEvent("trip_record", { action: "start", pid_count: definitions.length });
      return true;
    } catch (error) {
      await this.dropFailedStart(recording);
      logFailure(tag, "starting the recording")(error);
      return false;
    }
  }

  /** A start that failed once its recording had begun: that recording is finished and its row closed. */
  private async dropFailedStart(recording: TripRecordingSession | undefined): Promise<void> {
    if (recording === undefined) return;
    if (this.recording === recording) {
      this.recording = undefined;
      this.progress?.unsubscribe();
      this.progress = undefined;
      if (this.state !== null) {
        this.setState(null);
        try {
          this.connection.refreshPollSet({ recording: false });
        } catch (error) {
          logFailure(tag, "poll set without the recording")(error);
        }
      }
    }
    await this.finishOrClose(recording, 0);
  }

  /**
   * Finishes the recording; when that fails, closes its row with the count known so far. Answers the
   * samples its row was closed with.
   */
  private async finishOrClose(recording: TripRecordingSession, knownCount: number): Promise<number> {
    try {
      return await recording.finish();
    } catch (error) {
      await this.dao()
        .closeTrip(recording.tripId, this.now(), knownCount)
        .catch(logFailure(tag, "closing the recording"));
      logFailure(tag, "finishing the recording")(error);
      return knownCount;
    }
  }

  /**
   * Stops the running recording; the state is null at once and in every case afterwards. Answers the
   * samples the stopped recording stored, its last second's included; none when none ran.
   */
  async stop(): Promise<number | undefined> {
    const recording = this.recording;
    const state = this.state;
    this.recording = undefined;
    this.stops++;
    this.setState(null);
    try {
      this.connection.refreshPollSet({ recording: false });
    } catch (error) {
      logFailure(tag, "poll set without the recording")(error);
    }
    this.progress?.unsubscribe();
    this.progress = undefined;
    const stored =
      recording === undefined ? state?.sampleCount : await this.finishOrClose(recording, state?.sampleCount ?? 0);
    if (state === null) return undefined;
    logAnalyticsEvent("trip_record", { action: "stop", rows: state.sampleCount });
    if (!this.isDisposed) this.store.set(vehicleRecordingsList(state.vehicleId));
    return stored;
  }

  /**
   * The running recording now belongs to another vehicle (its row was moved): its trip log, written when
   * it ends, names that vehicle. False when the trip is not the one running.
   */
  moveRunningRecording(tripId: string, vehicle: VehicleProfile): boolean {
    const state = this.state;
    const recording = this.recording;
    if (state === null || recording === undefined || state.tripId !== tripId) return false;
    recording.relabel(tripVehicleLabel(vehicle));
    this.setState({ ...state, vehicleId: vehicle.id });
    return true;
  }

  /** The stop started since the last start, or a new one: a tap on Stop and a session end share one. */
  stopOnce(): Promise<number | undefined> {
    this.lastStop ??= this.stop();
    return this.lastStop;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    const recording = this.recording;
    this.recording = undefined;
    this.progress?.unsubscribe();
    this.progress = undefined;
    this.connection.unregister(this);
    super.dispose();
    if (recording !== undefined) void recording.finish().catch(logFailure(tag, "finishing the recording"));
  }
}

/** The application's one recorder, made on first use; it registers with the connection controller. */
export const tripRecorderProvider = perStore(
  (store) =>
    new TripRecorder(store, {
      connection: controllerRecorderConnection(store),
      appTitle: () => seamOf(store, tripLogHeaderSeam).appTitle(),
    }),
);
