// A raw TCP client for the host's tests: it sends exactly the bytes given, requests that no HTTP or
// WebSocket client would send, and reads what the host answers until the host closes the connection.
import { connect } from "node:net";

export interface RawExchange {
  /** Everything the host sent. */
  readonly bytes: Buffer;
  /** The status of the first answer; undefined when the host sent no status line. */
  readonly status: number | undefined;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body of the first answer (de-chunked); after a 101, the WebSocket bytes that followed. */
  readonly body: Buffer;
  /** False when the host still held the connection open at the time-out. */
  readonly closed: boolean;
}

export interface RawExchangeOptions {
  /** Written once the host answered 101 Switching Protocols (WebSocket frames). */
  readonly afterUpgrade?: Buffer;
  /** "reset": the client sends a TCP reset as soon as the host begins to answer, or falls silent. */
  readonly leave?: "end" | "reset";
  /**
   * How long the host may stay silent before the client half-closes the connection, which makes it
   * answer a request that was cut off (closing at once would make it drop a complete one unanswered).
   */
  readonly idleMs?: number;
  readonly timeoutMs?: number;
}

/** Sends `request` on a new connection to 127.0.0.1:`port` and collects the answer. */
export function rawExchange(
  port: number,
  request: string | Buffer,
  options: RawExchangeOptions = {},
): Promise<RawExchange> {
  const { afterUpgrade, leave = "end", idleMs = 100, timeoutMs = 3000 } = options;
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    let upgraded = false;
    let done = false;
    let idle: NodeJS.Timeout | undefined;
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      clearTimeout(idle);
      socket.destroy();
      resolve(readAnswer(Buffer.concat(chunks), closed));
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    const reset = () => {
      socket.resetAndDestroy();
      finish(true);
    };
    const waitIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(() => (leave === "reset" ? reset() : socket.end()), idleMs);
    };
    socket.on("connect", () => {
      socket.write(request);
      waitIdle();
    });
    socket.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      if (leave === "reset") return reset();
      waitIdle();
      if (afterUpgrade === undefined || upgraded) return;
      const head = Buffer.concat(chunks).toString("latin1");
      if (!head.includes("\r\n\r\n")) return;
      upgraded = true;
      if (head.startsWith("HTTP/1.1 101 ")) socket.write(afterUpgrade);
    });
    socket.on("error", () => finish(true));
    socket.on("close", () => finish(true));
  });
}

function readAnswer(bytes: Buffer, closed: boolean): RawExchange {
  const headEnd = bytes.indexOf("\r\n\r\n");
  const head = bytes.subarray(0, headEnd < 0 ? bytes.length : headEnd).toString("latin1");
  const [statusLine = "", ...lines] = head.split("\r\n");
  const statusMatch = /^HTTP\/1\.[01] (\d{3}) /.exec(statusLine);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const rest = headEnd < 0 ? Buffer.alloc(0) : bytes.subarray(headEnd + 4);
  const length = headers["content-length"];
  let body = rest;
  if (length !== undefined) body = rest.subarray(0, Number(length));
  else if (headers["transfer-encoding"] === "chunked") body = dechunked(rest);
  return { bytes, status: statusMatch ? Number(statusMatch[1]) : undefined, headers, body, closed };
}

function dechunked(bytes: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = bytes.indexOf("\r\n", at);
    if (lineEnd < 0) break;
    const size = Number.parseInt(bytes.subarray(at, lineEnd).toString("latin1"), 16);
    if (!(size > 0)) break;
    parts.push(bytes.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

/** A WebSocket upgrade request with a valid key; `headers` are added after the standard ones. */
export function upgradeRequest(target: string, headers: Readonly<Record<string, string>>): string {
  const lines = [
    `GET ${target} HTTP/1.1`,
    "Connection: Upgrade",
    "Upgrade: websocket",
    "Sec-WebSocket-Version: 13",
    "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==",
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join("\r\n")}\r\n\r\n`;
}

/** A client's frame: the first byte as given (FIN, reserved bits, opcode), masked with a zero key. */
export function clientFrame(firstByte: number, payload: Buffer, declaredLength = payload.length): Buffer {
  let lengthBytes: Buffer;
  if (declaredLength < 126) lengthBytes = Buffer.from([0x80 | declaredLength]);
  else if (declaredLength < 65536) lengthBytes = Buffer.from([0x80 | 126, declaredLength >> 8, declaredLength & 0xff]);
  else {
    lengthBytes = Buffer.alloc(9);
    lengthBytes[0] = 0x80 | 127;
    lengthBytes.writeBigUInt64BE(BigInt(declaredLength), 1);
  }
  return Buffer.concat([Buffer.from([firstByte]), lengthBytes, Buffer.alloc(4), payload]);
}

/** The close code and reason of the first frame the host sent after its 101, when it is a close frame. */
export function closeFrameOf(frames: Buffer): { readonly code: number; readonly reason: string } | undefined {
  if (frames.length < 4 || frames[0] !== 0x88) return undefined;
  const length = (frames[1] as number) & 0x7f;
  return { code: frames.readUInt16BE(2), reason: frames.subarray(4, 2 + length).toString("utf8") };
}
