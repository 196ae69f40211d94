// A connection controller with real sessions, the shipped parameter catalog, one active vehicle ("car")
// and one subsystem's plug, for the tests of that plug; fake timers run from the start.
import { readFileSync } from "node:fs";
import { afterEach, vi } from "vitest";
import { activeVehicleIdAtom } from "../../data/database-providers";
import { type ConnectionFixture, connectionFixture } from "../../link/test-support/connection-fixture";
import { currentPidCatalog, parsePidCatalog } from "../../pids/pid-catalog";
import { createFakePlatform } from "../../platform/platform";
import type { PlugContext } from "../plugs/plug-context";

const catalog = parsePidCatalog(
  readFileSync(new URL("../../../public/assets/data/pid_catalog.json", import.meta.url), "utf8"),
);

/** Call from `beforeEach`; the controller is disposed and the real timers are back after each test. */
export async function pluggedConnection(plugIn: (context: PlugContext) => void): Promise<ConnectionFixture> {
  const fixture = await connectionFixture({ realSessions: true });
  fixture.store.set(currentPidCatalog, catalog);
  await fixture.db.vehicleDao.insertVehicle({ name: "Car" }, 1, "car");
  fixture.store.set(activeVehicleIdAtom, "car");
  plugIn({ store: fixture.store, platform: createFakePlatform(), appStore: "gplay" });
  vi.useFakeTimers();
  return fixture;
}

afterEach(() => {
  vi.useRealTimers();
});
