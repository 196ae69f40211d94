// A connection controller on a fresh store for tests: an in-memory database, the settings store, a
// recording foreground channel, recorded analytics events, stub links of each kind and scripted command
// and diagnostic sessions.
import { createStore } from "jotai";
import { Subject } from "rxjs";
import { NoAnalyticsSink } from "../../common/analytics/analytics-sink";
import { type AnalyticsParameters, installAnalyticsSink } from "../../common/analytics/log-analytics-event";
import type { ObdLinkHealth } from "../../common/enums";
import { type ProviderStore, plug } from "../../common/provider-store";
import { SettingsStore, settingsStoreProvider } from "../../common/settings/settings-store";
import { type AppDatabase, appDatabaseProvider } from "../../data/app-database";
import { openTestDatabase } from "../../data/test-support/open-test-database";
import type { PidDefinition } from "../../pids/pid-catalog";
import { FakeBleCentralService } from "../../platform/ble-central-fake";
import { FakeBluetoothClassicService } from "../../platform/bluetooth-classic-fake";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import type { NativeChannel } from "../../platform/native-channel";
import { FakeTcpSocketService } from "../../platform/tcp-socket-fake";
import type { AdapterLink } from "../adapter-link";
import { BleLink } from "../ble-link";
import { BluetoothClassicLink } from "../bluetooth-classic-link";
import {
  type ConnectionController,
  connectionControllerDepsProvider,
  connectionControllerProvider,
} from "../connection-controller";
import { type ConnectionHooks, connectionHooks } from "../connection-hooks";
import {
  type ConnectionSessionMakers,
  connectionSessionMakers,
  type DiagnosticSessionParams,
  type ElmSessionParams,
} from "../connection-session";
import { DiagnosticSession } from "../diagnostic-session";
import { ScriptedElmSession } from "../elm-script";
import type { ElmSession } from "../elm-session";
import { ScriptedLink } from "../scripted-link";
import type { SessionPids } from "../session-pid-list";
import { TcpLink } from "../tcp-link";
import type { TransportTag } from "../transport-tag";

/** A channel that records each call with its arguments and answers null. */
export class RecordingChannel implements NativeChannel {
  readonly calls: { readonly method: string; readonly args: unknown }[] = [];
  failStart = false;
  failPermission = false;

  async invokeMethod(_channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    if (method === "start" && this.failStart) throw new Error("no service");
    if (method === "requestNotifPermission" && this.failPermission) throw new Error("no permission dialog");
    return null;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

export interface StubLink {
  readonly link: AdapterLink;
  readonly changes: Subject<boolean>;
  opens: number;
  closes: number;
  /** Each open takes the next outcome; the last one repeats. */
  openOutcomes: (() => Promise<void>)[];
}

/** A link that says it is the simulated adapter, as the demo's link does. */
function simulatedLink(): AdapterLink {
  const link = new ScriptedLink();
  link.transportTag = "sim";
  return link;
}

/** A real link object of the kind whose open, close and connection stream the test controls. */
export function stubLink(kind: TransportTag, label = `${kind} adapter`): StubLink {
  const link: AdapterLink =
    kind === "bt"
      ? new BluetoothClassicLink(
          new FakeBluetoothClassicService(),
          { address: "00:11:22:33:44:55", name: label, bondState: "bonded" },
          true,
        )
      : kind === "ble"
        ? new BleLink(new FakeBleCentralService(), { deviceId: "ble-1", name: label })
        : kind === "wifi"
          ? new TcpLink(new FakeTcpSocketService(), "192.168.0.10", 35000)
          : kind === "sim"
            ? simulatedLink()
            : (undefined as never);
  const stub: StubLink = {
    link,
    changes: new Subject<boolean>(),
    opens: 0,
    closes: 0,
    openOutcomes: [async () => {}],
  };
  let connected = false;
  Object.defineProperties(link, {
    open: {
      value: async () => {
        const outcome = stub.openOutcomes[Math.min(stub.opens, stub.openOutcomes.length - 1)] as () => Promise<void>;
        stub.opens++;
        await outcome();
        connected = true;
      },
    },
    close: {
      value: async () => {
        stub.closes++;
        if (connected) {
          connected = false;
          stub.changes.next(false);
        }
      },
    },
    connectionChanges: { get: () => stub.changes },
    isConnected: { get: () => connected },
    label: { get: () => label },
  });
  return stub;
}

/** A command session whose set-up follows the test's script; nothing is sent. */
export class FakeElm extends ScriptedElmSession {
  closed = false;

  constructor(
    link: AdapterLink,
    readonly params: ElmSessionParams,
    private readonly run: (elm: FakeElm) => Promise<number[]>,
  ) {
    super(link, {});
    this.assumeSetup({ adapterVersion: "ELM327 v1.5", protocolName: "ISO 15765-4 (CAN 11/500)", initPasses: 1 });
  }

  override initialize(): Promise<number[]> {
    return this.run(this);
  }

  override close(): void {
    this.closed = true;
    super.close();
  }
}

const definition = (id: number, command?: string): PidDefinition => ({
  id,
  key: `pid_${id}`,
  min: 0,
  max: 100,
  byteCount: 1,
  decode: (bytes) => bytes[0] ?? 0,
  format: (value: number) => String(value),
  pollInterval: 1,
  fromAdapterVoltage: false,
  computed: false,
  rank: undefined,
  gauge: "arc",
  names: { en: `PID ${id}` },
  unitLabels: {},
  unitKey: undefined,
  command,
  header: undefined,
  initCommands: [],
  stopCommands: [],
  refreshInterval: undefined,
});

export { definition as testDefinition };

/** A diagnostic session whose discovery follows the test's script and whose poll loop never runs. */
export class FakeSession extends DiagnosticSession {
  override readonly healthChanges = new Subject<ObdLinkHealth>();
  fakeSupported = new Set<number>();
  fakePids: PidDefinition[] = [];
  fakeCustom: readonly PidDefinition[];
  pollSets: ReadonlySet<number>[] = [];
  polling = false;
  wasClosed = false;
  fuelSources: [number | undefined, number | undefined];
  /** The supported PIDs, the definitions and the custom PIDs are the fake's; the rest is the session's own. */
  declare readonly pidList: SessionPids;

  constructor(
    readonly fakeElm: FakeElm,
    readonly params: DiagnosticSessionParams,
    private readonly discover: (session: FakeSession, firstBytes: readonly number[]) => Promise<void>,
  ) {
    super(fakeElm, params);
    this.pidList = fakePidsOver(this, this.pidList);
    this.fakeCustom = params.customPids;
    this.fuelSources = [params.fuelSourcePid, params.fuelRateCustomPidId];
  }

  override async discoverSupportedPids(firstBytes: readonly number[]): Promise<void> {
    await this.discover(this, firstBytes);
    for (const d of this.fakeCustom) this.fakeSupported.add(d.id);
    this.fakePids = [
      ...[...this.fakeSupported].filter((id) => id < 0x100).map((id) => definition(id)),
      ...this.fakeCustom,
    ];
  }

  override setPollSet(ids: ReadonlySet<number>): void {
    this.pollSets.push(ids);
    super.setPollSet(ids);
  }

  override resumePolling(): void {
    this.polling = true;
  }

  override replaceCustomPids(definitions: readonly PidDefinition[]): void {
    const ids = new Set(definitions.map((d) => d.id));
    for (const d of this.fakeCustom) if (!ids.has(d.id)) this.fakeSupported.delete(d.id);
    for (const id of ids) this.fakeSupported.add(id);
    this.fakeCustom = [...definitions];
    this.fakePids = [...this.fakePids.filter((d) => d.command === undefined), ...definitions];
  }

  override setFuelSources(fuelSourcePid: number | undefined, fuelRateCustomPidId: number | undefined): void {
    this.fuelSources = [fuelSourcePid, fuelRateCustomPidId];
  }

  override async close(): Promise<void> {
    this.polling = false;
    this.wasClosed = true;
    this.healthChanges.complete();
    await super.close();
  }
}

function fakePidsOver(session: FakeSession, own: SessionPids): SessionPids {
  return {
    get supported() {
      return session.fakeSupported;
    },
    get definitions() {
      return session.fakePids;
    },
    get customPids() {
      return session.fakeCustom;
    },
    get probed() {
      return own.probed;
    },
    get fuelSourcePid() {
      return own.fuelSourcePid;
    },
    get fuelRateCustomPidId() {
      return own.fuelRateCustomPidId;
    },
    get odometerSource() {
      return own.odometerSource;
    },
    get fuelLevelSource() {
      return own.fuelLevelSource;
    },
    get tankCapacityKnown() {
      return own.tankCapacityKnown;
    },
  };
}

/** Scripted makers: the set-up and the discovery of every made session follow the given functions. */
export class SessionScript implements ConnectionSessionMakers {
  readonly elms: FakeElm[] = [];
  readonly sessions: FakeSession[] = [];
  initialize: (elm: FakeElm) => Promise<number[]> = async () => [0x18, 0x00, 0x00, 0x00];
  discover: (session: FakeSession, firstBytes: readonly number[]) => Promise<void> = async (session) => {
    session.fakeSupported = new Set([0x04, 0x05]);
  };

  createElmSession(link: AdapterLink, params: ElmSessionParams): FakeElm {
    const elm = new FakeElm(link, params, (e) => this.initialize(e));
    this.elms.push(elm);
    return elm;
  }

  createDiagnosticSession(elm: ElmSession, params: DiagnosticSessionParams): FakeSession {
    const session = new FakeSession(elm as FakeElm, params, (s, b) => this.discover(s, b));
    this.sessions.push(session);
    return session;
  }
}

export interface RecordedEvent {
  readonly name: string;
  readonly params: AnalyticsParameters | undefined;
}

export interface ConnectionFixture {
  readonly store: ProviderStore;
  readonly db: AppDatabase;
  readonly settings: SettingsStore;
  readonly channel: RecordingChannel;
  readonly script: SessionScript;
  readonly events: RecordedEvent[];
  readonly userProperties: [string, string][];
  readonly controller: ConnectionController;
  eventsNamed(name: string): (AnalyticsParameters | undefined)[];
}

export async function connectionFixture(
  options: {
    readonly settings?: Readonly<Record<string, string | number | boolean>>;
    /** Writes of the settings store fail (after the settings above are stored). */
    readonly failSettingWrites?: boolean;
    readonly hooks?: Partial<ConnectionHooks>;
    readonly script?: SessionScript;
    /** The real command and diagnostic sessions in place of the script. */
    readonly realSessions?: boolean;
  } = {},
): Promise<ConnectionFixture> {
  const store = createStore();
  const kv = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(options.settings ?? {})) await kv.set(key, value);
  kv.failWrites = options.failSettingWrites === true;
  const settings = await SettingsStore.open(kv);
  store.set(settingsStoreProvider, settings);
  const { db } = await openTestDatabase({ now: () => Date.now() });
  store.set(appDatabaseProvider, db);
  const events: RecordedEvent[] = [];
  const userProperties: [string, string][] = [];
  installAnalyticsSink({
    ...NoAnalyticsSink,
    isEnabled: true,
    logEvent: (name, params) => events.push({ name, params }),
    setUserProperty: (name, value) => userProperties.push([name, value]),
  });
  const channel = new RecordingChannel();
  const script = options.script ?? new SessionScript();
  store.set(connectionControllerDepsProvider, { nativeChannel: channel });
  if (options.hooks !== undefined) plug(store, connectionHooks, options.hooks);
  if (options.realSessions !== true) {
    plug(store, connectionSessionMakers, {
      createElmSession: (link, params) => script.createElmSession(link, params),
      createDiagnosticSession: (elm, params) => script.createDiagnosticSession(elm, params),
    });
  }
  const controller = connectionControllerProvider(store);
  return {
    store,
    db,
    settings,
    channel,
    script,
    events,
    userProperties,
    controller,
    eventsNamed: (name) => events.filter((e) => e.name === name).map((e) => e.params),
  };
}
