// The two polled tests against the simulated Škoda on a fake clock: the live poll brings their PIDs, and
// each run ends by itself, graded and stored once.
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatorLink } from "../adapter_tools/simulator/simulator-link";
import { plugLive } from "../app/plugs/live";
import { resetAppLog } from "../common/log/app-log";
import { vehicleListProvider } from "../data/database-providers";
import { type ConnectionFixture, connectionFixture } from "../link/test-support/connection-fixture";
import { currentPidCatalog, parsePidCatalog } from "../pids/pid-catalog";
import { createFakePlatform } from "../platform/platform";
import { fuelTrimTestProvider } from "./fuel-trim-test";
import { thermostatTestProvider } from "./thermostat-test";

/**
 * Read and parsed once when the module loads, from the catalogue under public/assets, so both
 * tests poll with the full data instead of a hand-made subset.
 */
const catalog = parsePidCatalog(
  readFileSync(new URL("../../public/assets/data/pid_catalog.json", import.meta.url), "utf8"),
);

let f: ConnectionFixture;

// The database, the vehicle row and the vehicle list are made ready on real time, and the fake
// clock goes in only before connecting. From there on, time moves only when a test advances it.
beforeEach(async () => {
  resetAppLog();
  f = await connectionFixture({ realSessions: true });
  plugLive({ store: f.store, platform: createFakePlatform(), appStore: "gplay" });
  f.store.set(currentPidCatalog, catalog);
  await f.db.connection.exec("INSERT INTO vehicles (id, name, created_at, updated_at) VALUES ('v1', 'Octavia', 1, 1)");
  f.store.set(vehicleListProvider);
  await f.store.get(vehicleListProvider);
  vi.useFakeTimers();
  // The promise is kept and not awaited yet: with nobody moving the fake clock, a connect that
  // waits on a timer would hang. The later await brings out a rejection.
  const connecting = f.controller.connect(new SimulatorLink("vagSimos"));
  await advanceUntil(() => f.controller.state.status !== "connecting");
  await connecting;
  expect(f.controller.state.status).toBe("connected");
});

// Disconnecting comes first, while the fake clock still holds the link's timers; real time returns
// last, ready for the next setup.
afterEach(async () => {
  await f.controller.disconnectByUser();
  f.controller.dispose();
  vi.useRealTimers();
});

/**
 * Checks `done` before each step of one fake second, so the result is a multiple of 1000 ms.
 * Reaching the limit (25 minutes) doesn't throw; the caller's own assertions must notice it.
 */
async function advanceUntil(done: () => boolean, limitMs = 1_500_000): Promise<number> {
  let elapsed = 0;
  for (; !done() && elapsed < limitMs; elapsed += 1000) await vi.advanceTimersByTimeAsync(1000);
  return elapsed;
}

describe("the polled tests on the simulated Škoda", () => {
  it("grade the fuel trims of both banks when the 600 s limit ends the run", async () => {
    const test = fuelTrimTestProvider(f.store);
    test.start();
    const elapsed = await advanceUntil(() => test.state.phase === "done");
    // The window leaves less than 20 s beyond the limit for start-up and the one-second steps.
    expect(elapsed).toBeGreaterThanOrEqual(600_000);
    expect(elapsed).toBeLessThan(620_000);
    const result = test.state.result;
    expect(result?.verdict).not.toBe("inconclusive");
    expect(result?.metrics).toMatchObject({ durationSec: 600, fuelStatus: 0x02 });
    expect(Object.keys(result?.metrics ?? {})).toEqual(
      expect.arrayContaining(["combB1Pct", "combB2Pct", "idleCombPct", "driveCombPct", "coolantC"]),
    );
    // The phase can turn to done before the row is written, hence the retry. A length of exactly
    // one also catches a result stored twice.
    await vi.waitFor(async () => expect(await f.db.testResultDao.listForVehicle("v1")).toHaveLength(1));
  });

  it("follow the coolant from about 26 °C to the target, all good", async () => {
    const test = thermostatTestProvider(f.store);
    test.start();
    await advanceUntil(() => test.state.phase === "done");
    const result = test.state.result;
    expect(result?.verdict).toBe("ok");
    expect(result?.metrics.startTempC).toBeLessThan(35);
    // The demo warms up well within the time a healthy thermostat needs, so the run ends by itself.
    expect(result?.metrics.timeToTargetSec).toBeGreaterThan(300);
    expect(result?.metrics.timeToTargetSec).toBeLessThan(540);
    await vi.waitFor(async () => expect(await f.db.testResultDao.listForVehicle("v1")).toHaveLength(1));
  });
});
