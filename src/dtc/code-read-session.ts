// What reading and clearing trouble codes needs of the connected diagnostic session. The reads are
// written against this small surface, which the diagnostic session gives them, so that they know
// nothing of how the session is built and can be tested against a scripted adapter.

import type { PidDefinition } from "../pids/pid-catalog";
import type { ReadinessStatus } from "./readiness";

export interface CodeRequestOptions {
  /** The PID byte that follows the response service byte, when the request names one. */
  readonly pid?: number;
  readonly timeoutMs?: number;
}

export interface CodeReadSession {
  /** One adapter command on the session's command chain; the reply text before the prompt. */
  send(command: string, options?: { readonly timeoutMs?: number }): Promise<string>;
  /**
   * One request and the answer of each control unit to it: the bytes after the response service byte
   * (and the PID), frames of one message joined; none for "NO DATA".
   */
  requestMessages(command: string, serviceByte: number, options?: CodeRequestOptions): Promise<number[][]>;
  /** The control unit is reached over KWP2000 on K-line. */
  readonly kwpPhysical: boolean;
  /** On a KWP2000 K-line session, the control unit also answers OBD mode 01. */
  readonly kwpMode01: boolean;
  /** Reads the emissions readiness again; never fails, keeps the previous status when it gets none. */
  refreshReadiness(): Promise<void>;
  /** The latest readiness the session read, if any. */
  readonly lastReadiness: ReadinessStatus | undefined;
  /** Runs the task with polling paused; holds nest, and polling resumes also when the task fails. */
  runExclusive<T>(task: () => Promise<T>): Promise<T>;
  /** The built-in catalog's definition of a standard PID, or undefined when the catalog does not know it. */
  builtInPid(id: number): PidDefinition | undefined;
}
