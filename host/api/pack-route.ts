import { resolve } from "node:path";
import { isPlainPackName } from "../../src/packs/pack-names";
import { openCatalogStandInPath } from "../../src/server/api-build-settings";
import { requestUrl } from "../request-url";
import type { RequestHandler } from "../server";
import { sendJson, sendRepoFile } from "./catalog-route";

/**
 * The stand-in's pack data: "packs/index.json" (the server's pack index), "packs/<id>.json" (the ready
 * packs it has) and "obdb/<repo>/signalsets/v3/<file>" (signal sets in the open catalog's format, served as
 * its raw-file host serves them).
 */
export const shippedPackFolder = resolve(import.meta.dirname, "../data");

/** The folder of the served pack data: TELVAN_PACK_DIR, else the repository's. */
export function packFolderFromEnv(env: NodeJS.ProcessEnv): string {
  return env.TELVAN_PACK_DIR ? resolve(env.TELVAN_PACK_DIR) : shippedPackFolder;
}

const packsPath = "/api/v1/packs/";
const signalSetPath = /^([^/]+)\/main\/signalsets\/v3\/([^/]+)$/;

/**
 * GET "/api/v1/packs/index" and "/api/v1/packs/" + id, and the open catalog's raw signal-set path under
 * its stand-in prefix: files of the folder with an entity tag and 304 for it. The application asks for
 * these without its headers, so this route answers before the API router. A name that is not a plain name
 * (a separator, "..", an encoded character) is answered 404 without touching the disk.
 */
export function createPackHandler(folder: string): RequestHandler {
  return async (req, res) => {
    const path = requestUrl(req)?.pathname ?? "";
    if (path.startsWith(packsPath)) {
      const name = path.slice(packsPath.length);
      if (name === "index") await sendRepoFile(req, res, resolve(folder, "packs", "index.json"));
      else if (isPlainPackName(name)) await sendRepoFile(req, res, resolve(folder, "packs", `${name}.json`));
      else sendJson(res, 404, { detail: "Not found" });
      return true;
    }
    const rawPrefix = `${openCatalogStandInPath}/`;
    if (!path.startsWith(rawPrefix)) return false;
    const match = signalSetPath.exec(path.slice(rawPrefix.length));
    const [, repo = "", file = ""] = match ?? [];
    if (match === null || !isPlainPackName(repo) || !isPlainPackName(file)) {
      sendJson(res, 404, { detail: "Not found" });
      return true;
    }
    await sendRepoFile(req, res, resolve(folder, "obdb", repo, "signalsets", "v3", file), "text/plain; charset=utf-8");
    return true;
  };
}
