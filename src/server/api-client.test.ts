import { atom, createStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServerCrashReporter, serverCrashReporterProvider } from "../common/crash/server-crash-reporter";
import { SettingsStore, settingsStoreProvider } from "../common/settings/settings-store";
import { type HttpResponse, jsonReply, textReply } from "../platform/http-client";
import { createFakePlatform } from "../platform/platform";
import { ApiClient, type ApiContext, apiLanguageCode, extraApiHeaders } from "./api-client";
import { ApiException } from "./api-exception";
import { deviceHeaders, headerSafe, PushTokens, pushTokenHeaders } from "./device-headers";
import { DeviceIdentity, deviceIdKey } from "./device-identity";
import { replyCharset } from "./reply-decoding";
import {
  apiClientProvider,
  apiContextProvider,
  deviceStatusProvider,
  isStandInDeviceStatus,
  serverConfigProvider,
} from "./server-providers";
import { parseServerConfig, parseUpdateInfo } from "./server-replies";

const latin1 = (bytes: number[]): HttpResponse => ({ status: 200, headers: {}, body: new Uint8Array(bytes) });

function client(reply: HttpResponse | (() => Promise<HttpResponse>), baseAddress = "https://api.example") {
  const platform = createFakePlatform();
  platform.http.handler = typeof reply === "function" ? reply : () => reply;
  const api = new ApiClient({
    http: platform.http,
    extraHeaders: async () => ({}),
    baseAddress,
    appKey: "a".repeat(64),
  });
  return { api, http: platform.http };
}

function reply(status: number, body: string, contentType?: string): HttpResponse {
  return textReply(status, body, contentType);
}

afterEach(() => vi.useRealTimers());

describe("headers", () => {
  it.each([
    ["Пиксель", 255, "???????"],
    ["A".repeat(300), 255, "A".repeat(255)],
    ["tab\there\n", 64, "tab?here?"],
    ["café", 64, "café"],
    ["emoji 😀", 64, "emoji ??"],
  ])("headerSafe(%j, %i) is %j", (text, max, expected) => {
    expect(headerSafe(text, max)).toBe(expected);
  });

  it.each([
    ["1.8.2", "28", "1.8.2+28"],
    ["1.8.2", "", "1.8.2"],
    ["", "28", undefined],
  ])("version %j with build %j gives X-App-Version %j", (version, build, expected) => {
    const headers = deviceHeaders({}, { store: "rustore", version: { version, build } });
    expect(headers["X-App-Version"]).toBe(expected);
    expect(headers["X-App-Store"]).toBe("rustore");
  });

  it("sends the device headers only for what the description has, in order", () => {
    const full = deviceHeaders(
      { platform: "android", model: "Pixel 8", os: "Android 14 (SDK 34)" },
      { store: "gplay", version: { version: "1.8.2", build: "28" } },
    );
    expect(Object.keys(full)).toEqual([
      "X-App-Store",
      "X-Device-Platform",
      "X-Device-Model",
      "X-Device-OS",
      "X-App-Version",
    ]);
    expect(Object.keys(deviceHeaders({}, { store: "gplay", version: { version: "", build: "" } }))).toEqual([
      "X-App-Store",
    ]);
  });

  it.each([
    [undefined, undefined, []],
    [undefined, "ru-token", ["X-Rustore-Push-Token"]],
    ["fcm-token", "ru-token", ["X-Push-Token", "X-Rustore-Push-Token"]],
  ])("push tokens %j / %j give %j", (fcm, rustore, names) => {
    const tokens = new PushTokens();
    tokens.currentFcmToken = fcm;
    tokens.currentRustoreToken = rustore;
    expect(Object.keys(pushTokenHeaders(tokens))).toEqual(names);
  });

  it("puts the fixed headers first and the extra headers after them, asked for every request", async () => {
    const platform = createFakePlatform();
    const tokens = new PushTokens();
    const context: ApiContext = {
      http: platform.http,
      identity: new DeviceIdentity(platform.deviceInfo, platform.secureKeyValue),
      pushTokens: tokens,
      appStore: "rustore",
      appVersion: () => ({ version: "1.8.2", build: "28" }),
      appLocale: atom<string | undefined>(undefined),
      systemLocale: () => "en-US",
    };
    const api = new ApiClient({ http: platform.http, language: "ru", extraHeaders: () => extraApiHeaders(context) });
    expect(Object.keys(await api.commonHeaders())).toEqual([
      "X-App-Id",
      "X-App-Key",
      "Accept-Language",
      "X-App-Store",
      "X-Device-Platform",
      "X-Device-Model",
      "X-Device-OS",
      "X-App-Version",
    ]);
    tokens.currentFcmToken = "later";
    const headers = await api.commonHeaders();
    expect([headers["Accept-Language"], headers["X-Push-Token"]]).toEqual(["ru", "later"]);
    expect(platform.deviceInfo.reads).toBe(1);
  });

  it.each([
    [undefined, "iw-IL", "he"],
    [undefined, "ru_RU", "ru"],
    ["ru", "en-US", "ru"],
    ["mo", "en-US", "ro"],
    ["", "en-GB", "en"],
    [undefined, "!!", "en"],
  ])("app locale %j over system locale %j sends Accept-Language %j", (appLocale, system, expected) => {
    expect(apiLanguageCode(appLocale, system)).toBe(expected);
  });
});

describe("ApiClient.requestJson", () => {
  it("builds URIs below /api/v1 with a single slash and encoded query values", () => {
    const { api } = client(reply(200, ""), "https://api.example//");
    expect(api.endpointUri("/config")).toBe("https://api.example/api/v1/config");
    expect(api.endpointUri("/sync/pull", { device_uuid: "a b&c", since: 5 })).toBe(
      "https://api.example/api/v1/sync/pull?device_uuid=a%20b%26c&since=5",
    );
  });

  it.each([
    [200, ""],
    [204, ""],
  ])("a %i reply with an empty body gives an empty object", async (status, body) => {
    expect(await client(reply(status, body)).api.getJson("/config")).toEqual({});
  });

  it.each([
    [404, '{"detail":"Not found"}', "application/json", "ApiException(404): Not found"],
    [422, '{"detail":[{"loc":"x"}]}', "application/json", 'ApiException(422): [{"loc":"x"}]'],
    [400, '{"error":"x"}', "application/json", "ApiException(400): null"],
    [400, '{"detail":null}', "application/json", "ApiException(400): null"],
    [409, '{"detail":{"code":"c"}}', "application/json", 'ApiException(409): {"code":"c"}'],
    [502, "<html>Bad gateway</html>", "text/html", "ApiException(502): <html>Bad gateway</html>"],
    [500, '["a"]', "application/json", 'ApiException(500): ["a"]'],
  ])("a %i reply %s fails with %s", async (status, body, type, text) => {
    const failure = await client(reply(status, body, type))
      .api.getJson("/x")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe(text);
    expect((failure as ApiException).code).toBe(status);
  });

  it.each([
    ["[1,2]", "The server's reply is not a JSON object"],
    ["null", "The server's reply is not a JSON object"],
    ["not json", "JSON"],
  ])("a success reply %s fails", async (body, message) => {
    await expect(client(reply(200, body, "application/json")).api.getJson("/x")).rejects.toThrow(message);
  });

  it.each([
    ['{"detail":"x"}', { code: '{"detail":"x"}', message: '{"detail":"x"}' }],
    ['{"code":"limit","message":"Too many"}', { code: "limit", message: "Too many" }],
    ['{"code":5,"message":"m"}', { code: '{"code":5,"message":"m"}', message: "m" }],
    ["plain words", { code: "plain words", message: "plain words" }],
  ])("ApiException with detail %s gives errorCode and errorMessage %j", (detail, expected) => {
    const error = new ApiException(429, detail);
    expect({ code: error.errorCode, message: error.errorMessage }).toEqual(expected);
  });

  it.each([
    ["application/json", "utf-8"],
    ["application/json; charset=ISO-8859-1", "latin1"],
    ['text/plain; charset="utf-8"', "utf-8"],
    ["text/plain; charset=csutf8", "utf-8"],
    ["text/plain; charset=us-ascii", "ascii"],
    ["text/plain", "latin1"],
    ["text/plain; charset=windows-1251", "latin1"],
    [undefined, "latin1"],
  ])("Content-Type %j decodes as %s", (type, charset) => {
    expect(replyCharset(type)).toBe(charset);
  });

  it("decodes Cyrillic JSON as UTF-8, and the same bytes as text/plain as Latin-1", async () => {
    const bytes = new TextEncoder().encode('{"detail":"Ошибка"}');
    const asJson = { status: 400, headers: { "content-type": "application/json" }, body: bytes };
    const asText = { status: 400, headers: { "content-type": "text/plain" }, body: bytes };
    await expect(client(asJson).api.getJson("/x")).rejects.toThrow("ApiException(400): Ошибка");
    const latin = await client(asText)
      .api.getJson("/x")
      .catch((error: ApiException) => error.detail);
    expect(latin).toBe(String.fromCharCode(...bytes.subarray(11, 23)));
  });

  it("fails on malformed UTF-8 and on non-ASCII bytes declared ASCII; Latin-1 reads every byte", async () => {
    const bad = { status: 200, headers: { "content-type": "application/json" }, body: new Uint8Array([0x7b, 0xff]) };
    await expect(client(bad).api.getJson("/x")).rejects.toThrow("not valid UTF-8");
    const ascii = { ...bad, headers: { "content-type": "text/plain; charset=ascii" } };
    await expect(client(ascii).api.getJson("/x")).rejects.toThrow("not valid ASCII");
    expect(await client(latin1([0x7b, 0x7d])).api.getJson("/x")).toEqual({});
  });

  it("gives up after 15 s with a time-out error", async () => {
    vi.useFakeTimers();
    const { api } = client(() => new Promise<HttpResponse>(() => undefined));
    const pending = api.getJson("/slow").catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(String(await pending)).toBe("The server did not answer within 15 s");
  });

  it("passes a network failure through unchanged", async () => {
    const failure = new TypeError("fetch failed");
    await expect(client(() => Promise.reject(failure)).api.getJson("/x")).rejects.toBe(failure);
  });

  it("posts JSON with Content-Type added to a copy of the common headers", async () => {
    const { api, http } = client(jsonReply(200, { ok: true }));
    expect(await api.postJson("/support/ack", { device_uuid: "d", reply_ids: [1] })).toEqual({ ok: true });
    const [request] = http.requests;
    expect(request?.headers["Content-Type"]).toBe("application/json");
    expect(new TextDecoder().decode(request?.body)).toBe('{"device_uuid":"d","reply_ids":[1]}');
    expect(await api.commonHeaders()).not.toHaveProperty("Content-Type");
  });
});

describe("deviceUuid", () => {
  it.each([
    ["a platform id", "0123456789abcdef", undefined, "android:0123456789abcdef"],
    ["a stored id", undefined, "11111111-2222-4333-8444-555555555555", "11111111-2222-4333-8444-555555555555"],
    ["an empty stored id", undefined, "", "new-uuid"],
    ["nothing", "", undefined, "new-uuid"],
  ])("with %s", async (_, platformId, stored, expected) => {
    const platform = createFakePlatform();
    platform.deviceInfo.deviceId = platformId;
    if (stored !== undefined) platform.secureKeyValue.values.set(deviceIdKey, stored);
    const identity = new DeviceIdentity(platform.deviceInfo, platform.secureKeyValue, () => "new-uuid");
    const [first, second] = await Promise.all([identity.deviceUuid(), identity.deviceUuid()]);
    expect([first, second]).toEqual([expected, expected]);
    if (expected === "new-uuid") expect(platform.secureKeyValue.values.get(deviceIdKey)).toBe("new-uuid");
  });

  it("keeps a random id for the process when the secure store fails, and derives it once", async () => {
    const platform = createFakePlatform();
    platform.secureKeyValue.failWrites = true;
    let made = 0;
    const identity = new DeviceIdentity(platform.deviceInfo, platform.secureKeyValue, () => `id-${++made}`);
    const first = await identity.deviceUuid();
    expect(await identity.deviceUuid()).toBe(first);
    expect(platform.secureKeyValue.values.has(deviceIdKey)).toBe(false);
  });

  it("makes a real version 4 UUID by default", async () => {
    const platform = createFakePlatform();
    const id = await new DeviceIdentity(platform.deviceInfo, platform.secureKeyValue).deviceUuid();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("server replies and providers", () => {
  it.each([
    [{ dtc_info: { enabled: true } }, true],
    [{ dtc_info: { enabled: "true" } }, false],
    [{ dtc_info: {} }, false],
    [{}, false],
  ])("config %j switches the explanations %s", (json, enabled) => {
    expect(parseServerConfig(json).dtcInfoEnabled).toBe(enabled);
  });

  it.each([
    [undefined, { required: false, min_supported_build: undefined, latest_build: undefined }],
    [
      { required: true, min_supported_build: 27.9, latest_build: "30" },
      { required: true, min_supported_build: 27, latest_build: undefined },
    ],
    [{ required: "true" }, { required: false, min_supported_build: undefined, latest_build: undefined }],
  ])("update info %j", (json, expected) => {
    expect(parseUpdateInfo(json)).toMatchObject(expected);
  });

  async function startedCrashReporter(platform: ReturnType<typeof createFakePlatform>) {
    const reporter = new ServerCrashReporter({
      baseAddress: "https://x",
      appId: "telvan",
      appKey: "k",
      deviceHeaders: async () => ({}),
      deviceId: async () => "dev-1",
      http: platform.http,
    });
    await reporter.start(true);
    return reporter;
  }

  function providerSetup(platform = createFakePlatform(), build = "28") {
    const locale = atom<string | undefined>(undefined);
    const store = createStore();
    store.set(apiContextProvider, {
      http: platform.http,
      identity: new DeviceIdentity(platform.deviceInfo, platform.secureKeyValue, () => "dev-1"),
      pushTokens: new PushTokens(),
      appStore: "rustore",
      appVersion: () => ({ version: "1.8.2", build }),
      appLocale: locale,
      systemLocale: () => "en-US",
    });
    return { platform, store, locale };
  }

  it("fails with a clear message before the context is provided", () => {
    expect(() => createStore().get(apiClientProvider)).toThrow("ApiContext was not provided");
  });

  it("rebuilds the client when the app language changes", () => {
    const { store, locale } = providerSetup();
    const first = store.get(apiClientProvider);
    expect(first.language).toBe("en");
    store.set(locale, "ru");
    expect(store.get(apiClientProvider).language).toBe("ru");
  });

  it("reads the device status, passes its crash switch on and keeps it over a failed refresh", async () => {
    const { platform, store } = providerSetup();
    const reporter = await startedCrashReporter(platform);
    store.set(serverCrashReporterProvider, reporter);
    platform.http.handler = () =>
      jsonReply(200, { crash_reporting_enabled: true, unread_support_replies: 2.7, update: { required: true } });
    const status = await store.get(deviceStatusProvider);
    expect(status).toMatchObject({
      crash_reporting_enabled: true,
      unread_support_replies: 2,
      update: { required: true },
    });
    expect(platform.http.requests[0]?.url.endsWith("/api/v1/device/status?device_uuid=dev-1")).toBe(true);
    expect(reporter.active).toBe(true);

    platform.http.handler = () => Promise.reject(new Error("offline"));
    store.set(deviceStatusProvider);
    expect(await store.get(deviceStatusProvider)).toBe(status);
  });

  describe("across starts", () => {
    /** A start on the platform: its stores and settings as start-up leaves them, with the crash reporter. */
    async function start(platform: ReturnType<typeof createFakePlatform>, build = "28") {
      const { store } = providerSetup(platform, build);
      const settings = await SettingsStore.open(platform.keyValue);
      store.set(settingsStoreProvider, settings);
      const reporter = await startedCrashReporter(platform);
      store.set(serverCrashReporterProvider, reporter);
      return { store, settings, reporter };
    }

    const offline = () => Promise.reject(new Error("offline"));

    it("answers the reply kept by an earlier start while the server cannot be reached, then the server's", async () => {
      const platform = createFakePlatform();
      platform.http.handler = () =>
        jsonReply(200, {
          crash_reporting_enabled: true,
          unread_support_replies: 3,
          pending_support_cmd: "upload_logs",
          update: { required: false, latest_build: 40 },
          features: { review_min_connects: 5 },
        });
      const first = await start(platform);
      const fresh = await first.store.get(deviceStatusProvider);
      expect(isStandInDeviceStatus(fresh)).toBe(false);
      await vi.waitFor(() => expect(platform.keyValue.values.has("device_status_kept")).toBe(true));

      platform.http.handler = offline;
      const second = await start(platform);
      const kept = await second.store.get(deviceStatusProvider);
      // The server's one-time command is not carried over to a start without the server.
      expect(kept).toEqual({ ...fresh, pending_support_cmd: undefined });
      expect(isStandInDeviceStatus(kept)).toBe(true);
      expect(second.reporter.active).toBe(true);

      platform.http.handler = () => jsonReply(200, { update: { required: true } });
      second.store.set(deviceStatusProvider);
      const back = await second.store.get(deviceStatusProvider);
      expect(back.update.required).toBe(true);
      expect(isStandInDeviceStatus(back)).toBe(false);
      expect(second.reporter.active).toBe(false);
    });

    it.each([
      ["the build that asked stays held to it", "28", true],
      ["a newer build, installed since, is not locked out", "29", false],
    ])("keeps the server's demand for an update while offline: %s", async (_name, build, required) => {
      const platform = createFakePlatform();
      platform.http.handler = () => jsonReply(200, { update: { required: true, latest_build: 29 } });
      await (await start(platform)).store.get(deviceStatusProvider);
      await vi.waitFor(() => expect(platform.keyValue.values.has("device_status_kept")).toBe(true));

      platform.http.handler = offline;
      const kept = await (await start(platform, build)).store.get(deviceStatusProvider);
      expect(kept.update).toMatchObject({ required, latest_build: 29 });
    });

    it.each([
      ["no reply is kept", undefined],
      ["the kept reply is no object", "[1, 2]"],
      ["the kept reply does not read", "{"],
    ])("fails while the server cannot be reached and %s", async (_name, kept) => {
      const platform = createFakePlatform();
      if (kept !== undefined) await platform.keyValue.set("device_status_kept", kept);
      platform.http.handler = offline;
      const { store } = await start(platform);
      await expect(store.get(deviceStatusProvider)).rejects.toThrow("offline");
    });
  });

  it("leaves the configuration in the error state when /config fails", async () => {
    const { platform, store } = providerSetup();
    platform.http.handler = () => jsonReply(503, { detail: "down" });
    await expect(store.get(serverConfigProvider)).rejects.toThrow("ApiException(503): down");
  });
});
