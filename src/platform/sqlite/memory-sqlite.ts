// The in-process SQLite binding: the same sqlite-wasm engine as the browser, with databases in memory.
// A database closed under a path keeps its bytes, and opening the path again brings them back, so tests
// and tools can prepare a file, close it and open it again as the application would.
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { executeBatchOn, executeBulkOn, executeOn } from "./oo1-statements";
import { QueuedSqlDriver } from "./queued-driver";
import type { RunResult, SqlBulk, SqlConnection, SqlDriver, SqliteService, SqlRow, SqlStatement } from "./sql-driver";

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= import("@sqlite.org/sqlite-wasm").then((module) => module.default());
  return engine;
}

class MemoryConnection implements SqlConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly onClose: (bytes: Uint8Array) => void,
  ) {}

  async execute(statement: SqlStatement, mode: "exec" | "run" | "all"): Promise<RunResult | SqlRow[] | undefined> {
    return executeOn(this.sqlite3.capi, this.db, statement, mode);
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return executeBatchOn(this.sqlite3.capi, this.db, statements);
  }

  async executeBulk(bulk: SqlBulk): Promise<number> {
    return executeBulkOn(this.sqlite3.capi, this.db, bulk);
  }

  async close(): Promise<void> {
    const pointer = this.db.pointer;
    if (pointer !== undefined) this.onClose(this.sqlite3.capi.sqlite3_js_db_export(pointer));
    this.db.close();
  }
}

function restore(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(capi.sqlite3_deserialize(db.pointer as number, "main", pointer, bytes.length, bytes.length, flags));
}

export class MemorySqliteService implements SqliteService {
  /** The bytes of each database closed under its path. */
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly directory = "/databases") {}

  async databaseDirectory(): Promise<string> {
    return this.directory;
  }

  async open(path: string): Promise<SqlDriver> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(":memory:", "c");
    const saved = this.files.get(path);
    if (saved) restore(sqlite3, db, saved);
    return new QueuedSqlDriver(new MemoryConnection(sqlite3, db, (bytes) => this.files.set(path, bytes)));
  }
}

/** A fresh in-memory database, for tests and benchmarks that need only a driver. */
export async function openMemorySqlDriver(): Promise<SqlDriver> {
  return new MemorySqliteService().open(":memory:");
}
