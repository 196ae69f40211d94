import { readFileSync } from "node:fs";
import { rename, writeFile } from "node:fs/promises";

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

/**
 * What the stand-in server received, in memory; with a file path it is also kept in that JSON file
 * (read at start, rewritten through a ".tmp" file after every change).
 */
export class StandInStore {
  readonly data: StandInData = { crashReports: [], sync: {} };
  private writing: Promise<void> = Promise.resolve();
  private lastTick = 0;

  constructor(private readonly file?: string) {
    if (file) this.load(file);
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

  /** Keeps the device's items (a newer `updated_at` replaces the kept one); gives the time they count as received. */
  putSyncItems(device: string, items: readonly StoredSyncItem["item"][], now = Date.now()): number {
    const received = this.tick(now);
    const kept = this.data.sync[device] ?? {};
    this.data.sync[device] = kept;
    for (const item of items) {
      const key = `${item.table}/${item.id}`;
      const stored = kept[key];
      if (stored === undefined || item.updated_at > stored.item.updated_at) kept[key] = { received_at: received, item };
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

  private persist(): void {
    const file = this.file;
    if (!file) return;
    const text = JSON.stringify(this.data, null, 2);
    this.writing = this.writing
      .then(async () => {
        await writeFile(`${file}.tmp`, text);
        await rename(`${file}.tmp`, file);
      })
      .catch((error) => console.error("api stand-in: could not write", file, error));
  }
}
