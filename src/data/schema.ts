// The schema of the database: one statement list per table with its index. The first seven tables are
// created plainly on a new file; the later ones through step functions that the upgrade shares, which
// use IF NOT EXISTS and always create the current column set.
import type { SqlExecutor } from "../platform/sqlite/sql-driver";

export const schemaVersion = 32;

export const tableNames = [
  "adapters",
  "connection_log",
  "vehicles",
  "vehicle_dtc_events",
  "trips",
  "trip_samples",
  "drives",
  "vehicle_inspections",
  "vehicle_test_results",
  "custom_pids",
  "care_entries",
  "reminders",
  "support_messages",
] as const;
export type TableName = (typeof tableNames)[number];

const baseTables: readonly string[] = [
  `CREATE TABLE adapters (
    id TEXT PRIMARY KEY,
    transport TEXT NOT NULL,
    address TEXT NOT NULL,
    name TEXT,
    alias TEXT,
    voltage_corr REAL,
    secure_channel INTEGER,
    elm_version TEXT,
    protocol TEXT,
    vehicle_id TEXT REFERENCES vehicles(id) ON DELETE SET NULL,
    first_connected_at INTEGER NOT NULL,
    last_connected_at INTEGER NOT NULL,
    connect_count INTEGER NOT NULL DEFAULT 1,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER,
    UNIQUE(transport, address)
  )`,
  `CREATE TABLE connection_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    adapter_id TEXT REFERENCES adapters(id) ON DELETE CASCADE,
    transport TEXT NOT NULL,
    address TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    duration_ms INTEGER NOT NULL,
    result TEXT NOT NULL,
    error TEXT
  )`,
  `CREATE TABLE vehicles (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    make TEXT,
    model TEXT,
    year INTEGER,
    vin TEXT UNIQUE,
    mileage_km INTEGER,
    fuel_type TEXT,
    fuel_correction REAL,
    engine_l REAL,
    fuel_source_pid INTEGER,
    odometer_source_pid INTEGER,
    fuel_level_source_pid INTEGER,
    tank_l REAL,
    service_interval_km INTEGER,
    service_interval_months INTEGER,
    platform_id TEXT,
    init_profile_id TEXT,
    notes TEXT,
    dashboard_pids TEXT,
    dashboard_pids_landscape TEXT,
    dashboard_styles TEXT,
    trip_pids TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    last_used_at INTEGER,
    deleted_at INTEGER
  )`,
  `CREATE TABLE vehicle_dtc_events (
    id TEXT PRIMARY KEY,
    vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    status TEXT,
    code TEXT,
    permanent INTEGER,
    readiness TEXT,
    freeze_frame TEXT,
    alert TEXT,
    occurred_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  )`,
  "CREATE INDEX idx_dtc_events_vehicle ON vehicle_dtc_events(vehicle_id, occurred_at)",
  `CREATE TABLE trips (
    id TEXT PRIMARY KEY,
    vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    adapter_id TEXT REFERENCES adapters(id),
    started_at INTEGER NOT NULL,
    ended_at INTEGER,
    file_name TEXT NOT NULL,
    pids TEXT NOT NULL,
    sample_count INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  )`,
  "CREATE INDEX idx_trips_vehicle ON trips(vehicle_id, started_at)",
  `CREATE TABLE trip_samples (
    trip_id TEXT NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
    t INTEGER NOT NULL,
    pid INTEGER NOT NULL,
    value REAL NOT NULL
  )`,
  "CREATE INDEX idx_trip_samples_trip ON trip_samples(trip_id, t)",
  `CREATE TABLE drives (
    id TEXT PRIMARY KEY,
    vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    adapter_id TEXT REFERENCES adapters(id),
    started_at INTEGER NOT NULL,
    ended_at INTEGER,
    last_activity_at INTEGER NOT NULL,
    distance_km REAL NOT NULL DEFAULT 0,
    fuel_l REAL NOT NULL DEFAULT 0,
    moving_ms INTEGER NOT NULL DEFAULT 0,
    source TEXT,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  )`,
  "CREATE INDEX idx_drives_vehicle ON drives(vehicle_id, started_at)",
];

const inspectionsTable = [
  `CREATE TABLE IF NOT EXISTS vehicle_inspections (
    id TEXT PRIMARY KEY,
    vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    verdict TEXT NOT NULL,
    report TEXT NOT NULL,
    occurred_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  )`,
  "CREATE INDEX IF NOT EXISTS idx_inspections_vehicle ON vehicle_inspections(vehicle_id, occurred_at)",
];

const testResultsTable = [
  `CREATE TABLE IF NOT EXISTS vehicle_test_results (
    id TEXT PRIMARY KEY,
    vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    verdict TEXT NOT NULL,
    report TEXT NOT NULL,
    occurred_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  )`,
  "CREATE INDEX IF NOT EXISTS idx_test_results_vehicle ON vehicle_test_results(vehicle_id, occurred_at)",
];

const customPidsTable = [
  `CREATE TABLE IF NOT EXISTS custom_pids (
    id TEXT PRIMARY KEY,
    vehicle_id TEXT REFERENCES vehicles(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    command TEXT NOT NULL,
    header TEXT,
    init_commands TEXT,
    stop_commands TEXT,
    formula TEXT NOT NULL,
    unit TEXT,
    min REAL,
    max REAL,
    gauge TEXT,
    format TEXT NOT NULL DEFAULT 'f1',
    poll_interval INTEGER NOT NULL DEFAULT 1,
    refresh_sec INTEGER,
    pack_id TEXT,
    pack_version INTEGER,
    role TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  )`,
];

const careEntriesTable = [
  `CREATE TABLE IF NOT EXISTS care_entries (
    id TEXT PRIMARY KEY,
    vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    occurred_at INTEGER NOT NULL,
    title TEXT NOT NULL,
    category TEXT,
    cost REAL,
    liters REAL,
    price_per_l REAL,
    full_tank INTEGER NOT NULL DEFAULT 0,
    odometer_km INTEGER,
    note TEXT,
    reminder_id TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  )`,
  "CREATE INDEX IF NOT EXISTS idx_care_entries_vehicle ON care_entries(vehicle_id, occurred_at)",
];

const remindersTable = [
  `CREATE TABLE IF NOT EXISTS reminders (
    id TEXT PRIMARY KEY,
    vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    note TEXT,
    due_date INTEGER,
    due_odometer_km INTEGER,
    repeat_days INTEGER,
    repeat_km INTEGER,
    status TEXT NOT NULL DEFAULT 'active',
    source_entry_id TEXT,
    notification_id INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  )`,
  "CREATE INDEX IF NOT EXISTS idx_reminders_vehicle ON reminders(vehicle_id, status)",
];

const supportMessagesTable = [
  `CREATE TABLE IF NOT EXISTS support_messages (
    id TEXT PRIMARY KEY,
    direction TEXT NOT NULL,
    kind TEXT,
    body TEXT NOT NULL,
    contact TEXT,
    with_diagnostics INTEGER NOT NULL DEFAULT 0,
    attachments TEXT,
    created_at INTEGER NOT NULL,
    read_at INTEGER,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  )`,
  "CREATE INDEX IF NOT EXISTS idx_support_messages_created ON support_messages(created_at)",
];

/** The statements in one call: each call to the database is a round trip to its worker. */
function runAll(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  return db.exec(statements.join(";\n"));
}

/** The step functions of the tables that an upgrade may add; each creates its table and index. */
export const createTableSteps = {
  vehicleInspections: (db: SqlExecutor) => runAll(db, inspectionsTable),
  vehicleTestResults: (db: SqlExecutor) => runAll(db, testResultsTable),
  customPids: (db: SqlExecutor) => runAll(db, customPidsTable),
  careEntries: (db: SqlExecutor) => runAll(db, careEntriesTable),
  reminders: (db: SqlExecutor) => runAll(db, remindersTable),
  supportMessages: (db: SqlExecutor) => runAll(db, supportMessagesTable),
} as const;

/** The statements that create every table of a new file, in dependency order. */
export const newFileStatements: readonly string[] = [
  ...baseTables,
  ...inspectionsTable,
  ...testResultsTable,
  ...customPidsTable,
  ...careEntriesTable,
  ...remindersTable,
  ...supportMessagesTable,
];

/** Creates every table of a new file, in one call. */
export function createSchemaOn(db: SqlExecutor): Promise<void> {
  return runAll(db, newFileStatements);
}

/** Drop order: children before parents, so that foreign keys never stop a drop. */
export const dropOrder: readonly TableName[] = [
  "trip_samples",
  "drives",
  "trips",
  "vehicle_inspections",
  "vehicle_test_results",
  "vehicle_dtc_events",
  "vehicles",
  "connection_log",
  "adapters",
  "custom_pids",
  "care_entries",
  "reminders",
  "support_messages",
];
