import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { requestUrl } from "../request-url";
import type { RequestHandler } from "../server";
import { acceptedEncodings, matchesEntityTag, minimumCompressedSize } from "../static-files";

/** The folder the shipped catalogs live in; the stand-in serves them unless a setting names another. */
export const shippedCatalogFolder = resolve(import.meta.dirname, "../../public/assets/data");

const catalogPath = "/api/v1/catalog/";
const catalogFiles: ReadonlySet<string> = new Set(["platform_catalog.json", "car_catalog.json"]);

/** The folder of the served catalogs: TELVAN_CATALOG_DIR, else the shipped files. */
export function catalogFolderFromEnv(env: NodeJS.ProcessEnv): string {
  return env.TELVAN_CATALOG_DIR ? resolve(env.TELVAN_CATALOG_DIR) : shippedCatalogFolder;
}

/** A strong entity tag of the content. */
export function entityTagOf(body: Uint8Array): string {
  return `"${createHash("sha256").update(body).digest("hex").slice(0, 32)}"`;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", ...headers }).end(JSON.stringify(body));
}

type Coding = "br" | "gzip";

/** The compressed bodies sent lately, by coding and entity tag: an unchanged file is compressed once. */
const compressedBodies = new Map<string, Buffer>();
const keptCompressedBodies = 32;

function compressedBody(body: Uint8Array, coding: Coding, tag: string): Buffer {
  const key = `${coding} ${tag}`;
  let compressed = compressedBodies.get(key);
  if (compressed === undefined) {
    compressed =
      coding === "br"
        ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : gzipSync(body);
    if (compressedBodies.size >= keptCompressedBodies) compressedBodies.clear();
    compressedBodies.set(key, compressed);
  }
  return compressed;
}

/** The coding to send a body in: brotli, else gzip, when the client takes it and the body is worth it. */
function codingFor(req: IncomingMessage, body: Uint8Array): Coding | undefined {
  if (body.length < minimumCompressedSize) return undefined;
  const accepted = acceptedEncodings(req.headers["accept-encoding"]);
  return accepted.has("br") ? "br" : accepted.has("gzip") ? "gzip" : undefined;
}

/**
 * 200 with the body and its entity tag, or 304 when the request already holds that tag. The body goes
 * compressed when the client takes it; the tag of a compressed reply is weak, as the same content in
 * another coding (a client that sends it back gets its 304 whichever coding it was sent in).
 */
export function sendWithEntityTag(
  req: IncomingMessage,
  res: ServerResponse,
  body: Uint8Array,
  contentType = "application/json; charset=utf-8",
): void {
  const tag = entityTagOf(body);
  const coding = codingFor(req, body);
  const headers = {
    ETag: coding === undefined ? tag : `W/${tag}`,
    "Cache-Control": "no-cache",
    Vary: "Accept-Encoding",
  };
  if (matchesEntityTag(req.headers["if-none-match"], tag)) {
    res.writeHead(304, headers).end();
    return;
  }
  const sent = coding === undefined ? body : compressedBody(body, coding, tag);
  res.writeHead(200, {
    ...headers,
    "Content-Type": contentType,
    "Content-Length": sent.length,
    ...(coding === undefined ? {} : { "Content-Encoding": coding }),
  });
  res.end(req.method === "HEAD" ? undefined : sent);
}

/**
 * Answers a GET or HEAD with a file of the repository (read at each request, so that an edited file is
 * served at once) and its entity tag; 404 when the file is not there, 405 for other methods.
 */
export async function sendRepoFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  contentType?: string,
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    sendJson(res, 405, { detail: "Method not allowed" }, { Allow: "GET, HEAD" });
    return;
  }
  let body: Uint8Array;
  try {
    body = await readFile(path);
  } catch (error) {
    // A folder without this file serves none of it; any other failure is the host's 500.
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    sendJson(res, 404, { detail: "Not found" });
    return;
  }
  sendWithEntityTag(req, res, body, contentType);
}

/**
 * GET "/api/v1/catalog/" + "platform_catalog.json" or "car_catalog.json": the file of the folder, read at
 * each request, with an entity tag of its content. The application asks for these without its headers,
 * so this route answers before the API router, which demands them.
 */
export function createCatalogHandler(folder: string): RequestHandler {
  return async (req, res) => {
    const path = requestUrl(req)?.pathname ?? "";
    if (!path.startsWith(catalogPath)) return false;
    const name = path.slice(catalogPath.length);
    if (!catalogFiles.has(name)) {
      sendJson(res, 404, { detail: "Not found" });
      return true;
    }
    await sendRepoFile(req, res, resolve(folder, name));
    return true;
  };
}
