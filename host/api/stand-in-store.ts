import { readFileSync } from "node:fs";
import { rename, writeFile } from "node:fs/promises";
import { ApiError } from "./router";

/** One received crash report with the time the stand-in got it. */
export interface StoredCrashReport {
  readonly received_at: number;
  readonly report: Readonly<Record<string, unknown>>;
}

/** One pushed sync item with the stand-in's time of receiving it. */
export interface StoredSyncItem {
  readonly received_at: number;
  readonly item: {
    readonly table: string;
    readonly id: string;
    readonly payload: Readonly<Record<string, unknown>> | null;
    readonly updated_at: number;
    readonly deleted: boolean;
  };
}

export interface StandInData {
  crashReports: StoredCrashReport[];
  /** By device, then by "table/id". */
  sync: Record<string, Record<string, StoredSyncItem>>;
}

const maxCrashReports = 1000;

/** How much synced data the stand-in keeps, measured as the items' JSON text. */
export interface SyncStoreLimits {
  /** The bytes one device's items may take. */
  readonly deviceBytes: number;
  /** The bytes all devices' items may take together. */
  readonly totalBytes: number;
  /** The devices whose items are kept. */
  readonly devices: number;
}

/** A device's first push (its whole garage, up to 16 MiB) fits; the stand-in serves a few devices. */
export const defaultSyncStoreLimits: SyncStoreLimits = {
  deviceBytes: 16 * 1024 * 1024,
  totalBytes: 64 * 1024 * 1024,
  devices: 1_000,
};

/** An item's size as its JSON text, in UTF-16 units (as the host holds text). */
const itemBytes = (item: StoredSyncItem["item"]) => JSON.stringify(item).length;
const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 / 1024)} MiB` : `${Math.round(bytes / 1024)} KiB`;

/**
 * What the stand-in server received, in memory; with a file path it is also kept in that JSON file
 * (read at start, rewritten through a ".tmp" file after changes). The synced items are capped per device
 * and in total, so that no client can push the host out of memory.
 */
export class StandInStore {
  readonly data: StandInData = { crashReports: [], sync: {} };
  private writing: Promise<void> = Promise.resolve();
  private writeQueued = false;
  private lastTick = 0;
  /** By device, then by "table/id": the size of each kept item. */
  private readonly sizes = new Map<string, Map<string, number>>();
  private readonly deviceBytes = new Map<string, number>();
  private totalBytes = 0;

  constructor(
    private readonly file?: string,
    readonly limits: SyncStoreLimits = defaultSyncStoreLimits,
  ) {
    if (file) this.load(file);
    for (const [device, kept] of Object.entries(this.data.sync)) {
      for (const [key, stored] of Object.entries(kept)) this.account(device, key, itemBytes(stored.item));
    }
  }

  /** Records the size of the device's item under key (replacing the size it had). */
  private account(device: string, key: string, bytes: number): void {
    const sizes = this.sizes.get(device) ?? new Map<string, number>();
    this.sizes.set(device, sizes);
    const change = bytes - (sizes.get(key) ?? 0);
    sizes.set(key, bytes);
    this.deviceBytes.set(device, (this.deviceBytes.get(device) ?? 0) + change);
    this.totalBytes += change;
  }

  private load(file: string): void {
    let text: string;
    try {
      text = readFileSync(file, "utf8");
    } catch {
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      // Refuse to start rather than overwrite what the file holds.
      throw new Error(`API stand-in store ${file} is not valid JSON: ${String(error)}`);
    }
    const reports = (parsed as { crashReports?: unknown })?.crashReports;
    if (Array.isArray(reports)) this.data.crashReports = reports as StoredCrashReport[];
    const sync = (parsed as { sync?: unknown })?.sync;
    if (typeof sync === "object" && sync !== null && !Array.isArray(sync)) {
      this.data.sync = sync as StandInData["sync"];
    }
  }

  /** The stand-in's clock: milliseconds that never repeat, so an item is never both before and after a mark. */
  private tick(now: number): number {
    this.lastTick = Math.max(now, this.lastTick + 1);
    return this.lastTick;
  }

  /**
   * Keeps the device's items (a newer `updated_at` replaces the kept one); gives the time they count as
   * received. A push that would take the device or the whole store past its cap keeps nothing of it and
   * fails with 413 (the device's cap) or 507 (the store's).
   */
  putSyncItems(device: string, items: readonly StoredSyncItem["item"][], now = Date.now()): number {
    const { limits } = this;
    const kept = this.data.sync[device] ?? {};
    const sizes = this.sizes.get(device);
    const deviceRoom = limits.deviceBytes - (this.deviceBytes.get(device) ?? 0);
    const storeRoom = limits.totalBytes - this.totalBytes;
    const taken = new Map<string, { readonly item: StoredSyncItem["item"]; readonly bytes: number }>();
    let growth = 0;
    for (const item of items) {
      const key = `${item.table}/${item.id}`;
      const current = taken.get(key)?.item ?? kept[key]?.item;
      if (current !== undefined && item.updated_at <= current.updated_at) continue;
      const bytes = itemBytes(item);
      growth += bytes - (taken.get(key)?.bytes ?? sizes?.get(key) ?? 0);
      taken.set(key, { item, bytes });
      // Past both caps there is no need to measure the rest of a large push.
      if (growth > deviceRoom && growth > storeRoom) break;
    }
    if (taken.size > 0 && this.data.sync[device] === undefined && Object.keys(this.data.sync).length >= limits.devices)
      throw new ApiError(507, `The server keeps synced data of at most ${limits.devices} devices`);
    if (growth > deviceRoom)
      throw new ApiError(
        413,
        `This device's synced data would pass the server's limit of ${sizeText(limits.deviceBytes)}`,
      );
    if (growth > storeRoom) throw new ApiError(507, `The server's sync store is full (${sizeText(limits.totalBytes)})`);
    const received = this.tick(now);
    if (taken.size === 0) return received;
    this.data.sync[device] = kept;
    for (const [key, { item, bytes }] of taken) {
      kept[key] = { received_at: received, item };
      this.account(device, key, bytes);
    }
    this.persist();
    return received;
  }

  /** The device's items received after `since`, and the stand-in's time now. */
  syncItemsSince(device: string, since: number, now = Date.now()) {
    const serverTs = this.tick(now);
    const items = Object.values(this.data.sync[device] ?? {})
      .filter((stored) => stored.received_at > since)
      .map((stored) => stored.item);
    return { items, server_ts: serverTs };
  }

  addCrashReport(report: Readonly<Record<string, unknown>>, now = Date.now()): void {
    this.data.crashReports.push({ received_at: now, report });
    if (this.data.crashReports.length > maxCrashReports) this.data.crashReports.shift();
    this.persist();
  }

  /** Resolves when every change so far is in the file. */
  flushed(): Promise<void> {
    return this.writing;
  }

  /**
   * Writes the file after a change. Changes that come while a write waits are in that write: the text is
   * made when the write starts, so that no more than one copy of the data waits in memory however fast
   * the changes come.
   */
  private persist(): void {
    const file = this.file;
    if (!file || this.writeQueued) return;
    this.writeQueued = true;
    this.writing = this.writing
      .then(async () => {
        this.writeQueued = false;
        await writeFile(`${file}.tmp`, JSON.stringify(this.data, null, 2));
        await rename(`${file}.tmp`, file);
      })
      .catch((error) => console.error("api stand-in: could not write", file, error));
  }
}
