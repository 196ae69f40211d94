// Messages between the page and the database worker.
import type { RunResult, SqlBulk, SqlRow, SqlStatement } from "./sql-driver";

export type WorkerRequest =
  | { readonly op: "open"; readonly path: string }
  | {
      readonly op: "execute";
      readonly connection: number;
      readonly statement: SqlStatement;
      readonly mode: "exec" | "run" | "all";
    }
  | { readonly op: "batch"; readonly connection: number; readonly statements: readonly SqlStatement[] }
  | { readonly op: "bulk"; readonly connection: number; readonly bulk: SqlBulk }
  | { readonly op: "close"; readonly connection: number };

export type WorkerResult = number | RunResult | RunResult[] | SqlRow[] | undefined;

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

export interface WorkerEnvelope {
  readonly id: number;
  readonly request: WorkerRequest;
}
