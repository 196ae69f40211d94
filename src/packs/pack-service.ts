// The pack service: merges the pack index from the shipped copy, the cached copy and the maker's API server,
// and resolves a pack by id from the best source there is: a local copy (shipped, or cached from an earlier
// download), a ready pack from the server, or a signal set of the open catalog converted on the device.
// What it downloads stays in the file store's "packs" area, so that packs keep working offline.
//
// Downloads carry none of the application's headers (only "if-none-match" for the index), take at most
// 10 s, and any failure of theirs only means that the source has nothing to give.

import { parseJsonText } from "../common/json-text";
import { AppLog } from "../common/log/app-log";
import { logFailure } from "../common/log/log-failure";
import { nowEpochMillis } from "../common/time-format";
import { FileNotFoundError, type FileStore } from "../platform/files";
import type { HttpClient, HttpResponse } from "../platform/http-client";
import { decodeReplyBody } from "../server/reply-decoding";
import { checkedDownloadBase, entityTagToSend } from "./download-requests";
import { type CatalogPackEntry, mergePackIndexes, type PackIndex, parsePackIndex } from "./pack-index";
import { isPlainPackName } from "./pack-names";
import { type ParameterPack, packConverterVersion, tryParseParameterPack } from "./parameter-pack";
import { readSignalSet, signalSetConverterVersion } from "./signal-set-converter";

const logTag = "packs";

/** The file store area of the downloaded index and packs. */
export const packArea = "packs";

/** How long one index or pack download may take. */
export const packDownloadTimeoutMs = 10_000;

export const indexFile = "obdb_index.json";
export const indexTagFile = "obdb_index.etag";
export const indexFetchedAtFile = "obdb_index.fetched_at";
export const packFile = (id: string) => `${id}.json`;
export const signalSetFile = (id: string) => `${id}.signalset.json`;
/**
 * Marks a cached pack that the server sent ready. Such a pack is not a conversion: it stays usable whatever
 * converter version it names, where a conversion by another converter version is made again.
 */
export const readyMarkFile = (id: string) => `${id}.ready`;

export interface PackServiceOptions {
  readonly http: HttpClient;
  readonly files: FileStore;
  /** The maker's API server; the empty text when the build has none. */
  readonly baseAddress: string;
  /** The open catalog's raw-file base, ending with its organisation path "/OBDb". */
  readonly rawBaseAddress: string;
  /** The open catalog's project page, for the attribution of converted packs. */
  readonly projectPage: string;
  /** The origin of the page the application runs in; a server elsewhere must be reached over https. */
  readonly pageOrigin: string | undefined;
  /** A shipped file of "assets/data/" by name ("packs/x.json" for "assets/data/packs/x.json"). */
  readonly readAsset: (name: string) => Promise<string | undefined>;
}

const segment = encodeURIComponent;

/**
 * Whether the id may name a pack's files: a plain name whose "<id>.json" is not one of the other cache files
 * (the index, or another pack's signal set), which a pack would otherwise overwrite.
 */
export function isPackIdForFiles(id: string): boolean {
  return isPlainPackName(id) && packFile(id) !== indexFile && !id.endsWith(".signalset");
}

export class PackService {
  constructor(private readonly options: PackServiceOptions) {}

  /** GET with the headers given; undefined on any failure or time-out. */
  async httpGet(address: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse | undefined> {
    try {
      return await this.options.http.send({ method: "GET", url: address, headers, timeoutMs: packDownloadTimeoutMs });
    } catch (error) {
      logFailure(logTag, `download of ${address}`)(error);
      return undefined;
    }
  }

  /** The body text of a 200 reply; undefined for any other outcome. */
  async getText(address: string): Promise<string | undefined> {
    const reply = await this.httpGet(address);
    return reply?.status === 200 ? this.bodyText(reply, address) : undefined;
  }

  private bodyText(reply: HttpResponse, address: string): string | undefined {
    try {
      return decodeReplyBody(reply);
    } catch (error) {
      logFailure(logTag, `reading the reply of ${address}`)(error);
      return undefined;
    }
  }

  private apiBase(): string | undefined {
    return checkedDownloadBase(this.options.baseAddress, this.options.pageOrigin, logTag);
  }

  /** The server's index text when it answered 200 (stored with its entity tag); undefined otherwise. */
  async fetchPackIndex(): Promise<string | undefined> {
    const base = this.apiBase();
    if (base === undefined) return undefined;
    const { files } = this.options;
    const stored = await this.readCached(indexTagFile);
    const tag = stored === undefined ? undefined : entityTagToSend(stored, indexTagFile, logTag);
    const address = `${base}/api/v1/packs/index`;
    const reply = await this.httpGet(address, tag === undefined ? {} : { "if-none-match": tag });
    if (reply === undefined) return undefined;
    if (reply.status === 304) {
      await this.writeFetchedAt();
      return undefined;
    }
    if (reply.status !== 200) return undefined;
    const body = this.bodyText(reply, address);
    if (body === undefined) return undefined;
    // A tag is stored only after its body: a tag without its body would turn every later check into a 304.
    try {
      await files.writeText(packArea, indexFile, body);
      const replyTag = reply.headers.etag;
      if (replyTag !== undefined && replyTag !== "") await files.writeText(packArea, indexTagFile, replyTag);
      await this.writeFetchedAt();
    } catch (error) {
      logFailure(logTag, `storing ${indexFile}`)(error);
    }
    return body;
  }

  private async writeFetchedAt(): Promise<void> {
    await this.options.files
      .writeText(packArea, indexFetchedAtFile, String(nowEpochMillis()))
      .catch(logFailure(logTag, `${indexFetchedAtFile} write`));
  }

  /** A file of the pack cache; undefined when it is missing or cannot be read. */
  private async readCached(name: string): Promise<string | undefined> {
    try {
      return await this.options.files.readText(packArea, name);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) logFailure(logTag, `cached ${name} read`)(error);
      return undefined;
    }
  }

  private async readShipped(name: string): Promise<string | undefined> {
    try {
      return await this.options.readAsset(name);
    } catch (error) {
      logFailure(logTag, `assets/data/${name} read`)(error);
      return undefined;
    }
  }

  /** The shipped, the cached and the server's index, merged; never fails (a source that fails is empty). */
  async loadPackIndex(): Promise<PackIndex> {
    const shipped = await this.readShipped(indexFile);
    const cached = await this.readCached(indexFile);
    const fetched = await this.fetchPackIndex();
    return mergePackIndexes([shipped, cached, fetched].map(parsePackIndex));
  }

  /**
   * The pack of the id from the best source: a local copy at least as new as the index entry, else a ready
   * pack from the server newer than the local copy, else the open catalog's signal set converted, else the
   * local copy (which may be
   * older than the entry, or none). `index` is the index already loaded; without it the index is loaded.
   * Fails only when a cached pack exists but cannot be read.
   */
  async fetchPack(id: string, index?: PackIndex): Promise<ParameterPack | undefined> {
    if (!isPackIdForFiles(id)) {
      AppLog.warn(logTag, `pack id ${JSON.stringify(id)} cannot name a pack file: not fetched`);
      return undefined;
    }
    const entry = (index ?? (await this.loadPackIndex())).byId(id);
    const local = await this.loadLocalPack(id, entry);
    if (local !== undefined && local.version >= (entry?.version ?? 0)) return local;
    const base = this.apiBase();
    const readyText = base === undefined ? undefined : await this.getText(`${base}/api/v1/packs/${segment(id)}`);
    const ready = tryParseParameterPack(readyText);
    // A ready pack no newer than the local copy would replace it by an older one, here and in the cache.
    if (readyText !== undefined && ready !== undefined && (local === undefined || ready.version > local.version)) {
      await this.cacheReadyPack(id, readyText);
      return ready;
    }
    if (entry !== undefined) {
      const raw = await this.downloadSignalSet(entry);
      // A signal set that does not convert leaves the local copy, however old, as the best there is.
      if (raw !== undefined) return (await this.convertAndCacheSignalSet(entry, raw)) ?? local;
    }
    return local;
  }

  private async downloadSignalSet(entry: CatalogPackEntry): Promise<string | undefined> {
    const rawBase = checkedDownloadBase(this.options.rawBaseAddress, this.options.pageOrigin, logTag);
    if (rawBase === undefined) return undefined;
    return this.getText(`${rawBase}/${segment(entry.repo)}/main/signalsets/v3/${segment(entry.sourceFile)}`);
  }

  /** Keeps a ready pack as the server sent it, marked as such, for offline use. */
  private async cacheReadyPack(id: string, text: string): Promise<void> {
    const { files } = this.options;
    try {
      await files.writeText(packArea, packFile(id), text);
      await files.writeText(packArea, readyMarkFile(id), "server");
    } catch (error) {
      logFailure(logTag, `caching pack ${id}`)(error);
    }
  }

  /**
   * The newest local copy: the shipped pack, or the cached one when it is newer. A cached conversion by
   * another converter version (or one that does not read) is converted again from its cached signal set,
   * or deleted when that is gone; without an index entry it is left as it is and not used.
   */
  async loadLocalPack(id: string, entry: CatalogPackEntry | undefined): Promise<ParameterPack | undefined> {
    const shipped = tryParseParameterPack(await this.readShipped(`packs/${packFile(id)}`));
    const newer = (candidate: ParameterPack | undefined) =>
      shipped === undefined || (candidate !== undefined && shipped.version < candidate.version) ? candidate : shipped;
    const { files } = this.options;
    if (!(await files.exists(packArea, packFile(id)))) return shipped;
    const text = await files.readText(packArea, packFile(id));
    const cached = tryParseParameterPack(text);
    const usable =
      cached !== undefined &&
      (packConverterVersion(text) === signalSetConverterVersion || (await files.exists(packArea, readyMarkFile(id))));
    if (usable) return newer(cached);
    if (entry === undefined) return shipped;
    const raw = await this.readCached(signalSetFile(id));
    if (raw === undefined) {
      await files.remove(packArea, packFile(id)).catch(logFailure(logTag, `removing stale pack ${id}`));
      await files.remove(packArea, readyMarkFile(id)).catch(logFailure(logTag, `removing the mark of pack ${id}`));
      return shipped;
    }
    return newer(await this.convertAndCacheSignalSet(entry, raw));
  }

  /** Converts a signal set for the entry and caches both; undefined when it does not convert. */
  async convertAndCacheSignalSet(entry: CatalogPackEntry, raw: string): Promise<ParameterPack | undefined> {
    let text: string;
    try {
      const name = `${entry.make} ${entry.model}`;
      const reading = readSignalSet({
        signalSet: parseJsonText(raw),
        name: { en: name, ru: name },
        packId: entry.id,
        version: entry.version,
        sourceFile: `OBDb/${entry.repo}/signalsets/v3/${entry.sourceFile}`,
        projectPage: this.options.projectPage,
      });
      for (const line of reading.refused) AppLog.warn(logTag, `pack ${entry.id}: ${line}`);
      text = JSON.stringify(reading.pack);
    } catch (error) {
      logFailure(logTag, `converting the signal set of pack ${entry.id}`)(error);
      return undefined;
    }
    const { files } = this.options;
    try {
      await files.writeText(packArea, signalSetFile(entry.id), raw);
      // A conversion replaces a ready pack: the mark would keep it from being converted again.
      await files.remove(packArea, readyMarkFile(entry.id));
      await files.writeText(packArea, packFile(entry.id), text);
    } catch (error) {
      logFailure(logTag, `caching pack ${entry.id}`)(error);
    }
    return tryParseParameterPack(text);
  }
}

/** The settings key of the packs each vehicle refused: "vehicle id|pack id" items joined by ",". */
export const rejectedPacksKey = "vehicle_pack_rejected";

/** Whether the vehicle refused the pack (a whole item of the setting names both). */
export function isPackRejectedForVehicle(
  settings: { getString(key: string): string | undefined },
  vehicleId: string,
  packId: string,
): boolean {
  const items = settings.getString(rejectedPacksKey)?.split(",") ?? [];
  return items.includes(`${vehicleId}|${packId}`);
}
