// The flows over the real connection controller: its attempts, its failed and connected states, its
// connection log, and the demo start through the same controller.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startDemoSession } from "../adapter_tools/simulator/demo-session";
import { SimulatorLink } from "../adapter_tools/simulator/simulator-link";
import { resetAppLog } from "../common/log/app-log";
import { plug } from "../common/provider-store";
import { activeVehicleIdProvider } from "../data/active-vehicle";
import { FakeBleCentralService } from "../platform/ble-central-fake";
import { BluetoothConnectFailedError } from "../platform/bluetooth-classic";
import { FakeBluetoothClassicService } from "../platform/bluetooth-classic-fake";
import { lastAdapterTargetProvider } from "./adapter-target";
import {
  type ConnectFlows,
  connectFlowDepsProvider,
  connectFlowsProvider,
  controllerFlowConnection,
} from "./connect-flows";
import { demoSessionConnector, demoStartSeam } from "./demo-start";
import { classifyConnectError } from "./failure-reasons";
import { BluetoothPermissionException } from "./link-errors";
import { type ConnectionFixture, connectionFixture } from "./test-support/connection-fixture";

const device = { address: "00:1D:A5:68:98:8B", name: "OBDII", bondState: "none" } as const;

let f: ConnectionFixture;
let bluetooth: FakeBluetoothClassicService;
let flows: ConnectFlows;

beforeEach(async () => {
  resetAppLog();
  f = await connectionFixture({ hooks: { classifyConnectError } });
  bluetooth = new FakeBluetoothClassicService();
  const connector = demoSessionConnector(f.store, f.controller);
  f.store.set(connectFlowDepsProvider, {
    connection: controllerFlowConnection(f.store, f.controller),
    bluetooth,
    ble: new FakeBleCentralService(),
    findAdapter: (transport, address) => f.db.adapterDao.findByTransportAddress(transport, address),
    connectWifi: async () => {},
    connectUsb: async () => {},
  });
  plug(f.store, demoStartSeam, { startDemoSession: (options) => startDemoSession(f.store, connector, options) });
  flows = connectFlowsProvider(f.store);
  vi.useFakeTimers();
});

afterEach(() => {
  f.controller.dispose();
  vi.useRealTimers();
});

/** Runs an operation to its end while the controller's waits pass. */
async function settle<T>(operation: Promise<T>): Promise<T> {
  let done = false;
  const tracked = operation.finally(() => {
    done = true;
  });
  for (let ms = 0; !done && ms < 60_000; ms += 100) await vi.advanceTimersByTimeAsync(100);
  return tracked;
}

describe("connect flows over the connection controller", () => {
  it("bonds a device that is not paired and connects on the second attempt, logging both results", async () => {
    bluetooth.connectOutcomes = [new BluetoothConnectFailedError("notPaired"), "ok"];
    bluetooth.bondAnswer = true;
    await settle(flows.connectBluetooth(device));
    expect(f.controller.state.status).toBe("connected");
    expect(f.controller.state.address).toBe(device.address);
    expect(bluetooth.calls.filter((c) => c.startsWith("bond"))).toEqual([`bond ${device.address}`]);
    expect(f.eventsNamed("connect_result").map((p) => [p?.success, p?.reason])).toEqual([
      [false, "bt_not_paired"],
      [true, undefined],
    ]);
    const log = await f.db.adapterDao.listConnectionLog();
    expect(log.map((row) => [row.transport, row.address, row.result])).toEqual([["bt", device.address, "connected"]]);
  });

  it("shows the stale pairing when bonding does not help, and records the failed attempt", async () => {
    bluetooth.connectOutcomes = [1, 2].map(() => new BluetoothConnectFailedError("notPaired"));
    bluetooth.bondAnswer = true;
    await settle(flows.connectBluetooth(device));
    const state = f.controller.state;
    expect([state.status, state.label, state.address, String(state.error)]).toEqual([
      "failed",
      "OBDII",
      device.address,
      "Bluetooth pairing is stale",
    ]);
    const log = await f.db.adapterDao.listConnectionLog();
    expect(log.map((row) => [row.result, row.error])).toEqual([["failed", "Bluetooth pairing is stale"]]);
  });

  it("a readiness failure is a failed state with an empty label and no connection-log row", async () => {
    bluetooth.permission = "permanentlyDenied";
    await settle(flows.connectBluetooth(device));
    expect(f.controller.state.status).toBe("failed");
    expect(f.controller.state.label).toBe("");
    expect(f.controller.state.error).toBeInstanceOf(BluetoothPermissionException);
    expect(await f.db.adapterDao.listConnectionLog()).toEqual([]);
  });

  it("the reconnect of a demo target starts the demo again", async () => {
    const connector = demoSessionConnector(f.store, f.controller);
    await settle(startDemoSession(f.store, connector, { profile: "toyotaRav4", restoreConnectionType: true }));
    expect(f.controller.state.status).toBe("connected");
    expect(lastAdapterTargetProvider(f.store).state).toEqual({ kind: "simulator", profile: "toyotaRav4" });
    await settle(f.controller.disconnectByUser());

    await settle(flows.reconnectLast());
    expect(f.controller.state.status).toBe("connected");
    expect(f.controller.state.label).toBe("ELM327 Simulator");
    const links = f.script.elms.map((elm) => elm.link);
    expect(links.map((link) => (link instanceof SimulatorLink ? link.profile : "other"))).toEqual([
      "toyotaRav4",
      "toyotaRav4",
    ]);
    expect(links[0]).not.toBe(links[1]);
  });

  it.each([
    ["connected", true],
    ["still connecting", false],
  ])("a demo started over a demo %s gives the user's vehicle back when it ends", async (_state, settleFirst) => {
    const restored: string[] = [];
    f.controller.dispose();
    f = await connectionFixture({
      hooks: { classifyConnectError, restoreConnectionType: () => restored.push("connection type") },
    });
    vi.useFakeTimers();
    await f.db.vehicleDao.insertVehicle({ name: "My car" }, 1, "my-car");
    await activeVehicleIdProvider(f.store).setActive("my-car");
    const connector = demoSessionConnector(f.store, f.controller);
    const first = startDemoSession(f.store, connector, { profile: "toyotaRav4", restoreConnectionType: true });
    if (settleFirst) await settle(first);
    else
      for (let ms = 0; f.controller.state.status !== "connecting" && ms < 100; ms++)
        await vi.advanceTimersByTimeAsync(1);
    await settle(startDemoSession(f.store, connector, { profile: "vazYanvar", restoreConnectionType: true }));
    await settle(first);
    expect(f.controller.state.status).toBe("connected");
    expect(activeVehicleIdProvider(f.store).state).toBe("simulator");
    await settle(f.controller.disconnectByUser());
    expect(activeVehicleIdProvider(f.store).state).toBe("my-car");
    expect(f.settings.getString("pre_simulator_vehicle_id")).toBeUndefined();
    // A demo that ended connected gives the transport choice back at once; the newest demo does at its end.
    expect(restored).toEqual(settleFirst ? ["connection type", "connection type"] : ["connection type"]);
  });
});
