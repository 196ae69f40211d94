// What start-up calls of the subsystems that build on the application's core, one small seam for each:
// the catalogs it reads for them, the control-unit code's log hook and the local notifications. A catalog
// whose subsystem has not plugged in its parser is not read at all (nothing would keep it).
import { seam } from "../common/provider-store";

/** The trouble-code descriptions. */
export interface DtcCatalog {
  /** Parses the descriptions and keeps them. */
  readonly keepDtcDescriptions?: (text: string) => void;
}

export const dtcCatalogSeam = seam<DtcCatalog>("dtcCatalog", {});

/** The platform catalog's loading: the newest known text, keeping a parsed catalog, the background refresh. */
export interface PlatformCatalogLoading {
  /** The newer of the downloaded and the shipped copy; undefined when neither can be read. */
  newestText(): Promise<string | undefined>;
  /** Parses the text and keeps the catalog (replacing the one kept). */
  keep(text: string): void;
  /** Fetches the catalog from the server; a newer text, or undefined. */
  refresh(): Promise<string | undefined>;
}

/** The platform catalog. */
export interface PlatformCatalog {
  readonly loading?: PlatformCatalogLoading;
}

export const platformCatalogSeam = seam<PlatformCatalog>("platformCatalog", {});

/** The control-unit code's log lines. */
export interface VagLog {
  /** Installs (or, with undefined, removes) the hook that receives the control-unit code's log lines. */
  installVagLogHook(hook: ((line: string) => void) | undefined): void;
}

export const vagLogSeam = seam<VagLog>("vagLog", { installVagLogHook: () => undefined });

/** The local notifications. */
export interface LocalNotifications {
  /** Initialises the local notifications once per process; true when they are ready. Failures are the callee's. */
  initLocalNotifications(): Promise<boolean>;
}

export const localNotificationsSeam = seam<LocalNotifications>("localNotifications", {
  initLocalNotifications: async () => false,
});
