// The names the host answers to. It listens on the loopback address only, so a request that names any
// other host came through a name that merely resolves to 127.0.0.1 (DNS rebinding): a page of another
// site would otherwise count as same-origin with the application and read what the host holds.
import type { IncomingMessage } from "node:http";

const ownNames = ["127.0.0.1", "localhost"] as const;

/** The origins of the host's own pages on the port. */
export function ownOrigins(port: number): string[] {
  return ownNames.map((name) => (port === 80 ? `http://${name}` : `http://${name}:${port}`));
}

/** Whether a Host header names the host itself on the port (a name without port only on port 80). */
export function isOwnHostName(host: string, port: number): boolean {
  const given = host.toLowerCase();
  return ownNames.some((name) => given === `${name}:${port}` || (port === 80 && given === name));
}

/**
 * Whether the request names the host itself. A request without Host (HTTP/1.0; an HTTP/1.1 one is refused
 * before this) comes from no browser, so no page can have sent it through a foreign name.
 */
export function isOwnHost(req: IncomingMessage): boolean {
  const host = req.headers.host;
  return host === undefined || isOwnHostName(host, req.socket.localPort ?? 0);
}
