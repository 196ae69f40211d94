// The diagnostics command that support sends (in a poll reply or a push message), run inside the running
// application or, without its provider container, by the push background entry.
import { crashConsentKey } from "../common/analytics/start-sinks";
import { AppLog } from "../common/log/app-log";
import { type ProviderStore, readProvided } from "../common/provider-store";
import { crashReportingSetting } from "../common/settings/settings-notifiers";
import { type AppDatabase, readAppDatabase } from "../data/app-database";
import { activeVehicleIdAtom, pickCurrentVehicle, vehicleListProvider } from "../data/database-providers";
import { connectionStateAtom } from "../link/connection-state";
import type { KeyValueStore } from "../platform/key-value-store";
import { ApiClient, type ApiContext } from "./api-client";
import { collectDiagnosticSnapshot, connectionText, type DiagnosticSnapshot } from "./diagnostic-snapshot";
import { apiContextProvider, deviceUuidProvider } from "./server-providers";
import { postDiagnosticSnapshot } from "./support-api";
import { type SupportDiagScope, supportDiagScopeWireName } from "./support-diag-scope";
import { supportApiProvider } from "./support-providers";

/** What the connection is doing: "disconnected", or for example "connected · bt" while a session runs. */
export function currentConnectionText(store: ProviderStore): string {
  const { status, session } = store.get(connectionStateAtom);
  return connectionText(status, session?.elm.link.transportTag);
}

function declined(scope: SupportDiagScope): undefined {
  AppLog.info("sup", `diagnostics upload ${supportDiagScopeWireName(scope)} declined: crash reporting is off`);
  return undefined;
}

/**
 * The command in the running application: collects the snapshot with the current vehicle and connection
 * and uploads it; gives what was sent, or undefined when it was declined. Failures reach the caller.
 */
export async function runDiagnosticsCommand(
  store: ProviderStore,
  scope: SupportDiagScope,
): Promise<DiagnosticSnapshot | undefined> {
  if (!crashReportingSetting(store).state) return declined(scope);
  const db = readAppDatabase(store);
  const vehicle = pickCurrentVehicle(await store.get(vehicleListProvider), store.get(activeVehicleIdAtom));
  const snapshot = await collectDiagnosticSnapshot({
    db,
    scope,
    context: readProvided(store, apiContextProvider),
    vehicleId: vehicle?.id,
    connection: currentConnectionText(store),
  });
  const deviceUuid = await store.get(deviceUuidProvider);
  await store.get(supportApiProvider).uploadSnapshot(deviceUuid, snapshot);
  return snapshot;
}

/** What a command needs outside the running application. */
export interface BackgroundDiagnostics {
  readonly context: ApiContext;
  /** Opens a connection of its own (not the shared instance). */
  openDatabase(): Promise<AppDatabase>;
  /** The preferences, for the user's crash-reporting consent. */
  readonly keyValue: KeyValueStore;
}

/** Only a stored `false` switches crash reporting off. */
export async function crashReportingAllowed(keyValue: KeyValueStore): Promise<boolean> {
  return (await keyValue.get(crashConsentKey)) !== false;
}

/**
 * The command outside the running application: nothing for no scope; with no database given it opens one
 * of its own and closes it on every path.
 */
export async function uploadDiagnosticSnapshot(
  background: BackgroundDiagnostics,
  scope: SupportDiagScope | undefined,
  database?: AppDatabase,
): Promise<void> {
  if (scope === undefined) return;
  if (!(await crashReportingAllowed(background.keyValue))) {
    declined(scope);
    return;
  }
  const db = database ?? (await background.openDatabase());
  try {
    const snapshot = await collectDiagnosticSnapshot({ db, scope, context: background.context });
    const api = ApiClient.forBackground(background.context);
    await postDiagnosticSnapshot(
      api,
      await background.context.identity.deviceUuid(),
      supportDiagScopeWireName(scope),
      snapshot,
    );
  } finally {
    if (database === undefined) await db.close();
  }
}
