import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { pipeline } from "node:stream";
import { requestUrl } from "./request-url";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".txt": "text/plain; charset=utf-8",
};

/** Resolves a URL path inside `root`, or null when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  const full = resolve(base, `.${normalize(`/${decoded}`)}`);
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** Smaller bodies gain less from compression than the bytes of the headers that announce it. */
export const minimumCompressedSize = 1024;

/** The compressed copies the build writes beside a file, in the order the host prefers them. */
const encodings = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

/** The codings a client accepts ("gzip, deflate, br"; a quality of 0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...parameters] = part.split(";").map((piece) => piece.trim().toLowerCase());
    const quality = parameters.find((parameter) => parameter.startsWith("q="));
    if (name !== "" && (quality === undefined || Number(quality.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

/** Whether an "if-none-match" header names the tag (weak comparison, as for a GET). */
export function matchesEntityTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const strip = (candidate: string) => candidate.trim().replace(/^W\//, "");
  const candidates = (Array.isArray(header) ? header.join(",") : header).split(",").map(strip);
  return candidates.includes("*") || candidates.includes(strip(tag));
}

/** The compressed copy of the file to send, when the client takes one and the build wrote it. */
async function compressedCopy(file: string, accepted: Set<string>) {
  for (const encoding of encodings) {
    if (!accepted.has(encoding.name)) continue;
    const path = `${file}${encoding.suffix}`;
    const info = await stat(path).catch(() => null);
    if (info?.isFile()) return { path, info, encoding: encoding.name };
  }
  return undefined;
}

/** A weak entity tag of the file as sent: its size and time of change, as a file server's tag is made. */
function fileEntityTag(info: { readonly size: number; readonly mtimeMs: number }): string {
  return `W/"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;
}

/**
 * Serves the built application from `root`. Paths without a file extension that name no file are client
 * routes and get index.html; a missing asset is a 404. A file goes out compressed when the client accepts
 * it and the build wrote the compressed copy; a hashed asset may be kept for good, and every file carries
 * an entity tag, so that a copy checked again (the page and its data files) costs a 304 while unchanged.
 */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = requestUrl(req);
  let file = url === undefined ? null : resolveInside(root, url.pathname);
  if (url === undefined || file === null) {
    res.writeHead(400).end("Bad path");
    return;
  }
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = join(file, "index.html");
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) {
    if (extname(url.pathname) !== "") {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    file = join(root, "index.html");
    info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      res.writeHead(503, { "Content-Type": "text/plain; charset=utf-8" }).end("The application is not built");
      return;
    }
  }
  const type = contentTypes[extname(file).toLowerCase()] ?? "application/octet-stream";
  const immutable = file.includes(`${sep}assets${sep}`) && /-[A-Za-z0-9_-]{8,}\.\w+$/.test(file);
  const compressed = await compressedCopy(file, acceptedEncodings(req.headers["accept-encoding"]));
  const sent = compressed?.info ?? info;
  const validators = {
    ETag: fileEntityTag(sent),
    Vary: "Accept-Encoding",
    "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
  };
  if (matchesEntityTag(req.headers["if-none-match"], validators.ETag)) {
    res.writeHead(304, validators).end();
    return;
  }
  res.writeHead(200, {
    "Content-Type": type,
    "Content-Length": sent.size,
    ...(compressed === undefined ? {} : { "Content-Encoding": compressed.encoding }),
    ...validators,
    "X-Content-Type-Options": "nosniff",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  if (compressed !== undefined) file = compressed.path;
  // pipeline closes both streams when either fails, so a file that cannot be read after all (removed
  // since the stat) ends this response only; a client that went away is no failure worth a line.
  pipeline(createReadStream(file), res, (error) => {
    if (error && error.code !== "ERR_STREAM_PREMATURE_CLOSE") console.error(`host: cannot send ${file}`, error);
  });
}
