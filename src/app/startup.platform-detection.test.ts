// The simulated Toyota reached over TCP, as a Wi-Fi adapter is, through the started application: the
// identity read at connect detects its platform from the shipped catalog, stores it with the vehicle and
// reports the detection (the demo session drops these events, so this is their one end-to-end path).
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type RunningSimTcpServer, startSimTcpServer } from "../../host/sim-tcp";
import { type AnalyticsSink, NoAnalyticsSink } from "../common/analytics/analytics-sink";
import { FakeAppMetricaService } from "../common/analytics/appmetrica-service";
import { FakeFirebaseService } from "../common/analytics/firebase-service";
import { installAnalyticsSink } from "../common/analytics/log-analytics-event";
import { resetAppLog } from "../common/log/app-log";
import { type ConnectionController, connectionControllerProvider } from "../link/connection-controller";
import { TcpLink } from "../link/tcp-link";
import { createFakePlatform } from "../platform/platform";
import { nodeTcpSocketService } from "../platform/tcp-node";
import { type StartedApplication, startApplication } from "./startup";

const assets = resolve(import.meta.dirname, "../../public/assets/data");

let sim: RunningSimTcpServer;
let app: StartedApplication;
let controller: ConnectionController;
/**
 * One array for the whole module: the sink appends to it and `beforeEach` empties it in place,
 * which is why it can be a constant.
 */
const events: { readonly name: string; readonly parameters: Record<string, unknown> }[] = [];

beforeEach(async () => {
  resetAppLog();
  // Started ahead of the application with port 0, so the system chooses a free port and the test
  // reads it back from `sim.port`.
  sim = await startSimTcpServer({ profile: "toyotaRav4", port: 0 });
  app = await startApplication({
    platform: createFakePlatform(),
    readAsset: (name) => readFile(resolve(assets, name), "utf8"),
    appMetricaService: new FakeAppMetricaService(),
    firebaseService: new FakeFirebaseService(),
    readPackageInfo: async () => ({ version: "2.0.0", build: "41" }),
  });
  controller = connectionControllerProvider(app.store);
  events.length = 0;
  const recording: AnalyticsSink = {
    ...NoAnalyticsSink,
    logEvent: (name, parameters) => void events.push({ name, parameters: { ...parameters } }),
  };
  // Replaces whatever sink start-up left in force. "app_start" has gone out by then, so the list
  // holds what follows.
  installAnalyticsSink(recording);
});

// The client side goes first: the controller disconnects while the simulator still listens, and
// the server closes last.
afterEach(async () => {
  await controller.disconnectByUser();
  controller.dispose();
  installAnalyticsSink(NoAnalyticsSink);
  await sim.close();
});

/**
 * Polls on the real clock, since the link uses real sockets. The condition is tested before the
 * deadline, so it is tried at least once, and giving up throws. The 30 seconds stay below the
 * test's 60, so this error arrives before the runner's own timeout.
 */
async function waitFor(done: () => Promise<boolean> | boolean, limitMs = 30_000): Promise<void> {
  const start = Date.now();
  while (!(await done())) {
    if (Date.now() - start > limitMs) throw new Error("gave up waiting");
    await new Promise((resolveWait) => setTimeout(resolveWait, 50));
  }
}

/**
 * The parameters of the first event of that name, or undefined when none was sent; the wait below
 * uses that undefined as "not yet".
 */
const event = (name: string) => events.find((candidate) => candidate.name === name)?.parameters;

it("detects the simulated Toyota over TCP as toyota_can, stores it and logs platform_detect and pids_supported", async () => {
  await controller.connect(new TcpLink(nodeTcpSocketService, "127.0.0.1", sim.port));
  expect(controller.state.status).toBe("connected");
  const platformId = async () => (await app.database.vehicleDao.listVehicles())[0]?.platformId;
  // The stored platform and the second event are waited for together, because `connect` returning
  // promises neither of them.
  await waitFor(async () => (await platformId()) === "toyota_can" && event("pids_supported") !== undefined);

  expect(event("platform_detect")).toEqual({
    id: "toyota_can",
    stored: "none",
    src: "ecu_name",
    applied: "persisted",
    proto: "can",
    wmi: "JTM",
    make: "Toyota",
    ident: true,
  });
  const supported = event("pids_supported");
  expect(supported).toMatchObject({ plat: "toyota_can", proto: "can", wmi: "JTM", make: "Toyota", ident: true });
  expect(supported?.cnt).toBeGreaterThan(0);
  expect(supported?.pm).toMatch(/^toyota_can:[0-9a-f]{56}$/);
  expect(events.map((candidate) => candidate.name)).not.toContain("platform_generic");
}, 60_000);
