// A drive of the demo car through the whole path: the connection controller with the simulated adapter,
// the live data's poll set and sources, the drive recorder the home keeps alive, its row and its saves.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { SimulatorLink } from "../adapter_tools/simulator/simulator-link";
import { homeTripsOf } from "../app/home/home-services";
import { plugLive } from "../app/plugs/live";
import { plugTrips } from "../app/plugs/trips";
import { resetAppLog } from "../common/log/app-log";
import { vehicleListProvider } from "../data/database-providers";
import { type ConnectionFixture, connectionFixture } from "../link/test-support/connection-fixture";
import { currentPidCatalog, firstDerivedPid, lastDerivedPid } from "../pids/pid-catalog";
import { createFakePlatform } from "../platform/platform";
import { driveRecorderProvider } from "./drive-recorder";
import { shippedCatalog } from "./test-support/trip-catalog";

let f: ConnectionFixture;

// Fake timers go in before the fixture is built, so that every later timer, the recorder's 30 s
// tick included, moves only when the test advances the clock.
beforeEach(async () => {
  resetAppLog();
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 14, 3, 22) });
  f = await connectionFixture({ realSessions: true });
  const context = { store: f.store, platform: createFakePlatform(), appStore: "gplay" } as const;
  plugLive(context);
  plugTrips(context);
  f.store.set(currentPidCatalog, shippedCatalog);
  await f.db.vehicleDao.insertVehicle({ name: "RAV4", tankL: 60 }, 1, "rav4");
  // The row was inserted straight through the DAO, so the vehicle list is refreshed here.
  f.store.set(vehicleListProvider);
});

afterEach(() => {
  // The recorder goes first: still following the connection, it would take the controller's end
  // for a lost session and force one more save.
  driveRecorderProvider(f.store).dispose();
  f.controller.dispose();
  vi.useRealTimers();
});

it("opens a drive of the demo car once the engine runs, saves it at most every 30 s and publishes the derived values", async () => {
  // The home watches what it keeps alive, which makes the drive recorder.
  for (const source of homeTripsOf(f.store).keptAlive) f.store.sub(source, () => undefined);
  // The spy calls through, so the rows are really written and the distance check below can read
  // them.
  const save = vi.spyOn(f.db.driveDao, "saveProgress");
  const connecting = f.controller.connect(new SimulatorLink("toyotaRav4"));
  // The connection waits on faked timers, so awaiting it directly would hang; the loop steps the
  // clock by 100 ms, for at most 60 s.
  for (let i = 0; i < 600 && f.controller.state.status === "connecting"; i++) await vi.advanceTimersByTimeAsync(100);
  await connecting;
  const session = f.controller.state.session;
  expect(session).toBeDefined();
  const connectedAt = Date.now();

  // With saves 30 s apart, 75 s leave room for two, for example 30 s and 60 s after the start, and
  // 15 s to spare.
  await vi.advanceTimersByTimeAsync(75_000);
  const drives = await f.db.driveDao.listOpenDrives();
  expect(drives).toHaveLength(1);
  const [drive] = drives;
  expect(drive?.vehicleId).toBe("rav4");
  expect(drive?.startedAt).toBeGreaterThanOrEqual(connectedAt);
  expect(driveRecorderProvider(f.store).state).toMatchObject({ driveId: drive?.id, derivedPidsAvailable: true });

  const saves = save.mock.calls.map(([progress]) => progress.lastActivityAt);
  expect(saves.length).toBeGreaterThanOrEqual(2);
  for (let i = 1; i < saves.length; i++) expect((saves[i] ?? 0) - (saves[i - 1] ?? 0)).toBeGreaterThanOrEqual(30_000);
  expect(drive?.distanceKm).toBeGreaterThan(0);

  const listed = [...(session?.pidList.supported ?? [])].filter(
    (pid) => pid >= firstDerivedPid && pid <= lastDerivedPid,
  );
  // Without this check, an empty list would let the comparison below pass with nothing published.
  expect(listed.length).toBeGreaterThan(0);
  const published = listed.filter((pid) => session?.values.currentValues.has(pid));
  expect(published).toEqual(listed);
});
