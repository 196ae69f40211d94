// Cloud sync of the journal data and the synced settings with the maker's server. A run pushes what changed
// since the last push (rows of the four carried tables, then the settings), then pulls what the server
// collected since the last pull; the newer record wins and a tie keeps the local one. One run goes at a
// time: a trigger that comes while one runs starts one more run after it, which all such triggers share.
import { type Atom, atom } from "jotai";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { AppLog } from "../common/log/app-log";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore, seam, seamOf } from "../common/provider-store";
import { readSettingsStore, type SettingsStore } from "../common/settings/settings-store";
import { nowEpochMillis } from "../common/time-format";
import { ACTIVE_VEHICLE_ID_KEY } from "../data/active-vehicle";
import { readAppDatabase } from "../data/app-database";
import { vehicleListProvider } from "../data/database-providers";
import { refreshJournalDataProviders } from "../journal/journal-providers";
import { rescheduleReminderNotifications } from "../journal/reminder-notifications";
import { currentCustomPidsProvider } from "../pids/custom-pid-providers";
import type { ApiClient, JsonObject } from "./api-client";
import { changedRowsSince, IncomingRows, type SyncedRowTable, syncedRowTables } from "./journal-rows";
import { apiClientProvider, deviceUuidProvider } from "./server-providers";
import { isServerUnreachable } from "./server-reach";
import {
  applySyncedSetting,
  collectSettingsChanges,
  integerTime,
  type SettingsSyncItem,
  saveSettingsSyncState,
} from "./synced-settings";

const logTag = "sync";

export const CLOUD_BACKUP_ENABLED_KEY = "cloud_backup_enabled";
export const JOURNAL_SYNC_PUSH_TS_KEY = "journal_sync_push_ts";
export const JOURNAL_SYNC_PULL_TS_KEY = "journal_sync_pull_ts";
export const JOURNAL_SYNC_LAST_OK_KEY = "journal_sync_last_ok";
export const syncDebounceMs = 30_000;

/** One element of the `items` list, both ways. */
export interface SyncItem {
  readonly table: string;
  readonly id: string;
  readonly payload: Readonly<Record<string, unknown>> | null;
  readonly updated_at: number;
  readonly deleted: boolean;
}

export class SyncReplyError extends Error {
  constructor(what: string) {
    super(`Unexpected sync reply: ${what}`);
    this.name = "SyncReplyError";
  }
  override toString(): string {
    return this.message;
  }
}

function serverTsOf(reply: JsonObject): number {
  const serverTs = reply.server_ts;
  if (typeof serverTs !== "number" || !Number.isFinite(serverTs)) throw new SyncReplyError("no server_ts");
  return Math.trunc(serverTs);
}

/** GET "/sync/pull": the items the server collected after `since`, and its time. */
export async function pullSyncChanges(
  client: ApiClient,
  deviceId: string,
  since: number,
): Promise<{ readonly items: readonly unknown[]; readonly serverTs: number }> {
  const reply = await client.getJson("/sync/pull", { device_uuid: deviceId, since });
  const items = reply.items ?? [];
  if (!Array.isArray(items)) throw new SyncReplyError("items is not a list");
  return { items, serverTs: serverTsOf(reply) };
}

/** POST "/sync/push" with every changed item. */
export async function pushSyncChanges(
  client: ApiClient,
  deviceId: string,
  items: readonly (SyncItem | SettingsSyncItem)[],
): Promise<void> {
  serverTsOf(await client.postJson("/sync/push", { device_uuid: deviceId, items }));
}

/** The settings holders that follow the synced settings (themes, units, alert rules, layouts, ...). */
export interface SyncedSettingSource {
  /** Changes of it (not its first value) offer the settings to the next sync. */
  readonly changes: Atom<unknown>;
  /** Reads the store again after a pull changed settings. */
  reload(): void;
}

/** The holders of the synced settings, given by the application, which knows every subsystem. */
export interface SyncSettingSources {
  sources(): readonly SyncedSettingSource[];
}

export const syncSettingSourcesSeam = seam<SyncSettingSources>("syncSettingSources", { sources: () => [] });

/** Whether automatic sync runs are allowed ("cloud_backup_enabled", on when unset). */
export class CloudBackupEnabledNotifier extends Notifier<boolean> {
  constructor(store: ProviderStore) {
    super(store, readSettingsStore(store).getBool(CLOUD_BACKUP_ENABLED_KEY) ?? true);
  }

  /** The settings screen's switch; switching on starts no run by itself. */
  set(value: boolean): Promise<void> {
    this.setState(value);
    return readSettingsStore(this.store).setBool(CLOUD_BACKUP_ENABLED_KEY, value);
  }
}

/** The time of the last successful run, none while there was none. */
export class LastSyncTimeNotifier extends Notifier<number | null> {
  constructor(store: ProviderStore) {
    super(store, readSettingsStore(store).getInt(JOURNAL_SYNC_LAST_OK_KEY) ?? null);
  }

  set(value: number): void {
    this.setState(value);
  }
}

export const cloudBackupEnabledNotifier = perStore((store) => new CloudBackupEnabledNotifier(store));
export const lastSyncTimeNotifier = perStore((store) => new LastSyncTimeNotifier(store));

/** What a pulled item is: a row of a carried table, a setting, or nothing to apply. */
type PulledItem =
  | { readonly kind: "row"; readonly table: SyncedRowTable; readonly payload: Readonly<Record<string, unknown>> }
  | {
      readonly kind: "setting";
      readonly key: string;
      readonly ts: number;
      readonly deleted: boolean;
      readonly value: unknown;
    }
  | { readonly kind: "skip"; readonly why?: string };

const rowTables: readonly string[] = syncedRowTables;

function readPulledItem(item: unknown): PulledItem {
  if (typeof item !== "object" || item === null || Array.isArray(item)) return { kind: "skip", why: "not an object" };
  const { table, payload, id, updated_at: updatedAt, deleted } = item as Record<string, unknown>;
  if (payload === null || payload === undefined) return { kind: "skip" };
  if (table !== "settings" && !(typeof table === "string" && rowTables.includes(table))) return { kind: "skip" };
  if (typeof payload !== "object" || Array.isArray(payload)) return { kind: "skip", why: "payload is not an object" };
  const fields = payload as Record<string, unknown>;
  if (table !== "settings") return { kind: "row", table: table as SyncedRowTable, payload: fields };
  if (typeof id !== "string") return { kind: "skip", why: "setting id is not a text" };
  if (updatedAt !== undefined && typeof updatedAt !== "number")
    return { kind: "skip", why: `${id}: time is not a number` };
  return { kind: "setting", key: id, ts: integerTime(updatedAt), deleted: deleted === true, value: fields.v };
}

/**
 * How a run ended: it completed, it did not start (cloud backup off), the server could not be reached, or
 * it failed otherwise.
 */
export type SyncOutcome = "synced" | "skipped" | "unreachable" | "failed";

/** A run as its triggers share it: how it ended, and whether it completed. */
interface SharedRun {
  readonly outcome: Promise<SyncOutcome>;
  readonly completed: Promise<boolean>;
}

const sharedRun = (outcome: Promise<SyncOutcome>): SharedRun => ({
  outcome,
  completed: outcome.then((ended) => ended === "synced"),
});

/** The one cloud-sync object of a store (`journalSyncProvider(store)`). */
export class JournalSync {
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<SyncOutcome> | undefined;
  /** The run that follows the running one, shared by every trigger that came meanwhile. */
  private queued: { run: SharedRun; force: boolean } | undefined;

  constructor(
    private readonly store: ProviderStore,
    /** Called after a pull brought rows, once the journal's views are reloaded. */
    private readonly syncListener: () => void = () => refreshJournalDataProviders(store),
  ) {}

  private get settings(): SettingsStore {
    return readSettingsStore(this.store);
  }

  /** One sync run; true when it completed. Forced, it runs also while cloud backup is switched off. */
  run(options: { readonly force?: boolean } = {}): Promise<boolean> {
    return this.schedule(options.force ?? false).completed;
  }

  /** One sync run, as `run`, telling how it ended. */
  runForOutcome(options: { readonly force?: boolean } = {}): Promise<SyncOutcome> {
    return this.schedule(options.force ?? false).outcome;
  }

  private schedule(force: boolean): SharedRun {
    if (this.running === undefined) return this.start(force);
    if (this.queued === undefined) {
      // The force a later trigger adds counts for this run too, so it is read when the run starts.
      const pending = { force };
      const run = sharedRun(
        this.running
          .catch(() => "failed")
          .then(() => {
            this.queued = undefined;
            return this.start(pending.force).outcome;
          }),
      );
      this.queued = Object.assign(pending, { run });
    } else {
      this.queued.force ||= force;
    }
    return this.queued.run;
  }

  private start(force: boolean): SharedRun {
    const running = this.runOnce(force).finally(() => {
      if (this.running === running) this.running = undefined;
    });
    this.running = running;
    return sharedRun(running);
  }

  /** Restarts the 30 s wait after which a run starts. */
  scheduleSync(): void {
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      void this.run();
    }, syncDebounceMs);
  }

  dispose(): void {
    clearTimeout(this.debounce);
    this.debounce = undefined;
  }

  private async runOnce(force: boolean): Promise<SyncOutcome> {
    const settings = this.settings;
    if (!force && settings.getBool(CLOUD_BACKUP_ENABLED_KEY) === false) return "skipped";
    let deviceId: string;
    try {
      deviceId = await this.store.get(deviceUuidProvider);
    } catch (error) {
      logFailure(logTag, "device id")(error);
      return "failed";
    }
    try {
      const { pushed, pulled } = await this.exchange(deviceId, settings);
      const lastOk = nowEpochMillis();
      await settings.setInt(JOURNAL_SYNC_LAST_OK_KEY, lastOk);
      lastSyncTimeNotifier(this.store).set(lastOk);
      logAnalyticsEvent("journal_sync_run", { result: "ok", pushed, pulled });
      return "synced";
    } catch (error) {
      logFailure(logTag, "sync run")(error);
      logAnalyticsEvent("journal_sync_run", { result: "error" });
      return isServerUnreachable(error) ? "unreachable" : "failed";
    }
  }

  private async exchange(deviceId: string, settings: SettingsStore): Promise<{ pushed: number; pulled: number }> {
    const db = readAppDatabase(this.store);
    const client = this.store.get(apiClientProvider);
    const pushMark = settings.getInt(JOURNAL_SYNC_PUSH_TS_KEY) ?? 0;
    const now = nowEpochMillis();
    const { items: settingsItems, state } = collectSettingsChanges(settings, now);
    const rowItems: SyncItem[] = (await changedRowsSince(db, pushMark)).map(({ table, row }) => ({
      table,
      id: String(row.id),
      payload: row,
      updated_at: typeof row.updated_at === "number" ? row.updated_at : 0,
      deleted: row.deleted_at !== null && row.deleted_at !== undefined,
    }));
    const items = [...rowItems, ...settingsItems];
    if (items.length > 0) {
      await pushSyncChanges(client, deviceId, items);
      await saveSettingsSyncState(settings, state);
      // The mark stays below the `now` read before the queries: a row stamped ahead of this clock (pulled
      // from a device whose clock runs fast) must not lift it past the local writes still to come, and a
      // write in this very millisecond after the queries is still sent next time.
      const newest = Math.max(pushMark, ...items.map((item) => item.updated_at));
      await settings.setInt(JOURNAL_SYNC_PUSH_TS_KEY, Math.max(pushMark, Math.min(newest, now - 1)));
    }

    const pullMark = settings.getInt(JOURNAL_SYNC_PULL_TS_KEY) ?? 0;
    const reply = await pullSyncChanges(client, deviceId, pullMark);
    const pulledItems = reply.items.map(readPulledItem);
    // Vehicles first, so that their records, reminders and custom PIDs find them.
    const ordered = [
      ...pulledItems.filter((item) => item.kind === "row" && item.table === "vehicles"),
      ...pulledItems.filter((item) => !(item.kind === "row" && item.table === "vehicles")),
    ];
    const incoming = new IncomingRows(db, logTag);
    let settingsChanged = false;
    for (const item of ordered) {
      if (item.kind === "row") await incoming.apply(item.table, item.payload);
      else if (item.kind === "setting") settingsChanged = (await applySyncedSetting(settings, item)) || settingsChanged;
      else if (item.why !== undefined) AppLog.warn(logTag, `pulled item skipped: ${item.why}`);
    }
    if (reply.serverTs > pullMark) await settings.setInt(JOURNAL_SYNC_PULL_TS_KEY, reply.serverTs);
    if (reply.items.length > 0) {
      await db.vehicleDao.loadVehicleSettings();
      await rescheduleReminderNotifications(this.store);
      const dropped = await dropStaleActiveVehicleId(this.store);
      this.refreshAfterPull(settingsChanged || dropped);
    }
    return { pushed: items.length, pulled: reply.items.length };
  }

  /** Reloads the vehicle list, the custom PIDs and, when settings changed, their holders; then the journal. */
  refreshAfterPull(settingsChanged: boolean): void {
    this.store.set(vehicleListProvider);
    this.store.set(currentCustomPidsProvider);
    if (settingsChanged) for (const source of seamOf(this.store, syncSettingSourcesSeam).sources()) source.reload();
    this.syncListener();
  }
}

export const journalSyncProvider = perStore((store) => new JournalSync(store));

/**
 * Removes `active_vehicle_id` when no live vehicle has that id (it came in deleted, or never came); gives
 * true when it did.
 */
export async function dropStaleActiveVehicleId(store: ProviderStore): Promise<boolean> {
  const settings = readSettingsStore(store);
  const active = settings.getString(ACTIVE_VEHICLE_ID_KEY);
  if (active === undefined) return false;
  const vehicles = await readAppDatabase(store).vehicleDao.listVehicles();
  if (vehicles.some((vehicle) => vehicle.id === active)) return false;
  await settings.remove(ACTIVE_VEHICLE_ID_KEY);
  return true;
}

/**
 * The trigger the application root keeps watched: on first watch it starts a run, then every change of a
 * synced setting's holder restarts the 30 s wait.
 */
export function syncTriggerProvider(store: ProviderStore): Atom<number> {
  const trigger = atom(0);
  trigger.debugLabel = "syncTriggerProvider";
  trigger.onMount = () => {
    const sync = journalSyncProvider(store);
    void sync.run();
    const stops = seamOf(store, syncSettingSourcesSeam)
      .sources()
      .map((source) => store.sub(source.changes, () => sync.scheduleSync()));
    return () => {
      for (const stop of stops) stop();
    };
  };
  return trigger;
}
