// The database worker of the browser: sqlite-wasm on the OPFS SAH-pool file system. It owns every
// connection; the page talks to it through messages (see browser-sqlite.ts).
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { executeBatchOn, executeBulkOn, executeOn } from "./oo1-statements";
import type { WorkerEnvelope, WorkerReply, WorkerRequest, WorkerResult } from "./worker-protocol";

const scope = self as unknown as DedicatedWorkerGlobalScope;
const engine: Promise<Sqlite3Static> = sqlite3InitModule();
const connections = new Map<number, Database>();
let nextConnection = 1;
let pool: Promise<SAHPoolUtil> | undefined;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Installs the pool. preserveOnInitFailure keeps a failed install from removing the pool directory (which
 * holds every database); forceReinitIfPreviouslyFailed lets a later attempt retry (it is honoured at run
 * time but missing from the package's types). The files stay locked for a moment after the tab that held
 * them closes, so a refused install is retried a few times before the failure is reported.
 */
async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await engine;
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: "telvan-sahpool",
        preserveOnInitFailure: true,
        ...{ forceReinitIfPreviouslyFailed: true },
      });
    } catch (error) {
      if (attempt >= 10 || !(error instanceof Error) || error.name !== "NoModificationAllowedError") throw error;
      await sleep(300);
    }
  }
}

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new Error("Database is closed");
  return db;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  const sqlite3 = await engine;
  switch (request.op) {
    case "open": {
      pool ??= installPool().catch((error: unknown) => {
        pool = undefined;
        throw error;
      });
      const db = new (await pool).OpfsSAHPoolDb(request.path);
      const id = nextConnection++;
      connections.set(id, db);
      return id;
    }
    case "execute":
      return executeOn(sqlite3.capi, connection(request.connection), request.statement, request.mode);
    case "batch":
      return executeBatchOn(sqlite3.capi, connection(request.connection), request.statements);
    case "bulk":
      return executeBulkOn(sqlite3.capi, connection(request.connection), request.bulk);
    case "close":
      connections.get(request.connection)?.close();
      connections.delete(request.connection);
      return undefined;
  }
}

scope.onmessage = async (event: MessageEvent<WorkerEnvelope>) => {
  const { id, request } = event.data;
  let reply: WorkerReply;
  try {
    reply = { id, ok: true, result: await handle(request) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    reply = { id, ok: false, name: e.name, message: e.message };
  }
  scope.postMessage(reply);
};
