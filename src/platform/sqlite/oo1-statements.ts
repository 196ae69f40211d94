// Runs statements on a sqlite-wasm object-oriented database handle. Shared by the in-process binding
// (Node tests and tools) and the database worker of the browser, so both behave the same.
import type { BindingSpec, Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { RunResult, SqlBulk, SqlRow, SqlStatement } from "./sql-driver";

function bindingOf(statement: SqlStatement): BindingSpec | undefined {
  return statement.params && statement.params.length > 0 ? (statement.params as BindingSpec) : undefined;
}

type Capi = Sqlite3Static["capi"];

function lastInsertRowId(capi: Capi, db: Database): number {
  return db.pointer === undefined ? 0 : Number(capi.sqlite3_last_insert_rowid(db.pointer));
}

export function executeOn(
  capi: Capi,
  db: Database,
  statement: SqlStatement,
  mode: "exec" | "run" | "all",
): RunResult | SqlRow[] | undefined {
  const bind = bindingOf(statement);
  if (mode === "exec") {
    db.exec(statement.sql);
    return undefined;
  }
  if (mode === "all") {
    return db.selectObjects(statement.sql, bind) as SqlRow[];
  }
  db.exec({ sql: statement.sql, bind });
  return { changes: Number(db.changes()), lastInsertRowId: lastInsertRowId(capi, db) };
}

/** Runs the statements in one transaction, reusing a prepared statement while the text repeats. */
export function executeBatchOn(capi: Capi, db: Database, statements: readonly SqlStatement[]): RunResult[] {
  const results: RunResult[] = [];
  const prepared = new Map<string, PreparedStatement>();
  try {
    db.transaction((tx) => {
      for (const statement of statements) {
        let stmt = prepared.get(statement.sql);
        if (!stmt) {
          stmt = tx.prepare(statement.sql);
          prepared.set(statement.sql, stmt);
        }
        const bind = bindingOf(statement);
        if (bind) stmt.bind(bind);
        stmt.stepReset();
        stmt.clearBindings();
        results.push({ changes: Number(tx.changes()), lastInsertRowId: lastInsertRowId(capi, tx) });
      }
    });
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
  }
  return results;
}

/**
 * Runs a bulk statement in one savepoint: the shared values are bound once, each row's values over the
 * parameters after them (bindings stay between steps, so the shared ones need no second binding).
 */
export function executeBulkOn(capi: Capi, db: Database, bulk: SqlBulk): number {
  const totalBefore = db.pointer === undefined ? 0 : Number(capi.sqlite3_total_changes(db.pointer));
  db.savepoint((sp) => {
    const stmt = sp.prepare(bulk.sql);
    try {
      const shared = bulk.shared ?? [];
      shared.forEach((value, i) => {
        stmt.bind(i + 1, value);
      });
      // Bindings stay between steps, so a row with fewer values would silently take the previous row's.
      const perRow = stmt.parameterCount - shared.length;
      for (const row of bulk.rows) {
        if (row.length !== perRow) {
          throw new Error(`bulk row of ${row.length} values for a statement taking ${perRow} per row`);
        }
        row.forEach((value, i) => {
          stmt.bind(shared.length + i + 1, value);
        });
        stmt.stepReset();
      }
    } finally {
      stmt.finalize();
    }
  });
  return db.pointer === undefined ? 0 : Number(capi.sqlite3_total_changes(db.pointer)) - totalBefore;
}
