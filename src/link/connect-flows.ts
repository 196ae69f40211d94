// The connect flows of a tap on an adapter: remember what was picked, end a running session, make sure
// the radio is ready, look up what is known about the adapter, build its link, connect, repair a lost
// Bluetooth pairing once, and record the attempt. The reconnect runs the flow of the last adapter again
// (the demo through the demo start that the simulator plugs in).
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import type { ConnectionStatus } from "../common/enums";
import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, perStore, providedAtom, readProvided, seamOf } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import type { AdapterRecord } from "../data/adapter-record";
import type { BleCentralService, BleDeviceRecord } from "../platform/ble-central";
import {
  type BluetoothClassicService,
  BluetoothConnectFailedError,
  type BluetoothDeviceRecord,
} from "../platform/bluetooth-classic";
import type { AdapterLink } from "./adapter-link";
import { lastAdapterTargetProvider } from "./adapter-target";
import { BleLink, ensureBleReady } from "./ble-link";
import { BluetoothClassicLink } from "./bluetooth-classic-link";
import type { ConnectionController } from "./connection-controller";
import { connectionStateOf } from "./connection-state";
import { demoStartSeam } from "./demo-start";
import { classifyConnectError } from "./failure-reasons";
import { BluetoothPairingStaleException, BluetoothPermissionException } from "./link-errors";
import type { UsbDeviceEntry } from "./usb-serial-link";

const tag = "conn";

/** What the flows need of the connection controller. */
export interface FlowConnection {
  readonly state: { readonly status: ConnectionStatus; readonly session: unknown; readonly error: unknown };
  /** The restore-connection-type-after-demo flag that a demo start set. */
  readonly restoreConnectionTypeAfterDemo: boolean;
  connect(link: AdapterLink, options: { readonly address?: string; readonly protocolHint?: string }): Promise<void>;
  disconnectByUser(): Promise<void>;
  recordAttempt(
    address: string,
    label: string,
    start: number,
    transport: "bt" | "ble",
    options?: { readonly secure?: boolean },
  ): Promise<void>;
  /** Publishes a failed state with this label, address and error; empty pids, health ok. */
  publishFailed(failure: { readonly label: string; readonly address?: string; readonly error: unknown }): void;
}

export interface ConnectFlowDeps {
  readonly connection: FlowConnection;
  readonly bluetooth: BluetoothClassicService;
  readonly ble: BleCentralService;
  /** The stored adapter row of a transport and address (`AdapterDao.findByTransportAddress`). */
  readonly findAdapter: (transport: string, address: string) => Promise<AdapterRecord | null>;
  /** Tells the BLE scan's state holder that the readiness check stopped the scan. */
  readonly onBleScanStopped?: () => void;
  /** The flows of the Wi-Fi and USB screens, for the reconnect. */
  readonly connectWifi: (host: string, port: number) => Promise<void>;
  readonly connectUsb: (device: UsbDeviceEntry, baudRate: number) => Promise<void>;
}

/** Provided at start-up: what the flows of a store are made with. */
export const connectFlowDepsProvider = providedAtom<ConnectFlowDeps>("ConnectFlows");

function isNotPaired(error: unknown): boolean {
  return error instanceof BluetoothConnectFailedError && error.failureCause === "notPaired";
}

export class ConnectFlows {
  constructor(
    private readonly store: ProviderStore,
    private readonly deps: ConnectFlowDeps,
  ) {}

  private get connection(): FlowConnection {
    return this.deps.connection;
  }

  /** The Bluetooth Classic flow. */
  async connectBluetooth(device: BluetoothDeviceRecord): Promise<void> {
    lastAdapterTargetProvider(this.store).set({ kind: "bluetooth", device });
    await this.endRunningSession();
    let service: BluetoothClassicService;
    try {
      service = await this.ensureBluetoothReady();
    } catch (error) {
      this.failReadiness("bt", error);
      return;
    }
    const address = device.address;
    const row = await this.deps.findAdapter("bt", address);
    const link = new BluetoothClassicLink(service, device, row?.secureChannel ?? true);
    const start = nowEpochMillis();
    const options = { address, protocolHint: row?.protocol ?? undefined };
    await this.connection.connect(link, options);
    if (this.failedNotPaired()) {
      try {
        if (await service.bond(address)) await this.connection.connect(link, options);
      } catch (error) {
        logFailure(tag, "pairing repair")(error);
      }
      if (this.failedNotPaired()) {
        this.connection.publishFailed({ label: link.label, address, error: new BluetoothPairingStaleException() });
      }
    }
    await this.connection.recordAttempt(address, link.label, start, "bt", { secure: link.secureInUse });
  }

  /** The Bluetooth Classic service, ready to connect; throws `BluetoothPermissionException` without the permission. */
  async ensureBluetoothReady(): Promise<BluetoothClassicService> {
    const service = this.deps.bluetooth;
    let permission = await service.checkConnectPermission();
    if (permission === "denied") permission = await service.requestConnectPermission();
    if (permission !== "granted" && permission !== "notRequired") throw new BluetoothPermissionException();
    await service.cancelDiscovery().catch(logFailure("conn", "Bluetooth discovery stop"));
    if (!(await service.isEnabled())) await service.requestEnable().catch(logFailure("conn", "Bluetooth switch-on"));
    return service;
  }

  /** The BLE flow. */
  async connectBle(device: BleDeviceRecord): Promise<void> {
    lastAdapterTargetProvider(this.store).set({ kind: "ble", device });
    await this.endRunningSession();
    try {
      await ensureBleReady(this.deps.ble, this.deps.onBleScanStopped);
    } catch (error) {
      this.failReadiness("ble", error);
      return;
    }
    const address = device.deviceId;
    const row = await this.deps.findAdapter("ble", address);
    const link = new BleLink(this.deps.ble, device);
    const start = nowEpochMillis();
    await this.connection.connect(link, { address, protocolHint: row?.protocol ?? undefined });
    await this.connection.recordAttempt(address, link.label, start, "ble");
  }

  /** Runs the flow of the last adapter again; nothing when no flow ran yet. */
  async reconnectLast(): Promise<void> {
    const target = lastAdapterTargetProvider(this.store).state;
    switch (target?.kind) {
      case "simulator":
        return seamOf(this.store, demoStartSeam).startDemoSession({
          profile: target.profile,
          restoreConnectionType: this.connection.restoreConnectionTypeAfterDemo,
        });
      case "usb":
        return this.deps.connectUsb(target.device, target.baudRate);
      case "tcp":
        return this.deps.connectWifi(target.host, target.port);
      case "ble":
        return this.connectBle(target.device);
      case "bluetooth":
        return this.connectBluetooth(target.device);
      default:
        return;
    }
  }

  /** A new connect ends the running session first. */
  private async endRunningSession(): Promise<void> {
    const state = this.connection.state;
    if (state.status === "connected" && state.session !== undefined && state.session !== null) {
      await this.connection.disconnectByUser();
    }
  }

  private failedNotPaired(): boolean {
    const state = this.connection.state;
    return state.status === "failed" && isNotPaired(state.error);
  }

  /** A readiness failure never reaches the connect: failed with an empty label, two events, no log row. */
  private failReadiness(transport: "bt" | "ble", error: unknown): void {
    this.connection.publishFailed({ label: "", error });
    logAnalyticsEvent("connect_start", { transport });
    logAnalyticsEvent("connect_result", { transport, success: false, reason: classifyConnectError(error) });
  }
}

/** The flows of a store, made on first use with the dependencies start-up provided. */
export const connectFlowsProvider = perStore(
  (store) => new ConnectFlows(store, readProvided(store, connectFlowDepsProvider)),
);

/** The connection controller as the flows use it; a failed state of a flow goes into its state. */
export function controllerFlowConnection(store: ProviderStore, controller: ConnectionController): FlowConnection {
  return {
    get state() {
      return controller.state;
    },
    get restoreConnectionTypeAfterDemo() {
      return controller.restoreConnectionTypeAfterDemo;
    },
    connect: (link, options) => controller.connect(link, options),
    disconnectByUser: () => controller.disconnectByUser(),
    recordAttempt: (address, label, start, transport, options) =>
      controller.recordAttempt(address, label, start, transport, options),
    publishFailed({ label, address, error }) {
      if (controller.isDisposed) return;
      store.set(controller.stateAtom, connectionStateOf({ status: "failed", label, address, error }));
    },
  };
}
