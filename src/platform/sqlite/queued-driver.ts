import { reportFailure, whenSettled } from "../failures";
import type {
  RunResult,
  SqlBulk,
  SqlConnection,
  SqlDriver,
  SqlExecutor,
  SqlParams,
  SqlRow,
  SqlStatement,
} from "./sql-driver";

export class DatabaseClosedError extends Error {
  constructor() {
    super("Database is closed");
    this.name = "DatabaseClosedError";
  }
  override toString(): string {
    return this.message;
  }
}

export class TransactionEndedError extends Error {
  constructor() {
    super("Transaction has already ended");
    this.name = "TransactionEndedError";
  }
  override toString(): string {
    return this.message;
  }
}

/** Statements run directly on the connection, inside a transaction that is open on it. */
class TransactionExecutor implements SqlExecutor {
  private ended = false;
  private savepoints = 0;

  constructor(
    private readonly connection: SqlConnection,
    private readonly depth: number,
  ) {}

  end(): void {
    this.ended = true;
  }

  private check(): void {
    if (this.ended) throw new TransactionEndedError();
  }

  async exec(sql: string): Promise<void> {
    this.check();
    await this.connection.execute({ sql }, "exec");
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    this.check();
    return (await this.connection.execute({ sql, params }, "run")) as RunResult;
  }

  async all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    this.check();
    return (await this.connection.execute({ sql, params }, "all")) as SqlRow[];
  }

  async get(sql: string, params?: SqlParams): Promise<SqlRow | undefined> {
    return (await this.all(sql, params))[0];
  }

  bulk(statement: SqlBulk): Promise<number> {
    this.check();
    return this.connection.executeBulk(statement);
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.transaction(async (tx) => {
      const results: RunResult[] = [];
      for (const statement of statements) results.push(await tx.run(statement.sql, statement.params));
      return results;
    });
  }

  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.check();
    const name = `sp_${this.depth}_${this.savepoints++}`;
    await this.connection.execute({ sql: `SAVEPOINT ${name}` }, "exec");
    const inner = new TransactionExecutor(this.connection, this.depth + 1);
    try {
      const result = await fn(inner);
      inner.end();
      await this.connection.execute({ sql: `RELEASE ${name}` }, "exec");
      return result;
    } catch (error) {
      inner.end();
      await this.connection.execute({ sql: `ROLLBACK TO ${name}` }, "exec");
      await this.connection.execute({ sql: `RELEASE ${name}` }, "exec");
      throw error;
    }
  }
}

/**
 * The driver over one connection: every call waits its turn in one queue, and a transaction keeps the
 * queue until it ends, so statements from elsewhere never run inside somebody else's transaction.
 */
export class QueuedSqlDriver implements SqlDriver {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly connection: SqlConnection) {}

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new DatabaseClosedError());
    const result = this.tail.then(task);
    // The task's failure reaches its caller through `result`; the queue only waits for it.
    this.tail = whenSettled(result);
    return result;
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(async () => {
      await this.connection.execute({ sql }, "exec");
    });
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.enqueue(async () => (await this.connection.execute({ sql, params }, "run")) as RunResult);
  }

  all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.enqueue(async () => (await this.connection.execute({ sql, params }, "all")) as SqlRow[]);
  }

  async get(sql: string, params?: SqlParams): Promise<SqlRow | undefined> {
    return (await this.all(sql, params))[0];
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.enqueue(() => this.connection.executeBatch(statements));
  }

  bulk(statement: SqlBulk): Promise<number> {
    return this.enqueue(() => this.connection.executeBulk(statement));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.connection.execute({ sql: "BEGIN IMMEDIATE" }, "exec");
      const tx = new TransactionExecutor(this.connection, 0);
      try {
        const result = await fn(tx);
        tx.end();
        await this.connection.execute({ sql: "COMMIT" }, "exec");
        return result;
      } catch (error) {
        tx.end();
        // The transaction's own failure is the one its caller gets.
        await this.connection.execute({ sql: "ROLLBACK" }, "exec").catch(reportFailure("the rollback"));
        throw error;
      }
    });
  }

  close(): Promise<void> {
    const done = this.enqueue(() => this.connection.close());
    this.closed = true;
    return done;
  }
}
