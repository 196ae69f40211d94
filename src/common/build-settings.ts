// Values fixed per build: the store flavour, the store pages and the AppMetrica key, read as literal
// `import.meta.env.VITE_...` so that the build replaces them; outside a build there is no `import.meta.env`.
import { type AppStore, appStores } from "./enums";
import { buildSiteUrl, isWebLink } from "./links";

/** The store of this build: `VITE_APP_STORE` when it names one ("gplay", "rustore"), else rustore. */
export function appStoreOfBuild(setting: unknown = import.meta.env?.VITE_APP_STORE): AppStore {
  const name = typeof setting === "string" ? setting.trim().toLowerCase() : "";
  return (appStores as readonly string[]).includes(name) ? (name as AppStore) : "rustore";
}

/** The AppMetrica API key of the build (`VITE_APPMETRICA_API_KEY`); a secret that never goes to the log. */
export function appMetricaApiKey(): string {
  const value = import.meta.env?.VITE_APPMETRICA_API_KEY;
  return typeof value === "string" && value !== "" ? value : "00000000-0000-0000-0000-000000000000";
}

const storePageSettings = (): Readonly<Record<AppStore, unknown>> => ({
  gplay: import.meta.env?.VITE_GPLAY_STORE_URL,
  rustore: import.meta.env?.VITE_RUSTORE_STORE_URL,
});

const defaultStorePages: Readonly<Record<AppStore, string>> = {
  gplay: "https://play.google.com/store/apps/details?id=app.qorlenx.telvan",
  rustore: "https://www.rustore.ru/catalog/app/app.qorlenx.telvan",
};

/**
 * The application's page in the build's store: `VITE_GPLAY_STORE_URL` or `VITE_RUSTORE_STORE_URL` when it
 * is a web address, else the store's listing.
 */
export function storePageUrl(
  store: AppStore = appStoreOfBuild(),
  settings: Readonly<Record<AppStore, unknown>> = storePageSettings(),
): string {
  return givenStorePage(store, settings) ?? defaultStorePages[store];
}

function givenStorePage(store: AppStore, settings: Readonly<Record<AppStore, unknown>>): string | undefined {
  const given = settings[store];
  return typeof given === "string" && isWebLink(given.trim()) ? given.trim() : undefined;
}

/**
 * Where a shared text or file sends its reader to get the application: the build's store page when the
 * build names one, else the maker's site. The stores' own listings are phone pages, which a reader of a
 * web build's report could not install from.
 */
export function appPageUrl(
  store: AppStore = appStoreOfBuild(),
  settings: Readonly<Record<AppStore, unknown>> = storePageSettings(),
  site: string = buildSiteUrl(),
): string {
  return givenStorePage(store, settings) ?? site;
}
