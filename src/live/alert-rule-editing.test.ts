/*
 * Checks the pure calculations behind the alert editor, the banner and the summary card, from
 * typed text to finished rule, list or line. Two small builders supply rules and active alerts,
 * and the shared test catalog supplies the parameter definition that the unit conversions look up.
 * The cases share only constant data, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { UnitPreferences } from "../pids/pid-units";
import type { ActiveAlert } from "./alert-engine";
import type { AlertLevel, AlertRule } from "./alert-rule";
import {
  alertBannerHeight,
  alertsSummaryText,
  readThresholdText,
  ruleFromDraft,
  rulesAfterEdit,
  thresholdInUserUnits,
} from "./alert-rule-editing";
import { testCatalog } from "./test-support/live-fixtures";

const metric: UnitPreferences = { unitSystem: "metric", pressureUnit: "auto" };
const imperial: UnitPreferences = { unitSystem: "imperial", pressureUnit: "auto" };
/**
 * The changes are spread last, so they win over every default, the level argument included.
 */
const rule = (id: string, level: AlertLevel = "warning", changes: Partial<AlertRule> = {}): AlertRule => ({
  id,
  pid: 0x05,
  op: "above",
  threshold: 100,
  level,
  message: undefined,
  speak: false,
  recordToHistory: true,
  enabled: true,
  ...changes,
});
/**
 * Ids follow the position (r0, r1); value and since are fillers, since the banner height depends
 * on the level alone.
 */
const active = (...levels: AlertLevel[]): ActiveAlert[] =>
  levels.map((level, index) => ({ rule: rule(`r${index}`, level), value: 1, since: 0 }));

describe("the typed threshold", () => {
  // The pattern has to run before Number(), which would read "" as 0 and "0x10" as 16. "1,5,0"
  // becomes "1.5.0" and fails on its second point.
  it.each([
    ["1,5", 1.5],
    [" -2.5e1 ", -25],
    ["+.5", 0.5],
    ["10.", 10],
    ["abc", undefined],
    ["1,5,0", undefined],
    ["", undefined],
    ["0x10", undefined],
    ["Infinity", undefined],
  ])("%j reads as %s", (text, value) => {
    expect(readThresholdText(text)).toBe(value);
  });

  it("is typed in the user's units and kept in catalog units, both ways", () => {
    const draft = {
      pid: 0x05,
      op: "above" as const,
      thresholdText: "212,0",
      level: "critical" as const,
      message: "  ",
      speak: false,
      recordToHistory: true,
    };
    const saved = ruleFromDraft(draft, undefined, testCatalog, imperial) as AlertRule;
    // 212 typed in Fahrenheit is (212 - 32) / 1.8 = 100 in catalog units; the comparison is
    // approximate because the conversion is floating-point.
    expect(saved.threshold).toBeCloseTo(100);
    // The blank message trims to nothing and is stored as undefined; with no edited rule to copy
    // the flag from, enabled starts as true.
    expect(saved).toMatchObject({ message: undefined, enabled: true });
    expect(thresholdInUserUnits(rule("a"), testCatalog, metric)).toBe("100.0");
    expect(ruleFromDraft({ ...draft, thresholdText: "12a" }, undefined, testCatalog, metric)).toBeUndefined();
    expect(ruleFromDraft({ ...draft, pid: undefined }, undefined, testCatalog, metric)).toBeUndefined();
  });
});

describe("the rules after the editor", () => {
  const list = [rule("a"), rule("b", "warning", { enabled: false }), rule("c")];
  // Undefined in the last row means "save nothing", which differs from an empty list, the valid
  // result of deleting the only rule.
  it.each([
    ["an edit keeps its place", rule("b"), { kind: "save", rule: rule("b", "critical") }, ["a", "b", "c"]],
    ["a new rule goes to the end", undefined, { kind: "save", rule: rule("d") }, ["a", "b", "c", "d"]],
    ["a deletion removes the rule", rule("b"), { kind: "delete" }, ["a", "c"]],
    ["an edit of a rule gone meanwhile saves nothing", rule("x"), { kind: "save", rule: rule("x") }, undefined],
  ] as const)("%s", (_name, edited, result, ids) => {
    expect(rulesAfterEdit(list, edited, result)?.map((each) => each.id)).toEqual(ids);
  });
});

describe("the banner and the summary card", () => {
  // One critical alert is enough for 56, whatever else is listed; an empty list counts as info and
  // gets 44.
  it.each([
    [["critical", "warning", "warning"], 56],
    [["warning", "warning"], 44],
    [[], 44],
  ] as const)("alerts %j make a banner %i high", (levels, height) => {
    expect(alertBannerHeight(active(...levels))).toBe(height);
  });

  // In Russian the verb and the noun both follow the plural form: 21 takes the singular like 1, 2
  // takes the "few" form, 5 and 0 take "many".
  it.each([
    ["en", 3, false, "3 rules — all within limits"],
    ["ru", 3, false, "3 правила — всё в норме"],
    ["en", 1, false, "1 rule — all within limits"],
    ["ru", 5, false, "5 правил — всё в норме"],
    ["ru", 0, false, "0 правил — всё в норме"],
    ["en", 1, true, "1 rule tripped"],
    ["ru", 2, true, "сработали 2 правила"],
    ["ru", 21, true, "сработало 21 правило"],
  ] as const)("%s, %i, tripped %s: %s", (language, count, tripped, text) => {
    expect(alertsSummaryText(language, count, tripped)).toBe(text);
  });
});
