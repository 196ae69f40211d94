// Keeps the current vehicle's stored mileage up to date from the car while a session is connected:
// readings come from the live parameter the session uses as odometer, or from one read of the
// instrument cluster; implausible jumps are refused and the mileage is raised at most every 30 s.
import { type Atom, atom } from "jotai";
import type { Observable, Subscription } from "rxjs";
import { isProgrammingError } from "../common/errors";
import { AppLog } from "../common/log/app-log";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore, seam, seamOf } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import { readAppDatabase } from "./app-database";
import { currentVehicleProvider, vehicleListProvider } from "./database-providers";

const logTag = "conn";
/** A session may add at most this many km to the mileage it started with. */
export const sessionGainLimitKm = 2000;
const minWriteIntervalMs = 30_000;
const clusterWaitMs = 15_000;
const clusterPollMs = 250;
const maxPidsAwaited = 8;

/** Where the session takes its odometer from: a live parameter, the instrument cluster, or nothing. */
export type OdometerSource = { readonly kind: "pid"; readonly pid: number } | { readonly kind: "cluster" } | null;

/** What the tracker needs of the connected diagnostic session. */
export interface OdometerSession {
  /** Every recorded value. */
  readonly samples: Observable<{ readonly pid: number; readonly value: number }>;
  /** Fires when the session's data sources change. */
  readonly sourcesChanged: Observable<unknown>;
  odometerSource(): OdometerSource;
  /** The number of parameter definitions in the session's list. */
  pidDefinitionCount(): number;
  isLinkConnected(): boolean;
  /** One read of the instrument cluster's odometer in km (under exclusive use of the adapter), or null. */
  readClusterOdometerKm(): Promise<number | null>;
}

/**
 * The connected session as the tracker sees it; the link plugs in the connection controller's session
 * before the tracker is first used. Without it the tracker never sees a session.
 */
export interface OdometerSessionSource {
  readonly session: Atom<OdometerSession | null>;
}

export const odometerSessionSeam = seam<OdometerSessionSource>("odometerSession", { session: atom(null) });

export interface OdometerTrackerState {
  /** The last reading offered in this session (also one refused as implausible), whole km. */
  readonly reading: number | null;
  /** The last reading of this session that was not refused as implausible (what a new journal record proposes). */
  readonly accepted: number | null;
  /** True while the one-shot cluster read runs. */
  readonly busy: boolean;
}

const idle: OdometerTrackerState = { reading: null, accepted: null, busy: false };

/** A stored mileage of 0 is no mileage: the first reading of the car is then taken as it is. */
function knownMileage(km: number | null | undefined): number | null {
  return km === null || km === undefined || km <= 0 ? null : km;
}

/** Faults in the code itself; every other failure of the cluster read only means there is no reading. */

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class OdometerTracker extends Notifier<OdometerTrackerState> {
  private session: OdometerSession | null = null;
  private sampleSubscription: Subscription | null = null;
  private sourceSubscription: Subscription | null = null;
  private odometerPid: number | null = null;
  private baseMileage: number | null = null;
  private lastWrite = 0;
  private clusterReadSession: OdometerSession | null = null;
  private readonly seenPids = new Set<number>();

  constructor(
    store: ProviderStore,
    sessionAtom: Atom<OdometerSession | null>,
    private readonly now: () => number = nowEpochMillis,
  ) {
    super(store, idle);
    this.onDispose(() => this.unsubscribe());
    this.onDispose(store.sub(sessionAtom, () => this.attachSession(store.get(sessionAtom))));
    this.onDispose(store.sub(currentVehicleProvider, () => this.sourcesChanged()));
    this.attachSession(store.get(sessionAtom));
  }

  private get vehicle() {
    return this.store.get(currentVehicleProvider);
  }

  private unsubscribe(): void {
    this.sampleSubscription?.unsubscribe();
    this.sourceSubscription?.unsubscribe();
    this.sampleSubscription = null;
    this.sourceSubscription = null;
  }

  /** Follows a new session (or none), starting its per-session values afresh. */
  attachSession(session: OdometerSession | null): void {
    if (session === this.session || this.isDisposed) return;
    this.unsubscribe();
    this.session = session;
    const source = session?.odometerSource() ?? null;
    this.odometerPid = source?.kind === "pid" ? source.pid : null;
    this.baseMileage = knownMileage(this.vehicle?.mileageKm);
    this.lastWrite = 0;
    this.seenPids.clear();
    this.setState(idle);
    if (session === null) return;
    this.sampleSubscription = session.samples.subscribe((sample) => {
      this.seenPids.add(sample.pid);
      if (sample.pid === this.odometerPid && sample.value > 0) void this.onReading(Math.round(sample.value));
    });
    this.sourceSubscription = session.sourcesChanged.subscribe(() => this.sourcesChanged());
    if (source?.kind === "cluster") this.startClusterRead(session);
  }

  private sourcesChanged(): void {
    const source = this.session?.odometerSource() ?? null;
    this.odometerPid = source?.kind === "pid" ? source.pid : null;
    this.baseMileage = knownMileage(this.vehicle?.mileageKm);
    if (this.session !== null && source?.kind === "cluster") this.startClusterRead(this.session);
  }

  private startClusterRead(session: OdometerSession): void {
    if (session === this.clusterReadSession) return;
    this.clusterReadSession = session;
    // Nothing waits for this read, so even a fault of the code ends here, logged with its stack.
    this.readClusterOdometer(session).catch((error: unknown) => {
      AppLog.error(logTag, `cluster odometer read failed: ${String(error)}`, (error as Error).stack);
    });
  }

  /** Offers a reading in km; the stored mileage is raised when the reading is plausible. */
  async onReading(km: number): Promise<void> {
    this.setState({ ...this.state, reading: km });
    const vehicle = this.vehicle;
    if (vehicle === null) return;
    const limitBase = this.baseMileage ?? knownMileage(vehicle.mileageKm);
    if (limitBase !== null && km > limitBase + sessionGainLimitKm) {
      AppLog.warn(logTag, `odometer reading ${km} exceeds session gain limit (base ${limitBase})`);
      return;
    }
    this.setState({ ...this.state, accepted: km });
    if (this.baseMileage === null) this.baseMileage = knownMileage(vehicle.mileageKm);
    const now = this.now();
    if (now - this.lastWrite < minWriteIntervalMs) return;
    this.lastWrite = now;
    try {
      await readAppDatabase(this.store).vehicleDao.raiseMileage(vehicle.id, km);
      this.store.set(vehicleListProvider);
    } catch (error) {
      logFailure(logTag, "storing the mileage")(error);
    }
  }

  /**
   * Once the session's parameters have started answering (or 15 s passed), reads the odometer of the
   * instrument cluster. Stops waiting when the session is replaced or its link drops.
   */
  async readClusterOdometer(session: OdometerSession): Promise<void> {
    const awaited = Math.min(Math.max(session.pidDefinitionCount(), 1), maxPidsAwaited);
    const deadline = this.now() + clusterWaitMs;
    const following = () => this.session === session && session.isLinkConnected();
    while (following() && this.seenPids.size < awaited && this.now() <= deadline) await wait(clusterPollMs);
    if (!following()) return;
    this.setState({ ...this.state, busy: true });
    try {
      const km = await session.readClusterOdometerKm();
      if (km !== null && km > 0) await this.onReading(km);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logFailure(logTag, "reading the cluster odometer")(error);
    } finally {
      this.setState({ ...this.state, busy: false });
    }
  }
}

/** The tracker of a store; the home screen keeps it alive while it is shown. */
export const odometerTrackerProvider = perStore(
  (store) => new OdometerTracker(store, seamOf(store, odometerSessionSeam).session),
);
