/** A value SQLite stores or returns. Integers beyond 2^53 come back as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface RunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** Row id of the last insert on the connection. */
  readonly lastInsertRowId: number;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

/**
 * One statement for many rows (recorded samples, imported lines): prepared once, the values every row
 * shares bound once to the first parameters, each row's own values to the parameters after them.
 */
export interface SqlBulk {
  readonly sql: string;
  readonly shared?: SqlParams;
  readonly rows: readonly SqlParams[];
}

/** The statements a connection or an open transaction runs. Values are always bound, never spliced in. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters (schema changes, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** The first row, or undefined. */
  get(sql: string, params?: SqlParams): Promise<SqlRow | undefined>;
  /** Runs the statements in order inside one transaction: all or none take effect. */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /**
   * Runs a statement for every row inside one transaction (a savepoint inside an open one): all rows or
   * none take effect. No result per row is read; the answer is the number of rows changed in all. A
   * transaction costs far more than a row, so writers gather rows and write them in one call.
   */
  bulk(statement: SqlBulk): Promise<number>;
  /**
   * Runs `fn` inside a transaction: committed when it resolves, rolled back when it fails.
   * While it runs it holds the connection: statements from elsewhere wait until it ends, so `fn` must
   * use the executor it is given (inside a transaction, a nested one becomes a savepoint).
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface SqlDriver extends SqlExecutor {
  /** Closes the connection once the queued work has run; later calls fail. */
  close(): Promise<void>;
}

/** The low-level connection a binding gives: one statement at a time, no queue of its own. */
export interface SqlConnection {
  execute(statement: SqlStatement, mode: "exec" | "run" | "all"): Promise<RunResult | SqlRow[] | undefined>;
  /** Runs the statements in one transaction of its own (one round trip where the binding has a worker). */
  executeBatch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /** Runs a bulk statement in one savepoint (its own transaction outside one); the rows changed in all. */
  executeBulk(statement: SqlBulk): Promise<number>;
  close(): Promise<void>;
}

/** The SQLite service of the platform: where databases live and how one is opened. */
export interface SqliteService {
  /** The folder for database files; other files of the application (logs, catalogs) sit beside it. */
  databaseDirectory(): Promise<string>;
  open(path: string): Promise<SqlDriver>;
}

export function joinPath(directory: string, name: string): string {
  return directory === "" ? name : `${directory.replace(/\/+$/, "")}/${name}`;
}
