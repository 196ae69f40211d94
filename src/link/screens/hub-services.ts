// What the adapter screens call of the subsystems that build on them, one small seam for each: the
// adapter check, support, the platform catalog and sync. Each default does the least that keeps the
// screens usable.
import { AppLog } from "../../common/log/app-log";
import { seam } from "../../common/provider-store";
import type { ScreenContext } from "../../common/ui/screen-context";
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
