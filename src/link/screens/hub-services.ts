// What the adapter screens call of the subsystems that build on them, one small seam for each: the
// adapter check, support, the garage's vehicle screens, the platform catalog, sync and the application's
// return to the foreground. Each default does the least that keeps the screens usable.
import { AppLog } from "../../common/log/app-log";
import { seam } from "../../common/provider-store";
import type { ScreenContext } from "../../common/ui/screen-context";
import { activateOwnVehicle } from "../../data/demo-vehicle";
import type { VehicleChooserScreens } from "../../data/garage-actions";
import type { AdapterTarget } from "../adapter-target";
import type { PickerCatalog } from "../init-profile-picker";

const tag = "conn";

/** The adapter check (adapter tools). */
export interface AdapterCheckScreens {
  /** Pushes the adapter check for the target (none: the connected adapter); completes when it closes. */
  openAdapterCheckScreen(context: ScreenContext, target: AdapterTarget | undefined): Promise<void>;
}

export const adapterCheckSeam = seam<AdapterCheckScreens>("adapterCheck", {
  async openAdapterCheckScreen(_context, target) {
    AppLog.info(tag, `adapter check not available in this build (${target?.kind ?? "connected adapter"})`);
  },
});

/** Support requests (support). */
export interface HubSupport {
  /** Opens the support request for a problem report, prefilled, with its source tag. */
  openBugReport(context: ScreenContext, text: string, source: string): Promise<void>;
}

export const hubSupportSeam = seam<HubSupport>("hubSupport", {
  async openBugReport(_context, _text, source) {
    AppLog.info(tag, `support request not available in this build (${source})`);
  },
});

/** The garage's chooser and editor, for the guard before a real connect (the garage's screens). */
export interface HubVehicleScreens {
  vehicleChooserScreens(context: ScreenContext): VehicleChooserScreens;
}

export const hubVehicleScreensSeam = seam<HubVehicleScreens>("hubVehicleScreens", {
  // Until the garage's chooser is plugged in, the guard's question (the chooser with the demo notice) is
  // answered with the user's own vehicle, so that a real connect goes on instead of ending in silence.
  vehicleChooserScreens: (context) => ({
    isShown: context.isShown,
    openVehicleChooser: async (demoNotice) => {
      if (demoNotice) await activateOwnVehicle(context.store);
      return null;
    },
    openVehicleEditor: async () => undefined,
  }),
});

/** The platform catalog, for the control-unit profile picker (the platform catalog). */
export interface HubPlatformCatalog {
  /** The loaded catalog, else the one start-up read; none before either. */
  platformCatalog(): PickerCatalog | undefined;
}

export const hubPlatformCatalogSeam = seam<HubPlatformCatalog>("hubPlatformCatalog", {
  platformCatalog: () => undefined,
});

/** Cloud sync of the settings (sync). */
export interface HubSync {
  /** Offers the synced settings to cloud sync. */
  scheduleSync(): void;
}

export const hubSyncSeam = seam<HubSync>("hubSync", { scheduleSync: () => undefined });
