/*
 * Reads and writes the rows of the adapters table and appends connection attempts to
 * connection_log. Most adapter reads pass through one private helper that puts a WHERE fragment
 * behind a fixed column list and maps the rows to records; of those reads, only the lookup by id
 * also gives soft-deleted rows. A successful connect goes through the upsert, which finds a row by
 * transport and address and returns its id, the handle the setters take. Times are passed in by
 * the caller; no clock is read here.
 */
import type { SqlParams } from "../../platform/sqlite/sql-driver";
import {
  type AdapterRecord,
  adapterRecordFromRow,
  adapterRecordSelect,
  type ConnectionLogRow,
} from "../adapter-record";
import { newRecordId } from "../record-id";
import type { DaoContext } from "./dao-context";

/**
 * On an update, null in elmVersion, protocol, secure or vehicleId keeps the stored value; on an
 * insert it is stored as NULL. The label replaces the name either way.
 */
export interface UpsertOnConnectOptions {
  readonly address: string;
  /**
   * Becomes last_connected_at and updated_at, and on a first connect first_connected_at too.
   */
  readonly now: number;
  /** The adapter's version (ATI reply), when known. */
  readonly elmVersion: string | null;
  /** The link's label. */
  readonly label: string;
  readonly protocol: string | null;
  /** The secure mode that worked (Bluetooth Classic); null when the flow has none. */
  readonly secure: boolean | null;
  readonly transport: string;
  /** The current vehicle, when there is one. */
  readonly vehicleId: string | null;
}

export interface ConnectionLogEntry {
  readonly adapterId: string | null;
  readonly address: string;
  readonly success: boolean;
  readonly durationMs: number;
  /**
   * Dropped when success is true, so a connected row carries no error text.
   */
  readonly error: string | null;
  /** The attempt's start, epoch milliseconds. */
  readonly startedAt: number;
  readonly transport: string;
}

/**
 * Null must stay null here: the upsert's COALESCE then keeps the stored flag, while false becomes
 * 0 and overwrites it.
 */
const flag = (value: boolean | null) => (value === null ? null : value ? 1 : 0);

export class AdapterDao {
  constructor(private readonly context: DaoContext) {}

  private get db() {
    return this.context.db;
  }

  /**
   * The where and limit texts are spliced into the SQL, so pass fixed fragments and bind values
   * through params. The fragment may also carry the ORDER BY, and limit needs its leading space.
   */
  private async records(where: string, params: SqlParams, limit = ""): Promise<AdapterRecord[]> {
    const rows = await this.db.all(`SELECT ${adapterRecordSelect} FROM adapters WHERE ${where}${limit}`, params);
    return rows.map(adapterRecordFromRow);
  }

  listAdapters(): Promise<AdapterRecord[]> {
    return this.records("deleted_at IS NULL ORDER BY last_connected_at DESC", []);
  }

  listByTransport(transport: string): Promise<AdapterRecord[]> {
    return this.records("transport = ? AND deleted_at IS NULL ORDER BY last_connected_at DESC", [transport]);
  }

  async latestByTransport(transport: string): Promise<AdapterRecord | null> {
    // An empty result leaves first undefined, which is turned into null below.
    const [first] = await this.records(
      "transport = ? AND deleted_at IS NULL ORDER BY last_connected_at DESC",
      [transport],
      " LIMIT 1",
    );
    return first ?? null;
  }

  /**
   * Null does not prove that the pair is unused: a soft-deleted row may still hold it, and
   * upsertOnConnect would revive that row.
   */
  async findByTransportAddress(transport: string, address: string): Promise<AdapterRecord | null> {
    const [first] = await this.records(
      "transport = ? AND address = ? AND deleted_at IS NULL",
      [transport, address],
      " LIMIT 1",
    );
    return first ?? null;
  }

  /** By id, deleted rows included. */
  async findById(id: string): Promise<AdapterRecord | null> {
    const [first] = await this.records("id = ?", [id], " LIMIT 1");
    return first ?? null;
  }

  /** Address → last connection time of the live Bluetooth and BLE adapters. */
  async lastConnectedByAddress(): Promise<Map<string, number>> {
    const rows = await this.db.all(
      "SELECT address, last_connected_at FROM adapters WHERE transport IN ('bt', 'ble') AND deleted_at IS NULL",
    );
    return new Map(rows.map((row) => [String(row.address), Number(row.last_connected_at)]));
  }

  async listConnectionLog(): Promise<ConnectionLogRow[]> {
    const rows = await this.db.all(
      "SELECT id, adapter_id, transport, address, started_at, duration_ms, result, error FROM connection_log ORDER BY id",
    );
    // The cast converts nothing, so the selected column names have to match ConnectionLogRow as
    // they stand.
    return rows as unknown as ConnectionLogRow[];
  }

  /**
   * Null is written as NULL here and clears the correction, unlike the nulls of upsertOnConnect.
   * An unknown id changes no row and raises no error.
   */
  async setVoltageCorrection(id: string, volts: number | null, now: number): Promise<void> {
    await this.db.run("UPDATE adapters SET voltage_corr = ?, updated_at = ? WHERE id = ?", [volts, now, id]);
  }

  /** Stores the adapter under another address of its transport (a new form of its key). */
  async setAddress(id: string, address: string, now: number): Promise<void> {
    await this.db.run("UPDATE adapters SET address = ?, updated_at = ? WHERE id = ?", [address, now, id]);
  }

  /**
   * The alias is kept apart from name, which upsertOnConnect overwrites with the link's label at a
   * reconnect; the alias survives that.
   */
  async setAlias(id: string, alias: string | null, now: number): Promise<void> {
    await this.db.run("UPDATE adapters SET alias = ?, updated_at = ? WHERE id = ?", [alias, now, id]);
  }

  /**
   * Records a successful connect: inserts the adapter of (transport, address), or updates the stored row
   * (a soft-deleted one comes back with its id and count). Returns the row id.
   */
  upsertOnConnect(options: UpsertOnConnectOptions): Promise<string> {
    const o = options;
    // Lookup and write belong to one transaction, so both must run through tx rather than this.db.
    return this.db.transaction(async (tx) => {
      // There is no deleted_at condition on purpose of the revival below: a soft-deleted row is
      // found here and updated instead of getting a second row.
      const row = await tx.get("SELECT id FROM adapters WHERE transport = ? AND address = ? LIMIT 1", [
        o.transport,
        o.address,
      ]);
      if (!row) {
        const id = newRecordId();
        await tx.run(
          `INSERT INTO adapters (id, transport, address, name, secure_channel, elm_version, protocol, vehicle_id,
             first_connected_at, last_connected_at, connect_count, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
          [
            id,
            o.transport,
            o.address,
            o.label,
            flag(o.secure),
            o.elmVersion,
            o.protocol,
            o.vehicleId,
            o.now,
            o.now,
            o.now,
          ],
        );
        return id;
      }
      const id = String(row.id);
      // A row with connect_count 3 goes to 4. Columns not named here, such as first_connected_at,
      // alias and voltage_corr, keep their values.
      await tx.run(
        `UPDATE adapters SET name = ?,
           secure_channel = COALESCE(?, secure_channel),
           elm_version = COALESCE(?, elm_version),
           protocol = COALESCE(?, protocol),
           vehicle_id = COALESCE(?, vehicle_id),
           last_connected_at = ?, connect_count = connect_count + 1, updated_at = ?, deleted_at = NULL
         WHERE id = ?`,
        [o.label, flag(o.secure), o.elmVersion, o.protocol, o.vehicleId, o.now, o.now, id],
      );
      return id;
    });
  }

  async insertConnectionLog(entry: ConnectionLogEntry): Promise<void> {
    // Both times are cut to whole milliseconds, so a duration of 1234.9 is stored as 1234. The id
    // is not bound; the table supplies it, and listConnectionLog sorts by it.
    await this.db.run(
      `INSERT INTO connection_log (adapter_id, transport, address, started_at, duration_ms, result, error)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        entry.adapterId,
        entry.transport,
        entry.address,
        Math.floor(entry.startedAt),
        Math.trunc(entry.durationMs),
        entry.success ? "connected" : "failed",
        entry.success ? null : entry.error,
      ],
    );
  }
}
