/** One HTTP request: method, absolute URL, headers in the order they are sent, optional body. */
export interface HttpRequest {
  readonly method: "GET" | "POST" | "PUT" | "DELETE";
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** The whole request, reply body included, is given up after this many milliseconds. */
  readonly timeoutMs: number;
}

/** A complete reply. Header names are lower case. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** The platform's HTTP service. Network failures reject with the binding's error. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`HTTP request timed out after ${timeoutMs} ms`);
    this.name = "HttpTimeoutError";
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * A request that did not reach the server or got no reply: `fetch` reports that as a TypeError, which would
 * otherwise look like a fault of the code.
 */
export class HttpNetworkError extends Error {
  constructor(detail: string) {
    super(`HTTP request failed: ${detail}`);
    this.name = "HttpNetworkError";
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The binding over `fetch`: the time-out aborts the request and rejects with `HttpTimeoutError`; a network
 * failure rejects with `HttpNetworkError`.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const reply = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as Uint8Array<ArrayBuffer> | undefined,
        signal: controller.signal,
      });
      const body = new Uint8Array(await reply.arrayBuffer());
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: reply.status, headers, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
      if (error instanceof TypeError) throw new HttpNetworkError(error.message);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The origin of the page the application runs in, or undefined outside a browser page. */
export function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === "string" && origin !== "null" ? origin : undefined;
}

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A scripted client for tests: answers through `handler` and keeps every request it was given. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  handler: HttpHandler = () => jsonReply(404, { detail: "Not found" });

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}

/** A reply with a JSON body, for scripting fakes. */
export function jsonReply(status: number, body: unknown, contentType = "application/json"): HttpResponse {
  return textReply(status, JSON.stringify(body), contentType);
}

export function textReply(status: number, text: string, contentType?: string): HttpResponse {
  return {
    status,
    headers: contentType === undefined ? {} : { "content-type": contentType },
    body: new TextEncoder().encode(text),
  };
}
