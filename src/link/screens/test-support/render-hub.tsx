// Screen tests of the adapter screens: a connection controller's store with an in-memory database, the
// fake platform, scripted scans, the navigation stack and the application's theme.
import { render } from "@testing-library/react";
import { Provider } from "jotai";
import type { ReactNode } from "react";
import { plug } from "../../../common/provider-store";
import { AppThemeProvider } from "../../../common/theme/app-theme-provider";
import { NavigationProvider, Navigator } from "../../../common/ui/navigator";
import { activeVehicleIdAtom } from "../../../data/database-providers";
import { createFakePlatform } from "../../../platform/platform";
import { adapterRowsProvider, garageVehiclesProvider, linkPlatformProvider } from "../../adapter-sources";
import { connectionFixture } from "../../test-support/connection-fixture";
import { deviceScanSeam } from "../device-scan";
import { ScriptedBleScan, ScriptedDiscovery } from "./scripted-scan";

export interface StoredAdapter {
  readonly id: string;
  readonly transport: string;
  readonly address: string;
  readonly name?: string;
  readonly alias?: string;
  readonly offset?: number;
  readonly vehicleId?: string;
  readonly lastConnectedAt?: number;
}

export async function renderHub(
  ui: ReactNode,
  options: {
    readonly language?: "en" | "ru";
    readonly settings?: Readonly<Record<string, string | number | boolean>>;
    readonly adapters?: readonly StoredAdapter[];
    /** Vehicle names, stored as "v1", "v2", ... with the first one current. */
    readonly vehicles?: readonly string[];
    readonly channel?: Readonly<Record<string, () => unknown>>;
    /** false: the platform has no USB device chooser (a browser without Web Serial). */
    readonly usbChooser?: boolean;
    /** false: the platform gives no Bluetooth access (a browser without it). */
    readonly bluetooth?: boolean;
  } = {},
) {
  const f = await connectionFixture({ settings: { app_locale: options.language ?? "en", ...options.settings } });
  const platform = createFakePlatform();
  platform.usbSerial.canRequestDevice = options.usbChooser ?? true;
  platform.bluetoothClassic.supported = options.bluetooth ?? true;
  for (const [key, answer] of Object.entries(options.channel ?? {})) platform.nativeChannel.answers.set(key, answer);
  const discovery = new ScriptedDiscovery();
  const ble = new ScriptedBleScan();
  const { store, db } = f;
  for (const [index, name] of (options.vehicles ?? []).entries()) {
    await db.connection.run("INSERT INTO vehicles (id, name, created_at, updated_at) VALUES (?, ?, 1, 1)", [
      `v${index + 1}`,
      name,
    ]);
  }
  if (options.vehicles?.[0] !== undefined) store.set(activeVehicleIdAtom, "v1");
  for (const a of options.adapters ?? []) {
    await db.connection.run(
      `INSERT INTO adapters (id, transport, address, name, alias, voltage_corr, vehicle_id, first_connected_at,
         last_connected_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, 1)`,
      [
        a.id,
        a.transport,
        a.address,
        a.name ?? null,
        a.alias ?? null,
        a.offset ?? null,
        a.vehicleId ?? null,
        a.lastConnectedAt ?? 1,
      ],
    );
  }
  store.set(linkPlatformProvider, platform);
  const adapters = db.adapterDao;
  store.set(adapterRowsProvider, {
    listAdapters: () => adapters.listAdapters(),
    listByTransport: (transport) => adapters.listByTransport(transport),
    latestByTransport: async (transport) => (await adapters.latestByTransport(transport)) ?? undefined,
    findById: async (id) => (await adapters.findById(id)) ?? undefined,
  });
  store.set(garageVehiclesProvider, { listVehicles: () => db.vehicleDao.listVehicles() });
  plug(store, deviceScanSeam, { bluetoothDiscovery: discovery, bleScan: ble });
  const view = render(
    <Provider store={store}>
      <AppThemeProvider>
        <NavigationProvider>
          <Navigator>{ui}</Navigator>
        </NavigationProvider>
      </AppThemeProvider>
    </Provider>,
  );
  return { ...view, ...f, platform, discovery, ble };
}
