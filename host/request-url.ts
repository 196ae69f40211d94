import type { IncomingMessage } from "node:http";

/**
 * The URL a request names, read against the host's own address the way every handler routes by it;
 * undefined when the request target does not parse ("//" reads as an address with an empty host name).
 */
export function requestUrl(req: IncomingMessage): URL | undefined {
  try {
    return new URL(req.url ?? "/", "http://127.0.0.1");
  } catch {
    return undefined;
  }
}
