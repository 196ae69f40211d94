import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, providedAtom, readProvided } from "../common/provider-store";
import type { FileStore } from "../platform/files";
import { joinPath, type SqlDriver, type SqlExecutor, type SqliteService } from "../platform/sqlite/sql-driver";
import { AdapterDao } from "./daos/adapter-dao";
import { CareJournalDao } from "./daos/care-journal-dao";
import { CustomPidDao } from "./daos/custom-pid-dao";
import type { DaoContext } from "./daos/dao-context";
import { DriveDao } from "./daos/drive-dao";
import { DtcEventDao } from "./daos/dtc-event-dao";
import { InspectionDao } from "./daos/inspection-dao";
import { SupportMessageDao } from "./daos/support-message-dao";
import { TestResultDao } from "./daos/test-result-dao";
import { TripDao } from "./daos/trip-dao";
import { VehicleDao } from "./daos/vehicle-dao";
import {
  createSchemaOn,
  createTableSteps,
  dropOrder,
  newFileStatements,
  schemaVersion,
  type TableName,
} from "./schema";
import { noVehicleSettingsDecoders, type VehicleSettingsDecoders } from "./vehicle-settings";

export const databaseFileName = "telvan.db";

/** Opening a file written by a newer version of the application: it is left untouched. */
export class DatabaseVersionError extends Error {
  constructor(readonly storedVersion: number) {
    super(`Database version ${storedVersion} is newer than this application supports (${schemaVersion})`);
    this.name = "DatabaseVersionError";
  }
  override toString(): string {
    return this.message;
  }
}

export interface AppDatabaseOptions {
  readonly sqlite: SqliteService;
  /** The files service; a trip's recording file is removed with the trip. */
  readonly files: FileStore;
  /** true (the default): one shared instance per file; false: a connection of its own, for a background job. */
  readonly singleInstance?: boolean;
  /** The decoders of the dashboard and recording columns that fill the vehicle caches. */
  readonly vehicleSettingsDecoders?: VehicleSettingsDecoders;
  /** The clock of the writes that take no time argument; epoch milliseconds. */
  readonly now?: () => number;
}

/** The shared instance of each file, per SQLite service. */
const sharedInstances = new WeakMap<SqliteService, Map<string, Promise<AppDatabase>>>();

async function userVersionOf(db: SqlExecutor): Promise<number> {
  const row = await db.get("PRAGMA user_version");
  return Number(row?.user_version ?? 0);
}

/** The open database: the one connection and the data-access objects over it, each made on first use. */
export class AppDatabase {
  private readonly daos = new Map<string, unknown>();
  private readonly context: DaoContext;

  private constructor(
    /** The raw connection; a background job closes it through `close`. */
    readonly connection: SqlDriver,
    readonly path: string,
    files: FileStore,
    now: () => number,
    private readonly decoders: VehicleSettingsDecoders,
    private readonly onClose: () => void,
  ) {
    this.context = { db: connection, files, now };
  }

  static async open(options: AppDatabaseOptions): Promise<AppDatabase> {
    const path = joinPath(await options.sqlite.databaseDirectory(), databaseFileName);
    if (options.singleInstance === false) return AppDatabase.openConnection(path, options, () => undefined);
    let instances = sharedInstances.get(options.sqlite);
    if (!instances) {
      instances = new Map();
      sharedInstances.set(options.sqlite, instances);
    }
    const byPath = instances;
    let shared = byPath.get(path);
    if (!shared) {
      shared = AppDatabase.openConnection(path, options, () => byPath.delete(path));
      byPath.set(path, shared);
      shared.catch(() => byPath.delete(path));
    }
    return shared;
  }

  private static async openConnection(
    path: string,
    options: AppDatabaseOptions,
    onClose: () => void,
  ): Promise<AppDatabase> {
    const connection = await options.sqlite.open(path);
    try {
      await AppDatabase.configure(connection);
      const stored = await userVersionOf(connection);
      if (stored > schemaVersion) throw new DatabaseVersionError(stored);
      const versionStep = `PRAGMA user_version = ${schemaVersion}`;
      if (stored === 0) {
        // A new file: the schema and its version in one transaction, in one call to the database.
        await connection.batch([...newFileStatements, versionStep].map((sql) => ({ sql })));
      } else if (stored < schemaVersion) {
        await connection.transaction(async (tx) => {
          await AppDatabase.upgrade(tx, stored);
          await tx.exec(versionStep);
        });
      }
    } catch (error) {
      // The failure of the opening is the one to report; a failed close after it adds nothing.
      await connection.close().catch(logFailure("db", "closing the database after its failed opening"));
      throw error;
    }
    const database = new AppDatabase(
      connection,
      path,
      options.files,
      options.now ?? Date.now,
      options.vehicleSettingsDecoders ?? noVehicleSettingsDecoders,
      onClose,
    );
    await database.vehicleDao.loadVehicleSettings();
    return database;
  }

  /**
   * Every open, before creation or upgrade, in one call. The rollback journal stays between transactions
   * (PERSIST) instead of being made and deleted for each one: on the browser's file system that is most of
   * a small transaction's cost. Synchronous FULL keeps every commit on disk before it counts as done.
   */
  static async configure(db: SqlExecutor): Promise<void> {
    await db.exec(
      "PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000; PRAGMA synchronous = FULL; PRAGMA journal_mode = PERSIST",
    );
  }

  static createSchema(db: SqlExecutor): Promise<void> {
    return createSchemaOn(db);
  }

  static async dropAll(db: SqlExecutor): Promise<void> {
    for (const table of dropOrder) await db.exec(`DROP TABLE IF EXISTS ${table}`);
    await AppDatabase.createSchema(db);
  }

  /** Adds a column unless the table has it already, so that a step may run again safely. */
  static async addColumnIfMissing(db: SqlExecutor, table: TableName, column: string, definition: string) {
    const columns = await db.all(`PRAGMA table_info(${table})`);
    if (columns.some((c) => c.name === column)) return;
    await db.exec(`ALTER TABLE ${table} ADD COLUMN ${definition}`);
  }

  /** Brings a file of version `v` (1..31) to the current schema, step by step. */
  static async upgrade(db: SqlExecutor, v: number): Promise<void> {
    const add = (table: TableName, column: string, definition: string) =>
      AppDatabase.addColumnIfMissing(db, table, column, definition);
    if (v <= 15) {
      await AppDatabase.dropAll(db);
      return;
    }
    if (v < 17) await add("vehicles", "engine_l", "engine_l REAL");
    if (v < 18) await createTableSteps.customPids(db);
    if (v === 18) await add("custom_pids", "refresh_sec", "refresh_sec INTEGER");
    if (v < 20) await add("vehicles", "fuel_source_pid", "fuel_source_pid INTEGER");
    if (v < 21) {
      await add("vehicles", "platform_id", "platform_id TEXT");
      if (v >= 18) await add("custom_pids", "pack_id", "pack_id TEXT");
    }
    if (v < 22) await add("custom_pids", "pack_version", "pack_version INTEGER");
    if (v < 23) await createTableSteps.vehicleInspections(db);
    if (v < 24) {
      await createTableSteps.careEntries(db);
      await createTableSteps.reminders(db);
    }
    if (v < 25) {
      await add("vehicles", "odometer_source_pid", "odometer_source_pid INTEGER");
      await add("vehicles", "fuel_level_source_pid", "fuel_level_source_pid INTEGER");
      await add("vehicles", "tank_l", "tank_l REAL");
      await add("custom_pids", "role", "role TEXT");
    }
    if (v < 26) {
      await add("vehicles", "service_interval_km", "service_interval_km INTEGER");
      await add("vehicles", "service_interval_months", "service_interval_months INTEGER");
    }
    if (v < 27) await add("adapters", "vehicle_id", "vehicle_id TEXT REFERENCES vehicles(id) ON DELETE SET NULL");
    if (v < 29) await createTableSteps.vehicleTestResults(db);
    if (v < 30) {
      await add("adapters", "alias", "alias TEXT");
      await add("adapters", "voltage_corr", "voltage_corr REAL");
    }
    if (v < 31) await createTableSteps.supportMessages(db);
    if (v < 32) await add("vehicles", "init_profile_id", "init_profile_id TEXT");
  }

  private dao<T>(key: string, make: () => T): T {
    let dao = this.daos.get(key) as T | undefined;
    if (dao === undefined) {
      dao = make();
      this.daos.set(key, dao);
    }
    return dao;
  }

  get adapterDao(): AdapterDao {
    return this.dao("adapter", () => new AdapterDao(this.context));
  }
  get customPidDao(): CustomPidDao {
    return this.dao("customPid", () => new CustomPidDao(this.context));
  }
  get vehicleDao(): VehicleDao {
    return this.dao("vehicle", () => new VehicleDao(this.context, this.decoders));
  }
  get dtcEventDao(): DtcEventDao {
    return this.dao("dtcEvent", () => new DtcEventDao(this.context));
  }
  get tripDao(): TripDao {
    return this.dao("trip", () => new TripDao(this.context));
  }
  get driveDao(): DriveDao {
    return this.dao("drive", () => new DriveDao(this.context));
  }
  get inspectionDao(): InspectionDao {
    return this.dao("inspection", () => new InspectionDao(this.context));
  }
  get careJournalDao(): CareJournalDao {
    return this.dao("careJournal", () => new CareJournalDao(this.context));
  }
  get supportMessageDao(): SupportMessageDao {
    return this.dao("supportMessage", () => new SupportMessageDao(this.context));
  }
  get testResultDao(): TestResultDao {
    return this.dao("testResult", () => new TestResultDao(this.context));
  }

  /** Closes the connection (a background job's own instance when it is done). */
  async close(): Promise<void> {
    this.onClose();
    await this.connection.close();
  }
}

/** The shared database; start-up provides it once it is open. */
export const appDatabaseProvider = providedAtom<AppDatabase>("AppDatabase");

export function readAppDatabase(store: ProviderStore): AppDatabase {
  return readProvided(store, appDatabaseProvider);
}
