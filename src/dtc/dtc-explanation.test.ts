/*
 * Checks the explanation sheet from three sides: reading a reply into a record, building the
 * request body, and running a whole load with its waits, failures and analytics event. Loads run
 * against a fake server placed in a jotai store, which the sheet's state gets its client from, so
 * the server has to be scripted before `load` is called. Tests of the waiting put the clock under
 * their own control and start `load` without awaiting it, then move time forward by hand.
 */
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordAnalyticsEvents } from "../app/test-support/recorded-events";
import { SettingsStore, settingsStoreProvider } from "../common/settings/settings-store";
import { nowEpochMillis } from "../common/time-format";
import type { VehicleProfile } from "../data/vehicle-profile";
import { jsonReply, textReply } from "../platform/http-client";
import { MemoryKeyValueStore } from "../platform/key-value-store";
import {
  DtcExplanationFormatError,
  DtcExplanationState,
  dtcExplanationFromJson,
  dtcInfoEnabledProvider,
} from "./dtc-explanation";
import { dtcInfoBodies, provideFakeServer, scriptDtcInfo } from "./test-support/server-fake";

/**
 * Shared by the whole module. The assertions compare the complete list with a single entry, so
 * they depend on it starting each test empty.
 */
const events = recordAnalyticsEvents();

const vehicle = (fields: Partial<VehicleProfile>): VehicleProfile =>
  ({
    id: "v",
    name: "Golf",
    make: null,
    model: null,
    year: null,
    vin: null,
    platformId: null,
    ...fields,
  }) as VehicleProfile;

/**
 * The language goes in through the stored `app_locale` setting, because error texts are chosen
 * from the store's localization and not passed to the state.
 */
async function storeWithServer(language = "en") {
  const store = createStore();
  store.set(settingsStoreProvider, await SettingsStore.open(new MemoryKeyValueStore({ app_locale: language })));
  return { store, http: provideFakeServer(store) };
}

// Runs after a failed test too, so a frozen clock can't leak into later tests that wait in real
// time.
afterEach(() => vi.useRealTimers());

describe("an explanation reply", () => {
  it("reads its members, a missing mode as link and numbers in lists as their text", () => {
    // `toEqual` treats an undefined member and an absent one alike, but not null, so `notes: null`
    // has to come out as undefined. The 2 in `causes` becomes "2".
    expect(dtcExplanationFromJson({ url: "https://x.test/", causes: ["Leak", 2], notes: null })).toEqual({
      mode: "link",
      url: "https://x.test/",
      prompt: undefined,
      title: undefined,
      summary: undefined,
      severity: undefined,
      causes: ["Leak", "2"],
      symptoms: [],
      steps: [],
      notes: undefined,
    });
  });

  // Numbers are turned into text only inside lists, so a bare `title: 5` fails, as does an object
  // inside a list. `code` is never returned but is still checked, hence the last case.
  it.each([{ causes: "Leak" }, { steps: [{}] }, { title: 5 }, { mode: true }, { code: 12 }])(
    "%j fails to read",
    (json) => {
      expect(() => dtcExplanationFromJson(json)).toThrow(DtcExplanationFormatError);
    },
  );
});

describe("the explanation request", () => {
  // The VIN "XYZAB123" gives the maker code "XYZ", while "XY" is shorter than three characters and
  // gives none. Null vehicle members and a missing vehicle leave their keys out of the body.
  it.each([
    [
      vehicle({ make: "VW", model: "Golf", year: 2015, vin: "XYZAB123", platformId: "vag_mqb" }),
      {
        device_uuid: "dev-1",
        code: "P0133",
        platform_id: "vag_mqb",
        make: "VW",
        model: "Golf",
        year: 2015,
        wmi: "XYZ",
        desc: "O2 sensor",
      },
    ],
    [vehicle({ vin: "XY" }), { device_uuid: "dev-1", code: "P0133", desc: "O2 sensor" }],
    [undefined, { device_uuid: "dev-1", code: "P0133", desc: "O2 sensor" }],
  ])("for %j sends its members in order", async (car, body) => {
    const { store, http } = await storeWithServer();
    scriptDtcInfo(http, { mode: "explain", summary: "Slow sensor" });
    await new DtcExplanationState(store, { code: "P0133", description: "O2 sensor", vehicle: car }).load();
    const [sent] = dtcInfoBodies(http);
    // Compared as text because the order of the members matters here, and `toEqual` would ignore
    // it.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(body));
    expect(http.requests.at(-1)).toMatchObject({ method: "POST", headers: { "Content-Type": "application/json" } });
  });
});

describe("loading an explanation", () => {
  let store: Awaited<ReturnType<typeof storeWithServer>>["store"];
  let http: Awaited<ReturnType<typeof storeWithServer>>["http"];

  beforeEach(async () => {
    ({ store, http } = await storeWithServer());
  });

  const sheet = { code: "P0300", description: undefined, vehicle: undefined };

  it("asks again every 4 s while the server prepares the answer, and shows the error with Retry after the ninth", async () => {
    // Starting at 0 makes the recorded times read as offsets from the first request.
    vi.useFakeTimers({ now: 0 });
    scriptDtcInfo(http, { mode: "generating" });
    const state = new DtcExplanationState(store, sheet);
    const times: number[] = [];
    // Taken after the script is in place, so the wrapper notes the time and still returns the
    // scripted reply.
    const original = http.handler;
    http.handler = (request) => {
      if (request.url.endsWith("/dtc/info")) times.push(nowEpochMillis());
      return original(request);
    };
    // Not awaited: the load sleeps on timers that move only with the calls below, so awaiting it
    // here would hang.
    const load = state.load();
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.state.generating).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    await load;
    // One request at once and eight retries, the last at 8 × 4000 = 32000. The ninth "generating"
    // ends the load, and the 60 s advance would have exposed a tenth request.
    expect(times).toEqual([0, 4000, 8000, 12000, 16000, 20000, 24000, 28000, 32000]);
    expect(state.state).toMatchObject({ explanation: undefined, generating: false });
    expect(state.state.error).toBe("The explanation is taking longer than usual. Try again in a minute.");
    // One event per load, however many requests it took. Its mode is "error" because no
    // explanation reached the state.
    expect(events).toEqual(['dtc_info_open {"code":"P0300","mode":"error","result":"error"}']);
  });

  it("shows the answer that follows a generating one", async () => {
    vi.useFakeTimers({ now: 0 });
    scriptDtcInfo(http, { mode: "generating" }, { mode: "explain", title: "Misfire" });
    const state = new DtcExplanationState(store, sheet);
    const load = state.load();
    await vi.advanceTimersByTimeAsync(4000);
    await load;
    expect(state.state).toMatchObject({ explanation: { title: "Misfire" }, generating: false, error: undefined });
    expect(events).toEqual(['dtc_info_open {"code":"P0300","mode":"explain","result":"ok"}']);
  });

  it("stops asking when the sheet is closed meanwhile", async () => {
    vi.useFakeTimers({ now: 0 });
    scriptDtcInfo(http, { mode: "generating" });
    const state = new DtcExplanationState(store, sheet);
    const load = state.load();
    // One second falls inside the first 4 s wait. `close` only sets a flag, which the load sees
    // when that wait ends, so time must still move on before the load can finish.
    await vi.advanceTimersByTimeAsync(1000);
    state.close();
    await vi.advanceTimersByTimeAsync(10_000);
    await load;
    expect(dtcInfoBodies(http)).toHaveLength(1);
    // A closed load counts as "ok", yet the mode stays "error" since no answer was stored.
    expect(events).toEqual(['dtc_info_open {"code":"P0300","mode":"error","result":"ok"}']);
  });

  // The unavailable code wins over the server's own "Maintenance" text, while other codes show the
  // server's message. A plain string detail, a member of the wrong kind and an HTML page all fall
  // back to the general text.
  it.each([
    [
      jsonReply(503, { detail: { code: "dtc_info_unavailable", message: "Maintenance" } }),
      "The explanation is temporarily unavailable. Try later.",
      "unavailable",
    ],
    [
      jsonReply(429, { detail: { code: "limit", message: "Too many questions today" } }),
      "Too many questions today",
      "error",
    ],
    [jsonReply(500, { detail: "Internal error" }), "Couldn't load the explanation", "error"],
    [jsonReply(200, { mode: "explain", causes: "none" }), "Couldn't load the explanation", "error"],
    // A Wi-Fi sign-in page in place of the server's answer.
    [textReply(200, "<html>Sign in</html>", "text/html"), "Couldn't load the explanation", "error"],
  ])("a failure %# shows %s and logs result %s", async (reply, text, result) => {
    http.handler = () => reply;
    const state = new DtcExplanationState(store, sheet);
    await state.load();
    expect(state.state.error).toBe(text);
    expect(events).toEqual([`dtc_info_open {"code":"P0300","mode":"error","result":"${result}"}`]);
  });

  it("shows the failure in Russian, and a Retry that succeeds clears it", async () => {
    ({ store, http } = await storeWithServer("ru"));
    http.handler = () => jsonReply(503, { detail: { code: "dtc_info_unavailable" } });
    const state = new DtcExplanationState(store, sheet);
    await state.load();
    expect(state.state.error).toBe("Расшифровка временно недоступна. Попробуйте позже.");
    // Takes the place of the 503 handler, so the second load on the same state succeeds.
    scriptDtcInfo(http, { mode: "explain", summary: "Пропуски" });
    await state.load();
    expect(state.state).toMatchObject({ error: undefined, explanation: { summary: "Пропуски" } });
  });

  it("is switched on only by a received configuration that says so", async () => {
    scriptDtcInfo(http, {});
    // The first read starts fetching the configuration and gives false while it is pending, so the
    // change to true has to be waited for.
    expect(store.get(dtcInfoEnabledProvider)).toBe(false);
    await vi.waitFor(() => expect(store.get(dtcInfoEnabledProvider)).toBe(true));
    expect(createStore().get(dtcInfoEnabledProvider)).toBe(false);
  });
});
