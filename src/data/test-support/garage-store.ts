import { createStore } from "jotai";
import { installAnalyticsSink } from "../../common/analytics/log-analytics-event";
import { systemLanguagesAtom } from "../../common/l10n/language-choice";
import type { ProviderStore } from "../../common/provider-store";
import { SettingsStore, settingsStoreProvider } from "../../common/settings/settings-store";
import type { MemoryFileStore } from "../../platform/files";
import { type KvValue, MemoryKeyValueStore } from "../../platform/key-value-store";
import { type AppDatabase, appDatabaseProvider } from "../app-database";
import type { VehicleSettingsDecoders } from "../vehicle-settings";
import { openTestDatabase } from "./open-test-database";

export interface GarageTestStore {
  readonly store: ProviderStore;
  readonly db: AppDatabase;
  readonly settings: SettingsStore;
  readonly keyValue: MemoryKeyValueStore;
  readonly files: MemoryFileStore;
  /** The analytics events logged since the store was made, as [name, parameters]. */
  readonly events: [string, unknown][];
}

/** A provider store with an in-memory database on the real schema, settings and recorded analytics. */
export async function openGarageStore(
  options: {
    settings?: Record<string, KvValue>;
    languages?: string[];
    now?: () => number;
    vehicleSettingsDecoders?: VehicleSettingsDecoders;
  } = {},
): Promise<GarageTestStore> {
  const { db, files } = await openTestDatabase({
    now: options.now ?? (() => 1_000),
    vehicleSettingsDecoders: options.vehicleSettingsDecoders,
  });
  const keyValue = new MemoryKeyValueStore(options.settings);
  const settings = await SettingsStore.open(keyValue);
  const store = createStore();
  store.set(appDatabaseProvider, db);
  store.set(settingsStoreProvider, settings);
  store.set(systemLanguagesAtom, options.languages ?? ["en-US"]);
  const events: [string, unknown][] = [];
  installAnalyticsSink({
    logEvent: (name, parameters) => events.push([name, parameters]),
    setUserProperty: () => undefined,
    setEnabled: async () => undefined,
    isEnabled: true,
  });
  return { store, db, settings, keyValue, files, events };
}
