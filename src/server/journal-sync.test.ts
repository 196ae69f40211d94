/*
 * Runs JournalSync against a test garage store and a fake HTTP handler, and checks what it pushes,
 * what it pulls and which marks it leaves in the settings. The setup before each test fills the
 * garage, records the requests in `pushes` and `pulls`, and lets a test choose the next pull's
 * answer through `pullReply`. Many tests sync once to settle the marks and setting times, then
 * change the reply or the clock and sync again. The expected numbers follow from the faked clock,
 * which stands at 20,000 unless a test moves it.
 */
import { atom } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLog, resetAppLog } from "../common/log/app-log";
import { plug } from "../common/provider-store";
import { appSnackBars } from "../common/ui/app-snack-bar";
import { type GarageTestStore, openGarageStore } from "../data/test-support/garage-store";
import { HttpNetworkError, type HttpRequest, jsonReply } from "../platform/http-client";
import { createFakePlatform } from "../platform/platform";
import { PushTokens } from "./device-headers";
import { DeviceIdentity } from "./device-identity";
import { JournalSync, syncDebounceMs, syncSettingSourcesSeam, syncTriggerProvider } from "./journal-sync";
import { apiContextProvider } from "./server-providers";
import { syncJournalNow } from "./sync-actions";
import { readSettingsSyncState, SYNCED_SETTINGS } from "./synced-settings";
import { fillJournalGarage } from "./test-support/journal-garage";

let garage: GarageTestStore;
let sync: JournalSync;
/**
 * Decoded bodies of the POSTs, in order; a run with nothing to send adds none, so the length
 * counts real pushes.
 */
let pushes: { device_uuid: string; items: { table: string; id: string; updated_at: number }[] }[];
let pulls: string[];
/** What the next pulls answer; `status` other than 200 fails them, 0 gets no reply at all. */
let pullReply: { status: number; items: unknown[]; server_ts: number };
/**
 * The base time of a test. Tests that let time pass set the system time to `clock + n` and leave
 * this value alone, so expectations can still refer to it.
 */
let clock: number;

const event = (name: string) => garage.events.filter(([n]) => n === name).map(([, params]) => params);

beforeEach(async () => {
  resetAppLog();
  clock = 10_000;
  // Only the date and the timeouts are faked; promises settle as usual, so a run can be awaited
  // without advancing timers.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(clock);
  garage = await openGarageStore({
    now: () => Date.now(),
    settings: { theme_mode: "dark", tcp_port: 35000, active_vehicle_id: "v1" },
  });
  await fillJournalGarage(garage.db, 5_000);
  // The sync runs a while after the rows were written.
  clock = 20_000;
  vi.setSystemTime(clock);
  const platform = createFakePlatform();
  pushes = [];
  pulls = [];
  pullReply = { status: 200, items: [], server_ts: 700 };
  platform.http.handler = (request: HttpRequest) => {
    const url = new URL(request.url, "http://stand-in");
    if (url.pathname.endsWith("/sync/push")) {
      pushes.push(JSON.parse(new TextDecoder().decode(request.body)));
      // The push reply needs a finite `server_ts` or the run fails, but its value is not kept: the
      // 600 must not turn up in a mark.
      return jsonReply(200, { server_ts: 600 });
    }
    pulls.push(url.search);
    if (pullReply.status === 0) return Promise.reject(new HttpNetworkError("Failed to fetch"));
    return pullReply.status === 200 ? jsonReply(200, pullReply) : jsonReply(pullReply.status, { detail: "down" });
  };
  garage.store.set(apiContextProvider, {
    http: platform.http,
    identity: new DeviceIdentity(platform.deviceInfo, platform.secureKeyValue, () => "dev-1"),
    pushTokens: new PushTokens(),
    appStore: "rustore",
    appVersion: () => ({ version: "1.0", build: "1" }),
    appLocale: atom<string | undefined>(undefined),
    systemLocale: () => "en-US",
  });
  // Built directly, so it is a different object from the one `journalSyncProvider(store)` gives;
  // the two share the store and its marks, not their running or queued runs.
  sync = new JournalSync(garage.store);
});
afterEach(() => vi.useRealTimers());

const vehicleRow = (fields: Record<string, unknown>) => ({ id: "v1", name: "My car", created_at: 5_000, ...fields });
/**
 * For a row, the sync reads only `table` and `payload`. The outer `updated_at` and `deleted` count
 * for settings, so a deleted row must carry `deleted_at` in its payload.
 */
const rowItem = (table: string, payload: Record<string, unknown>) => ({
  table,
  id: payload.id,
  payload,
  updated_at: payload.updated_at,
  deleted: false,
});

describe("a first run", () => {
  it("posts every row of the four tables and each held setting in order, then pulls everything", async () => {
    expect(await sync.run()).toBe(true);
    const [push] = pushes;
    expect(push?.device_uuid).toBeTruthy();
    // Ids are compared for settings only, since their order matters here; rows show just their
    // table. Six rows and three settings make the nine pushed items reported below.
    expect(push?.items.map((item) => `${item.table}:${item.table === "settings" ? item.id : ""}`)).toEqual([
      "vehicles:",
      "care_entries:",
      "care_entries:",
      "reminders:",
      "custom_pids:",
      "custom_pids:",
      "settings:theme_mode",
      "settings:tcp_port",
      "settings:active_vehicle_id",
    ]);
    expect(SYNCED_SETTINGS.map((s) => s.key).indexOf("theme_mode")).toBeLessThan(
      SYNCED_SETTINGS.map((s) => s.key).indexOf("tcp_port"),
    );
    expect(pulls).toEqual([expect.stringContaining("since=0")]);
    expect(event("journal_sync_run")).toEqual([{ result: "ok", pushed: 9, pulled: 0 }]);
    // The settings are stamped with the run's own time, 20,000, which makes them the newest items;
    // the mark is capped at one below that, 19,999.
    expect(garage.settings.getInt("journal_sync_push_ts")).toBe(clock - 1);
    expect(garage.settings.getInt("journal_sync_pull_ts")).toBe(700);
    expect(garage.settings.getInt("journal_sync_last_ok")).toBe(clock);
  });

  it("nothing changed since: no POST, the pull still runs with the server's mark", async () => {
    await sync.run();
    await sync.run();
    expect(pushes).toHaveLength(1);
    // The second pull asks from 700, the time the server gave in the first reply, not from a time
    // of the device's clock.
    expect(pulls).toEqual([expect.stringContaining("since=0"), expect.stringContaining("since=700")]);
    expect(event("journal_sync_run")[1]).toEqual({ result: "ok", pushed: 0, pulled: 0 });
  });

  it("push accepted, pull failed: the mark and the state are kept, the last success is not", async () => {
    pullReply.status = 500;
    expect(await sync.run()).toBe(false);
    // Mark and setting times are saved between the push and the pull, so the failed pull does not
    // cause the same items to be sent again.
    expect(garage.settings.getInt("journal_sync_push_ts")).toBe(clock - 1);
    expect(readSettingsSyncState(garage.settings).theme_mode).toEqual({ v: "dark", ts: clock });
    expect(garage.settings.getInt("journal_sync_last_ok")).toBeUndefined();
    expect(event("journal_sync_run")).toEqual([{ result: "error" }]);
  });

  it("with cloud backup off an automatic run does nothing; a forced one runs", async () => {
    await garage.settings.setBool("cloud_backup_enabled", false);
    expect(await sync.run()).toBe(false);
    expect(pulls).toEqual([]);
    // The switch is checked before the exchange begins, so a skipped run leaves no analytics
    // event, not even an error.
    expect(garage.events).toEqual([]);
    expect(await sync.run({ force: true })).toBe(true);
  });
});

describe("Sync now", () => {
  it.each([
    ["a completed run", 200, "Data synced"],
    ["a server that answers with an error", 500, "Sync failed — will retry later"],
    ["a server that cannot be reached", 0, "Sync failed — the server could not be reached; will retry later"],
  ])("says what became of %s", async (_name, status, message) => {
    // With 0 the handler rejects with a network error instead of replying, which is what separates
    // the "could not be reached" message from the plain failure.
    pullReply.status = status;
    const shown = vi.spyOn(appSnackBars, "show");
    try {
      await syncJournalNow({ store: garage.store, isShown: () => true });
      expect(shown.mock.calls.map(([text]) => text)).toEqual([message]);
    } finally {
      shown.mockRestore();
      // The snack bar holder is shared by the whole module, so a message left showing would carry
      // over into the next case.
      while (appSnackBars.current !== undefined) appSnackBars.hide();
    }
  });
});

describe("pulled items", () => {
  it("a newer vehicle is updated in place and keeps its journal; its records may come before it", async () => {
    await sync.run();
    pullReply = {
      status: 200,
      server_ts: 800,
      items: [
        rowItem("care_entries", {
          id: "e9",
          vehicle_id: "v9",
          kind: "note",
          occurred_at: 1,
          title: "New",
          created_at: 1,
          updated_at: 1,
        }),
        rowItem("vehicles", vehicleRow({ id: "v9", name: "Other", updated_at: 1 })),
        rowItem("vehicles", vehicleRow({ name: "Renamed", updated_at: 9_000 })),
      ],
    };
    // The record e9 is listed ahead of its vehicle v9. It is stored only because the run applies
    // vehicles first; in list order it would be skipped for lacking its vehicle.
    expect(await sync.run()).toBe(true);
    expect((await garage.db.vehicleDao.findById("v1"))?.name).toBe("Renamed");
    expect((await garage.db.careJournalDao.entriesForVehicle("v1")).map((entry) => entry.title)).toEqual(["Fuel"]);
    expect((await garage.db.careJournalDao.entriesForVehicle("v9")).map((entry) => entry.title)).toEqual(["New"]);
  });

  it("bad items are skipped with a warning and do not fail the run; the mark moves on", async () => {
    pullReply = {
      status: 200,
      server_ts: 800,
      items: [
        "text",
        { table: "care_entries", id: "x", payload: 5, updated_at: 1 },
        rowItem("reminders", { id: "r9", vehicle_id: "nowhere", title: "T", created_at: 1, updated_at: 1 }),
        rowItem("care_entries", {
          id: "e8",
          vehicle_id: "v1",
          kind: 5,
          occurred_at: 1,
          title: "T",
          created_at: 1,
          updated_at: 1,
        }),
        { table: "settings", id: "tcp_port", payload: { v: "text" }, updated_at: 30_000 },
        { table: "elsewhere", id: "x", payload: {}, updated_at: 1 },
      ],
    };
    // The setting's time, 30,000, is newer than the 20,000 just saved for `tcp_port`, so its text
    // value is the reason it is refused, not its age.
    expect(await sync.run()).toBe(true);
    expect(garage.settings.getInt("journal_sync_pull_ts")).toBe(800);
    expect(garage.settings.getInt("tcp_port")).toBe(35000);
    const warnings = AppLog.recentLines().match(/W\/(sync|journal): .*/g);
    // Six items give five warnings: an item of an unknown table is dropped without a line.
    expect(warnings).toEqual([
      "W/sync: pulled item skipped: not an object",
      "W/sync: pulled item skipped: payload is not an object",
      "W/sync: reminders row r9 skipped: its vehicle is not stored here",
      "W/journal: care_entries row e8 skipped: kind is not a text",
      expect.stringMatching(/^W\/sync: setting tcp_port skipped/),
    ]);
  });

  it("a vehicle whose VIN a live vehicle here holds is skipped with a warning; the run and the mark go on", async () => {
    await garage.db.vehicleDao.updateVehicle(
      "v1",
      { name: "My car", mileageKm: 10_000, vin: "TMBZZZ1Z0A0000001" },
      9_000,
    );
    await sync.run();
    pullReply = {
      status: 200,
      server_ts: 800,
      items: [
        rowItem(
          "vehicles",
          vehicleRow({ id: "v9", name: "Same car elsewhere", vin: "TMBZZZ1Z0A0000001", updated_at: 1 }),
        ),
        rowItem("vehicles", vehicleRow({ id: "v8", name: "Other", updated_at: 1 })),
      ],
    };
    // v8 comes after the refused v9, so finding it stored shows that the loop went on past the
    // refusal.
    expect(await sync.run()).toBe(true);
    expect(garage.settings.getInt("journal_sync_pull_ts")).toBe(800);
    expect(await garage.db.vehicleDao.findById("v9")).toBeNull();
    expect((await garage.db.vehicleDao.findById("v8"))?.name).toBe("Other");
    expect((await garage.db.vehicleDao.findById("v1"))?.vin).toBe("TMBZZZ1Z0A0000001");
    expect(AppLog.recentLines()).toMatch(/W\/\w+: vehicles row v9 skipped: its VIN belongs to vehicle v1/);
  });

  it.each([
    ["an equal time is ignored", { updated_at: 20_000, deleted: false, payload: { v: "light" } }, "dark"],
    ["a newer delete removes the key", { updated_at: 20_001, deleted: true, payload: { v: null } }, undefined],
  ])("a setting: %s", async (_name, item, expected) => {
    // This run records 20,000 as the time of `theme_mode`. The pulled 20,000 then ties and the
    // local value stays, while 20,001 wins. The delete carries `{ v: null }` because an item whose
    // whole payload is null is skipped before `deleted` is looked at.
    await sync.run();
    pullReply = { status: 200, server_ts: 800, items: [{ table: "settings", id: "theme_mode", ...item }] };
    await sync.run();
    expect(garage.settings.getString("theme_mode")).toBe(expected);
  });

  it("the active vehicle arriving deleted drops active_vehicle_id; a mark equal to the stored one stays", async () => {
    await sync.run();
    pullReply = {
      status: 200,
      server_ts: 700,
      items: [rowItem("vehicles", vehicleRow({ updated_at: 9_000, deleted_at: 9_000 }))],
    };
    // Once v1 is stored as deleted, no live vehicle matches `active_vehicle_id`, and the run
    // removes the key. The mark is written only when the server's time is greater, and 700 is not
    // greater than 700.
    await sync.run();
    expect(garage.settings.getString("active_vehicle_id")).toBeUndefined();
    expect(garage.settings.getInt("journal_sync_pull_ts")).toBe(700);
  });

  it("a row stamped by a faster clock does not keep later local writes from being pushed", async () => {
    await sync.run();
    const ahead = clock + 3_600_000;
    pullReply = {
      status: 200,
      server_ts: 800,
      items: [
        rowItem("care_entries", {
          id: "e7",
          vehicle_id: "v1",
          kind: "note",
          occurred_at: 1,
          title: "Ahead",
          created_at: 1,
          updated_at: ahead,
        }),
      ],
    };
    await sync.run();
    pullReply = { status: 200, server_ts: 900, items: [] };
    vi.setSystemTime(clock + 1_000);
    // At 21,000 this run sends e7, stamped 3,620,000. The cap puts the push mark at 20,999 instead
    // of at that stamp.
    await sync.run();
    vi.setSystemTime(clock + 2_000);
    await garage.db.careJournalDao.insertEntry("v1", { kind: "note", occurredAt: 1, title: "Later", fullTank: false });
    await sync.run();
    const last = pushes.at(-1)?.items.map((item) => item.id) ?? [];
    // The entry written at 22,000 lies past the mark 20,999 and is sent. So is e7 once more,
    // because its stamp stays ahead of the mark until the clock catches up. Without the cap the
    // new entry would be left out.
    expect(last).toHaveLength(2);
    expect(last).toContain("e7");
  });
});

describe("runs and triggers", () => {
  it("one run at a time: triggers meanwhile share one more run after it", async () => {
    const first = sync.run();
    const second = sync.run();
    const third = sync.run({ force: true });
    // The very same promise, not just an equal result: the third call joins the queued run and
    // adds its force to it. Three calls therefore make two pulls.
    expect(second).toBe(third);
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    expect(pulls).toHaveLength(2);
  });

  it("the trigger runs once when first watched, and a settings change runs 30 s after the last one", async () => {
    const changes = atom(0);
    // The sources are read once, when the trigger is mounted, so they must be plugged in before
    // the subscription below.
    plug(garage.store, syncSettingSourcesSeam, { sources: () => [{ changes, reload: () => undefined }] });
    const stop = garage.store.sub(syncTriggerProvider(garage.store), () => undefined);
    await vi.waitFor(() => expect(pulls).toHaveLength(1));
    garage.store.set(changes, 1);
    await vi.advanceTimersByTimeAsync(syncDebounceMs - 1);
    garage.store.set(changes, 2);
    await vi.advanceTimersByTimeAsync(syncDebounceMs - 1);
    // 59,998 ms have passed since the first change but only 29,999 since the second, which
    // restarted the wait; the next millisecond completes it.
    expect(pulls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the run; its pull comes some asynchronous steps later and has to be
    // waited for.
    await vi.waitFor(() => expect(pulls).toHaveLength(2));
    stop();
  });
});
