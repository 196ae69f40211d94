// The browser's SQLite service: one dedicated module worker runs sqlite-wasm on the OPFS SAH-pool file
// system; every connection lives there, and each call is one message.
import { QueuedSqlDriver } from "./queued-driver";
import type { RunResult, SqlBulk, SqlConnection, SqlDriver, SqliteService, SqlRow, SqlStatement } from "./sql-driver";
import type { WorkerEnvelope, WorkerReply, WorkerRequest, WorkerResult } from "./worker-protocol";

class DatabaseWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The database worker. Made at once by the page's entry, so that the worker's code and the SQLite engine
 * load and compile while the application's own code still loads; no database is opened before `open`.
 */
export class DatabaseWorker {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: WorkerResult) => void; reject: (e: Error) => void }>();

  constructor() {
    this.worker = new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module", name: "telvan-db" });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const call = this.pending.get(reply.id);
      if (!call) return;
      this.pending.delete(reply.id);
      if (reply.ok) call.resolve(reply.result);
      else call.reject(new DatabaseWorkerError(reply.name, reply.message));
    };
    this.worker.onerror = (event) => {
      const error = new DatabaseWorkerError("DatabaseWorkerError", `Database worker failed: ${event.message}`);
      for (const call of this.pending.values()) call.reject(error);
      this.pending.clear();
    };
  }

  call(request: WorkerRequest): Promise<WorkerResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, request } satisfies WorkerEnvelope);
    });
  }
}

class WorkerConnection implements SqlConnection {
  constructor(
    private readonly client: DatabaseWorker,
    private readonly id: number,
  ) {}

  async execute(statement: SqlStatement, mode: "exec" | "run" | "all"): Promise<RunResult | SqlRow[] | undefined> {
    return (await this.client.call({ op: "execute", connection: this.id, statement, mode })) as
      | RunResult
      | SqlRow[]
      | undefined;
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return (await this.client.call({ op: "batch", connection: this.id, statements })) as RunResult[];
  }

  async executeBulk(bulk: SqlBulk): Promise<number> {
    return (await this.client.call({ op: "bulk", connection: this.id, bulk })) as number;
  }

  async close(): Promise<void> {
    await this.client.call({ op: "close", connection: this.id });
  }
}

export class BrowserSqliteService implements SqliteService {
  /** `worker`: one already started; without it the first `open` starts one. */
  constructor(private client?: DatabaseWorker) {}

  /** The pool is one flat folder. */
  async databaseDirectory(): Promise<string> {
    return "/";
  }

  async open(path: string): Promise<SqlDriver> {
    this.client ??= new DatabaseWorker();
    const id = (await this.client.call({ op: "open", path })) as number;
    return new QueuedSqlDriver(new WorkerConnection(this.client, id));
  }
}
