import type { Atom } from "jotai";
import type { AppStore } from "../common/enums";
import { isJsonObject } from "../common/json-text";
import { logFailure } from "../common/log/log-failure";
import { canonicalLocaleOrUndefined, jsonValueOrUndefined } from "../platform/failures";
import type { HttpClient, HttpResponse } from "../platform/http-client";
import { apiBaseAddress, appId, appKey, trimTrailingSlashes } from "./api-build-settings";
import { ApiException } from "./api-exception";
import { type AppVersionTexts, deviceHeaders, type PushTokens, pushTokenHeaders } from "./device-headers";
import type { DeviceIdentity } from "./device-identity";
import { decodeReplyBody } from "./reply-decoding";

export type JsonObject = Record<string, unknown>;
export type HeaderMap = Readonly<Record<string, string>>;
export type QueryMap = Readonly<Record<string, string | number | boolean>>;

/** What the clients of the maker's server need of the running application. */
export interface ApiContext {
  readonly http: HttpClient;
  readonly identity: DeviceIdentity;
  readonly pushTokens: PushTokens;
  readonly appStore: AppStore;
  readonly appVersion: () => AppVersionTexts;
  /** The app language setting (`app_locale`): a locale, or undefined to follow the system. */
  readonly appLocale: Atom<string | undefined>;
  readonly systemLocale: () => string;
}

export const apiTimeoutMs = 15_000;

export class ApiTimeoutError extends Error {
  constructor() {
    super(`The server did not answer within ${apiTimeoutMs / 1000} s`);
    this.name = "ApiTimeoutError";
  }
  override toString(): string {
    return this.message;
  }
}

export class ApiReplyTypeError extends Error {
  constructor() {
    super("The server's reply is not a JSON object");
    this.name = "ApiReplyTypeError";
  }
  override toString(): string {
    return this.message;
  }
}

/** The device headers, then the push-token headers; asked anew for every request. */
export async function extraApiHeaders(context: ApiContext): Promise<Record<string, string>> {
  const description = await context.identity.cachedDeviceDescription();
  return {
    ...deviceHeaders(description, { store: context.appStore, version: context.appVersion() }),
    ...pushTokenHeaders(context.pushTokens),
  };
}

/** The bare, canonical language code of a locale ("iw-IL" gives "he"); "en" when it cannot be read. */
export function canonicalLanguageCode(locale: string): string {
  // A locale that does not parse counts as English.
  return canonicalLocaleOrUndefined(locale.replaceAll("_", "-"))?.language ?? "en";
}

/** The language the client sends: the app language when set, else the system's. */
export function apiLanguageCode(appLocale: string | undefined, systemLocale: string): string {
  return canonicalLanguageCode(appLocale !== undefined && appLocale !== "" ? appLocale : systemLocale);
}

export interface ApiClientOptions {
  readonly http: HttpClient;
  readonly extraHeaders: () => Promise<HeaderMap>;
  readonly language?: string;
  readonly baseAddress?: string;
  readonly appKey?: string;
}

/** What the other services fetching from the maker's server share: the HTTP client and the base address. */
export function initServerHttpService(http: HttpClient): { readonly http: HttpClient; readonly baseAddress: string } {
  return { http, baseAddress: apiBaseAddress() };
}

/** The message of an error reply: its JSON "detail" (a text as it is, anything else as JSON), else the whole body. */
export function errorDetail(body: string): string {
  // A body that is not JSON is the detail.
  const parsed = jsonValueOrUndefined(body);
  if (!isJsonObject(parsed)) return body;
  const detail = parsed.detail;
  return typeof detail === "string" ? detail : JSON.stringify(detail ?? null);
}

/** The one client of the maker's API server: JSON below "/api/v1", fixed headers, a 15 s time-out. */
export class ApiClient {
  readonly baseAddress: string;
  readonly language: string;
  private readonly http: HttpClient;
  private readonly extraHeaders: () => Promise<HeaderMap>;
  private readonly key: string;

  constructor(options: ApiClientOptions) {
    this.http = options.http;
    this.extraHeaders = options.extraHeaders;
    this.language = options.language ?? "en";
    this.baseAddress = trimTrailingSlashes(options.baseAddress ?? apiBaseAddress());
    this.key = options.appKey ?? appKey();
  }

  /** A client for work outside the provider container: language "en", the application's extra headers. */
  static forBackground(context: ApiContext): ApiClient {
    return new ApiClient({ http: context.http, extraHeaders: () => extraApiHeaders(context) });
  }

  static errorDetail(body: string): string {
    return errorDetail(body);
  }

  endpointUri(path: string, query?: QueryMap): string {
    const base = `${this.baseAddress}/api/v1${path}`;
    if (query === undefined) return base;
    const pairs = Object.entries(query).map(
      ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
    );
    return pairs.length === 0 ? base : `${base}?${pairs.join("&")}`;
  }

  async commonHeaders(): Promise<Record<string, string>> {
    return {
      "X-App-Id": appId,
      "X-App-Key": this.key,
      "Accept-Language": this.language,
      ...(await this.extraHeaders()),
    };
  }

  /** Runs one request built by `send` and gives the reply's JSON object; see `ApiException` for error replies. */
  async requestJson(send: (headers: Record<string, string>) => Promise<HttpResponse>): Promise<JsonObject> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expired = false;
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        expired = true;
        reject(new ApiTimeoutError());
      }, apiTimeoutMs);
    });
    const exchange = (async () => send(await this.commonHeaders()))();
    // When the time-out wins the race, the exchange's own failure has nobody left to tell but the log.
    exchange.catch((error: unknown) => {
      if (expired) logFailure("api", "the request after its time-out")(error);
    });
    try {
      return readJsonReply(await Promise.race([exchange, expiry]));
    } finally {
      clearTimeout(timer);
    }
  }

  getJson(path: string, query?: QueryMap): Promise<JsonObject> {
    return this.requestJson((headers) =>
      this.http.send({ method: "GET", url: this.endpointUri(path, query), headers, timeoutMs: apiTimeoutMs }),
    );
  }

  postJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this.requestJson((headers) =>
      this.http.send({
        method: "POST",
        url: this.endpointUri(path),
        headers: { ...headers, "Content-Type": "application/json" },
        body: new TextEncoder().encode(JSON.stringify(body)),
        timeoutMs: apiTimeoutMs,
      }),
    );
  }
}

function readJsonReply(reply: HttpResponse): JsonObject {
  const text = decodeReplyBody(reply);
  if (reply.status >= 400) throw new ApiException(reply.status, errorDetail(text));
  if (text === "") return {};
  // A body that is not JSON (a sign-in page of the network in place of the server) is no JSON object either.
  const parsed = jsonValueOrUndefined(text);
  if (!isJsonObject(parsed)) throw new ApiReplyTypeError();
  return parsed;
}
