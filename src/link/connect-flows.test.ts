import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AnalyticsParameters } from "../common/analytics/analytics-sink";
import { NoAnalyticsSink } from "../common/analytics/analytics-sink";
import { installAnalyticsSink } from "../common/analytics/log-analytics-event";
import type { ConnectionStatus } from "../common/enums";
import { createProviderStore, type ProviderStore, plug } from "../common/provider-store";
import type { AdapterRecord } from "../data/adapter-record";
import { FakeBleCentralService } from "../platform/ble-central-fake";
import { BluetoothConnectFailedError, type BluetoothPermissionStatus } from "../platform/bluetooth-classic";
import { FakeBluetoothClassicService } from "../platform/bluetooth-classic-fake";
import type { AdapterLink } from "./adapter-link";
import { type AdapterTarget, lastAdapterTargetProvider } from "./adapter-target";
import { ConnectFlows, type FlowConnection } from "./connect-flows";
import { demoStartSeam } from "./demo-start";
import {
  BluetoothDisabledException,
  BluetoothPairingStaleException,
  BluetoothPermissionException,
} from "./link-errors";

const device = { address: "00:1D:A5:68:98:8B", name: "OBDII", bondState: "bonded" } as const;
const bleDevice = { deviceId: "C4:BE:84:00:11:22", name: "IOS-Vlink" };

/** A connection that opens the link the way the controller does and records every step. */
class FakeConnection implements FlowConnection {
  state: { status: ConnectionStatus; session: unknown; error: unknown } = {
    status: "disconnected",
    session: undefined,
    error: undefined,
  };
  restoreConnectionTypeAfterDemo = true;
  readonly steps: string[] = [];
  readonly published: { label: string; address?: string; error: unknown }[] = [];
  readonly links: AdapterLink[] = [];

  constructor(private readonly log: string[]) {}

  async connect(link: AdapterLink, options: { address?: string; protocolHint?: string }): Promise<void> {
    this.links.push(link);
    this.log.push(`connect ${options.address} hint=${options.protocolHint ?? "none"}`);
    try {
      await link.open();
      this.state = { status: "connected", session: {}, error: undefined };
    } catch (error) {
      await link.close();
      this.state = { status: "failed", session: undefined, error };
    }
  }
  async disconnectByUser(): Promise<void> {
    this.log.push("disconnect");
    this.state = { status: "disconnected", session: undefined, error: undefined };
  }
  async recordAttempt(
    address: string,
    label: string,
    _start: number,
    transport: string,
    options?: { secure?: boolean },
  ) {
    this.log.push(`record ${transport} ${address} ${label} secure=${options?.secure ?? "none"}`);
  }
  publishFailed(failure: { label: string; address?: string; error: unknown }): void {
    this.published.push(failure);
    this.state = { status: "failed", session: undefined, error: failure.error };
  }
}

interface Setup {
  readonly store: ProviderStore;
  readonly flows: ConnectFlows;
  readonly connection: FakeConnection;
  readonly bluetooth: FakeBluetoothClassicService;
  readonly ble: FakeBleCentralService;
  readonly log: string[];
}

function setup(rows: Readonly<Record<string, Partial<AdapterRecord>>> = {}): Setup {
  const store = createProviderStore();
  const log: string[] = [];
  const connection = new FakeConnection(log);
  const bluetooth = new FakeBluetoothClassicService();
  const ble = new FakeBleCentralService();
  ble.services = [
    {
      uuid: "ffe0",
      characteristics: [
        { uuid: "ffe1", properties: { write: true, writeWithoutResponse: false, notify: true, indicate: false } },
      ],
    },
  ];
  const flows = new ConnectFlows(store, {
    connection,
    bluetooth,
    ble,
    findAdapter: async (transport, address) => (rows[`${transport} ${address}`] as AdapterRecord) ?? null,
    connectWifi: async (host, port) => void log.push(`wifi ${host}:${port}`),
    connectUsb: async (usb, baud) => void log.push(`usb ${usb.key} ${baud}`),
  });
  plug(store, demoStartSeam, {
    startDemoSession: async (options) =>
      void log.push(`demo ${options?.profile} restore=${options?.restoreConnectionType}`),
  });
  return { store, flows, connection, bluetooth, ble, log };
}

const events: [string, AnalyticsParameters | undefined][] = [];
beforeEach(() => {
  events.length = 0;
  installAnalyticsSink({
    ...NoAnalyticsSink,
    isEnabled: true,
    logEvent: (name, params) => events.push([name, params]),
  });
});
afterEach(() => installAnalyticsSink(NoAnalyticsSink));

describe("Bluetooth Classic flow", () => {
  it("ends the running session, checks readiness, connects with the stored row and records the attempt", async () => {
    const { flows, connection, bluetooth, log } = setup({
      "bt 00:1D:A5:68:98:8B": { secureChannel: false, protocol: "ISO 15765-4 (CAN 11/500)" },
    });
    connection.state = { status: "connected", session: {}, error: undefined };
    await flows.connectBluetooth(device);
    expect(log).toEqual([
      "disconnect",
      "connect 00:1D:A5:68:98:8B hint=ISO 15765-4 (CAN 11/500)",
      "record bt 00:1D:A5:68:98:8B OBDII secure=false",
    ]);
    expect(bluetooth.calls).toEqual(["cancelDiscovery", "connect 00:1D:A5:68:98:8B 1101 insecure"]);
    expect(connection.state.status).toBe("connected");
  });

  it("switches Bluetooth on when it is off and connects in secure mode without a stored row", async () => {
    const { flows, bluetooth, log } = setup();
    bluetooth.enabled = false;
    await flows.connectBluetooth(device);
    expect(bluetooth.calls).toEqual(["cancelDiscovery", "requestEnable", "connect 00:1D:A5:68:98:8B 1101 secure"]);
    expect(log.at(-1)).toBe("record bt 00:1D:A5:68:98:8B OBDII secure=true");
  });

  it.each<BluetoothPermissionStatus>(["denied", "permanentlyDenied"])(
    "without the permission (%s) fails before any connect",
    async (answer) => {
      const { flows, connection, bluetooth, log } = setup();
      bluetooth.permission = answer;
      const requests: BluetoothPermissionStatus[] = [];
      bluetooth.requestConnectPermission = async () => {
        requests.push(answer);
        return answer;
      };
      await flows.connectBluetooth(device);
      // Only a plain refusal is asked again; a permanent one is not.
      expect(requests).toEqual(answer === "denied" ? ["denied"] : []);
      expect(log).toEqual([]);
      expect(bluetooth.calls).toEqual([]);
      expect(connection.published).toEqual([{ label: "", error: expect.any(BluetoothPermissionException) }]);
      expect(events).toEqual([
        ["connect_start", { transport: "bt" }],
        ["connect_result", { transport: "bt", success: false, reason: "permission" }],
      ]);
    },
  );

  it.each<[string, boolean, unknown[], boolean]>([
    ["bonding helps", true, [new BluetoothConnectFailedError("notPaired"), "ok"], false],
    ["bonding answers false", false, [new BluetoothConnectFailedError("notPaired")], true],
    [
      "bonding does not help",
      true,
      [new BluetoothConnectFailedError("notPaired"), new BluetoothConnectFailedError("notPaired")],
      true,
    ],
  ])("a device that is not paired: %s", async (_name, bondAnswer, outcomes, stale) => {
    const { flows, connection, bluetooth, log } = setup();
    bluetooth.bondAnswer = bondAnswer;
    bluetooth.connectOutcomes = [...outcomes];
    await flows.connectBluetooth(device);
    expect(bluetooth.calls.filter((c) => c.startsWith("bond"))).toEqual(["bond 00:1D:A5:68:98:8B"]);
    expect(log.filter((l) => l.startsWith("connect"))).toHaveLength(bondAnswer ? 2 : 1);
    expect(new Set(connection.links).size).toBe(1);
    if (stale) {
      expect(connection.published).toEqual([
        { label: "OBDII", address: "00:1D:A5:68:98:8B", error: expect.any(BluetoothPairingStaleException) },
      ]);
    } else {
      expect(connection.published).toEqual([]);
      expect(connection.state.status).toBe("connected");
    }
    expect(log.at(-1)).toMatch(/^record bt 00:1D:A5:68:98:8B OBDII/);
  });

  it("a failure for another cause is not a pairing repair", async () => {
    const { flows, connection, bluetooth } = setup();
    // Tried in both secure modes by the link, then final.
    bluetooth.connectOutcomes = [1, 2].map(() => new BluetoothConnectFailedError("serviceNotSupported"));
    await flows.connectBluetooth(device);
    expect(bluetooth.calls.some((c) => c.startsWith("bond"))).toBe(false);
    expect(connection.published).toEqual([]);
    expect(connection.state.error).toBeInstanceOf(BluetoothConnectFailedError);
  });
});

describe("BLE flow", () => {
  it("checks readiness, connects by device id with the stored protocol and records without a secure flag", async () => {
    const { flows, connection, ble, log } = setup({ "ble C4:BE:84:00:11:22": { protocol: "AUTO, ISO 9141-2" } });
    connection.state = { status: "connected", session: {}, error: undefined };
    await flows.connectBle(bleDevice);
    expect(ble.calls.slice(0, 3)).toEqual(["requestPermissions", "stopScan", "availability"]);
    expect(log).toEqual([
      "disconnect",
      "connect C4:BE:84:00:11:22 hint=AUTO, ISO 9141-2",
      "record ble C4:BE:84:00:11:22 IOS-Vlink secure=none",
    ]);
  });

  it("Bluetooth that stays off fails the readiness check", async () => {
    const { flows, connection, ble, log } = setup();
    ble.availabilityStates = ["poweredOff"];
    await flows.connectBle(bleDevice);
    expect(log).toEqual([]);
    expect(connection.published).toEqual([{ label: "", error: expect.any(BluetoothDisabledException) }]);
    expect(events.map(([name, params]) => [name, params?.reason])).toEqual([
      ["connect_start", undefined],
      ["connect_result", "bt_off"],
    ]);
  });
});

describe("reconnect to the last adapter", () => {
  const usb = { key: "A5069RR4", name: "FT232R", subtitle: "0403:6001", vid: 0x0403, pid: 0x6001, deviceId: 7 };
  it.each<[string, AdapterTarget | undefined, string]>([
    ["the demo", { kind: "simulator", profile: "vazYanvar" }, "demo vazYanvar restore=true"],
    ["USB", { kind: "usb", device: usb, baudRate: 38400 }, "usb A5069RR4 38400"],
    ["Wi-Fi", { kind: "tcp", host: "192.168.0.10", port: 35000 }, "wifi 192.168.0.10:35000"],
    ["BLE", { kind: "ble", device: bleDevice }, "record ble C4:BE:84:00:11:22 IOS-Vlink secure=none"],
    ["Bluetooth", { kind: "bluetooth", device }, "record bt 00:1D:A5:68:98:8B OBDII secure=true"],
  ])("runs the flow of %s", async (_name, target, last) => {
    const { store, flows, log } = setup();
    if (target !== undefined) lastAdapterTargetProvider(store).set(target);
    await flows.reconnectLast();
    expect(log.at(-1)).toBe(last);
  });

  it("does nothing before any flow ran", async () => {
    const { flows, log, bluetooth } = setup();
    await flows.reconnectLast();
    expect(log).toEqual([]);
    expect(bluetooth.calls).toEqual([]);
  });

  it("a flow remembers its target before anything else", async () => {
    const { store, flows, bluetooth } = setup();
    bluetooth.permission = "denied";
    await flows.connectBluetooth(device);
    expect(lastAdapterTargetProvider(store).state).toEqual({ kind: "bluetooth", device });
  });
});
