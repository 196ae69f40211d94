// What start-up and the first screen read of the subsystems, plugged before start-up runs: the
// dashboard's decoders of the vehicle settings (the database reads them as it opens), the title that
// rebuilt trip logs name, the catalog files' service, the local notifications and the store's update
// services (the update screen). The rest of the wiring (`plugSubsystems`) loads after the first screen.
import { appVersionProvider, appVersionTitle } from "../../common/app-version";
import { plug } from "../../common/provider-store";
import { vehicleSettingsDecodersSeam } from "../../data/vehicle-settings";
import { dashboardSettingsDecoders } from "../../live/dashboard-codecs";
import type { PlatformCatalogServiceOptions } from "../../packs/catalog-files";
import { catalogServiceSettingsProvider } from "../../packs/catalog-providers";
import { pageOrigin } from "../../platform/http-client";
import { apiBaseAddress } from "../../server/api-build-settings";
import { LocalNotifications, localNotificationsProvider } from "../../server/local-notifications";
import { tripLogHeaderSeam } from "../../trips/trip-log-header";
import { storeServicesFor, storeServicesProvider } from "../store-updates";
import type { PlugContext } from "./plug-context";

/** Where the catalog and pack downloads go, and the shipped files they fall back on. */
export function downloadSettings({ platform, readAsset }: PlugContext): PlatformCatalogServiceOptions {
  return {
    http: platform.http,
    files: platform.files,
    baseAddress: apiBaseAddress(),
    pageOrigin: pageOrigin(),
    readAsset: readAsset ?? (async () => undefined),
  };
}

export function plugFirstScreen(context: PlugContext): void {
  const { store, platform, appStore } = context;
  plug(store, vehicleSettingsDecodersSeam, dashboardSettingsDecoders);
  plug(store, tripLogHeaderSeam, { appTitle: () => appVersionTitle(store.get(appVersionProvider)) });
  store.set(catalogServiceSettingsProvider, {
    ...downloadSettings(context),
    reloadProvider: (provider) => store.set(provider),
  });
  store.set(localNotificationsProvider, new LocalNotifications(platform.localNotifications));
  store.set(storeServicesProvider, storeServicesFor(appStore, platform.storeLibraries));
}
