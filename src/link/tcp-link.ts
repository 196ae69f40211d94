import type { Subscription } from "rxjs";
import { logFailure } from "../common/log/log-failure";
import type { TcpSocket, TcpSocketService } from "../platform/tcp-socket";
import { BroadcastLink } from "./broadcast-link";
import { LinkStateError } from "./link-errors";

const connectTimeoutMs = 10_000;
const utf8 = new TextEncoder();

/** A Wi-Fi adapter reached over TCP. */
export class TcpLink extends BroadcastLink {
  readonly transportTag = "wifi" as const;
  private socket: TcpSocket | undefined;
  private subscription: Subscription | undefined;

  constructor(
    private readonly service: TcpSocketService,
    readonly host: string,
    readonly port: number,
  ) {
    super();
  }

  get label(): string {
    return `${this.host}:${this.port}`;
  }

  async open(): Promise<void> {
    this.release();
    const socket = await this.service.connect(this.host, this.port, { timeoutMs: connectTimeoutMs });
    socket.setNoDelay(true);
    this.socket = socket;
    this.connected = true;
    this.publishConnection(true);
    this.subscription = socket.data.subscribe({
      next: (chunk) => this.pushInput(chunk),
      error: (error: unknown) => {
        try {
          logFailure("conn", "TCP socket")(error);
        } finally {
          this.markDown();
          this.subscription?.unsubscribe();
        }
      },
      complete: () => this.markDown(),
    });
  }

  async write(text: string): Promise<void> {
    if (this.socket === undefined || !this.connected) throw new LinkStateError("TCP transport is not connected");
    await this.socket.write(utf8.encode(text));
  }

  async close(): Promise<void> {
    this.connected = false;
    this.release();
    this.publishConnection(false);
    this.closeStreams();
  }

  private release(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    const socket = this.socket;
    this.socket = undefined;
    if (socket !== undefined) {
      try {
        socket.destroy();
      } catch (error) {
        logFailure("conn", "TCP socket close")(error);
      }
    }
    this.connected = false;
  }
}

/** Creates and opens a link to a Wi-Fi adapter. */
export async function openTcpLink(service: TcpSocketService, host: string, port: number): Promise<TcpLink> {
  const link = new TcpLink(service, host, port);
  await link.open();
  return link;
}
