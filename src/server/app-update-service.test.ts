import { firstValueFrom, of, toArray } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLog, resetAppLog } from "../common/log/app-log";
import {
  type PlayInstallStatus,
  type PlayUpdateInfo,
  type RuStoreInstallState,
  type RuStoreUpdateInfo,
  StoreLibraryError,
  storelessLibraries,
} from "../platform/store-libraries";
import { PlayAppUpdateService, RuStoreAppUpdateService, storeCallLimitMs } from "./app-update-service";

const updLines = () => AppLog.recentLines().match(/[DIWE]\/upd: .*/g) ?? [];

beforeEach(() => resetAppLog());
afterEach(() => vi.useRealTimers());

function play(info: Partial<PlayUpdateInfo> | Promise<never>, statuses: PlayInstallStatus[] = []) {
  const base = storelessLibraries().playUpdate;
  return new PlayAppUpdateService({
    ...base,
    checkForUpdate: async () =>
      info instanceof Promise
        ? info
        : { updateAvailability: "updateNotAvailable", installStatus: "unknown", availableVersionCode: null, ...info },
    installStatuses: of(...statuses),
  });
}

function ruStore(
  info: Partial<RuStoreUpdateInfo> | Promise<never>,
  states: Partial<RuStoreInstallState>[] = [],
  immediate: Promise<number> = Promise.resolve(-1),
) {
  const base = storelessLibraries().ruStoreUpdate;
  return new RuStoreAppUpdateService({
    ...base,
    getAppUpdateInfo: async () =>
      info instanceof Promise
        ? info
        : { updateAvailability: "notAvailable", installStatus: "unknown", availableVersionCode: null, ...info },
    startImmediateUpdate: () => immediate,
    installStates: of(
      ...states.map((state) => ({
        installStatus: "unknown" as const,
        bytesDownloaded: 0,
        totalBytesToDownload: 0,
        ...state,
      })),
    ),
  });
}

describe("the store's check", () => {
  it.each([
    ["Play: available", play({ updateAvailability: "updateAvailable", availableVersionCode: 30 }), "available", 30],
    [
      "Play: downloaded wins over available",
      play({ updateAvailability: "updateAvailable", installStatus: "downloaded", availableVersionCode: 30 }),
      "downloaded",
      30,
    ],
    ["Play: in progress", play({ updateAvailability: "developerTriggeredUpdateInProgress" }), "inProgress", undefined],
    ["Play: unknown", play({ updateAvailability: "unknown" }), "none", undefined],
    ["RuStore: available", ruStore({ updateAvailability: "available", availableVersionCode: 31 }), "available", 31],
    [
      "RuStore: downloaded wins over available",
      ruStore({ updateAvailability: "available", installStatus: "downloaded" }),
      "downloaded",
      undefined,
    ],
    ["RuStore: in progress", ruStore({ updateAvailability: "inProgress" }), "inProgress", undefined],
    ["RuStore: not available", ruStore({}), "none", undefined],
  ])("%s", async (_name, service, availability, versionCode) => {
    expect(await service.check()).toEqual({ availability, versionCode, failed: false });
    expect(updLines()).toEqual([`I/upd: check: ${availability} vc=${versionCode ?? "null"}`]);
  });

  it.each([
    ["Play", () => play(new Promise<never>(() => undefined))],
    ["RuStore", () => ruStore(new Promise<never>(() => undefined))],
  ])("%s: a check over 10 s gives none and says that it timed out", async (_name, make) => {
    vi.useFakeTimers();
    const check = make().check();
    await vi.advanceTimersByTimeAsync(storeCallLimitMs);
    expect(await check).toEqual({ availability: "none", versionCode: undefined, failed: true });
    expect(updLines()).toEqual(["W/upd: check timed out"]);
  });

  it("a failed check gives none, marked as not known", async () => {
    const failed = play(Promise.reject(new StoreLibraryError("ERROR_API_NOT_AVAILABLE", "no store")));
    expect(await failed.check()).toMatchObject({ availability: "none", failed: true });
    expect(updLines()).toEqual(["I/upd: check failed: ERROR_API_NOT_AVAILABLE: no store"]);
  });
});

describe("the install states", () => {
  it("Play: statuses become phases, without a fraction", async () => {
    const statuses: PlayInstallStatus[] = ["pending", "downloading", "downloaded", "installing", "installed", "failed"];
    const phases = await firstValueFrom(play({}, statuses).installStates.pipe(toArray()));
    expect(phases.map((progress) => [progress.phase, progress.fraction])).toEqual([
      ["idle", undefined],
      ["downloading", undefined],
      ["downloaded", undefined],
      ["installing", undefined],
      ["idle", undefined],
      ["failed", undefined],
    ]);
    expect(updLines()).toEqual(["W/upd: install failed"]);
  });

  it.each([
    [5, 0, undefined],
    [5, 4, 1],
    [1, 4, 0.25],
    [-1, 4, 0],
  ])(
    "RuStore: %d of %d bytes downloaded gives the fraction %s",
    async (bytesDownloaded, totalBytesToDownload, fraction) => {
      const service = ruStore({}, [{ installStatus: "downloading", bytesDownloaded, totalBytesToDownload }]);
      expect(await firstValueFrom(service.installStates)).toEqual({ phase: "downloading", fraction });
    },
  );

  it("RuStore: a failed install is logged with the store's description", async () => {
    const service = ruStore({}, [
      { installStatus: "failed", installErrorDescription: "no space" },
      { installStatus: "pending" },
    ]);
    const phases = await firstValueFrom(service.installStates.pipe(toArray()));
    expect(phases.map((progress) => progress.phase)).toEqual(["failed", "idle"]);
    expect(updLines()).toEqual(["W/upd: install failed: no space"]);
  });
});

describe("the immediate update", () => {
  it.each([
    ["the success result", async () => -1, true, []],
    ["a cancelled flow", async () => 0, false, []],
    [
      "a failed flow",
      async () => {
        throw new StoreLibraryError("RuStoreException", "boom");
      },
      false,
      ["W/upd: immediate update failed: RuStoreException: boom"],
    ],
  ])("RuStore: %s", async (_name, result, started, lines) => {
    expect(await ruStore({ updateAvailability: "available" }, [], result()).startImmediateUpdate()).toBe(started);
    expect(updLines()).toEqual(lines);
  });

  it("RuStore: a flow that gives no result within 10 s did not start", async () => {
    vi.useFakeTimers();
    const started = ruStore(
      { updateAvailability: "available" },
      [],
      new Promise(() => undefined),
    ).startImmediateUpdate();
    await vi.advanceTimersByTimeAsync(storeCallLimitMs);
    expect(await started).toBe(false);
    expect(updLines()).toEqual(["W/upd: immediate update timed out"]);
  });
});
