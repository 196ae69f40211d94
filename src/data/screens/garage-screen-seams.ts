// What the garage's screens open and draw of the subsystems that build on the garage, one small seam for
// each: the pages its editor and lists lead to, the detail sections of the vehicle on screen, and the
// Connect action of a vehicle card. Each default does the least that keeps the screens usable.
import type { ComponentType } from "react";
import { AppLog } from "../../common/log/app-log";
import { seam } from "../../common/provider-store";
import type { ScreenContext } from "../../common/ui/screen-context";
import type { VehicleConnectActions } from "../demo-vehicle";

const tag = "garage";

/** The pages the vehicle editor opens (custom PIDs, support, parameter packs). */
export interface GaragePages {
  /** The custom PIDs page for the vehicle (none: all of them); completes when it closes. */
  openCustomPids(context: ScreenContext, vehicleId: string | undefined): Promise<void>;
  /** The support request for a problem report, prefilled, with its source tag. */
  openBugReport(context: ScreenContext, text: string, source: string): Promise<void>;
  /** The parameter-pack catalog for the vehicle. */
  openPackCatalog(context: ScreenContext, vehicleId: string, make: string | null): Promise<void>;
}

export const garagePagesSeam = seam<GaragePages>("garagePages", {
  async openCustomPids() {
    AppLog.info(tag, "custom PIDs not available in this build");
  },
  async openBugReport(_context, _text, source) {
    AppLog.info(tag, `support request not available in this build (${source})`);
  },
  async openPackCatalog() {
    AppLog.info(tag, "pack catalog not available in this build");
  },
});

/** What a detail section of the vehicle on screen is given. */
export interface VehicleSectionProps {
  readonly vehicleId: string;
  readonly vehicleName: string;
}

/** The detail sections under the carousel, in this order; a section not given is not drawn. */
export interface VehicleSections {
  readonly DtcHistorySection?: ComponentType<VehicleSectionProps>;
  readonly TripsSection?: ComponentType<VehicleSectionProps>;
  readonly RecordingsSection?: ComponentType<VehicleSectionProps>;
  readonly CarTestsSection?: ComponentType<VehicleSectionProps>;
}

export const vehicleSectionsSeam = seam<VehicleSections>("vehicleSections", {});

/** The Connect button of a vehicle card: the root tabs and the demo (the application and the simulator). */
export const vehicleConnectSeam = seam<VehicleConnectActions>("vehicleConnect", {
  selectRootTab: () => undefined,
  demoProfileOf: () => "vagSimos",
  async startDemoSession() {
    AppLog.info(tag, "demo not available in this build");
  },
});
