// The platform and car catalogs change more often than the application is released. Each is shipped as an
// asset and may be replaced by a newer copy from the maker's API server, kept in the file store's "catalog"
// area beside the entity tag of its reply, so that an unchanged catalog costs a 304. The newer of the shipped
// and the cached copy, by the document's "version", is the one used.
import { topLevelWholeNumber } from "../common/json-fields";
import { logFailure } from "../common/log/log-failure";
import { FileNotFoundError, type FileStore } from "../platform/files";
import type { HttpClient } from "../platform/http-client";
import { decodeReplyBody } from "../server/reply-decoding";
import { checkedDownloadBase, entityTagToSend } from "./download-requests";

const logTag = "platform";

export const catalogFileNames = ["platform_catalog.json", "car_catalog.json"] as const;
export type CatalogFileName = (typeof catalogFileNames)[number];

/** The file store area of the downloaded catalogs. */
export const catalogArea = "catalog";

/** How long one catalog download may take. */
export const catalogDownloadTimeoutMs = 10_000;

const entityTagFile = (name: CatalogFileName) => `${name}.etag`;

export interface PlatformCatalogServiceOptions {
  readonly http: HttpClient;
  readonly files: FileStore;
  /** The maker's API server; the empty text when the build has none. */
  readonly baseAddress: string;
  /** The origin of the page the application runs in; a server elsewhere must be reached over https. */
  readonly pageOrigin: string | undefined;
  /** A shipped file of "assets/data/" by name; undefined when it is not there. */
  readonly readAsset: (name: string) => Promise<string | undefined>;
}

/** The top-level "version" of a catalog text, its fraction dropped; 0 when there is none to read. */
export function catalogTextVersion(text: string | undefined): number {
  return topLevelWholeNumber(text, "version");
}

/** The address of the catalog downloads, or undefined when there is no server or it may not be used. */
export function catalogDownloadAddress(baseAddress: string, pageOrigin: string | undefined): string | undefined {
  const base = checkedDownloadBase(baseAddress, pageOrigin, logTag);
  return base === undefined ? undefined : `${base}/api/v1/catalog/`;
}

/** Where the server was asked for a catalog file in this run. */
interface ServerAsked {
  /** The request's result, while it runs. */
  readonly running: Promise<string | undefined>;
  done: boolean;
}

/**
 * Reads, chooses and refreshes the shipped and cached catalog files. One service lives for the run of the
 * application (start-up and the providers share it), so each file is fetched once: the shipped copy,
 * which does not change while the application runs, and the server's.
 */
export class PlatformCatalogService {
  private readonly shippedTexts = new Map<CatalogFileName, Promise<string | undefined>>();
  private readonly serverAsked = new Map<CatalogFileName, ServerAsked>();

  constructor(private readonly options: PlatformCatalogServiceOptions) {}

  /** The shipped "assets/data/" copy; undefined when it cannot be read. Read once; a failed read is tried again. */
  loadCatalogAssetText(name: CatalogFileName): Promise<string | undefined> {
    let read = this.shippedTexts.get(name);
    if (read === undefined) {
      read = this.readShippedText(name);
      this.shippedTexts.set(name, read);
    }
    return read;
  }

  private async readShippedText(name: CatalogFileName): Promise<string | undefined> {
    try {
      return await this.options.readAsset(name);
    } catch (error) {
      logFailure(logTag, `assets/data/${name} read`)(error);
      this.shippedTexts.delete(name);
      return undefined;
    }
  }

  /** The downloaded copy; undefined when there is none or it cannot be read. */
  async readCachedCatalogText(name: CatalogFileName): Promise<string | undefined> {
    try {
      return await this.options.files.readText(catalogArea, name);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) logFailure(logTag, `cached ${name} read`)(error);
      return undefined;
    }
  }

  /** The downloaded copy when its version is greater than the shipped one's, else the shipped copy. */
  async loadNewestCatalogText(name: CatalogFileName): Promise<string | undefined> {
    const [shipped, cached] = await Promise.all([this.loadCatalogAssetText(name), this.readCachedCatalogText(name)]);
    return cached !== undefined && catalogTextVersion(cached) > catalogTextVersion(shipped) ? cached : shipped;
  }

  /**
   * Asks the server for the catalog (conditionally, with the stored entity tag) and stores a 200 reply.
   * The result is the new text when it was stored and its version is greater than the newest local copy's;
   * otherwise undefined. Never fails: a failure only means that nothing new arrived.
   *
   * The server is asked once in a run: a call while that request runs shares its result, and a call after
   * it answered gives undefined at once, since what the answer brought is the newest local copy by then
   * (so a provider rebuilt for a newer copy stops there). A request that got no answer is made again.
   */
  refreshCatalogFile(name: CatalogFileName): Promise<string | undefined> {
    const asked = this.serverAsked.get(name);
    if (asked !== undefined) return asked.done ? Promise.resolve(undefined) : asked.running;
    const entry: ServerAsked = {
      running: this.askServer(name).then(({ fresh, answered }) => {
        if (answered) entry.done = true;
        else this.serverAsked.delete(name);
        return fresh;
      }),
      done: false,
    };
    this.serverAsked.set(name, entry);
    return entry.running;
  }

  /** One request for the catalog: the newer text it brought, and whether the server answered at all. */
  private async askServer(name: CatalogFileName): Promise<{ fresh?: string; answered: boolean }> {
    const unanswered = { answered: false };
    const address = catalogDownloadAddress(this.options.baseAddress, this.options.pageOrigin);
    if (address === undefined) return unanswered;
    const local = catalogTextVersion(await this.loadNewestCatalogText(name));
    const tag = await this.storedEntityTag(name);
    if (tag === false) return unanswered;
    let body: string;
    let replyTag: string | undefined;
    try {
      const reply = await this.options.http.send({
        method: "GET",
        url: address + encodeURIComponent(name),
        headers: tag === undefined ? {} : { "if-none-match": tag },
        timeoutMs: catalogDownloadTimeoutMs,
      });
      if (reply.status !== 200) return { answered: true };
      body = decodeReplyBody(reply);
      replyTag = reply.headers.etag;
    } catch (error) {
      logFailure(logTag, `${name} download`)(error);
      return unanswered;
    }
    if (!(await this.store(name, body, replyTag))) return { answered: true };
    return { fresh: catalogTextVersion(body) > local ? body : undefined, answered: true };
  }

  /**
   * The stored entity tag when there is one that can be sent; undefined without one; false when the cache
   * cannot be read at all, so that nothing is written there either.
   */
  private async storedEntityTag(name: CatalogFileName): Promise<string | undefined | false> {
    let text: string;
    try {
      text = await this.options.files.readText(catalogArea, entityTagFile(name));
    } catch (error) {
      if (error instanceof FileNotFoundError) return undefined;
      logFailure(logTag, `${entityTagFile(name)} read`)(error);
      return false;
    }
    return entityTagToSend(text, entityTagFile(name), logTag);
  }

  /**
   * Writes the body, then its entity tag. The tag follows only a body that was stored: a tag whose body was
   * lost would turn every later refresh into a 304 for a text the device does not have.
   */
  private async store(name: CatalogFileName, body: string, tag: string | undefined): Promise<boolean> {
    const { files } = this.options;
    try {
      await files.writeText(catalogArea, name, body);
    } catch (error) {
      logFailure(logTag, `${name} write`)(error);
      return false;
    }
    if (tag !== undefined && tag !== "") {
      await files
        .writeText(catalogArea, entityTagFile(name), tag)
        .catch(logFailure(logTag, `${entityTagFile(name)} write`));
    }
    return true;
  }
}
