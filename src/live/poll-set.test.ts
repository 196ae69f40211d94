/*
 * Checks which PIDs the session sweeps and in what order. The helpers build a session and a set of
 * inputs in which nothing optional is present, and each test overrides just the parts it is about.
 * Results are compared as lists of hex ids, because a comparison of sets would not notice a wrong
 * order. The second group covers the fallback dashboard that stands in when no portrait layout is
 * saved.
 */
import { describe, expect, it } from "vitest";
import type { PidDefinition } from "../pids/pid-catalog";
import { decodeDashboardPages } from "./dashboard-codecs";
import { noDashboardLayouts } from "./dashboard-layout";
import { computePollSet, defaultDashboardPids, type PollSetInputs, type PollSetPids } from "./poll-set";
import { alertRule, definitionOf, testCatalog } from "./test-support/live-fixtures";

/**
 * Shares 05, 0c and 0d with the layouts and base PIDs of the first test, so it also shows that
 * repeated ids are not added again.
 */
const fuelTrimTest = [0x06, 0x07, 0x08, 0x09, 0x05, 0x0c, 0x0d];
const hexList = (ids: Iterable<number>) => [...ids].map((id) => id.toString(16).padStart(2, "0"));

/**
 * Of the base PIDs, the three supported here are 0c, 0d and 10, which is why they turn up in
 * results whose layouts do not name them.
 */
function session(changes: Partial<PollSetPids> = {}): PollSetPids {
  return {
    definitions: testCatalog.definitions,
    supported: new Set([0x0c, 0x0d, 0x10]),
    fuelSourcePid: undefined,
    fuelRateCustomPidId: undefined,
    odometerSource: undefined,
    fuelLevelSource: undefined,
    ...changes,
  };
}

function inputs(changes: Partial<PollSetInputs> = {}): PollSetInputs {
  return { layouts: noDashboardLayouts, alertRules: [], testPids: [], monitorPids: [], ...changes };
}

/**
 * An undefined text means no saved layout, which for portrait brings in the default dashboard. A
 * text without gauges, such as "1:", is a saved layout and suppresses that default.
 */
const layouts = (portrait?: string, landscape?: string) => ({
  portrait: portrait === undefined ? undefined : decodeDashboardPages(portrait),
  landscape: landscape === undefined ? undefined : decodeDashboardPages(landscape),
});

describe("computePollSet", () => {
  // Portrait gives 0c and 05, landscape adds 0d, and the base PIDs add 10. Rule 99 enters although
  // the vehicle does not support it, the disabled rule's 11 stays out, and the tests add 06 to 09.
  it("joins layouts, base PIDs, enabled rules and tests in order, each id once", () => {
    const set = computePollSet(
      session(),
      inputs({
        layouts: layouts("2:0=c,1=5", "2:0=5,1=d"),
        alertRules: [
          alertRule({ id: "a", pid: 0x05 }),
          alertRule({ id: "b", pid: 0x99 }),
          alertRule({ id: "c", pid: 0x11, enabled: false }),
        ],
        testPids: fuelTrimTest,
      }),
    );
    expect(hexList(set)).toEqual(["0c", "05", "0d", "10", "99", "06", "07", "08", "09"]);
  });

  it.each([
    [
      "no layouts: the default dashboard in rank order, then the base PIDs",
      layouts(),
      ["0c", "0d", "05", "04", "11", "2f", "10"],
    ],
    [
      "a landscape layout alone follows the default PIDs",
      layouts(undefined, "1:0=1f"),
      ["0c", "0d", "05", "04", "11", "2f", "1f", "10"],
    ],
    ["a portrait layout without gauges adds nothing", layouts("3:|2:"), ["0c", "0d", "10"]],
  ])("%s", (_, given, expected) => {
    expect(hexList(computePollSet(session(), inputs({ layouts: given })))).toEqual(expected);
  });

  // With no fuel source of its own, the session falls back to the custom id 40000001. The
  // odometer's a6 is left out as unsupported, while 2f passes.
  it("adds the fuel source and signal-source PIDs only when the vehicle supports them", () => {
    const supported = new Set([0x0c, 0x2f, 0x40000001]);
    const withSources = session({
      supported,
      fuelRateCustomPidId: 0x40000001,
      odometerSource: { kind: "pid", pid: 0xa6 },
      fuelLevelSource: { kind: "pid", pid: 0x2f },
    });
    expect(hexList(computePollSet(withSources, inputs({ layouts: layouts("1:") })))).toEqual(["0c", "40000001", "2f"]);
    // A cluster source has no PID to poll, and 5e is not in the supported set, so just the base
    // PID 0c remains.
    const cluster = session({ supported, odometerSource: { kind: "cluster" }, fuelSourcePid: 0x5e });
    expect(hexList(computePollSet(cluster, inputs({ layouts: layouts("1:") })))).toEqual(["0c"]);
  });

  // 05 is in both lists and keeps its place from the tests, so monitoring contributes 42 alone.
  it("adds monitoring after the tests", () => {
    const set = computePollSet(
      session(),
      inputs({ layouts: layouts("1:"), testPids: [0x05], monitorPids: [0x42, 0x05] }),
    );
    expect(hexList(set)).toEqual(["0c", "0d", "10", "05", "42"]);
  });
});

describe("defaultDashboardPids", () => {
  const custom = (id: number): PidDefinition => definitionOf(id, { command: "221234", rank: undefined });

  // The two definitions of rank 2 stay in list order, 0d before 0c. The custom PID has a command
  // but is left out, because the list contains standard PIDs.
  it("orders ranked definitions by rank, equal ranks by position", () => {
    const list = [
      definitionOf(0x0d, { rank: 2 }),
      definitionOf(0x10),
      definitionOf(0x0c, { rank: 2 }),
      custom(0x40000001),
    ];
    expect(hexList(defaultDashboardPids(list).map((d) => d.id))).toEqual(["0d", "0c"]);
  });

  // Custom PIDs keep their list order and are not sorted by id. The ranked 101 follows them,
  // although it stands between them in the list.
  it("starts with the custom PIDs that have a command when the session has no standard PID", () => {
    const list = [custom(0x40000002), definitionOf(0x101, { rank: 9 }), custom(0x40000001)];
    expect(hexList(defaultDashboardPids(list).map((d) => d.id))).toEqual(["40000002", "40000001", "101"]);
  });
});
