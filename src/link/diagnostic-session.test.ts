/*
 * Exercises DiagnosticSession on a scripted adapter whose replies are given per command:
 * discovery, the poll loop, link recovery, exclusive use, single reads and closing. Most cases go
 * through connect, which assumes a set-up, runs discovery and then records only the commands sent
 * afterwards. Time is faked, so a case starts an operation, moves the clock and then looks at the
 * commands, the values and the health changes. The order of commands matters as much as the
 * values, because the adapter keeps its header between requests.
 */
import type { Observable } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { paddedReplies } from "../adapter_tools/simulator/test-support/padded-replies";
import type { ObdLinkHealth } from "../common/enums";
import { ElmTimeoutException, PidFormulaException } from "../common/errors";
import { createProviderStore, plug, seamOf } from "../common/provider-store";
import type { ReadinessStatus } from "../dtc/readiness";
import { PidCatalog, type PidDefinition } from "../pids/pid-catalog";
import { defaultFormatter } from "../pids/value-formatters";
import { DiagnosticSession, type DiagnosticSessionOptions } from "./diagnostic-session";
import { type DiagnosticSessionHooks, diagnosticSessionHooks } from "./diagnostic-session-hooks";
import { type ElmScript, ScriptedElmSession, scriptedElm, silent } from "./elm-script";
import { type PlatformInitProfile, platformInitProfileOf as profile } from "./platform-init-profile";
import { ScriptedLink } from "./scripted-link";

/**
 * A protocol name from which the session derives the default header 7DF, the one the cases expect
 * after a custom header.
 */
const can11 = "ISO 15765-4 CAN (11 bit ID, 500 kbaud)";

/**
 * A plain one-byte PID whose value is its first data byte, so a case states only what differs.
 * Without a command of its own it is asked in mode 01: id 0x0C becomes "010C".
 */
function pid(id: number, changes: Partial<PidDefinition> = {}): PidDefinition {
  return {
    id,
    key: `pid_${id}`,
    min: 0,
    max: 255,
    byteCount: 1,
    decode: (bytes) => bytes[0] ?? 0,
    format: defaultFormatter,
    pollInterval: 1,
    fromAdapterVoltage: false,
    computed: false,
    rank: undefined,
    gauge: "digital",
    names: {},
    unitLabels: {},
    unitKey: undefined,
    command: undefined,
    header: undefined,
    initCommands: [],
    stopCommands: [],
    refreshInterval: undefined,
    ...changes,
  };
}

/**
 * A custom PID with a request and header of its own. Ids from 0x40000001 up keep it clear of the
 * catalog and of the support bitmaps.
 */
function custom(id: number, changes: Partial<PidDefinition> = {}): PidDefinition {
  return pid(id, { command: "2101", header: "7E0", ...changes });
}

/**
 * The definitions keep the given order, which the PID list follows, while the two maps index the
 * same objects by key and by id.
 */
function catalogOf(definitions: readonly PidDefinition[]): PidCatalog {
  return new PidCatalog(
    1,
    definitions,
    new Map(definitions.map((d) => [d.key, d])),
    new Map(definitions.map((d) => [d.id, d])),
    undefined,
  );
}

/** The "0100" bitmap of a vehicle supporting these PIDs (all below 0x20). */
function bitmapOf(ids: readonly number[]): number[] {
  const bytes = [0, 0, 0, 0];
  // PID 1 is the top bit of the first byte. For 0x0C: 11 >> 3 picks byte 1 and 0x80 >> 3 sets 0x10
  // in it. An id above 0x20 would write past the four bytes.
  for (const id of ids) bytes[(id - 1) >> 3] = (bytes[(id - 1) >> 3] as number) | (0x80 >> ((id - 1) & 7));
  return bytes;
}

/** The session hooks of a store into which a test plugged `hooks`. */
function plugged(hooks: Partial<DiagnosticSessionHooks>): DiagnosticSessionHooks {
  // Each call has a store of its own, so hooks plugged by one case do not reach another.
  const store = createProviderStore();
  plug(store, diagnosticSessionHooks, hooks);
  return seamOf(store, diagnosticSessionHooks);
}

/** Padding that keeps the single-PID probes out of the way: four supported PIDs the catalog does not know. */
const filler = [0x1c, 0x1d, 0x1e, 0x1f];

/**
 * What a case holds after connect. The commands and counts leave out discovery, and health lists
 * changes from then on, so an empty list means that the health never changed.
 */
interface Connected {
  readonly session: DiagnosticSession;
  readonly elm: ScriptedElmSession;
  readonly sent: () => string[];
  readonly count: (command: string) => number;
  readonly update: (entries: ElmScript) => void;
  readonly health: ObdLinkHealth[];
  readonly link: ReturnType<typeof scriptedElm>["link"];
}

/** A session after set-up and discovery, for a catalog of `catalog` and a vehicle answering `script`. */
async function connect(
  script: ElmScript,
  catalog: readonly PidDefinition[],
  options: DiagnosticSessionOptions & { readonly protocolName?: string; readonly supported?: readonly number[] } = {},
): Promise<Connected> {
  // The readiness read asks 0101 as soon as polling starts, so it gets NO DATA here unless the
  // case's script, spread afterwards, answers it.
  const elm = scriptedElm({ "0101": "NO DATA", ...script });
  // The set-up is assumed, not run, so a script needs no replies for it.
  elm.session.assumeSetup({ protocolName: options.protocolName ?? can11 });
  const session = new DiagnosticSession(elm.session, { pidCatalog: () => catalogOf(catalog), ...options });
  // Only catalog ids below 0x20 fit the first bitmap. The adapter voltage 0x100 comes from ATRV
  // instead, and custom PIDs are supported without any bitmap.
  const supported = options.supported ?? catalog.filter((d) => d.id < 0x20).map((d) => d.id);
  await session.discoverSupportedPids(bitmapOf([...supported, ...filler]));
  const health: ObdLinkHealth[] = [];
  session.healthChanges.subscribe((h) => health.push(h));
  // Marks where discovery ended; the commands before it are cut from what the case sees.
  const sentAfterDiscovery = elm.sent().length;
  const sent = () => elm.sent().slice(sentAfterDiscovery);
  return {
    session,
    elm: elm.session,
    sent,
    count: (command) => sent().filter((c) => c === command).length,
    update: elm.update,
    health,
    link: elm.link,
  };
}

// Request time-outs, refresh intervals and recovery pauses all run on the fake clock, so cases
// spanning minutes finish at once.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("DiagnosticSession.discoverSupportedPids", () => {
  // Runs discovery alone and keeps its commands, which connect would cut off. All pending timers
  // may be run here because no poll loop has started.
  async function discover(
    script: ElmScript,
    firstBytes: number[],
    options: DiagnosticSessionOptions = {},
    initProfile?: PlatformInitProfile,
  ) {
    const elm = scriptedElm(script, { initProfile });
    const session = new DiagnosticSession(elm.session, options);
    const done = session.discoverSupportedPids(firstBytes);
    await vi.runAllTimersAsync();
    await done;
    return { session, sent: elm.sent(), elm: elm.session };
  }

  it.each([
    ["the set-up's own 0100 answer", undefined, [0xbe, 0x1f, 0xa8, 0x12], ["ATRV"]],
    // The set-up's bytes are then another service's data, not support bitmaps.
    [
      "0100 asked when another probe proved the set-up",
      { probeCommand: "2101" },
      [0x01, 0x02, 0x03, 0x04],
      ["0100", "ATRV"],
    ],
  ])(
    "reads the first bitmap from %s and asks no further range when it lacks the bit of PID 0x20",
    async (_case, setup, firstBytes, expected) => {
      // The probe command tells discovery whether the set-up's bytes are a 0100 bitmap it can use.
      const initProfile = setup === undefined ? undefined : profile(setup);
      const script = { "0100": "41 00 BE 1F A8 12", ATRV: "12.6V" };
      const { session, sent } = await discover(script, firstBytes, {}, initProfile);
      expect(sent).toEqual(expected);
      // Tells the two sources apart: BE has its lowest bit clear, so PID 0x08 is unsupported,
      // while the first byte 01 of the 2101 reply, read as a bitmap, would claim it. In the last
      // byte, 12 sets 0x1F but not 0x20, which ends the scan.
      expect(session.pidList.supported.has(0x08)).toBe(false);
      expect(session.pidList.supported.has(0x01)).toBe(true);
      expect(session.pidList.supported.has(0x1f)).toBe(true);
      expect(session.pidList.supported.has(0x100)).toBe(true);
    },
  );

  it("joins the groups of every control unit, goes on while a range names the next, and stops at a refusal", async () => {
    const { session, sent } = await discover({ "0120": "41 20 80 00 00 00\r41 20 00 00 00 01", ATRV: "?" }, [
      ...[0x80, 0, 0, 0x01],
      ...[0x00, 0x01, 0, 0],
    ]);
    // 0120 is asked because the first group ends in 01, the bit of 0x20, and 0140 because the
    // second line of the next reply names 0x40. The script has no 0140, so it is refused and the
    // scan stops.
    expect(sent).toEqual(["0120", "0140", "ATRV"]);
    // The first bytes hold two groups: 80 00 00 01 gives 0x01 and 0x20, and 00 01 00 00 gives
    // 0x10. The 0120 reply adds 0x21 and 0x40, one from each line.
    expect([...session.pidList.supported].sort((a, b) => a - b)).toEqual([0x01, 0x10, 0x20, 0x21, 0x40]);
    expect(session.pidList.supported.has(0x100)).toBe(false);
  });

  it.each([
    ["times out twice", silent],
    ["gives no data twice", "NO DATA"],
  ])("ends the scan when a further range %s, 150 ms apart", async (_case, reply) => {
    // The last byte 13 has the bit of 0x20 set, which is why 0120 is asked at all. What the first
    // bitmap named stays supported although the range it points to gave nothing.
    const { session, sent } = await discover({ "0120": reply, ATRV: "?" }, [0xbe, 0x1f, 0xa8, 0x13]);
    expect(sent.filter((c) => c === "0120")).toHaveLength(2);
    expect(sent).not.toContain("0140");
    expect(session.pidList.supported.has(0x20)).toBe(true);
  });

  it("fails with the adapter's error when a further range draws one", async () => {
    const elm = scriptedElm({ "0120": "BUS BUSY" });
    const session = new DiagnosticSession(elm.session);
    // Unlike silence or NO DATA, an adapter error is not tried again and rejects the discovery;
    // the voltage is not asked either.
    await expect(session.discoverSupportedPids([0xbe, 0x1f, 0xa8, 0x13])).rejects.toThrow("BUS BUSY");
    expect(elm.sent()).toEqual(["0120"]);
  });

  it.each([
    [
      "two time-outs in a row",
      { "0104": "41 04 7F", "0105": silent, "010C": silent },
      ["0104", "0105", "010C"],
      [0x04],
    ],
    [
      "two time-outs in a row, a refusal ending a run",
      { "0104": silent, "0105": "?", "010C": silent, "010D": "41 0D 20", "010F": silent, "0110": silent },
      ["0104", "0105", "010C", "010D", "010F", "0110"],
      [0x0d],
    ],
    ["an adapter error", { "0104": "41 04 7F", "0105": "CAN ERROR" }, ["0104", "0105"], [0x04]],
  ])(
    "probes single PIDs when the bitmaps name fewer than 4, until %s",
    async (_case, script: ElmScript, asked, found) => {
      // 80 00 00 00 names PID 0x01 alone, below the four that would make probing unnecessary.
      const { session, sent } = await discover({ ...script, ATRV: "?" }, [0x80, 0, 0, 0]);
      // In the second case the refusal of 0105 and the answer to 010D each start the count of
      // time-outs over, so it takes 010F and 0110 together to end the probing. The voltage is
      // still asked after every kind of end.
      expect(sent).toEqual([...asked, "ATRV"]);
      expect([...session.pidList.probed]).toEqual(found);
      expect([...session.pidList.supported].sort((a, b) => a - b)).toEqual([0x01, ...found]);
    },
  );

  it("asks a KWP2000 session without mode 01 for the voltage only", async () => {
    const elm = scriptedElm({ ATRV: "12.1V" });
    elm.session.assumeSetup({ kwpPhysical: true });
    const session = new DiagnosticSession(elm.session);
    // Without mode 01 these bytes are no support bitmap. Read as one they would add PIDs, yet the
    // set below holds nothing but the voltage.
    await session.discoverSupportedPids([0x11, 0x22, 0x33]);
    expect(elm.sent()).toEqual(["ATRV"]);
    expect([...session.pidList.supported]).toEqual([0x100]);
  });

  it("lists the supported catalog entries in catalog order, then the custom PIDs, with the derived ones it can compute", async () => {
    const rpm = pid(0x0c);
    const speed = pid(0x0d);
    const derived = pid(0x101, { computed: true });
    const unsupported = pid(0x05);
    const mine = custom(0x40000001);
    const derivedAsked: number[] = [];
    const { session } = await discover({ ATRV: "?" }, bitmapOf([0x0d, 0x0c, ...filler]), {
      customPids: [mine],
      fuelSourcePid: 0x5e,
      // Speed stands before rpm although its id is higher, so the expected list shows catalog
      // order and not id order.
      pidCatalog: () => catalogOf([speed, unsupported, derived, rpm]),
      hooks: plugged({
        isDerivedPidAvailable: (id, _supported, _level, fuel) => {
          derivedAsked.push(id);
          // Only 0x101 is granted, and only when the configured fuel source 0x5E reaches the hook.
          return id === 0x101 && fuel === 0x5e;
        },
      }),
    });
    expect(session.pidList.definitions).toEqual([speed, derived, rpm, mine]);
    // All eight derived ids are put to the hook, also those without a catalog entry. The filler
    // PIDs are the reverse case: supported by the vehicle, but absent from the definitions.
    expect(derivedAsked).toEqual([0x101, 0x102, 0x103, 0x104, 0x105, 0x106, 0x107, 0x108]);
    expect(session.pidList.supported.has(0x40000001)).toBe(true);
  });
});

describe("DiagnosticSession.setSignalSources", () => {
  it("forgets a replaced source's current value (not its history), rebuilds the list and tells listeners", async () => {
    const elm = scriptedElm({ ATRV: "?" });
    const fuelLevelAsked: (number | undefined)[] = [];
    const session = new DiagnosticSession(elm.session, {
      hooks: plugged({
        isDerivedPidAvailable: (id, _supported, level, _fuel, tank) => {
          // Noting the level for one id counts how often availability is worked out and shows the
          // source it is given.
          if (id === 0x107) fuelLevelAsked.push(level);
          return id === 0x107 && level !== undefined && tank;
        },
      }),
    });
    const changes: number[] = [];
    session.sourcesChanged.subscribe(() => changes.push(session.pidList.supported.size));
    const maps: ReadonlyMap<number, number>[] = [];
    session.values.valueMaps.subscribe((values) => maps.push(values));
    session.values.recordValue(0xa6, 12345);
    session.values.recordValue(0x2f, 40);
    await vi.runAllTimersAsync();
    // The maps caused by the two recorded values have been sent by now; emptying the list leaves
    // room only for what setSignalSources itself would publish.
    maps.length = 0;

    session.setSignalSources({ kind: "pid", pid: 0x2f }, { kind: "pid", pid: 0xa6 }, true);
    // Only the odometer source changes, from 0xA6 to a custom PID, so only the value of 0xA6 must
    // go.
    session.setSignalSources({ kind: "pid", pid: 0x2f }, { kind: "pid", pid: 0x40000001 }, true);
    await vi.runAllTimersAsync();
    expect([...session.values.currentValues.keys()]).toEqual([0x2f]);
    expect(session.values.historyOf(0xa6).map((sample) => sample.value)).toEqual([12345]);
    // Forgetting the replaced value publishes no map of its own.
    expect(maps).toEqual([]);
    expect(session.pidList.odometerSource).toEqual({ kind: "pid", pid: 0x40000001 });
    expect(session.pidList.supported.has(0x107)).toBe(true);
    expect(fuelLevelAsked).toEqual([0x2f, 0x2f]);
    // Discovery never ran, so the one supported id is the derived 0x107. Seeing it at both
    // notifications shows that the list is rebuilt before listeners are told.
    expect(changes).toEqual([1, 1]);
  });
});

describe("DiagnosticSession poll loop", () => {
  /** The PIDs asked in each sweep, from the mode 01 requests (a sweep begins with `first`). */
  function sweeps(sent: readonly string[], first: string): string[][] {
    // Splits the flat command list at each `first`. 010C, 0105, 010C becomes [010C, 0105] and
    // [010C]; anything before the first `first` is dropped.
    const result: string[][] = [];
    for (const command of sent) {
      // Adapter commands, custom requests and the readiness read are no part of a sweep's plain
      // PIDs.
      if (!/^01[0-9A-F]{2}$/.test(command) || command === "0101") continue;
      if (command === first) result.push([]);
      result[result.length - 1]?.push(command);
    }
    return result;
  }

  it.each([
    ["answered", "41 05 50", [["010C", "0105"], ["010C"], ["010C"], ["010C", "0105"], ["010C"]]],
    [
      "timed out once",
      [silent, "41 05 50"],
      [["010C", "0105"], ["010C", "0105"], ["010C"], ["010C"], ["010C", "0105"]],
    ],
  ])("asks a PID with poll interval 3 in sweeps 1, 4, 7 (%s first)", async (_case, reply, expected) => {
    // A time-out does not use up the interval: after a silent sweep 1 the PID is asked again in
    // sweep 2, and the next turn is three sweeps later, in sweep 5.
    const c = await connect({ "010C": "41 0C 1A F8", "0105": reply }, [pid(0x0c), pid(0x05, { pollInterval: 3 })]);
    c.session.resumePolling();
    // Long enough for the time-out case, whose silent request alone holds the loop for about 5 s.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(sweeps(c.sent(), "010C").slice(0, 5)).toEqual(expected);
  });

  it("records decoded values and keeps a plain PID with too few bytes unrecorded", async () => {
    const rpm = pid(0x0c, { byteCount: 2, decode: (b) => ((b[0] ?? 0) * 256 + (b[1] ?? 0)) / 4 });
    const maf = pid(0x10, { byteCount: 2 });
    const c = await connect({ "010C": "41 0C 1A F8", "0110": "41 10 05" }, [rpm, maf]);
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(100);
    // 1A F8 is 6904, and a quarter of that is 1726. The other PID expects two bytes and gets one,
    // so no value appears instead of a wrong one.
    expect(c.session.values.currentValues.get(0x0c)).toBe(1726);
    expect(c.session.values.currentValues.has(0x10)).toBe(false);
    expect(c.session.values.historyOf(0x0c).length).toBeGreaterThan(0);
  });

  it("sends the values of a sweep as one map", async () => {
    const c = await connect({ "010C": "41 0C 1A F8", "0105": "41 05 50", "010D": "41 0D 20" }, [
      pid(0x0c),
      pid(0x05),
      pid(0x0d),
    ]);
    const maps: number[][] = [];
    c.session.values.valueMaps.subscribe((m) => maps.push([...m.keys()]));
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(100);
    expect(maps.length).toBeGreaterThanOrEqual(2);
    // Each map must carry all three values, in the order asked. A map sent per value would show up
    // here as a shorter key list.
    expect(new Set(maps.map((keys) => keys.join()))).toEqual(new Set(["12,5,13"]));
  });

  it("asks only the poll set, in the poll set's order", async () => {
    const c = await connect({ "0105": "41 05 50", "010C": "41 0C 1A F8", "010D": "41 0D 20" }, [
      pid(0x05),
      pid(0x0c),
      pid(0x0d),
    ]);
    // The order of the set is the reverse of the catalog's, so following the catalog would fail.
    c.session.setPollSet(new Set([0x0d, 0x05]));
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(50);
    expect(sweeps(c.sent(), "010D").slice(0, 2)).toEqual([
      ["010D", "0105"],
      ["010D", "0105"],
    ]);
  });

  it("drops a PID without data for 3 sweeps and its value, until a new poll set", async () => {
    // In a scripted list the replies are used in turn and the last one repeats: one answer, then
    // NO DATA for good.
    const c = await connect({ "010C": "41 0C 1A F8", "0105": ["41 05 50", "NO DATA"] }, [pid(0x0c), pid(0x05)]);
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(10);
    expect(c.session.values.currentValues.get(0x05)).toBe(0x50);
    await vi.advanceTimersByTimeAsync(400);
    // One answered request and three without data make four, after which the PID is left out of
    // the sweeps.
    expect(c.count("0105")).toBe(4);
    expect(c.session.values.currentValues.has(0x05)).toBe(false);
    // Setting even the same PIDs clears the drop and gives the PID another chance.
    c.session.setPollSet(new Set([0x0c, 0x05]));
    await vi.advanceTimersByTimeAsync(100);
    expect(c.count("0105")).toBeGreaterThan(4);
    // The other PID kept answering, so a single PID without data does not count against the link.
    expect(c.health).toEqual([]);
  });

  it("asks a custom PID with a 10 s refresh interval at most every 10 s, and one with a negative interval never", async () => {
    const slow = custom(0x40000001, { refreshInterval: 10_000 });
    const never = custom(0x40000002, { command: "2102", refreshInterval: -1 });
    const c = await connect(
      { "010C": "41 0C 1A F8", "ATSH 7E0": "OK", "2101": "61 01 07", "ATSH 7DF": "OK" },
      [pid(0x0c)],
      {
        customPids: [slow, never],
      },
    );
    c.session.resumePolling();
    // Between its answers the slow PID's value stays fresh, however fast the other PIDs are asked.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.session.values.currentValues.get(0x40000001)).toBe(7);
    expect(c.session.values.staleIds.has(0x40000001)).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    // Asked at about 0, 10 and 20 s within the 25 s that have passed.
    expect(c.count("2101")).toBe(3);
    expect(c.count("2102")).toBe(0);
    expect(c.session.values.currentValues.get(0x40000001)).toBe(7);
  });

  it("sends one request per sweep for custom PIDs sharing header, init and command, in one context", async () => {
    const first = custom(0x40000001, { initCommands: ["ATCRA7E8"], decode: (b) => b[0] ?? 0 });
    // The leading blank must not make this a second request: commands are compared and sent
    // trimmed, as the count of zero for the untrimmed text shows.
    const second = custom(0x40000002, { initCommands: ["ATCRA7E8"], command: " 2101", decode: (b) => b[1] ?? 0 });
    const c = await connect({ "ATSH 7E0": "OK", ATCRA7E8: "OK", " 2101": "61 01 07 09", "2101": "61 01 07 09" }, [], {
      customPids: [first, second],
    });
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(200);
    const sweepCount = c.count("2101");
    expect(sweepCount).toBeGreaterThan(2);
    expect(c.count(" 2101")).toBe(0);
    // With no plain PID in the sweep nothing needs the default header, so the custom context stays
    // open and its header and init command are sent once, not once per sweep.
    expect(c.count("ATSH 7E0")).toBe(1);
    expect(c.count("ATCRA7E8")).toBe(1);
    // Both PIDs decode the same reply, the first from byte 07 and the second from byte 09.
    expect(c.session.values.currentValues.get(0x40000001)).toBe(7);
    expect(c.session.values.currentValues.get(0x40000002)).toBe(9);
  });

  it("restores the default header after a sweep that also asks plain PIDs, and runs stop commands", async () => {
    const mine = custom(0x40000001, { stopCommands: ["ATCRA"] });
    const c = await connect(
      { "010C": "41 0C 1A F8", "ATSH 7E0": "OK", "2101": "61 01 07", ATCRA: "OK", "ATSH 7DF": "OK" },
      [pid(0x0c)],
      {
        customPids: [mine],
      },
    );
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(30);
    // The stop command must go out while the custom header is still set, so it comes before the
    // return to 7DF.
    expect(
      c
        .sent()
        .filter((s) => s !== "0101")
        .slice(0, 5),
    ).toEqual(["010C", "ATSH 7E0", "2101", "ATCRA", "ATSH 7DF"]);
  });

  it.each([
    [
      "init commands without a header",
      { header: undefined, initCommands: ["ATSH7E1"] },
      { ATSH7E1: "OK", "2101": "61 01 07" },
      undefined,
    ],
    ["a failed custom request", {}, { "ATSH 7E0": "OK", "2101": [silent, "61 01 07"] }, undefined],
    [
      "a custom PID that comes before a plain one in the poll set",
      {},
      { "ATSH 7E0": "OK", "2101": "61 01 07" },
      [0x40000001, 0x0c],
    ],
  ])(
    "restores the default header after %s",
    async (_case, changes: Partial<PidDefinition>, script: ElmScript, pollSet) => {
      // In each case a plain PID follows the custom one; asked under a leftover header, it would
      // go to the unit the custom PID addressed.
      const c = await connect({ "010C": "41 0C 1A F8", "ATSH 7DF": "OK", ...script }, [pid(0x0c)], {
        customPids: [custom(0x40000001, changes)],
      });
      if (pollSet !== undefined) c.session.setPollSet(pollSet);
      c.session.resumePolling();
      // Covers the case with a silent request, whose time-out has to pass before the header is
      // restored.
      await vi.advanceTimersByTimeAsync(6_000);
      // A time-out is followed by the adapter's ping, which answers here.
      const sent = c.sent().filter((s) => s !== "0101" && s !== "ATI");
      const afterCustom = sent.indexOf("2101") + 1;
      // The two commands right after the first custom request are checked, so the header must be
      // back before the next plain PID, whether or not the request succeeded.
      expect(sent.slice(afterCustom, afterCustom + 2)).toEqual(["ATSH 7DF", "010C"]);
    },
  );

  it("gives no data without sending the command when the init commands draw a negative response", async () => {
    const mine = custom(0x40000001, { initCommands: ["1003"] });
    const c = await connect({ "ATSH 7E0": "OK", "1003": "7F 10 11" }, [], { customPids: [mine] });
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(200);
    // 7F is a negative response: the unit did not enter the state the request relies on, so asking
    // 2101 would be pointless.
    expect(c.count("2101")).toBe(0);
    expect(c.count("1003")).toBe(1);
  });

  it("counts a failed decode as a failed read and keeps polling", async () => {
    // One decoder throws an Error and the other a plain string; the loop has to survive both.
    const broken = pid(0x05, {
      decode: () => {
        throw new Error("formula failed");
      },
    });
    const thrower = pid(0x0d, {
      decode: () => {
        throw "not an error object";
      },
    });
    const c = await connect({ "010C": "41 0C 1A F8", "0105": "41 05 50", "010D": "41 0D 20" }, [
      pid(0x0c),
      broken,
      thrower,
    ]);
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(500);
    // A reply that does not decode still proves that the vehicle answers. Such a PID is therefore
    // not dropped after three sweeps, as one without data is, and no ping or recovery follows.
    expect(c.count("0105")).toBeGreaterThan(5);
    expect(c.count("ATI")).toBe(0);
    expect(c.health).toEqual([]);
  });

  it("starts recovery after a sweep whose every request gave no data", async () => {
    const c = await connect({ "010C": "NO DATA", "0105": "NO DATA", ATI: silent }, [pid(0x0c), pid(0x05)]);
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(10);
    // The ATI is the recovery's first ping. While at least one PID answers, NO DATA from the
    // others does not lead here.
    expect(c.sent().filter((s) => s !== "0101")).toEqual(["010C", "0105", "ATI"]);
  });

  it("starts recovery at the first time-out that the adapter's own ping leaves unanswered too", async () => {
    const c = await connect({ "010C": "41 0C 1A F8", "0105": silent, "010D": "41 0D 20", ATI: silent }, [
      pid(0x0c),
      pid(0x05),
      pid(0x0d),
    ]);
    c.session.resumePolling();
    // The time-out and its drain (5 s), the ping and its drain (2.5 s): degraded from the recovery's start.
    await vi.advanceTimersByTimeAsync(7_600);
    // The first ATI checks the adapter after the time-out, the second belongs to the recovery.
    // 010D is missing because the sweep is given up at that point.
    expect(c.sent().filter((s) => s !== "0101")).toEqual(["010C", "0105", "ATI", "ATI"]);
    expect(c.health).toEqual(["degraded"]);
  });

  it("counts an adapter voltage that timed out like any other time-out", async () => {
    const c = await connect({ "010C": "41 0C 1A F8", ATRV: "12.4V", ATI: silent }, [
      pid(0x0c),
      pid(0x100, { fromAdapterVoltage: true }),
    ]);
    // Silenced only after connect, because discovery must get an answer to ATRV for 0x100 to be
    // supported and polled.
    c.update({ ATRV: silent });
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(7_600);
    expect(c.sent().filter((s) => s !== "0101")).toEqual(["010C", "ATRV", "ATI", "ATI"]);
    expect(c.health).toEqual(["degraded"]);
  });

  it("sends no ping after a time-out once someone holds the adapter, and starts no recovery", async () => {
    const c = await connect({ "010C": "41 0C 1A F8", "0105": silent, ATI: silent }, [pid(0x0c), pid(0x05)]);
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(100);
    // Makes sure the silent request is in flight when the adapter is taken; the case depends on
    // that moment.
    expect(c.sent().at(-1)).toBe("0105");
    c.session.beginExclusive();
    await vi.advanceTimersByTimeAsync(10_000);
    // A ping now would land between the holder's commands, so the loop ends its request and sends
    // nothing more.
    expect(c.sent().filter((s) => s !== "0101")).toEqual(["010C", "0105"]);
    expect(c.health).toEqual([]);
  });

  it("waits for three time-outs in a row, across sweeps, while the adapter itself answers", async () => {
    const c = await connect(
      { "010C": ["41 0C 1A F8", silent], "0105": silent, "010D": silent, ATI: ["ELM327 v1.5", "ELM327 v1.5", silent] },
      [pid(0x0c), pid(0x05), pid(0x0d)],
    );
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(3 * 5_000 + 200);
    // The first two time-outs are each followed by an answered ping. The third starts recovery at
    // once: an unanswered ping before it would take 2.5 s, and degraded already shows 200 ms after
    // the third time-out.
    expect(c.sent().filter((s) => s !== "0101")).toEqual(["010C", "0105", "ATI", "010D", "ATI", "010C", "ATI"]);
    expect(c.health).toEqual(["degraded"]);
  });

  it.each([
    ["the first pass", 1],
    ["a PID asked every third pass", 3],
  ])("keeps a slow adapter's values fresh between their answers, in %s", async (_, interval) => {
    // A Wi-Fi adapter answering each request after 150 ms: twenty PIDs take 3 s a pass.
    const ids = Array.from({ length: 20 }, (_, i) => i + 3);
    // Answers after a real delay, which the plain script does not give. Mode 01 requests take 150
    // ms, everything else is immediate, and readiness gets no data.
    const link = new ScriptedLink((written) => {
      const command = written.replace(/\r$/, "");
      if (!/^01[0-9A-F]{2}$/.test(command)) return ["OK\r\r>"];
      if (command === "0101") return ["NO DATA\r\r>"];
      return [{ text: `41 ${command.slice(2)} 20\r\r>`, afterMs: 150 }];
    });
    const elm = new ScriptedElmSession(link);
    elm.assumeSetup({ protocolName: can11 });
    // Only PID 3 takes the interval under test; the other nineteen fill each pass.
    const catalog = ids.map((id) => pid(id, { pollInterval: id === 3 ? interval : 1 }));
    const session = new DiagnosticSession(elm, { pidCatalog: () => catalogOf(catalog) });
    await session.discoverSupportedPids(bitmapOf([...ids, ...filler]));
    session.resumePolling();
    const drawnStale = new Set<number>();
    // Watches four rounds of the tested PID. 3.2 s is one pass of 3 s with some margin, so an
    // interval of 3 is followed for 38.4 s.
    for (let elapsed = 0; elapsed < 4 * interval * 3_200; elapsed += 100) {
      await vi.advanceTimersByTimeAsync(100);
      const values = session.values;
      // A stale mark counts as a failure at any moment, but a missing value only after the first
      // pass, since before that the PID may not have been asked yet.
      if (values.staleIds.has(3) || (elapsed > 3_200 && !values.currentValues.has(3))) drawnStale.add(elapsed);
    }
    expect([...drawnStale]).toEqual([]);
    await session.close();
  });

  it("ends quietly, without recovery, when the link goes down", async () => {
    const c = await connect({ "010C": "41 0C 1A F8" }, [pid(0x0c)]);
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(100);
    c.link.dropConnection();
    const before = c.sent().length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.sent().length).toBe(before);
    // A closed link is not a silent vehicle: there is nothing left to ping, so the health does not
    // change here.
    expect(c.health).toEqual([]);
  });
});

describe("DiagnosticSession link recovery", () => {
  /** A vehicle that went silent, with an adapter whose "ATI" answers as `ati` says. */
  async function stalled(ati: (count: number) => string | null) {
    const c = await connect(
      { "010C": "NO DATA", ATI: ati, ATZ: "ELM327 v1.5", ATE0: "?", ATL0: "OK", ATH0: "OK", ATS0: "OK" },
      [pid(0x0c)],
    );
    c.session.resumePolling();
    return c;
  }

  /** Each unanswered attempt: 1.5 s ping, 1 s drain, 2 s pause. */
  const attemptMs = 4_500;

  it("turns degraded as it starts and lost after the 4th unanswered ping", async () => {
    const c = await stalled(() => silent);
    // The first ping and its drain take 2.5 s, so this is just after one unanswered ping.
    await vi.advanceTimersByTimeAsync(2_600);
    expect(c.health).toEqual(["degraded"]);
    // The fourth ping ends at 3 x 4.5 + 2.5 = 16 s, and the clock now stands at 16.1 s.
    await vi.advanceTimersByTimeAsync(3 * attemptMs);
    expect(c.health).toEqual(["degraded", "lost"]);
    expect(c.count("ATI")).toBe(4);
    await vi.advanceTimersByTimeAsync(10_000);
    // Once lost, the recovery has ended and the adapter is left alone.
    expect(c.count("ATI")).toBe(4);
  });

  it("starts the unanswered count over after a ping that answered but whose set-up failed", async () => {
    // Pings 1-3 silent, ping 4 answered (the set-up then fails on a refused "ATE0"), then silent.
    const c = await stalled((count) => (count === 3 ? "ELM327 v1.5" : silent));
    await vi.advanceTimersByTimeAsync(3 * attemptMs + 2_600 + 3 * attemptMs);
    // Three silent pings, an answered one and more silent ones have passed. Had the answer not
    // reset the count, the first silent ping after it would have been the fourth and ended the
    // link.
    expect(c.health).toEqual(["degraded"]);
    await vi.advanceTimersByTimeAsync(attemptMs);
    expect(c.health).toEqual(["degraded", "lost"]);
  });

  it("sets the adapter up again, without the sweep, and polls on", async () => {
    const c = await connect(
      { "010C": ["NO DATA", "41 0C 1A F8"], ATI: "ELM327 v1.5", ATZ: "OK", ATE0: "OK", ATL0: "OK" },
      [pid(0x0c)],
    );
    // Added after connect, these replies let the recovery run the whole set-up through to the
    // protocol name.
    c.update({ ATH0: "OK", ATS0: "OK", ATSP0: "OK", "0100": "41 00 BE 3E B8 11", ATDP: "ISO 15765-4 (CAN 11/500)" });
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(100);
    expect(c.count("ATSP0")).toBe(1);
    expect(c.session.values.currentValues.get(0x0c)).toBeDefined();
    expect(c.health).toEqual(["degraded", "ok"]);
    // ATSP0 finds the protocol, so the recovery does not try protocols one by one.
    expect(c.sent()).not.toContain("ATSP6");
  });
  it("runs an exclusive request that begins during the set-up only after the whole set-up", async () => {
    // A placeholder at first, because the script needs it before connect has returned the session
    // that it will use.
    let duringReset = () => {};
    const c = await connect(
      {
        "010C": ["NO DATA", "41 0C 1A F8"],
        ATI: "ELM327 v1.5",
        ATZ: () => {
          // Starts the exclusive request from inside the adapter's reply to ATZ, which is the
          // middle of the set-up.
          duringReset();
          return "ELM327 v1.5";
        },
        ...{ ATE0: "OK", ATL0: "OK", ATH0: "OK", ATS0: "OK", ATSP0: "OK", "03": "43 00" },
        ...{ "0100": "41 00 BE 3E B8 11", ATDP: "ISO 15765-4 (CAN 11/500)" },
      },
      [pid(0x0c)],
    );
    let exclusive: Promise<string> | undefined;
    duringReset = () => {
      // Only the first reset starts the request; a second one would otherwise replace the promise
      // awaited below.
      exclusive ??= c.session.runExclusive(() => c.session.elm.send("03"));
    };
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(100);
    expect(await exclusive).toBe("43 00\r\r");
    const sent = c.sent().filter((s) => s !== "0101");
    // The task's 03 must come after ATDP. Sent between two set-up commands, it would meet an
    // adapter that is only half configured.
    expect(sent.slice(0, sent.indexOf("03") + 1)).toEqual([
      ...["010C", "ATI", "ATI", "ATZ", "ATE0", "ATL0", "ATH0", "ATS0", "ATSP0", "0100", "ATI", "ATDP"],
      "03",
    ]);
  });
});

describe("DiagnosticSession exclusive use", () => {
  it("pauses polling while any user holds the adapter and resumes after a task that failed", async () => {
    const c = await connect({ "010C": "41 0C 1A F8" }, [pid(0x0c)]);
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(100);
    c.session.beginExclusive();
    // A second hold on top of the first. When the task throws, only its own hold may be released.
    const failing = c.session.runExclusive(async () => {
      throw new Error("task failed");
    });
    await expect(failing).rejects.toThrow("task failed");
    await vi.advanceTimersByTimeAsync(100);
    const paused = c.count("010C");
    await vi.advanceTimersByTimeAsync(500);
    // Still paused, because beginExclusive is not yet matched by endExclusive.
    expect(c.count("010C")).toBe(paused);
    c.session.endExclusive();
    await vi.advanceTimersByTimeAsync(100);
    expect(c.count("010C")).toBeGreaterThan(paused);
  });

  it.each([
    [
      "a custom request with stop commands",
      { stopCommands: ["ATCRA"] },
      { "2101": silent },
      ["2101", "ATCRA", "ATSH 7DF", "03"],
    ],
    // The rest of the context (its init commands and request) is not sent behind the task's back.
    ["the custom header", { initCommands: ["1003"] }, { "ATSH 7E0": silent }, ["ATSH 7E0", "ATSH 7DF", "03"]],
    // A plain PID after a custom one in the poll set is not asked behind the task's back either.
    ["the default header before a plain PID", {}, { "ATSH 7DF": silent }, ["ATSH 7DF", "03"], [0x0c]],
    [
      "the restore before another custom context",
      { stopCommands: ["ATCRA"] },
      { ATCRA: silent },
      ["ATCRA", "ATSH 7DF", "03"],
      [],
      [custom(0x40000002, { header: undefined, command: "2102" })],
    ],
  ])(
    "sends only the restore and then the task's commands when it begins while %s is in flight",
    async (_case, changes: Partial<PidDefinition>, script: ElmScript, expected, plain: number[] = [], others: PidDefinition[] = []) => {
      // The case's script is spread last, so it can silence exactly the command that should be in
      // flight when the task begins.
      const c = await connect(
        {
          "ATSH 7E0": "OK",
          "1003": "50 03",
          "2101": "61 01 07",
          ATCRA: "OK",
          "ATSH 7DF": "OK",
          "03": "43 00",
          "010C": "41 0C 1A F8",
          "2102": "61 02 05",
          ...script,
        },
        [pid(0x0c)],
        { customPids: [custom(0x40000001, changes), ...others] },
      );
      // The custom PID comes first and what would follow it second, so the loop has a next command
      // that it must now hold back.
      c.session.setPollSet([0x40000001, ...plain, ...others.map((other) => other.id)]);
      c.session.resumePolling();
      await vi.advanceTimersByTimeAsync(10);
      // The silent command is the last one sent; everything from this index on is compared.
      const inFlight = c.sent().length - 1;
      c.session.beginExclusive();
      // The task queues its command without waiting for the loop, so the restore has to get ahead
      // of it.
      const reply = c.session.elm.send("03");
      // The late answer ends the silent request by hand, with no time-out, and lets the loop run
      // on to its restore.
      c.link.emit("OK\r\r>");
      await vi.advanceTimersByTimeAsync(6_000);
      expect(await reply).toBe("43 00\r\r");
      // The restore may not be skipped, or the task's 03 would go out under the custom header.
      expect(c.sent().slice(inFlight)).toEqual(expected);
      c.session.endExclusive();
    },
  );

  it("queues the custom context's stop commands and default header before the task's commands", async () => {
    const mine = custom(0x40000001, { stopCommands: ["ATCRA"] });
    const c = await connect(
      { "ATSH 7E0": "OK", "2101": "61 01 07", ATCRA: "OK", "ATSH 7DF": "OK", "03": "43 00" },
      [],
      {
        customPids: [mine],
      },
    );
    c.session.resumePolling();
    // By now the custom context is open and, with no plain PID polled, stays open between sweeps.
    await vi.advanceTimersByTimeAsync(10);
    c.update({ ATCRA: "OK" });
    const reply = c.session.runExclusive(() => c.session.elm.send("03"));
    await vi.advanceTimersByTimeAsync(10);
    expect(await reply).toBe("43 00\r\r");
    const sent = c.sent();
    const task = sent.indexOf("03");
    // The restore stands directly before the task's command, so no poll request slips in between.
    expect(sent.slice(task - 2, task + 1)).toEqual(["ATCRA", "ATSH 7DF", "03"]);
  });
});

describe("DiagnosticSession.readPidOrNull", () => {
  // Every kind of failure, a time-out included, ends as undefined, so callers need no error
  // handling. The empty script is the refused command, as the scripted adapter refuses what it
  // does not know.
  it.each<[string, ElmScript, number[] | undefined]>([
    ["the data bytes of an answer", { "0105": "41 05 7B" }, [0x7b]],
    ["none for NO DATA", { "0105": "NO DATA" }, undefined],
    ["none for a refused command", {}, undefined],
    ["none for an adapter error", { "0105": "CAN ERROR" }, undefined],
    ["none after a time-out", { "0105": silent }, undefined],
  ])("gives %s", async (_case, script, expected) => {
    const c = await connect(script, []);
    const read = c.session.readPidOrNull(0x05, { timeoutMs: 1_000 });
    // Outlasts the 1 s time-out given to the read together with the draining that follows it.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await read).toEqual(expected);
    expect(c.sent()[0]).toBe("0105");
  });

  it("gives none while the link is down", async () => {
    const c = await connect({ "0105": "41 05 7B" }, []);
    await c.link.close();
    expect(await c.session.readPidOrNull(0x05)).toBeUndefined();
  });
});

describe("DiagnosticSession readiness", () => {
  // The low seven bits of the first data byte count the stored trouble codes: 83 gives 3, and its
  // top bit is the warning lamp.
  const readinessReply = "41 01 83 07 65 04";

  it("reads at once when polling starts, publishes, and refreshes every 30 s", async () => {
    const c = await connect({ "010C": "41 0C 1A F8", "0101": readinessReply }, [pid(0x0c)]);
    const published: ReadinessStatus[] = [];
    c.session.readiness.readings.subscribe((status) => published.push(status));
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(10);
    expect(c.session.readiness.last?.dtcCount).toBe(3);
    await vi.advanceTimersByTimeAsync(60_000);
    // Read at about 0, 30 and 60 s.
    expect(c.count("0101")).toBe(3);
    expect(published).toHaveLength(3);
  });

  it("stops after 3 reads without a result", async () => {
    const c = await connect({ "010C": "41 0C 1A F8", "0101": "NO DATA" }, [pid(0x0c)]);
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(200_000);
    // 200 s would hold seven reads at the normal pace; three without a result end them.
    expect(c.count("0101")).toBe(3);
  });

  it("is not read on a KWP2000 physical session without mode 01", async () => {
    const c = await connect({ "010C": "41 0C 1A F8", "0101": readinessReply }, [pid(0x0c)]);
    // Changed after discovery, so the PID list is that of an ordinary vehicle and only the
    // readiness read is affected by the session kind.
    c.elm.assumeSetup({ kwpPhysical: true });
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(c.count("0101")).toBe(0);
  });
});

describe("DiagnosticSession.readPidNow", () => {
  const script = { "ATSH 7E0": "OK", "2101": "61 01 07", "ATSH 7DF": "OK", "010C": "41 0C 1A F8" };

  it("reads under the PID's header, records the value, returns to the default header and restarts its interval", async () => {
    const slow = custom(0x40000001, { refreshInterval: 10_000 });
    const c = await connect(script, [pid(0x0c)], { customPids: [slow] });
    await expect(c.session.readPidNow(slow)).resolves.toBe(7);
    // Polling is not running, so the read itself has to put the default header back.
    expect(c.sent()).toEqual(["ATSH 7E0", "2101", "ATSH 7DF"]);
    expect(c.session.values.currentValues.get(0x40000001)).toBe(7);
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(5_000);
    // The one request counted is the direct read. It restarted the 10 s interval, so polling
    // leaves the PID alone until about 10 s and asks it again before 11 s.
    expect(c.count("2101")).toBe(1);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(c.count("2101")).toBe(2);
  });

  it.each([
    ["no answer", { "2101": "NO DATA" }, {}],
    ["a refused init command", { ATCRA: "7F 10 11" }, { initCommands: ["ATCRA"] }],
    [
      "a reply that does not decode",
      {},
      {
        decode: () => {
          throw new PidFormulaException("division by zero");
        },
      },
    ],
    ["a NaN value", {}, { decode: () => Number.NaN }],
  ])("gives none for %s", async (_case, replies: ElmScript, changes: Partial<PidDefinition>) => {
    const mine = custom(0x40000001, changes);
    const c = await connect({ ...script, ...replies }, [], { customPids: [mine] });
    await expect(c.session.readPidNow(mine)).resolves.toBeUndefined();
    // Whatever made the read fail, the default header is the last thing sent.
    expect(c.sent().at(-1)).toBe("ATSH 7DF");
  });

  it.each(paddedReplies([0x61, 0x01, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))(
    "reads a long reply to its last byte and no further, %s",
    async (_form, reply) => {
      // Length and last byte are folded into one number: ten data bytes ending in 10 give 1010.
      // Padding taken for data would change it, for example to 1200 with two zero bytes more.
      const mine = custom(0x40000001, { decode: (bytes) => bytes.length * 100 + (bytes.at(-1) ?? 0) });
      const c = await connect({ ...script, "2101": reply }, [], { customPids: [mine] });
      await expect(c.session.readPidNow(mine)).resolves.toBe(1010);
    },
  );

  it("applies the set-up again after a custom header when no protocol gives a default header", async () => {
    const mine = custom(0x40000001);
    const setUp = { ATZ: "ELM327 v1.5", ATE0: "OK", ATL0: "OK", ATH0: "OK", ATS0: "OK", ATSP0: "OK" };
    const c = await connect({ ...script, ...setUp }, [], { customPids: [mine], protocolName: "" });
    await expect(c.session.readPidNow(mine)).resolves.toBe(7);
    // With no header to go back to, the read ends with the set-up sequence in place of a last
    // ATSH.
    expect(c.sent()).toEqual(["ATSH 7E0", "2101", "ATZ", "ATE0", "ATL0", "ATH0", "ATS0", "ATSP0"]);
  });

  it("passes a time-out on, after returning to the default header", async () => {
    const mine = custom(0x40000001);
    const c = await connect({ ...script, "2101": silent }, [], { customPids: [mine] });
    const read = c.session.readPidNow(mine);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it.
    const failure = expect(read).rejects.toBeInstanceOf(ElmTimeoutException);
    await vi.advanceTimersByTimeAsync(10_000);
    await failure;
    // Here the time-out goes to the caller and no ATI follows, unlike in the poll loop.
    expect(c.sent()).toEqual(["ATSH 7E0", "2101", "ATSH 7DF"]);
  });
});

describe("DiagnosticSession.isKwpProtocol", () => {
  it.each([
    ["ISO 14230-4 KWP (fast init, 10.4 kbaud)", "wifi", undefined, true],
    ["AUTO, ISO 14230-4 (KWP FAST)", "wifi", undefined, true],
    [can11, "wifi", undefined, false],
    [undefined, "wifi", undefined, false],
    [can11, "sim", "vagSimos", true],
    ["ISO 14230-4 KWP (fast init, 10.4 kbaud)", "sim", "vazYanvar", false],
  ] as const)("protocol %s over %s (%s): %s", (protocolName, transport, profile, kwp) => {
    const elm = scriptedElm({});
    elm.link.transportTag = transport;
    // On a simulated link the profile decides, not the protocol name: vagSimos counts as KWP under
    // a CAN name, and vazYanvar does not under a KWP name.
    Object.defineProperty(elm.link, "demoProfile", { value: profile });
    elm.session.assumeSetup({ protocolName });
    expect(new DiagnosticSession(elm.session).isKwpProtocol()).toBe(kwp);
  });
});

describe("DiagnosticSession.defaultHeader", () => {
  // An init profile comes before the protocol name, and its own header before its ATSH commands.
  // Among those the last one with an address wins in either letter case, so "atsh 7e1" gives 7E1
  // and the bare "ATSH" is passed over. A profile that sets no header falls back to the
  // protocol's.
  it.each([
    ["CAN 11 bit", { protocolName: can11 }, "7DF"],
    ["CAN 29 bit", { protocolName: "ISO 15765-4 CAN (29 bit ID, 500 kbaud)" }, "18DB33F1"],
    ["ISO 9141", { protocolName: "ISO 9141-2 (5 baud init, 10.4 kbaud)" }, "686AF1"],
    ["J1850 VPW", { protocolName: "SAE J1850 VPW (10.4 kbaud)" }, "686AF1"],
    ["J1850 PWM", { protocolName: "SAE J1850 PWM (41.6 kbaud)" }, "616AF1"],
    ["ISO 14230 fast init", { protocolName: "ISO 14230-4 KWP (fast init, 10.4 kbaud)" }, "C133F1"],
    ["ISO 14230 as the adapter names it", { protocolName: "AUTO, ISO 14230-4 (KWP FAST)" }, "C133F1"],
    ["no protocol name", {}, undefined],
    ["a KWP2000 physical session", { kwpPhysical: true }, "8110F1"],
    ["a profile's last ATSH", { initProfile: profile({ commands: ["ATSH 7E0", "atsh 7e1", "ATSH"] }) }, "7E1"],
    ["a profile's header", { initProfile: profile({ commands: ["ATSH7E0"], header: "7E2" }) }, "7E2"],
    ["a profile without a header", { initProfile: profile({ commands: ["ATSP6"] }), protocolName: can11 }, "7DF"],
  ])(
    "for %s",
    (_case, setup: { protocolName?: string; kwpPhysical?: boolean; initProfile?: PlatformInitProfile }, header) => {
      const elm = scriptedElm({}, { initProfile: setup.initProfile });
      elm.session.assumeSetup({ protocolName: setup.protocolName, kwpPhysical: setup.kwpPhysical ?? false });
      expect(new DiagnosticSession(elm.session).context.defaultHeader()).toBe(header);
    },
  );
});

describe("DiagnosticSession custom PID changes", () => {
  it("drops removed custom PIDs from the list, the supported set and the values, and appends the new ones", async () => {
    const old = custom(0x40000001);
    const kept = pid(0x0c);
    const added = custom(0x40000003, { command: "2103" });
    const c = await connect(
      { "010C": "41 0C 1A F8", "ATSH 7E0": "OK", "2101": "61 01 07", "2103": "61 03 09" },
      [kept],
      {
        customPids: [old],
      },
    );
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(10);
    expect(c.session.values.currentValues.get(0x40000001)).toBe(7);
    // Replaced while polling runs, so the loop has to move to the new PID without a new poll set.
    c.session.replaceCustomPids([added]);
    await vi.advanceTimersByTimeAsync(100);
    expect(c.session.pidList.definitions).toEqual([kept, added]);
    expect(c.session.pidList.supported.has(0x40000001)).toBe(false);
    // A value left behind would go on being shown although nothing refreshes it any more.
    expect(c.session.values.currentValues.has(0x40000001)).toBe(false);
    expect(c.session.values.currentValues.get(0x40000003)).toBe(9);
  });
});

describe("DiagnosticSession lifecycle", () => {
  it("stops polling and ends its streams on close", async () => {
    const c = await connect({ "010C": "41 0C 1A F8" }, [pid(0x0c)]);
    const ended: string[] = [];
    const streams = {
      readiness: c.session.readiness.readings,
      health: c.session.healthChanges,
      sources: c.session.sourcesChanged,
      samples: c.session.values.samples,
      values: c.session.values.valueMaps,
    };
    for (const [name, stream] of Object.entries(streams)) {
      (stream as Observable<unknown>).subscribe({ complete: () => ended.push(name) });
    }
    c.session.resumePolling();
    await vi.advanceTimersByTimeAsync(100);
    const closing = c.session.close();
    // Closing may have to wait for a request that is under way, so the clock moves before the
    // promise is awaited.
    await vi.advanceTimersByTimeAsync(10);
    await closing;
    const asked = c.count("010C");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.count("010C")).toBe(asked);
    // Each stream completes, so subscribers are released, and the value streams end last.
    expect(ended).toEqual(["readiness", "health", "sources", "samples", "values"]);
    c.session.values.recordValue(0x0c, 1);
    // After closing, a recorded value is ignored and the map keeps the last polled one, 0x1A = 26.
    expect(c.session.values.currentValues.get(0x0c)).not.toBe(1);
  });

  // One answer is enough for good: later silence does not make the cluster unreachable again.
  // Silence without an earlier answer marks it unreachable, yet leaves open whether any module
  // answers, hence undefined and not false.
  it.each([
    ["an answer", [true], true, true],
    ["silence while unknown", [false], false, undefined],
    ["silence after an answer", [true, false], true, true],
  ])("notes the cluster's reply: %s", (_case, replies: boolean[], reachable, answered) => {
    const session = new DiagnosticSession(scriptedElm({}).session);
    for (const reply of replies) session.modules.noteClusterReply(reply);
    expect(session.modules.clusterReachable).toBe(reachable);
    expect(session.modules.tp20ModuleAnswered).toBe(answered);
  });

  it("reads the cluster's odometer through the command session", async () => {
    const c = await connect({ "010C": "41 0C 1A F8", ATI: "ELM327 v1.5" }, [pid(0x0c)], {
      hooks: plugged({
        // The hook gets the command session itself. It gives the odometer only when its own
        // request was answered there, so the number proves that the right session was passed.
        readClusterBlock: async (elm) => ({
          odometerKm: (await elm.send("ATI")).startsWith("ELM327") ? 123456 : undefined,
        }),
      }),
    });
    expect(await c.session.readClusterOdometerKm()).toBe(123456);
    // A successful reading also counts as a reply of the cluster.
    expect(c.session.modules.clusterReachable).toBe(true);
  });
});
