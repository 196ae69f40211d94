import type { HttpResponse } from "../platform/http-client";

export class ReplyDecodeError extends Error {
  constructor(charset: string) {
    super(`The reply is not valid ${charset}`);
    this.name = "ReplyDecodeError";
  }
  override toString(): string {
    return this.message;
  }
}

const utf8Names = new Set(["utf-8", "utf8", "csutf8"]);
const asciiNames = new Set([
  "us-ascii",
  "ascii",
  "ansi_x3.4-1968",
  "iso-ir-6",
  "ansi_x3.4-1986",
  "iso_646.irv:1991",
  "iso646-us",
  "us",
  "ibm367",
  "cp367",
  "csascii",
]);

type Charset = "utf-8" | "latin1" | "ascii";

/** The charset to read a reply with, from its "Content-Type". */
export function replyCharset(contentType: string | undefined): Charset {
  if (contentType === undefined) return "latin1";
  const [mediaType = "", ...parameters] = contentType.split(";").map((part) => part.trim());
  for (const parameter of parameters) {
    const eq = parameter.indexOf("=");
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const name = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    if (utf8Names.has(name)) return "utf-8";
    if (asciiNames.has(name)) return "ascii";
    // The Latin-1 names, and any charset not known here, read as Latin-1.
    return "latin1";
  }
  return mediaType.toLowerCase() === "application/json" ? "utf-8" : "latin1";
}

/** The reply body as text by its charset; malformed bytes fail with `ReplyDecodeError`. */
export function decodeReplyBody(reply: HttpResponse): string {
  const charset = replyCharset(reply.headers["content-type"]);
  const bytes = reply.body;
  if (charset === "utf-8") {
    try {
      return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch (error) {
      // The decoder's rejection of bytes that are not UTF-8 is a TypeError.
      if (error instanceof TypeError) throw new ReplyDecodeError("UTF-8");
      throw error;
    }
  }
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = bytes.subarray(i, i + 8192);
    if (charset === "ascii" && chunk.some((byte) => byte > 127)) throw new ReplyDecodeError("ASCII");
    text += String.fromCharCode(...chunk);
  }
  return text;
}
