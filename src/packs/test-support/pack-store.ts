// A store for the pack offers and the catalog: database, settings, one vehicle, shipped packs and an index
// served by a fake API, no connected session. Messages shown are collected in order.
import { vi } from "vitest";
import { createProviderStore, type ProviderStore } from "../../common/provider-store";
import { SettingsStore, settingsStoreProvider } from "../../common/settings/settings-store";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import type { ScreenContext } from "../../common/ui/screen-context";
import { type AppDatabase, appDatabaseProvider } from "../../data/app-database";
import { openTestDatabase } from "../../data/test-support/open-test-database";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { connectionControllerDepsProvider } from "../../link/connection-controller";
import { MemoryFileStore } from "../../platform/files";
import { FakeHttpClient, textReply } from "../../platform/http-client";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { createFakePlatform } from "../../platform/platform";
import type { PackActionScreen } from "../pack-offers";
import { packServiceSettingsProvider } from "../pack-providers";

const api = "http://127.0.0.1:8080";

/** A pack record read with service 22; the id's last digits tell the records apart. */
export function packRecord(n: number, name = `Signal ${n}`) {
  return {
    id: `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`,
    name,
    command: `22${String(n).padStart(4, "0")}`,
    formula: "A",
  };
}

export function packText(id: string, version: number, records: readonly unknown[]): string {
  return JSON.stringify({ id, version, name: { en: `Pack ${id}` }, pids: records });
}

export interface PackStore {
  readonly store: ProviderStore;
  readonly database: AppDatabase;
  readonly settings: SettingsStore;
  readonly vehicle: VehicleProfile;
  /** Shipped files by name under "assets/data/" ("packs/x.json"). */
  readonly assets: Record<string, string>;
  /** Ready packs the fake server answers by id. */
  readonly served: Record<string, string>;
  /** The index the fake server answers. */
  index: readonly Record<string, unknown>[];
  /** What was shown in message bars, in order. */
  readonly messages: string[];
  readonly screen: PackActionScreen;
  /** The custom PIDs pages opened, by vehicle id. */
  readonly openedCustomPids: string[];
}

export async function openPackStore(): Promise<PackStore> {
  const store = createProviderStore();
  const { db: database } = await openTestDatabase();
  const settings = await SettingsStore.open(new MemoryKeyValueStore({}));
  store.set(appDatabaseProvider, database);
  store.set(settingsStoreProvider, settings);
  await database.vehicleDao.insertVehicle({ name: "RAV", make: "Toyota", model: "RAV4", year: 2016 }, 1, "v1");
  const vehicle = await database.vehicleDao.findById("v1");
  if (vehicle === null) throw new Error("the test vehicle was not stored");
  const http = new FakeHttpClient();
  const result: PackStore = {
    store,
    database,
    settings,
    vehicle,
    assets: {},
    served: {},
    index: [],
    messages: [],
    openedCustomPids: [],
    screen: undefined as unknown as PackActionScreen,
  };
  http.handler = (request) => {
    if (request.url.endsWith("/api/v1/packs/index"))
      return textReply(200, JSON.stringify({ packs: result.index }), "application/json");
    const served = result.served[request.url.slice(request.url.lastIndexOf("/") + 1)];
    return served === undefined ? textReply(404, "") : textReply(200, served, "application/json");
  };
  store.set(packServiceSettingsProvider, {
    http,
    files: new MemoryFileStore(),
    baseAddress: api,
    rawBaseAddress: `${api}/open-catalog/OBDb`,
    projectPage: "https://example.org",
    pageOrigin: api,
    readAsset: async (name) => result.assets[name],
  });
  store.set(connectionControllerDepsProvider, { nativeChannel: createFakePlatform().nativeChannel });
  while (appSnackBars.current !== undefined) appSnackBars.hide();
  const show = appSnackBars.show.bind(appSnackBars);
  vi.spyOn(appSnackBars, "show").mockImplementation((message, options) => {
    result.messages.push(message);
    return show(message, options);
  });
  const context: ScreenContext = { store, stack: undefined as never, isShown: () => true };
  Object.assign(result, {
    screen: { ...context, openCustomPids: async (vehicleId: string) => void result.openedCustomPids.push(vehicleId) },
  });
  return result;
}

/** The vehicle's live pack rows as "pack id v version: name". */
export async function livePackRows(packs: PackStore, vehicleId = "v1"): Promise<string[]> {
  const rows = await packs.database.connection.all(
    "SELECT pack_id, pack_version, name FROM custom_pids WHERE vehicle_id = ? AND deleted_at IS NULL ORDER BY name",
    [vehicleId],
  );
  return rows.map((row) => `${String(row.pack_id)} v${String(row.pack_version)}: ${String(row.name)}`);
}
