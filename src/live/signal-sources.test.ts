/*
 * Checks how the odometer and fuel-level sources are chosen, how they are handed to the session,
 * and which derived values the supported PIDs allow. The functions take plain sets, lists and
 * callbacks, so the tests need no store or real session: a recording `setSignalSources` shows the
 * outcome. The tables vary one condition at a time, which makes the order of preference readable
 * from their rows.
 */
import { describe, expect, it } from "vitest";
import type { VehicleProfile } from "../data/vehicle-profile";
import type { SignalSource } from "../link/session-pid-list";
import { type CustomPid, customPidNumericId } from "../pids/custom-pid";
import { isDerivedPidAvailable, resolveClusterSources, resolveSignalSource } from "./signal-sources";

/**
 * The casts leave these objects with just an id and a role, the two fields that source selection
 * reads.
 */
const odometerPid = { id: "4a000000-0000-4000-8000-000000000001", role: "odometer" } as CustomPid;
const secondOdometer = { id: "4b000000-0000-4000-8000-000000000002", role: "odometer" } as CustomPid;
const levelPid = { id: "4c000000-0000-4000-8000-000000000003", role: "fuelLevel" } as CustomPid;
const customOf = (pid: CustomPid): SignalSource => ({ kind: "pid", pid: customPidNumericId(pid.id) });

describe("resolveSignalSource", () => {
  // The fuel-level PID comes first to show that the role is matched and not the position; of the
  // two odometers, the earlier one has to win.
  const customs = [levelPid, odometerPid, secondOdometer];

  // Columns after the name: the chosen source, the supported PIDs, whether the cluster may be
  // used, and the expected source.
  it.each<[string, number | undefined, number[], boolean, SignalSource | undefined]>([
    ["a supported chosen PID", 0x31, [0x31, 0xa6], false, { kind: "pid", pid: 0x31 }],
    ["the cluster where the platform has one", 0x1f0, [0xa6], true, { kind: "cluster" }],
    ["0xA6 when the cluster is not offered", 0x1f0, [0xa6], false, { kind: "pid", pid: 0xa6 }],
    ["the first custom odometer without 0xA6", 0x1f0, [], false, customOf(odometerPid)],
    ["an unsupported choice falls back", 0x31, [0xa6], false, { kind: "pid", pid: 0xa6 }],
    ["0 counts as no choice", 0, [0xa6], false, { kind: "pid", pid: 0xa6 }],
  ])("odometer: %s", (_, chosen, supported, allowCluster, expected) => {
    expect(resolveSignalSource("odometerKm", customs, chosen, new Set(supported), allowCluster)).toEqual(expected);
  });

  it("odometer: the cluster as the last candidate, none without any", () => {
    expect(resolveSignalSource("odometerKm", [], undefined, new Set(), true)).toEqual({ kind: "cluster" });
    expect(resolveSignalSource("odometerKm", [], undefined, new Set(), false)).toBeUndefined();
  });

  it("fuel level: 0x2F, then the custom fuel-level PID; never the cluster", () => {
    // The cluster's value is chosen and the cluster allowed, but both count for the odometer only,
    // so the choice is passed over and the standard PID is taken.
    expect(resolveSignalSource("fuelLevelPct", customs, 0x1f0, new Set([0x2f]), true)).toEqual({
      kind: "pid",
      pid: 0x2f,
    });
    // Nothing is supported here, yet the custom PID is returned, since those found by role are not
    // checked for support.
    expect(resolveSignalSource("fuelLevelPct", customs, undefined, new Set(), true)).toEqual(customOf(levelPid));
  });
});

describe("resolveClusterSources", () => {
  it("asks the platform for the cluster capability and tells the session the tank size is known", () => {
    const vehicle = { platformId: "vw-pq35", odometerSourcePid: 0x1f0, fuelLevelSourcePid: null, tankL: 55 };
    const calls: unknown[] = [];
    const asked: string[] = [];
    resolveClusterSources(
      { pidList: { supported: new Set([0x2f]) }, setSignalSources: (...args) => calls.push(args) },
      {
        vehicle: vehicle as unknown as VehicleProfile,
        customPids: [],
        platformHasCapability: (id, capability) => {
          asked.push(`${id} ${capability}`);
          return true;
        },
      },
    );
    // A single question: the capability matters to the odometer alone and is looked up once per
    // call.
    expect(asked).toEqual(["vw-pq35 clusterOdometer"]);
    // The fuel level is the first argument and the odometer the second; `true` follows from the
    // tank of 55 being above 0.
    expect(calls).toEqual([[{ kind: "pid", pid: 0x2f }, { kind: "cluster" }, true]]);
  });

  it("without a vehicle: no sources, no tank", () => {
    const calls: unknown[] = [];
    resolveClusterSources(
      { pidList: { supported: new Set() }, setSignalSources: (...args) => calls.push(args) },
      { vehicle: null, customPids: [], platformHasCapability: () => true },
    );
    // The platform would grant every capability, but without a platform id it is not asked, so the
    // cluster is no candidate.
    expect(calls).toEqual([[undefined, undefined, false]]);
  });
});

describe("isDerivedPidAvailable", () => {
  // Tries all the ids from 257 to 264 in ascending order and keeps the available ones, so the
  // expected lists must be ascending too.
  const available = (supported: number[], level?: number, fuelSource?: number, tank = false) =>
    [0x101, 0x102, 0x103, 0x104, 0x105, 0x106, 0x107, 0x108].filter((id) =>
      isDerivedPidAvailable(id, new Set(supported), level, fuelSource, tank),
    );

  // 0x106 needs a fuel flow but not 0x5E itself, so it is missing from the first row and present
  // in the second. A custom fuel level with a known tank gives 0x107 alone, as 0x108 also needs
  // the flow. In the last row the named sources are not supported and add nothing to the speed.
  it.each([
    ["speed and fuel rate", [0x0d, 0x5e], undefined, undefined, false, [0x101, 0x102, 0x103, 0x104, 0x105]],
    ["speed and MAF", [0x0d, 0x10], undefined, undefined, false, [0x101, 0x102, 0x103, 0x104, 0x105, 0x106]],
    ["MAP and rpm, no speed", [0x0b, 0x0c], undefined, undefined, false, [0x104, 0x106]],
    ["a supported fuel source PID", [0x40000001], undefined, 0x40000001, false, [0x104, 0x106]],
    ["fuel level without a tank size", [0x2f, 0x10], undefined, undefined, false, [0x104, 0x106]],
    ["fuel level with a tank size", [0x2f, 0x10], undefined, undefined, true, [0x104, 0x106, 0x107, 0x108]],
    ["a custom fuel-level source", [0x40000002], 0x40000002, undefined, true, [0x107]],
    ["an unsupported fuel source PID", [0x0d], 0x2f, 0x5e, true, [0x103, 0x105]],
  ])("%s", (_, supported, level, fuelSource, tank, expected) => {
    expect(available(supported, level, fuelSource, tank)).toEqual(expected);
  });

  it("never for ids outside 257..264", () => {
    // 0x109 is 265, one past the end; even with speed, fuel rate and tank known it is refused.
    expect(isDerivedPidAvailable(0x109, new Set([0x0d, 0x5e]), undefined, undefined, true)).toBe(false);
  });
});
