// Each demo vehicle connected through the started application: the identity read at connect binds the
// car to the garage and detects its platform, the odometer tracker follows the connected session, and the
// welcome's demo hands the connection type back when it ends.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningSimTcpServer, startSimTcpServer } from "../../host/sim-tcp";
import { activateSimulatorVehicle } from "../adapter_tools/simulator/demo-session";
import { profileVin } from "../adapter_tools/simulator/mock-profiles";
import { SimulatorLink } from "../adapter_tools/simulator/simulator-link";
import { type AnalyticsSink, NoAnalyticsSink } from "../common/analytics/analytics-sink";
import { FakeAppMetricaService } from "../common/analytics/appmetrica-service";
import { FakeFirebaseService } from "../common/analytics/firebase-service";
import { installAnalyticsSink } from "../common/analytics/log-analytics-event";
import { type MockProfile, mockProfiles } from "../common/enums";
import { AppLog, resetAppLog } from "../common/log/app-log";
import { seamOf } from "../common/provider-store";
import { activeVehicleIdProvider } from "../data/active-vehicle";
import { demoVehicleId } from "../data/daos/vehicle-dao";
import { odometerSessionSeam } from "../data/odometer-tracker";
import { vehicleIdentPromptProvider } from "../data/vehicle-ident-prompts";
import { type ConnectionController, connectionControllerProvider } from "../link/connection-controller";
import { connectionTypeProvider } from "../link/connection-type";
import { TcpLink } from "../link/tcp-link";
import { createFakePlatform } from "../platform/platform";
import { nodeTcpSocketService } from "../platform/tcp-node";
import { rootTabNotifier } from "./root-tab";
import { WelcomeScreenState } from "./shell-actions";
import { type StartedApplication, startApplication } from "./startup";
import { wireSubsystems } from "./subsystem-wiring";

/**
 * Resolved from this module's own folder, so the tests find the shipped data whatever directory
 * they are run from.
 */
const assets = resolve(import.meta.dirname, "../../public/assets/data");

let app: StartedApplication;
let controller: ConnectionController;

// The log is cleared before start-up, so the lines a test looks for are its own. Start-up and the
// wiring run on the real clock; the fake one takes over last, so that what a connect schedules
// moves only when a test advances it.
beforeEach(async () => {
  resetAppLog();
  app = await startApplication({
    platform: createFakePlatform(),
    readAsset: (name) => readFile(resolve(assets, name), "utf8"),
    appMetricaService: new FakeAppMetricaService(),
    firebaseService: new FakeFirebaseService(),
    readPackageInfo: async () => ({ version: "2.0.0", build: "41" }),
  });
  // `startApplication` leaves this wiring to its caller. It is awaited here so that the subsystems
  // are plugged before a test connects.
  await wireSubsystems(app.store);
  controller = connectionControllerProvider(app.store);
  vi.useFakeTimers();
});

// The controller is disconnected before it is disposed of, and before the real timers return, so a
// simulator session ends on the clock it ran on. The analytics sink is shared by the whole module,
// so a recording one must not stay for the next test.
afterEach(async () => {
  await controller.disconnectByUser();
  controller.dispose();
  vi.useRealTimers();
  installAnalyticsSink(NoAnalyticsSink);
});

/**
 * Moves the fake clock in steps of 100 ms until the condition holds, at most 600 steps with the
 * default limit. The condition is tested before the first step and may be asynchronous, so it can
 * query the database. Reaching the limit raises nothing: the caller's next expectation has to show
 * the failure.
 */
async function advanceUntil(done: () => Promise<boolean> | boolean, limitMs = 60_000): Promise<void> {
  for (let elapsed = 0; !(await done()) && elapsed < limitMs; elapsed += 100) await vi.advanceTimersByTimeAsync(100);
}

async function connect(profile: MockProfile): Promise<void> {
  // Not awaited yet: with the clock standing still, an attempt that waits on a timer would never
  // settle. The loop below looks at the status as soon as `connect` returns, so it relies on
  // "connecting" being set by then.
  const connecting = controller.connect(new SimulatorLink(profile));
  await advanceUntil(() => controller.state.status !== "connecting");
  await connecting;
  expect(controller.state.status).toBe("connected");
  // Being connected does not yet mean that the identity is there, so it gets a wait of its own.
  // Comparing the VIN then proves that the right profile answered.
  await advanceUntil(() => controller.state.session?.identity !== undefined);
  expect(controller.state.session?.identity?.vin).toBe(profileVin(profile));
}

const vehicles = () => app.database.vehicleDao.listVehicles();
const activeId = () => activeVehicleIdProvider(app.store).state;

/**
 * Typed as a record over the profile type, so a new demo profile does not compile until its make
 * and log line are added. The run of spaces inside the first part number belongs to the expected
 * text.
 */
const expected: Readonly<Record<MockProfile, { make: string; log: string }>> = {
  vagSimos: { make: "Škoda", log: "ident: part=SJ8-FST    0030 name=SIMOS71 1.6L sw=42H04F404 kwp_phys=false" },
  vazYanvar: {
    make: "Lada",
    log: "ident: part=21126-1411020-01 name=PRIORA-1.6L, 16V sw=I205EK52 kwp_phys=true",
  },
  toyotaRav4: { make: "Toyota", log: "ident: part=89661-42C61 name=89661-42C61 sw=89663-42C61 kwp_phys=false" },
};

// Each profile is wrapped in a one-element tuple, which `describe.each` spreads into the title's
// placeholder and the callback's single argument.
describe.each(mockProfiles.map((p) => [p] as [MockProfile]))("a connect of the demo vehicle %s", (profile) => {
  it("writes the car's VIN and make into the current vehicle without a VIN and makes it active", async () => {
    const [mine] = await vehicles();
    // The precondition of the case: the vehicle that start-up made has no VIN yet, which leaves it
    // free to take the car's.
    expect(mine?.vin).toBeNull();
    await connect(profile);
    // `connect` waits for the identity on the session, not for the garage, so the write to the
    // database is polled for here.
    await advanceUntil(async () => (await vehicles())[0]?.vin !== null);

    const [bound, ...others] = await vehicles();
    // No second row may appear: the car is bound to the existing vehicle, which keeps its id and
    // name.
    expect(others).toEqual([]);
    expect(bound).toMatchObject({
      id: mine?.id,
      name: mine?.name,
      vin: profileVin(profile),
      make: expected[profile].make,
    });
    expect(activeId()).toBe(mine?.id);
    expect(vehicleIdentPromptProvider(app.store).state).toMatchObject({ kind: "VehicleProfilePrompt" });
    expect(AppLog.recentLines()).toContain(`I/conn: ${expected[profile].log}`);
  });

  it("changes nothing in the garage when the VIN is the active demo vehicle's", async () => {
    await activateSimulatorVehicle(app.store, profile);
    // Taken after the demo vehicle became active, so the comparison covers that vehicle as well as
    // the one from start-up.
    const before = await vehicles();
    await connect(profile);
    // There is no event to wait for when nothing should happen, so a second of fake time gives a
    // late write the chance to show up.
    await vi.advanceTimersByTimeAsync(1_000);

    expect(await vehicles()).toEqual(before);
    expect(activeId()).toBe(demoVehicleId);
    // The demo vehicle is an ordinary vehicle for the parameter packs: only their offer may follow.
    expect(vehicleIdentPromptProvider(app.store).state?.kind ?? "none").toMatch(/^(none|PlatformPacksPrompt)$/);
  });
});

it("keeps the demo Škoda's immobiliser code on the session, out of the log and out of the garage", async () => {
  await connect("vagSimos");
  // Without this wait the garage check below could pass merely because nothing had been written
  // yet.
  await advanceUntil(async () => (await vehicles())[0]?.vin !== null);
  const code = controller.state.session?.identity?.immoCode;
  // Pinning the literal value first gives the two negative checks a real string to search for.
  expect(code).toBe("DEM0TLVN0000001");
  expect(AppLog.recentLines()).not.toContain(code);
  expect(JSON.stringify(await vehicles())).not.toContain(code);
});

it("points the odometer tracker at the connected session and at none after the disconnect", async () => {
  const trackedSession = () => app.store.get(seamOf(app.store, odometerSessionSeam).session);
  expect(trackedSession()).toBeNull();
  await connect("toyotaRav4");
  const tracked = trackedSession();
  const session = controller.state.session;
  // The tracker holds its own view of the session, not the session object, so the two are matched
  // by their number of definitions.
  expect(tracked?.pidDefinitionCount()).toBe(session?.pidList.definitions.length);
  expect(tracked?.isLinkConnected()).toBe(true);
  // A second read must give the same object, so that a reader comparing by identity sees no change
  // while the session lasts.
  expect(trackedSession()).toBe(tracked);
  await controller.disconnectByUser();
  expect(trackedSession()).toBeNull();
});

it("starts the welcome's demo on the Adapters tab and brings back the connection type chosen before when it ends", async () => {
  // A choice other than the simulator is made first; otherwise the end of the demo would have
  // nothing distinguishable to restore.
  await connectionTypeProvider(app.store).select("wifi");
  await new WelcomeScreenState(app.store).startDemo();
  expect([rootTabNotifier(app.store).state, connectionTypeProvider(app.store).state]).toEqual([
    "connection",
    "simulator",
  ]);
  await advanceUntil(() => controller.state.status === "connected");
  expect(activeId()).toBe(demoVehicleId);
  await controller.disconnectByUser();
  expect(connectionTypeProvider(app.store).state).toBe("wifi");
});

describe("a connect of the simulated Toyota over TCP", () => {
  let sim: RunningSimTcpServer | undefined;
  afterEach(() => sim?.close());

  // The demo session drops the detection events, so a Wi-Fi adapter is their one end-to-end path.
  it("stores toyota_can with the vehicle and sends platform_detect and pids_supported", async () => {
    // Real sockets do not follow the fake clock that `beforeEach` installed, so this case goes
    // back to real time before it opens any.
    vi.useRealTimers();
    // Port 0 lets the system pick a free port; the link below takes the actual one from
    // `sim.port`.
    sim = await startSimTcpServer({ profile: "toyotaRav4", port: 0 });
    // Keyed by name, so a repeated event replaces the earlier one and the expectations see the
    // last.
    const events = new Map<string, Record<string, unknown>>();
    const recording: AnalyticsSink = {
      ...NoAnalyticsSink,
      logEvent: (name, parameters) => void events.set(name, { ...parameters }),
    };
    // Installed after start-up, so "app_start" is not recorded, and before the connect, whose
    // events are the ones wanted.
    installAnalyticsSink(recording);
    await controller.connect(new TcpLink(nodeTcpSocketService, "127.0.0.1", sim.port));
    expect(controller.state.status).toBe("connected");
    // The callback is repeated until it stops throwing. Its 30 seconds lie below the test's own
    // 60, so a failure names the expectation that did not hold.
    await vi.waitFor(
      async () => {
        expect((await vehicles())[0]?.platformId).toBe("toyota_can");
        expect(events.has("pids_supported")).toBe(true);
      },
      { timeout: 30_000, interval: 50 },
    );
    // The part number read under UDS (F187) is the strongest match of the Toyota rule.
    expect(events.get("platform_detect")).toEqual({
      id: "toyota_can",
      stored: "none",
      src: "part_number",
      applied: "persisted",
      proto: "can",
      wmi: "JTM",
      make: "Toyota",
      ident: true,
    });
    const supported = events.get("pids_supported");
    expect(supported).toMatchObject({ plat: "toyota_can", proto: "can", wmi: "JTM", make: "Toyota", ident: true });
    expect(supported?.cnt).toBeGreaterThan(0);
    expect(supported?.pm).toMatch(/^toyota_can:[0-9a-f]{56}$/);
    expect(events.has("platform_generic")).toBe(false);
  }, 60_000);
});
