import { type Observable, Subject } from "rxjs";
import { PlatformError } from "./platform-error";
import {
  TcpConnectTimeoutError,
  type TcpFailure,
  type TcpSocket,
  type TcpSocketService,
  tcpFailureOfSystemCode,
} from "./tcp-socket";

// Must match the host's relay: the token path, the socket path, the "connected" text frame, the close
// codes and the adapter addresses it accepts.
const tokenPath = "/relay/token";
const socketPath = "/relay";
const connectedMessage = "connected";
const badRequestCode = 4400;
const forbiddenCode = 4403;
const unreachableCode = 4502;
const connectTimeoutCode = 4504;

/** The adapter hosts the relay connects to: a host name, or an IPv4 or IPv6 address. */
export const relayHostPattern = /^[A-Za-z0-9.-]{1,253}$|^\[?[0-9A-Fa-f:.]{2,45}\]?$/;

/** What the relay's close says about the adapter; anything else is the relay connection itself. */
function failureOf(code: number, reason: string): TcpFailure {
  if (code === badRequestCode) return "badAddress";
  if (code === connectTimeoutCode) return "timedOut";
  if (code !== unreachableCode) return "host";
  // "adapter unreachable: ECONNREFUSED", or "adapter closed the connection" before it was up.
  const systemCode = /\b(E[A-Z_]+)$/.exec(reason)?.[1];
  if (systemCode !== undefined) return tcpFailureOfSystemCode(systemCode) ?? "unreachable";
  return reason.startsWith("adapter closed") ? "refused" : "unreachable";
}

/** A relay refusal or a lost relay connection, with the relay's close code and reason. */
export class TcpRelayError extends PlatformError {
  override readonly name = "TcpRelayError";
  /** What went wrong, for the message the user sees. */
  readonly failure: TcpFailure;

  constructor(
    readonly code: number,
    readonly reason: string,
  ) {
    super(reason === "" ? `TCP relay closed (${code})` : `TCP relay: ${reason} (${code})`);
    this.failure = failureOf(code, reason);
  }
}

class RelaySocket implements TcpSocket {
  readonly data: Observable<Uint8Array>;

  constructor(
    private readonly ws: WebSocket,
    incoming: Subject<Uint8Array>,
  ) {
    this.data = incoming.asObservable();
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.ws.readyState !== WebSocket.OPEN) throw new TcpRelayError(1006, "relay connection is closed");
    this.ws.send(bytes as Uint8Array<ArrayBuffer>);
    // WebSocket has no flush: wait until the browser has handed the bytes on.
    while (this.ws.bufferedAmount > 0 && this.ws.readyState === WebSocket.OPEN) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }

  setNoDelay(): void {
    // The relay switches no-delay on for its side of the connection.
  }

  destroy(): void {
    // With a valid code and a short reason, closing never fails.
    this.ws.close(1000, "closed by the application");
  }
}

let tokenRequest: Promise<string> | undefined;

async function relayToken(origin: string): Promise<string> {
  tokenRequest ??= fetch(`${origin}${tokenPath}`, { credentials: "same-origin", cache: "no-store" })
    .then(async (response) => {
      if (!response.ok) throw new TcpRelayError(response.status, "the host refused the relay token");
      const body: unknown = await response.json();
      const token = (body as { token?: unknown } | null)?.token;
      if (typeof token !== "string") throw new TcpRelayError(response.status, "the host sent no relay token");
      return token;
    })
    .catch((error: unknown) => {
      tokenRequest = undefined;
      throw error;
    });
  return tokenRequest;
}

/** TCP through the host's WebSocket relay at `origin` (the page's own origin). */
export function createRelayTcpSocketService(origin: string): TcpSocketService {
  return {
    async connect(host, port, { timeoutMs }) {
      const token = await relayToken(origin);
      const params = new URLSearchParams({ host, port: String(port), token });
      const ws = new WebSocket(`${origin.replace(/^http/, "ws")}${socketPath}?${params}`);
      ws.binaryType = "arraybuffer";
      const incoming = new Subject<Uint8Array>();
      return new Promise<TcpSocket>((resolve, reject) => {
        let up = false;
        const timer = setTimeout(() => {
          ws.close();
          reject(new TcpConnectTimeoutError(host, port));
        }, timeoutMs);
        ws.onmessage = (event: MessageEvent) => {
          if (!up) {
            if (event.data === connectedMessage) {
              up = true;
              clearTimeout(timer);
              resolve(new RelaySocket(ws, incoming));
            }
            return;
          }
          if (event.data instanceof ArrayBuffer) incoming.next(new Uint8Array(event.data));
        };
        ws.onclose = (event: CloseEvent) => {
          clearTimeout(timer);
          if (!up) {
            // A host started again has a new token: the next connect asks for it.
            if (event.code === forbiddenCode) tokenRequest = undefined;
            reject(new TcpRelayError(event.code, event.reason));
          } else if (event.code === 1000 || event.code === 4000) incoming.complete();
          else incoming.error(new TcpRelayError(event.code, event.reason));
        };
      });
    },
  };
}
