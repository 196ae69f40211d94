import { pageOrigin } from "../platform/http-client";

/** The application id word sent as "X-App-Id". */
export const appId = "telvan";

/**
 * The application key used when the build sets none (`VITE_APP_KEY`); the stand-in server accepts it
 * by default. A release build sets its own key; the key is never written to the log.
 */
export const developmentAppKey = "5f0c8e2a9b7d4c31a6e8f2d0b4c7a9e13d5f7b9c1e3a5c7e9f1b3d5a7c9e1f30";

/** Every trailing "/" removed. */
export function trimTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, "");
}

function buildSetting(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

// The settings are read as literal `import.meta.env.VITE_...` so that the build replaces them; outside
// a build (the Node host) there is no `import.meta.env`.

/** The API server's base address of the build; by default the origin of the page the application runs in. */
export function apiBaseAddress(): string {
  return trimTrailingSlashes(buildSetting(import.meta.env?.VITE_API_BASE_URL) ?? pageOrigin() ?? "");
}

export function appKey(): string {
  return buildSetting(import.meta.env?.VITE_APP_KEY) ?? developmentAppKey;
}

/** The path under which the host stands in for the open signal catalog's raw-file host. */
export const openCatalogStandInPath = "/open-catalog/OBDb";

/**
 * The open signal catalog's raw-file base address, ending with the catalog's organisation path "/OBDb"
 * (`VITE_OBDB_RAW_BASE_URL`; a release build names the catalog's public raw-file host). By default the
 * host that serves the page stands in for it, so that the whole pack flow runs offline.
 */
export function openCatalogRawBase(): string {
  const setting = buildSetting(import.meta.env?.VITE_OBDB_RAW_BASE_URL);
  if (setting !== undefined) return trimTrailingSlashes(setting);
  const origin = pageOrigin();
  return origin === undefined ? "" : `${origin}${openCatalogStandInPath}`;
}

/** The open signal catalog's project page, named in the attribution of converted packs (`VITE_OBDB_PROJECT_URL`). */
export function openCatalogProjectPage(): string {
  return buildSetting(import.meta.env?.VITE_OBDB_PROJECT_URL) ?? "https://github.com/OBDb";
}
