// A provider store as start-up leaves it, over an in-memory database and settings store.
import { createProviderStore, type ProviderStore } from "../../common/provider-store";
import { SettingsStore, settingsStoreProvider } from "../../common/settings/settings-store";
import { type AppDatabase, appDatabaseProvider } from "../../data/app-database";
import { openTestDatabase } from "../../data/test-support/open-test-database";
import { type KvValue, MemoryKeyValueStore } from "../../platform/key-value-store";

export interface ShellStore {
  readonly store: ProviderStore;
  readonly database: AppDatabase;
  readonly settings: SettingsStore;
  readonly keyValue: MemoryKeyValueStore;
}

/** A store with the database and settings store provided and no seam plugged: a test plugs what it needs. */
export async function openShellStore(values: Record<string, KvValue> = {}): Promise<ShellStore> {
  const store = createProviderStore();
  const { db: database } = await openTestDatabase();
  const keyValue = new MemoryKeyValueStore(values);
  const settings = await SettingsStore.open(keyValue);
  store.set(appDatabaseProvider, database);
  store.set(settingsStoreProvider, settings);
  return { store, database, settings, keyValue };
}

export async function addKnownAdapter(database: AppDatabase): Promise<void> {
  await database.connection.exec(`
    INSERT INTO adapters (id, transport, address, name, first_connected_at, last_connected_at, updated_at)
    VALUES ('a1', 'bt', '00:11:22:33:44:55', 'OBDII', 1, 1, 1)`);
}
