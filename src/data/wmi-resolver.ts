// The maker of a world manufacturer identifier the shipped catalog lacks: asked of the maker's API
// server and kept in the settings store (a known maker for 90 days, an unknown one for 14 days).
import { logFailure } from "../common/log/log-failure";
import { providedAtom } from "../common/provider-store";
import type { SettingsStore } from "../common/settings/settings-store";
import { jsonValueOrUndefined, utf8TextOrUndefined } from "../platform/failures";
import { FetchHttpClient, type HttpClient } from "../platform/http-client";
import { WmiCatalog } from "./wmi-catalog";

export const wmiCacheKeyPrefix = "wmi_cache_v1";
export const wmiLookupTimeoutMs = 8_000;
const knownMakeFreshMs = 7_776_000_000;
const unknownMakeFreshMs = 1_209_600_000;
const wmiPattern = /^[A-Z0-9]{3}$/;
const logTag = "garage";

export interface WmiResolverOptions {
  /** Where answers are cached; without it nothing is cached. */
  readonly settings?: SettingsStore | null;
  /** The environment's HTTP client; a client of its own when absent. */
  readonly http?: HttpClient;
  /** The API server's base address of the build. */
  readonly baseAddress: string;
  readonly appId: string;
  /** The application key of the build; a secret, never logged. */
  readonly appKey: string;
  readonly now?: () => number;
  /** The catalog consulted first; none by default. */
  readonly catalog?: () => WmiCatalog;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function parseJson(text: string | undefined): unknown {
  // Text that is not JSON reads as no answer.
  return text === undefined ? undefined : jsonValueOrUndefined(text);
}

export class WmiResolver {
  private readonly settings: SettingsStore | null;
  private readonly http: HttpClient;
  private readonly baseAddress: string;
  private readonly now: () => number;
  private readonly catalog: () => WmiCatalog;

  constructor(private readonly options: WmiResolverOptions) {
    this.settings = options.settings ?? null;
    this.http = options.http ?? new FetchHttpClient();
    this.baseAddress = options.baseAddress.replace(/\/+$/, "");
    this.now = options.now ?? Date.now;
    this.catalog = options.catalog ?? (() => WmiCatalog.empty);
  }

  /** The maker of a three-character WMI, or null; never fails. */
  async lookupMake(text: string): Promise<string | null> {
    const wmi = text.toUpperCase();
    if (!wmiPattern.test(wmi)) return null;
    const local = this.catalog().exactMake(wmi);
    if (local !== null) return local;
    const cached = this.cachedMake(wmi, this.now());
    if (cached !== null) return cached === "" ? null : cached;
    try {
      const reply = await this.http.send({
        method: "GET",
        url: `${this.baseAddress}/api/v1/wmi/${wmi}`,
        headers: { "X-App-Id": this.options.appId, "X-App-Key": this.options.appKey },
        timeoutMs: wmiLookupTimeoutMs,
      });
      if (reply.status === 404) {
        await this.cacheResult(wmi, null, this.now());
        return null;
      }
      if (reply.status !== 200) return null;
      // A body that is not UTF-8 reads as no answer, as one that is not JSON does.
      const body = parseJson(utf8TextOrUndefined(reply.body));
      const make = isObject(body) ? String(body.make ?? null) : "";
      if (make === "" || make === "null") return null;
      await this.cacheResult(wmi, make, this.now());
      return make;
    } catch (error) {
      logFailure(logTag, `resolving WMI ${wmi}`)(error);
      return null;
    }
  }

  /** The fresh cached answer: the maker, "" for a maker cached as unknown; null when absent or stale. */
  cachedMake(wmi: string, now: number): string | null {
    const entry = parseJson(this.settings?.getString(`${wmiCacheKeyPrefix}:${wmi}`));
    if (!isObject(entry)) return null;
    const at = typeof entry.at === "number" && Number.isFinite(entry.at) ? Math.trunc(entry.at) : 0;
    const make = typeof entry.m === "string" ? entry.m : "";
    const freshFor = make !== "" ? knownMakeFreshMs : unknownMakeFreshMs;
    return now - at <= freshFor ? make : null;
  }

  /** Stores an answer (null: unknown maker); does nothing without a settings store, ignores failures. */
  async cacheResult(wmi: string, make: string | null, now: number): Promise<void> {
    if (this.settings === null) return;
    try {
      await this.settings.setString(`${wmiCacheKeyPrefix}:${wmi}`, JSON.stringify({ m: make, at: now }));
    } catch (error) {
      // A lost cache entry only means that the server is asked again next time.
      logFailure(logTag, `caching the answer for WMI ${wmi}`)(error);
    }
  }
}

/** The resolver of the running application; start-up provides it with the build's server settings. */
export const wmiResolverProvider = providedAtom<WmiResolver>("WmiResolver");
