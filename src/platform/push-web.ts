// The cloud messaging service of the browser page. A page cannot reach the vendors' push services from
// here, so the messages come from the server itself over an event stream that the page holds open while
// it runs: its first event gives the page's token, each later one a message. A broken stream is opened
// again after a pause that doubles up to half a minute. Messages reach only an open page: there is no
// background delivery.
import { Subject } from "rxjs";
import { jsonValueOrUndefined } from "./failures";
import type { CloudMessagingOptions, CloudMessagingService, PushMessage } from "./push";

export const pushStreamRetryMs = { first: 1_000, max: 30_000 } as const;

/** How long `getToken` waits for the stream's first token before it answers null. */
export const pushTokenWaitMs = 5_000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The events of a stream's text: each "data:" line's JSON; comments, blanks and lines that do not read are left out. */
export function pushStreamEvents(lines: readonly string[]): unknown[] {
  return lines.flatMap((line) => {
    if (!line.startsWith("data:")) return [];
    // A line that does not read is no event; the stream goes on.
    const event = jsonValueOrUndefined(line.slice(5));
    return event === undefined ? [] : [event];
  });
}

function pushMessageOf(event: unknown): PushMessage | undefined {
  if (event === null || typeof event !== "object") return undefined;
  const { data, notification } = event as { data?: unknown; notification?: unknown };
  if (data === null || typeof data !== "object" || Array.isArray(data)) return undefined;
  const texts = Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === "string");
  return { data: Object.fromEntries(texts), hasNotification: notification === true };
}

export class EventStreamCloudMessaging implements CloudMessagingService {
  private readonly foreground = new Subject<PushMessage>();
  private readonly tokens = new Subject<string>();
  private token: string | null = null;
  private running = false;
  readonly foregroundMessages = this.foreground.asObservable();
  /** Taps on notifications reach the page through the service worker's payload, not as messages. */
  readonly openedMessages = new Subject<PushMessage>().asObservable();
  readonly tokenRefresh = this.tokens.asObservable();

  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async initializeApp(options: CloudMessagingOptions): Promise<void> {
    if (this.running) return;
    this.running = true;
    void this.holdStream(options);
  }

  registerBackgroundHandler(): void {
    // A page gets no messages while it is closed; the next start catches up through the device status.
  }

  async getToken(): Promise<string | null> {
    if (this.token !== null) return this.token;
    const first = new Promise<string>((resolve) => this.tokens.subscribe(resolve));
    return Promise.race([first, wait(pushTokenWaitMs).then(() => null)]);
  }

  private async holdStream(options: CloudMessagingOptions): Promise<void> {
    let pause: number = pushStreamRetryMs.first;
    for (;;) {
      try {
        const reply = await this.fetchFn(await options.endpoint(), { headers: await options.headers() });
        if (!reply.ok || reply.body === null) throw new Error(`push stream: HTTP ${reply.status}`);
        pause = pushStreamRetryMs.first;
        await this.read(reply.body);
      } catch (error) {
        // The stream is opened again after the pause; a page without the server simply gets no messages.
        options.onProblem?.(`push stream lost: ${String(error)}`);
      }
      await wait(pause);
      pause = Math.min(pause * 2, pushStreamRetryMs.max);
    }
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let pending = "";
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      pending += decoder.decode(value, { stream: true });
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const event of pushStreamEvents(lines)) this.deliver(event);
    }
  }

  private deliver(event: unknown): void {
    const token = (event as { token?: unknown } | null)?.token;
    if (typeof token === "string" && token !== "") {
      this.token = token;
      this.tokens.next(token);
      return;
    }
    const message = pushMessageOf(event);
    if (message !== undefined) this.foreground.next(message);
  }
}
