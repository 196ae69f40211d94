import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../platform/files";
import { MemorySqliteService } from "../platform/sqlite/memory-sqlite";
import type { SqlExecutor } from "../platform/sqlite/sql-driver";
import { AppDatabase, appDatabaseProvider, DatabaseVersionError, readAppDatabase } from "./app-database";
import { vehicleDaoProvider } from "./database-providers";
import { type TableName, tableNames } from "./schema";
import { openTestDatabase } from "./test-support/open-test-database";

// The version-32 schema, column by column: "name TYPE [NN] [PK] [=default]", with the version a column or
// table first appears in (columns and tables without one exist from version 16 on).
type Column = { readonly d: string; readonly since?: number; readonly ref?: string };
const c = (d: string, since?: number, ref?: string): Column => ({ d, since, ref });
const stamps = [c("updated_at INTEGER NN"), c("deleted_at INTEGER")];
const vehicleRef = "vehicles(id) ON DELETE CASCADE";

const schema: Record<TableName, { since?: number; extra?: string; columns: Column[] }> = {
  adapters: {
    extra: "UNIQUE(transport, address)",
    columns: [
      c("id TEXT PK"),
      c("transport TEXT NN"),
      c("address TEXT NN"),
      c("name TEXT"),
      c("alias TEXT", 30),
      c("voltage_corr REAL", 30),
      c("secure_channel INTEGER"),
      c("elm_version TEXT"),
      c("protocol TEXT"),
      c("vehicle_id TEXT", 27, "vehicles(id) ON DELETE SET NULL"),
      c("first_connected_at INTEGER NN"),
      c("last_connected_at INTEGER NN"),
      c("connect_count INTEGER NN =1"),
      ...stamps,
    ],
  },
  connection_log: {
    columns: [
      c("id INTEGER PK"),
      c("adapter_id TEXT", undefined, "adapters(id) ON DELETE CASCADE"),
      c("transport TEXT NN"),
      c("address TEXT NN"),
      c("started_at INTEGER NN"),
      c("duration_ms INTEGER NN"),
      c("result TEXT NN"),
      c("error TEXT"),
    ],
  },
  vehicles: {
    columns: [
      c("id TEXT PK"),
      c("name TEXT NN"),
      c("make TEXT"),
      c("model TEXT"),
      c("year INTEGER"),
      c("vin TEXT UNIQUE"),
      c("mileage_km INTEGER"),
      c("fuel_type TEXT"),
      c("fuel_correction REAL"),
      c("engine_l REAL", 17),
      c("fuel_source_pid INTEGER", 20),
      c("odometer_source_pid INTEGER", 25),
      c("fuel_level_source_pid INTEGER", 25),
      c("tank_l REAL", 25),
      c("service_interval_km INTEGER", 26),
      c("service_interval_months INTEGER", 26),
      c("platform_id TEXT", 21),
      c("init_profile_id TEXT", 32),
      c("notes TEXT"),
      c("dashboard_pids TEXT"),
      c("dashboard_pids_landscape TEXT"),
      c("dashboard_styles TEXT"),
      c("trip_pids TEXT"),
      c("created_at INTEGER NN"),
      c("updated_at INTEGER NN"),
      c("last_used_at INTEGER"),
      c("deleted_at INTEGER"),
    ],
  },
  vehicle_dtc_events: {
    columns: [
      c("id TEXT PK"),
      c("vehicle_id TEXT NN", undefined, vehicleRef),
      c("kind TEXT NN"),
      c("status TEXT"),
      c("code TEXT"),
      c("permanent INTEGER"),
      c("readiness TEXT"),
      c("freeze_frame TEXT"),
      c("alert TEXT"),
      c("occurred_at INTEGER NN"),
      ...stamps,
    ],
  },
  trips: {
    columns: [
      c("id TEXT PK"),
      c("vehicle_id TEXT NN", undefined, vehicleRef),
      c("adapter_id TEXT", undefined, "adapters(id)"),
      c("started_at INTEGER NN"),
      c("ended_at INTEGER"),
      c("file_name TEXT NN"),
      c("pids TEXT NN"),
      c("sample_count INTEGER NN =0"),
      ...stamps,
    ],
  },
  trip_samples: {
    columns: [
      c("trip_id TEXT NN", undefined, "trips(id) ON DELETE CASCADE"),
      c("t INTEGER NN"),
      c("pid INTEGER NN"),
      c("value REAL NN"),
    ],
  },
  drives: {
    columns: [
      c("id TEXT PK"),
      c("vehicle_id TEXT NN", undefined, vehicleRef),
      c("adapter_id TEXT", undefined, "adapters(id)"),
      c("started_at INTEGER NN"),
      c("ended_at INTEGER"),
      c("last_activity_at INTEGER NN"),
      c("distance_km REAL NN =0"),
      c("fuel_l REAL NN =0"),
      c("moving_ms INTEGER NN =0"),
      c("source TEXT"),
      ...stamps,
    ],
  },
  vehicle_inspections: {
    since: 23,
    columns: [
      c("id TEXT PK"),
      c("vehicle_id TEXT NN", undefined, vehicleRef),
      c("verdict TEXT NN"),
      c("report TEXT NN"),
      c("occurred_at INTEGER NN"),
      ...stamps,
    ],
  },
  vehicle_test_results: {
    since: 29,
    columns: [
      c("id TEXT PK"),
      c("vehicle_id TEXT NN", undefined, vehicleRef),
      c("kind TEXT NN"),
      c("verdict TEXT NN"),
      c("report TEXT NN"),
      c("occurred_at INTEGER NN"),
      ...stamps,
    ],
  },
  custom_pids: {
    since: 18,
    columns: [
      c("id TEXT PK"),
      c("vehicle_id TEXT", undefined, "vehicles(id) ON DELETE SET NULL"),
      c("name TEXT NN"),
      c("command TEXT NN"),
      c("header TEXT"),
      c("init_commands TEXT"),
      c("stop_commands TEXT"),
      c("formula TEXT NN"),
      c("unit TEXT"),
      c("min REAL"),
      c("max REAL"),
      c("gauge TEXT"),
      c("format TEXT NN ='f1'"),
      c("poll_interval INTEGER NN =1"),
      c("refresh_sec INTEGER", 19),
      c("pack_id TEXT", 21),
      c("pack_version INTEGER", 22),
      c("role TEXT", 25),
      c("created_at INTEGER NN"),
      ...stamps,
    ],
  },
  care_entries: {
    since: 24,
    columns: [
      c("id TEXT PK"),
      c("vehicle_id TEXT NN", undefined, vehicleRef),
      c("kind TEXT NN"),
      c("occurred_at INTEGER NN"),
      c("title TEXT NN"),
      c("category TEXT"),
      c("cost REAL"),
      c("liters REAL"),
      c("price_per_l REAL"),
      c("full_tank INTEGER NN =0"),
      c("odometer_km INTEGER"),
      c("note TEXT"),
      c("reminder_id TEXT"),
      c("created_at INTEGER NN"),
      ...stamps,
    ],
  },
  reminders: {
    since: 24,
    columns: [
      c("id TEXT PK"),
      c("vehicle_id TEXT NN", undefined, vehicleRef),
      c("title TEXT NN"),
      c("note TEXT"),
      c("due_date INTEGER"),
      c("due_odometer_km INTEGER"),
      c("repeat_days INTEGER"),
      c("repeat_km INTEGER"),
      c("status TEXT NN ='active'"),
      c("source_entry_id TEXT"),
      c("notification_id INTEGER"),
      c("created_at INTEGER NN"),
      ...stamps,
    ],
  },
  support_messages: {
    since: 31,
    columns: [
      c("id TEXT PK"),
      c("direction TEXT NN"),
      c("kind TEXT"),
      c("body TEXT NN"),
      c("contact TEXT"),
      c("with_diagnostics INTEGER NN =0"),
      c("attachments TEXT"),
      c("created_at INTEGER NN"),
      c("read_at INTEGER"),
      ...stamps,
    ],
  },
};

const indexes = [
  "idx_care_entries_vehicle care_entries(vehicle_id,occurred_at)",
  "idx_drives_vehicle drives(vehicle_id,started_at)",
  "idx_dtc_events_vehicle vehicle_dtc_events(vehicle_id,occurred_at)",
  "idx_inspections_vehicle vehicle_inspections(vehicle_id,occurred_at)",
  "idx_reminders_vehicle reminders(vehicle_id,status)",
  "idx_support_messages_created support_messages(created_at)",
  "idx_test_results_vehicle vehicle_test_results(vehicle_id,occurred_at)",
  "idx_trip_samples_trip trip_samples(trip_id,t)",
  "idx_trips_vehicle trips(vehicle_id,started_at)",
];

const base = (d: string) => d.replace(" UNIQUE", "");

type TableShape = { columns: string[]; foreignKeys: string[]; unique: string[]; keywords: string[] };

/**
 * The schema as SQLite reports it: per table its columns (in table order with `ordered`; an upgraded file
 * has its added columns at the end), foreign keys, unique constraints and the AUTOINCREMENT and CHECK
 * keywords of its statement.
 */
async function describeSchema(db: SqlExecutor, { ordered = false } = {}) {
  const result: Record<string, TableShape> = {};
  const tables = await db.all("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  for (const { name, sql } of tables) {
    const columns = (await db.all(`PRAGMA table_info(${name})`)).map(
      (col) =>
        `${col.name} ${col.type}${col.notnull ? " NN" : ""}${col.pk ? " PK" : ""}` +
        (col.dflt_value === null ? "" : ` =${col.dflt_value}`),
    );
    const foreignKeys = (await db.all(`PRAGMA foreign_key_list(${name})`)).map(
      (fk) =>
        `${fk.from} -> ${fk.table}(${fk.to})${fk.on_delete === "NO ACTION" ? "" : ` ON DELETE ${fk.on_delete}`}` +
        (fk.on_update === "NO ACTION" ? "" : ` ON UPDATE ${fk.on_update}`),
    );
    const keywords = ["AUTOINCREMENT", "CHECK"].filter((word) => new RegExp(`\\b${word}\\b`, "i").test(String(sql)));
    const unique: string[] = [];
    for (const index of await db.all(`PRAGMA index_list(${name})`)) {
      if (index.origin !== "u") continue;
      unique.push((await db.all(`PRAGMA index_info(${index.name})`)).map((i) => i.name).join(","));
    }
    result[String(name)] = {
      columns: ordered ? columns : columns.sort(),
      foreignKeys: foreignKeys.sort(),
      unique: unique.sort(),
      keywords,
    };
  }
  const idx = await db.all("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
  const indexList = [];
  for (const index of idx) {
    const cols = (await db.all(`PRAGMA index_info(${index.name})`)).map((i) => i.name).join(",");
    indexList.push(`${index.name} ${index.tbl_name}(${cols})`);
  }
  return { tables: result, indexes: indexList.sort() };
}

function expectedSchema({ ordered = false } = {}) {
  const tables: Record<string, TableShape> = {};
  for (const [name, table] of Object.entries(schema)) {
    const ref = (col: Column) => `${col.d.split(" ")[0]} -> ${col.ref?.replace(/\((\w+)\)/, "($1)")}`;
    const columns = table.columns.map((col) => base(col.d));
    tables[name] = {
      columns: ordered ? columns : columns.sort(),
      foreignKeys: table.columns
        .filter((col) => col.ref)
        .map(ref)
        .sort(),
      unique: [
        ...(table.extra ? ["transport,address"] : []),
        ...table.columns.filter((col) => col.d.includes("UNIQUE")).map((col) => col.d.split(" ")[0] as string),
      ],
      keywords: name === "connection_log" ? ["AUTOINCREMENT"] : [],
    };
  }
  return { tables, indexes };
}

/** CREATE statements of the file a version wrote, built from the table above. */
function fixtureStatements(version: number): string[] {
  const statements: string[] = [];
  for (const [name, table] of Object.entries(schema)) {
    if ((table.since ?? 16) > version) continue;
    const columns = table.columns
      .filter((col) => (col.since ?? 16) <= version)
      .map((col) => {
        const [colName, type, ...flags] = col.d.split(" ");
        let sql = `${colName} ${type}`;
        for (const flag of flags) {
          if (flag === "NN") sql += " NOT NULL";
          else if (flag === "PK") sql += name === "connection_log" ? " PRIMARY KEY AUTOINCREMENT" : " PRIMARY KEY";
          else if (flag === "UNIQUE") sql += " UNIQUE";
          else if (flag.startsWith("=")) sql += ` DEFAULT ${flag.slice(1)}`;
        }
        return col.ref ? `${sql} REFERENCES ${col.ref}` : sql;
      });
    if (table.extra) columns.push(table.extra);
    statements.push(`CREATE TABLE ${name} (${columns.join(", ")})`);
  }
  for (const index of indexes) {
    const [indexName, target] = index.split(" ") as [string, string];
    const table = target.slice(0, target.indexOf("(")) as TableName;
    if ((schema[table].since ?? 16) <= version) statements.push(`CREATE INDEX ${indexName} ON ${target}`);
  }
  return statements;
}

/** One row per table, written only where the version has the table. */
const fixtureRowsByTable: readonly (readonly [TableName, string])[] = [
  ["vehicles", "INSERT INTO vehicles (id, name, vin, created_at, updated_at) VALUES ('v1', 'Old car', 'VIN1', 1, 2)"],
  [
    "adapters",
    "INSERT INTO adapters (id, transport, address, first_connected_at, last_connected_at, updated_at) VALUES ('a1', 'bt', 'AA', 1, 2, 3)",
  ],
  [
    "connection_log",
    "INSERT INTO connection_log (adapter_id, transport, address, started_at, duration_ms, result) VALUES ('a1', 'bt', 'AA', 1, 5, 'connected')",
  ],
  [
    "vehicle_dtc_events",
    "INSERT INTO vehicle_dtc_events (id, vehicle_id, kind, code, occurred_at, updated_at) VALUES ('e1', 'v1', 'code', 'P0300', 1, 1)",
  ],
  [
    "trips",
    "INSERT INTO trips (id, vehicle_id, started_at, file_name, pids, updated_at) VALUES ('t1', 'v1', 1, 't1.csv', 'c,d', 1)",
  ],
  ["trip_samples", "INSERT INTO trip_samples (trip_id, t, pid, value) VALUES ('t1', 1, 12, 800)"],
  [
    "drives",
    "INSERT INTO drives (id, vehicle_id, started_at, last_activity_at, updated_at) VALUES ('d1', 'v1', 1, 1, 1)",
  ],
  [
    "custom_pids",
    "INSERT INTO custom_pids (id, name, command, formula, created_at, updated_at) VALUES ('p1', 'Boost', '221234', 'A', 1, 1)",
  ],
  [
    "vehicle_inspections",
    "INSERT INTO vehicle_inspections (id, vehicle_id, verdict, report, occurred_at, updated_at) VALUES ('i1', 'v1', 'ok', '{}', 1, 1)",
  ],
  [
    "care_entries",
    "INSERT INTO care_entries (id, vehicle_id, kind, occurred_at, title, created_at, updated_at) VALUES ('c1', 'v1', 'note', 1, 'Oil', 1, 1)",
  ],
  [
    "reminders",
    "INSERT INTO reminders (id, vehicle_id, title, created_at, updated_at) VALUES ('r1', 'v1', 'Tyres', 1, 1)",
  ],
  [
    "vehicle_test_results",
    "INSERT INTO vehicle_test_results (id, vehicle_id, kind, verdict, report, occurred_at, updated_at) VALUES ('x1', 'v1', 'battery', 'ok', '{}', 1, 1)",
  ],
  [
    "support_messages",
    "INSERT INTO support_messages (id, direction, body, created_at, updated_at) VALUES ('s1', 'out', 'Hi', 1, 1)",
  ],
];

function fixtureRows(version: number): string[] {
  return fixtureRowsByTable.filter(([table]) => (schema[table].since ?? 16) <= version).map(([, sql]) => sql);
}

async function prepareFile(sqlite: MemorySqliteService, version: number, statements: string[]) {
  const raw = await sqlite.open("/databases/telvan.db");
  for (const sql of statements) await raw.exec(sql);
  await raw.exec(`PRAGMA user_version = ${version}`);
  await raw.close();
}

async function rowCounts(db: SqlExecutor): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of tableNames) counts[table] = Number((await db.get(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
  return counts;
}

describe("AppDatabase.open", () => {
  it("creates the version-32 schema on a new file, columns in order, with foreign keys on", async () => {
    const { db } = await openTestDatabase();
    expect(await describeSchema(db.connection, { ordered: true })).toEqual(expectedSchema({ ordered: true }));
    expect(await db.connection.get("PRAGMA user_version")).toEqual({ user_version: 32 });
    expect(await db.connection.get("PRAGMA foreign_keys")).toEqual({ foreign_keys: 1 });
    expect(await db.connection.get("PRAGMA busy_timeout")).toEqual({ timeout: 5000 });
    expect(await db.connection.get("PRAGMA synchronous")).toEqual({ synchronous: 2 });
    expect(db.path).toBe("/databases/telvan.db");
  });

  it.each([
    ["a vehicle without times", "INSERT INTO vehicles (id, name) VALUES ('x', 'X')", /NOT NULL/],
    [
      "a second vehicle with the same VIN",
      "INSERT INTO vehicles (id, name, vin, created_at, updated_at) VALUES ('a', 'A', 'V', 1, 1), ('b', 'B', 'V', 1, 1)",
      /UNIQUE/,
    ],
    [
      "a second adapter with the same transport and address",
      "INSERT INTO adapters (id, transport, address, first_connected_at, last_connected_at, updated_at) VALUES ('a', 'bt', 'X', 1, 1, 1), ('b', 'bt', 'X', 1, 1, 1)",
      /UNIQUE/,
    ],
    [
      "a trip of a missing vehicle",
      "INSERT INTO trips (id, vehicle_id, started_at, file_name, pids, updated_at) VALUES ('t', 'nope', 1, 'f', '', 1)",
      /FOREIGN KEY/,
    ],
  ])("refuses %s", async (_name, sql, error) => {
    const { db } = await openTestDatabase();
    await expect(db.connection.exec(sql)).rejects.toThrow(error);
  });

  const versions = Array.from({ length: 16 }, (_, i) => 16 + i);
  it.each(versions)("upgrades a file of version %i to the new schema and keeps every row", async (version) => {
    const sqlite = new MemorySqliteService();
    const rows = fixtureRows(version);
    await prepareFile(sqlite, version, [...fixtureStatements(version), ...rows]);
    const { db } = await openTestDatabase({ sqlite });
    expect(await describeSchema(db.connection)).toEqual(expectedSchema());
    expect(await db.connection.get("PRAGMA user_version")).toEqual({ user_version: 32 });
    const counts = await rowCounts(db.connection);
    expect(Object.values(counts).reduce((a, b) => a + b)).toBe(rows.length);
    expect(await db.vehicleDao.findById("v1")).toMatchObject({ name: "Old car", vin: "VIN1", engineL: null });
  });

  it("gives a custom_pids table created by the upgrade every column, and adds none twice", async () => {
    const sqlite = new MemorySqliteService();
    // A version-20 file where an earlier, interrupted upgrade already added later columns.
    const statements = fixtureStatements(20).map((sql) =>
      sql.startsWith("CREATE TABLE vehicles")
        ? sql.replace("notes TEXT", "notes TEXT, platform_id TEXT, tank_l REAL")
        : sql,
    );
    await prepareFile(sqlite, 20, statements);
    const { db } = await openTestDatabase({ sqlite });
    expect(await describeSchema(db.connection)).toEqual(expectedSchema());
  });

  it.each([1, 15])("drops everything in a file of version %i and creates the schema empty", async (version) => {
    const sqlite = new MemorySqliteService();
    await prepareFile(sqlite, version, [...fixtureStatements(16), ...fixtureRows(16)]);
    const { db } = await openTestDatabase({ sqlite });
    expect(await describeSchema(db.connection)).toEqual(expectedSchema());
    expect(Object.values(await rowCounts(db.connection)).every((n) => n === 0)).toBe(true);
  });

  it("refuses a file of a newer version and leaves it as it was", async () => {
    const sqlite = new MemorySqliteService();
    await prepareFile(sqlite, 33, ["CREATE TABLE future (x TEXT)", "INSERT INTO future VALUES ('keep')"]);
    await expect(openTestDatabase({ sqlite })).rejects.toThrow(DatabaseVersionError);
    await expect(openTestDatabase({ sqlite })).rejects.toThrow(
      "Database version 33 is newer than this application supports (32)",
    );
    const raw = await sqlite.open("/databases/telvan.db");
    expect(await raw.all("SELECT x FROM future")).toEqual([{ x: "keep" }]);
  });

  it("shares one instance per file unless asked for a separate one", async () => {
    const sqlite = new MemorySqliteService();
    const files = new MemoryFileStore();
    const first = await AppDatabase.open({ sqlite, files });
    expect(await AppDatabase.open({ sqlite, files })).toBe(first);
    const own = await AppDatabase.open({ sqlite: new MemorySqliteService(), files, singleInstance: false });
    expect(own).not.toBe(first);
    expect(first.vehicleDao).toBe(first.vehicleDao);
    await first.close();
    expect(await AppDatabase.open({ sqlite, files })).not.toBe(first);
  });

  it('fails with "AppDatabase was not provided" until start-up provides it', async () => {
    const store = createStore();
    expect(() => readAppDatabase(store)).toThrow("AppDatabase was not provided");
    expect(() => store.get(vehicleDaoProvider)).toThrow("AppDatabase was not provided");
    const { db } = await openTestDatabase();
    store.set(appDatabaseProvider, db);
    expect(store.get(vehicleDaoProvider)).toBe(db.vehicleDao);
  });
});
