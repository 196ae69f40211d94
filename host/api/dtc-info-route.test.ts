import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ApiException } from "../../src/common/errors";
import { requestDtcExplanation } from "../../src/dtc/dtc-explanation";
import { FetchHttpClient } from "../../src/platform/http-client";
import { developmentAppKey } from "../../src/server/api-build-settings";
import { ApiClient } from "../../src/server/api-client";
import { fetchServerConfig } from "../../src/server/server-replies";
import { type RunningHost, startHost } from "../server";
import { createApiStandIn, standInOptionsFromEnv } from "./api-stand-in";
import { dtcInfoModeFromEnv } from "./dtc-info-route";

const hosts: RunningHost[] = [];
afterAll(async () => {
  for (const host of hosts) await host.close();
});

/** The stand-in answering as TELVAN_DTC_INFO says, and a client of the application in the language. */
async function standIn(mode: string | undefined, language = "en") {
  // An undefined mode is the same as an unset variable and selects "explain".
  const api = createApiStandIn(standInOptionsFromEnv({ TELVAN_DTC_INFO: mode }));
  const host = await startHost({
    staticRoot: mkdtempSync(join(tmpdir(), "telvan-dtc-")),
    port: 0,
    handlers: [api.handler],
  });
  hosts.push(host);
  return new ApiClient({
    http: new FetchHttpClient(),
    baseAddress: host.url,
    appKey: developmentAppKey,
    language,
    extraHeaders: async () => ({}),
  });
}

/**
 * There is no model here, so the vehicle text joins just the make and year: "Skoda 2015".
 */
const request = { deviceId: "device-1", code: "P0300", make: "Skoda", year: 2015 };

describe("the stand-in's code explanations", () => {
  it("explains a code from the shipped descriptions in the client's language, and says so in its configuration", async () => {
    const client = await standIn(undefined, "ru");
    expect((await fetchServerConfig(client)).dtcInfoEnabled).toBe(true);
    const answer = await requestDtcExplanation(client, request);
    // The severity follows from the code alone: P0300 begins with P030, the misfire group.
    expect(answer).toMatchObject({ mode: "explain", severity: "critical" });
    expect(answer.title).toBe("Случайные пропуски зажигания / пропуски в нескольких цилиндрах");
    expect(answer.summary).toContain("Skoda 2015");
    expect(answer.steps.length).toBeGreaterThan(0);
  });

  // Each row holds the language, the request members, the expected title and the expected summary.
  // With no known description, the title falls back to the reported text and then to the code; no
  // vehicle is given, so nothing is appended to the summary.
  it.each([
    ["en", { code: "P1602" }, "P1602", "No description of P1602 is known."],
    [
      "en",
      { code: "16724", description: "Engine · status 0x23" },
      "Engine · status 0x23",
      "No description of 16724 is known; it was reported as: Engine · status 0x23.",
    ],
    ["ru", { code: "P1602" }, "P1602", "Описание кода P1602 неизвестно."],
  ])("in %s says a code's meaning only from a known description (%j)", async (language, ask, title, summary) => {
    const answer = await requestDtcExplanation(await standIn(undefined, language), { deviceId: "d", ...ask });
    expect(answer).toMatchObject({ mode: "explain", title, summary });
    // It answers as the maker's server would, with no word of standing in for it.
    expect(answer.notes).toBeUndefined();
  });

  it("first answers that the explanation is being prepared, once per device and code", async () => {
    const client = await standIn("generating");
    const modes = [];
    // The requests run one after another because the answer depends on what was asked before. The
    // repeated P0300 finds its device and code remembered and is explained; P0420 makes a new pair
    // and starts over with "generating".
    for (const ask of [request, request, { ...request, code: "P0420" }])
      modes.push((await requestDtcExplanation(client, ask)).mode);
    expect(modes).toEqual(["generating", "explain", "generating"]);
  });

  it("answers a link with the prepared question", async () => {
    const answer = await requestDtcExplanation(await standIn("link"), request);
    expect(answer.mode).toBe("link");
    // The text in brackets is the shipped English description, as the request brings none of its
    // own.
    expect(answer.prompt).toBe("Explain the OBD-II trouble code P0300 (Random/Multiple Cylinder Misfire Detected).");
    expect(answer.url).toBe(`https://example.com/chat?q=${encodeURIComponent(answer.prompt ?? "")}`);
  });

  it.each(["unavailable", "off"])("answers %s with the unavailable code", async (mode) => {
    const client = await standIn(mode);
    // Both modes refuse the request alike; they differ only in whether the configuration still
    // announces explanations.
    expect((await fetchServerConfig(client)).dtcInfoEnabled).toBe(mode !== "off");
    // Turning the rejection into a value lets its fields be checked; an unexpected answer would
    // fail the instance check below.
    const failure = await requestDtcExplanation(client, request).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ code: 503, errorCode: "dtc_info_unavailable" });
  });

  // Each body breaks one rule. "XY" is within the length limit of 3 but the pattern wants exactly
  // three characters, the year is a string and not a number, and 501 characters is one over the
  // limit.
  it.each([
    [{ code: "P0300" }, "Missing field: device_uuid"],
    [{ device_uuid: "d", code: "P0300\r\n" }, "Invalid code"],
    [{ device_uuid: "d", code: "P0300", wmi: "XY" }, "Invalid wmi"],
    [{ device_uuid: "d", code: "P0300", year: "2015" }, "Field year must be a whole year"],
    [{ device_uuid: "d", code: "P0300", desc: "x".repeat(501) }, "Field desc is longer than 500 characters"],
  ])("refuses the body %j", async (body, detail) => {
    const client = await standIn(undefined);
    // Posted directly, since these bodies have to reach the server malformed.
    const failure = await client.postJson("/dtc/info", body).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 400, detail });
  });

  it("refuses an unknown mode at start", () => {
    // The mode is checked when the setting is read, so no host is needed; unset or empty would
    // give "explain" instead.
    expect(() => dtcInfoModeFromEnv({ TELVAN_DTC_INFO: "maybe" })).toThrow(/TELVAN_DTC_INFO must be one of/);
  });
});
