// The one pre-purchase inspection of the application: its run state for the screen (the step being
// worked on, the finished report or what ended the run), the events of its start and end, and the stored
// copy of every finished report.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import type { InspectionStep } from "../common/enums";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore, seamOf } from "../common/provider-store";
import type { VehicleProfile } from "../data/vehicle-profile";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { clusterOdometerCapability, platformCapabilitiesSeam } from "../live/signal-sources";
import type { CustomPid } from "../pids/custom-pid";
import { currentCustomPidsProvider } from "../pids/custom-pid-providers";
import { currentPidCatalog } from "../pids/pid-catalog";
import { insertInspectionReport } from "./inspection-history";
import type { InspectionReport } from "./inspection-report";
import { type InspectionInputs, runInspection } from "./inspection-run";
import { onStatusChange, storeTestConnection, type TestConnection } from "./test-connection";

export interface InspectionRunState {
  readonly running: boolean;
  /** The step being worked on while running. */
  readonly step?: InspectionStep;
  /** The report of the last successful run. */
  readonly report?: InspectionReport;
  /** What ended the last failed run. */
  readonly error?: unknown;
}

export const idleInspectionRunState: InspectionRunState = Object.freeze({ running: false });

export class InspectionRunNotifier extends Notifier<InspectionRunState> {
  /** A run goes on, also after a status change showed the idle state meanwhile. */
  private busy = false;

  constructor(
    store: ProviderStore,
    private readonly connection: TestConnection,
    private readonly inputsFor: (vehicle: VehicleProfile) => Promise<InspectionInputs>,
  ) {
    super(store, idleInspectionRunState);
    this.onDispose(onStatusChange(store, connection.status, () => this.setState(idleInspectionRunState)));
  }

  /** Runs the inspection; does nothing without a session or a vehicle, or while a run goes on. */
  async start(): Promise<void> {
    const session = this.store.get(this.connection.session);
    const vehicle = this.store.get(this.connection.vehicle);
    if (session === undefined || vehicle === null || this.busy) return;
    this.busy = true;
    try {
      await this.run(session, vehicle);
    } finally {
      this.busy = false;
    }
  }

  private async run(session: DiagnosticSession, vehicle: VehicleProfile): Promise<void> {
    logAnalyticsEvent("inspection_start");
    this.setState({ running: true, step: "dtcs" });
    let report: InspectionReport;
    try {
      report = await runInspection(
        session,
        vehicle,
        // A status change meanwhile shows the idle state until the run's own end.
        (step) => this.state.running && this.setState({ running: true, step }),
        await this.inputsFor(vehicle),
      );
    } catch (error) {
      this.setState({ running: false, error });
      logAnalyticsEvent("inspection_done", { verdict: "error" });
      return;
    }
    this.setState({ running: false, report });
    logAnalyticsEvent("inspection_done", { verdict: report.verdict, findings: report.signals.length });
    await this.storeReport(report);
  }

  /** Stores a finished report and refreshes its vehicle's history; a failure here is logged and goes no further. */
  async storeReport(report: InspectionReport): Promise<void> {
    try {
      await insertInspectionReport(this.store, report);
    } catch (error) {
      logFailure("inspection", "storing the report")(error);
    }
  }
}

/** What the run reads of the store when it starts: the catalog, the vehicle's custom PIDs, the platform. */
async function storeInspectionInputs(store: ProviderStore, vehicle: VehicleProfile): Promise<InspectionInputs> {
  let customPids: readonly CustomPid[] = [];
  try {
    customPids = await store.get(currentCustomPidsProvider);
  } catch (error) {
    logFailure("inspection", "loading the custom PIDs")(error);
  }
  const platformId = vehicle.platformId;
  return {
    catalog: store.get(currentPidCatalog),
    customPids,
    clusterCapability:
      platformId !== null &&
      seamOf(store, platformCapabilitiesSeam).hasCapability(platformId, clusterOdometerCapability),
  };
}

export const inspectionRunProvider = perStore(
  (store) =>
    new InspectionRunNotifier(store, storeTestConnection(store), (vehicle) => storeInspectionInputs(store, vehicle)),
);
