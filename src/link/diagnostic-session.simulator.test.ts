/*
 * Drives a real ElmSession and DiagnosticSession against simulated vehicles instead of scripted
 * replies. Each vehicle goes through set-up, discovery and polling twice: in process on fake
 * timers, and through a TCP server on real time. The expectations per vehicle name its protocol
 * kind and one PID whose value must move. A last case silences the link during polling and follows
 * the session's health and values.
 */
import { readFileSync } from "node:fs";
import { filter, firstValueFrom, map, take, toArray } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type RunningSimTcpServer, startSimTcpServer } from "../../host/sim-tcp";
import { profileProtocol } from "../adapter_tools/simulator/mock-profiles";
import { openSimulatorLink, SimulatorLink } from "../adapter_tools/simulator/simulator-link";
import type { MockProfile } from "../common/enums";
import { parsePidCatalog } from "../pids/pid-catalog";
import { defaultFormatter } from "../pids/value-formatters";
import { nodeTcpSocketService } from "../platform/tcp-node";
import type { AdapterLink } from "./adapter-link";
import { DiagnosticSession } from "./diagnostic-session";
import { ElmSession } from "./elm-session";
import { openTcpLink } from "./tcp-link";

/**
 * The catalog shipped with the application is read, so the simulated vehicles are checked against
 * the real PID definitions.
 */
const catalog = parsePidCatalog(
  readFileSync(new URL("../../public/assets/data/pid_catalog.json", import.meta.url), "utf8"),
);
const rpm = 0x0c;
/**
 * An id far above the mode 01 range, so it cannot collide with a catalog PID.
 */
const vazRevsId = 0x40000001;

/** The VAZ control unit has no OBD-II: its revs come from KWP2000 block 2101 (byte 11, 40 rpm per bit). */
const vazRevs = {
  ...(catalog.byId.get(rpm) as NonNullable<ReturnType<typeof catalog.byId.get>>),
  id: vazRevsId,
  key: "vaz_revs",
  // A byte of 20 gives 800 rpm; a reply too short to hold byte 11 gives 0.
  decode: (bytes: readonly number[]) => (bytes[11] ?? 0) * 40,
  format: defaultFormatter,
  command: "2101",
  header: undefined,
  initCommands: [],
  stopCommands: [],
  refreshInterval: undefined,
};

interface Expected {
  readonly profile: MockProfile;
  readonly kwpPhysical: boolean;
  readonly moving: number;
}

const vehicles: readonly Expected[] = [
  { profile: "vagSimos", kwpPhysical: false, moving: rpm },
  { profile: "vazYanvar", kwpPhysical: true, moving: vazRevsId },
  { profile: "toyotaRav4", kwpPhysical: false, moving: rpm },
];

/** Set-up and discovery on an open link, as a connect does them. */
async function connectSession(link: AdapterLink, { moving }: Expected) {
  // The bytes initialize returns go straight into discovery, which takes its first support bitmap
  // from them where the set-up was proved by 0100.
  const elm = new ElmSession(link);
  const first = await elm.initialize();
  const session = new DiagnosticSession(elm, {
    pidCatalog: () => catalog,
    customPids: moving === vazRevsId ? [vazRevs] : [],
  });
  await session.discoverSupportedPids(first);
  return { elm, session };
}

/**
 * firstValueFrom subscribes at the call, so take the promise before polling resumes, or the first
 * samples are missed. When the stream ends early the list is shorter than count.
 */
function samplesOf(session: DiagnosticSession, pid: number, count: number): Promise<number[]> {
  return firstValueFrom(
    session.values.samples.pipe(
      filter((sample) => sample.pid === pid),
      map((sample) => sample.value),
      take(count),
      toArray(),
    ),
  );
}

/**
 * The moving PID must be both in the supported set and in the definitions, since a PID without a
 * definition could not be decoded. 0x100 is the adapter voltage, supported once ATRV has answered.
 */
function expectConnected(elm: ElmSession, session: DiagnosticSession, expected: Expected): void {
  expect(elm.setup.protocolName).toBe(profileProtocol(expected.profile));
  expect(elm.setup.kwpPhysical).toBe(expected.kwpPhysical);
  expect(session.pidList.supported.has(expected.moving)).toBe(true);
  expect(session.pidList.supported.has(0x100)).toBe(true);
  expect(session.pidList.definitions.some((definition) => definition.id === expected.moving)).toBe(true);
}

describe.each(vehicles)("the simulated $profile", (expected) => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("connects, finds its protocol, discovers its PIDs and polls moving values", async () => {
    vi.useFakeTimers();
    const opening = openSimulatorLink(expected.profile);
    // Opening the simulated link waits on timers, so its promise is kept and the clock moved
    // before it is awaited. The connect below works the same way.
    await vi.advanceTimersByTimeAsync(500);
    const link = await opening;
    const connecting = connectSession(link, expected);
    await vi.advanceTimersByTimeAsync(20_000);
    const { elm, session } = await connecting;
    expectConnected(elm, session, expected);
    // Enough samples that reply noise alone cannot keep them all in one quantisation step.
    const values = samplesOf(session, expected.moving, 40);
    session.resumePolling();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(new Set(await values).size).toBeGreaterThan(1);
    expect(session.health).toBe("ok");
    await session.close();
    await link.close();
  });
});

// These cases stay on real timers, because socket traffic does not follow a fake clock; hence the
// longer time limit.
describe.each(vehicles)("the simulated $profile over TCP", (expected) => {
  let server: RunningSimTcpServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it("connects through the Node TCP binding and polls", { timeout: 30_000 }, async () => {
    // Port 0 lets the operating system pick a free port, which the running server then reports.
    server = await startSimTcpServer({ profile: expected.profile, port: 0 });
    const link = await openTcpLink(nodeTcpSocketService, "127.0.0.1", server.port);
    const { elm, session } = await connectSession(link, expected);
    expectConnected(elm, session, expected);
    // Polling a single PID brings the three samples quickly in real time.
    session.setPollSet(new Set([expected.moving]));
    const values = samplesOf(session, expected.moving, 3);
    session.resumePolling();
    expect(await values).toHaveLength(3);
    await session.close();
    elm.close();
    await link.close();
  });
});

/** The simulated adapter, which can fall silent with its connection open (unpowered, ignition off). */
class FallingSilentLink extends SimulatorLink {
  silent = false;
  override async write(text: string): Promise<void> {
    // The text is dropped without an error, so the session sees an open link that gives no answer,
    // not a failed write.
    if (!this.silent) await super.write(text);
  }
}

describe("a simulated adapter that falls silent with its connection open", () => {
  it("has the session degraded within 10 s, its values stale and then gone", { timeout: 30_000 }, async () => {
    const link = new FallingSilentLink("toyotaRav4");
    await link.open();
    const { elm, session } = await connectSession(link, vehicles[2] as Expected);
    session.setPollSet(new Set([rpm, 0x05]));
    session.resumePolling();
    // Waits until rpm has a current value; without one nothing could turn stale.
    await samplesOf(session, rpm, 5);
    // Collected from just before the silence, so the stale check below sees the change the silence
    // caused.
    const staleChanges: ReadonlySet<number>[] = [];
    session.values.staleChanges.subscribe((ids) => staleChanges.push(ids));
    const degraded = firstValueFrom(session.healthChanges.pipe(filter((health) => health === "degraded")));
    link.silent = true;
    const fellSilent = Date.now();
    await degraded;
    expect(Date.now() - fellSilent).toBeLessThan(10_000);
    expect(staleChanges.some((ids) => ids.has(rpm))).toBe(true);
    // By the time the session reports degraded, the value has passed through stale and been
    // removed.
    expect(session.values.currentValues.has(rpm)).toBe(false);
    await session.close();
    elm.close();
    await link.close();
  });
});
