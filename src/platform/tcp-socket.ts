import type { Observable } from "rxjs";
import { PlatformError } from "./platform-error";

/** One open TCP connection. */
export interface TcpSocket {
  /** Received chunks; errors on a socket error, completes at the end of the stream. */
  readonly data: Observable<Uint8Array>;
  /** Writes the bytes and completes once they are flushed to the connection. */
  write(bytes: Uint8Array): Promise<void>;
  setNoDelay(on: boolean): void;
  /** Closes the connection at once; never fails. */
  destroy(): void;
}

/** Opens TCP connections (in the browser through the host's relay). */
export interface TcpSocketService {
  /** Fails when no connection is made within `timeoutMs`. */
  connect(host: string, port: number, options: { readonly timeoutMs: number }): Promise<TcpSocket>;
}

export class TcpConnectTimeoutError extends PlatformError {
  override readonly name = "TcpConnectTimeoutError";
  constructor(host: string, port: number) {
    super(`Connection to ${host}:${port} timed out`);
  }
}

/** Why a connection to an adapter failed, as far as the user can act on it. */
export const tcpFailures = ["refused", "unreachable", "timedOut", "badAddress", "host"] as const;
export type TcpFailure = (typeof tcpFailures)[number];

const systemCodeFailures: Readonly<Record<string, TcpFailure>> = {
  ECONNREFUSED: "refused",
  ECONNRESET: "refused",
  ENOTFOUND: "unreachable",
  EAI_AGAIN: "unreachable",
  EAI_NONAME: "unreachable",
  EHOSTUNREACH: "unreachable",
  EHOSTDOWN: "unreachable",
  ENETUNREACH: "unreachable",
  ENETDOWN: "unreachable",
  EADDRNOTAVAIL: "unreachable",
  ETIMEDOUT: "timedOut",
};

/** The failure a system socket error code stands for (ECONNREFUSED, ENOTFOUND, ...); undefined for others. */
export function tcpFailureOfSystemCode(code: string): TcpFailure | undefined {
  return Object.hasOwn(systemCodeFailures, code) ? systemCodeFailures[code] : undefined;
}
