/*
 * Pins down how the all-parameters list orders, filters, labels and lays out its rows. The cases
 * run over the test catalog plus one custom parameter, and compare rows by key, so the expected
 * order reads directly from the session's definitions.
 */
import { describe, expect, it } from "vitest";
import {
  allParametersColumns,
  parameterCodeLabel,
  parameterRows,
  parameterSearchText,
  togglePin,
} from "./all-parameters";
import { definitionOf, testCatalog } from "./test-support/live-fixtures";

/**
 * The id lies above 0xFF, so no two-digit PID code can be derived from it; the label and the
 * search for "2101" depend on the command alone. With no names, the key stands in for the name.
 */
const custom = definitionOf(0x4000_0001, { key: "custom_40000001", command: "2101", names: {} });
const pids = [...testCatalog.definitions, custom];
const nameOf = (definition: (typeof pids)[number]) => testCatalog.nameByKey(definition.key, "en") ?? definition.key;
const keysOf = (pins: ReadonlySet<number> | undefined, search = "") =>
  parameterRows(pids, pins, search, nameOf).map((definition) => definition.key);
const sessionOrder = pids.map((definition) => definition.key);

describe("the all-parameters rows", () => {
  it("keep the session's order while everything is pinned; pins stand on top in their order", () => {
    expect(keysOf(undefined)).toEqual(sessionOrder);
    expect(keysOf(new Set())).toEqual(sessionOrder);
    expect(keysOf(new Set([0x0d, 0x04]))).toEqual([
      "speed",
      "engineLoad",
      ...sessionOrder.filter((k) => k !== "speed" && k !== "engineLoad"),
    ]);
  });

  // Toggling from undefined first expands to every id, so 0x04 and then 0x05 drop out. Adding 0x05
  // back appends it to the set, which puts it behind the other pins. Adding 0x04 completes the set
  // again, and the result collapses to undefined, although the insertion order now differs from
  // the session's.
  it("unpin two from all, pin one back last among the pins, then the other makes everything pinned again", () => {
    let pins = togglePin(undefined, pids, 0x04);
    pins = togglePin(pins, pids, 0x05);
    expect(keysOf(pins)).toEqual([
      ...sessionOrder.filter((k) => k !== "engineLoad" && k !== "coolantTemp"),
      "engineLoad",
      "coolantTemp",
    ]);
    pins = togglePin(pins, pids, 0x05);
    expect(keysOf(pins).at(-2)).toBe("coolantTemp");
    expect(keysOf(pins).at(-1)).toBe("engineLoad");
    expect(togglePin(pins, pids, 0x04)).toBeUndefined();
  });

  it.each([
    ["0C", ["rpm"]],
    ["  ", sessionOrder],
    ["2101", ["custom_40000001"]],
    ["fuel", ["fuelLevel"]],
    // A derived parameter is found by its name or key, not by its id.
    ["103", []],
    ["trip", ["tripDistance"]],
  ])("search %j finds %j", (typed, keys) => {
    expect(keysOf(undefined, parameterSearchText(typed))).toEqual(keys);
  });

  it("label a row with its command or its standard PID", () => {
    expect(parameterCodeLabel(definitionOf(0x0c))).toBe("PID 0C");
    expect(parameterCodeLabel(definitionOf(0x101))).toBeUndefined();
    expect(parameterCodeLabel(custom)).toBe("2101");
  });

  // 1000 / 340 floors to 2 and 1400 / 340 to 4; 1700 / 340 gives 5, which the upper bound cuts to
  // 4.
  it.each([
    [1000, 2],
    [1400, 4],
    [1700, 4],
  ])("lay a landscape width of %d out in %d columns", (width, columns) => {
    expect(allParametersColumns(width)).toBe(columns);
  });
});
