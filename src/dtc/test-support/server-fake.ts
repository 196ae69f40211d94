// The maker's server as the trouble-code tests see it: a scripted HTTP client behind the application's
// API client, with a fixed device id.
import { atom } from "jotai";
import type { ProviderStore } from "../../common/provider-store";
import { FakeHttpClient, type HttpRequest, jsonReply } from "../../platform/http-client";
import { createFakePlatform } from "../../platform/platform";
import { PushTokens } from "../../server/device-headers";
import { DeviceIdentity } from "../../server/device-identity";
import { apiContextProvider } from "../../server/server-providers";

/** Provides the API context with a scripted client; the server answers 404 until a test sets `http.handler`. */
export function provideFakeServer(store: ProviderStore, deviceId = "dev-1"): FakeHttpClient {
  const platform = createFakePlatform();
  const http = new FakeHttpClient();
  const identity = new DeviceIdentity(platform.deviceInfo, platform.secureKeyValue, () => deviceId);
  store.set(apiContextProvider, {
    http,
    identity,
    pushTokens: new PushTokens(),
    appStore: "gplay",
    appVersion: () => ({ version: "1.8.2", build: "28" }),
    appLocale: atom<string | undefined>(undefined),
    systemLocale: () => "en-US",
  });
  return http;
}

/** Answers "/config" with explanations switched on and "/dtc/info" with the given answers in turn (the last repeats). */
export function scriptDtcInfo(http: FakeHttpClient, ...answers: unknown[]): void {
  let next = 0;
  http.handler = (request: HttpRequest) => {
    if (request.url.endsWith("/config")) return jsonReply(200, { dtc_info: { enabled: true } });
    const answer = answers[Math.min(next++, answers.length - 1)];
    return jsonReply(200, answer);
  };
}

/** The JSON bodies of the explanation requests sent. */
export const dtcInfoBodies = (http: FakeHttpClient): unknown[] =>
  http.requests
    .filter((request) => request.url.endsWith("/dtc/info"))
    .map((request) => JSON.parse(new TextDecoder().decode(request.body)));
