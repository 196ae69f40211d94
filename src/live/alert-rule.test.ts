/*
 * Pins the stored JSON text of the alert rules in both directions: the exact text written, and how
 * forgiving the reader is. Missing fields and unknown names fall back to defaults, a wrongly typed
 * field costs only its own element, and text that holds no array gives no rules.
 */
import { describe, expect, it } from "vitest";
import { type AlertRule, encodeAlertRules, parseAlertRules } from "./alert-rule";

const rule: AlertRule = {
  id: "r1",
  pid: 0x05,
  op: "above",
  threshold: 105,
  level: "critical",
  message: undefined,
  speak: true,
  recordToHistory: true,
  enabled: true,
};

describe("alert rules JSON", () => {
  it("writes the keys in their order, the threshold as a real and no message key without a message", () => {
    // The comparison is on the whole string, so key order and the ".0" of 105.0 both count.
    expect(encodeAlertRules([rule])).toBe(
      '[{"id":"r1","pid":5,"op":"above","threshold":105.0,"level":"critical",' +
        '"speak":true,"record_to_history":true,"enabled":true}]',
    );
    expect(parseAlertRules(encodeAlertRules([rule]))).toEqual([rule]);
    const withMessage = { ...rule, message: 'Hot "engine"', threshold: -2.5, op: "below" as const };
    expect(parseAlertRules(encodeAlertRules([withMessage, rule]))).toEqual([withMessage, rule]);
  });

  it("takes the defaults for missing fields", () => {
    expect(parseAlertRules("[{}]")).toEqual([
      {
        id: "",
        pid: -1,
        op: "above",
        threshold: 0,
        level: "critical",
        message: undefined,
        speak: false,
        recordToHistory: true,
        enabled: true,
      },
    ]);
  });

  // Quoted text is read as hexadecimal, while a bare integer is taken as it is: 12 stays 12, not
  // 18. 12.0 is no integer literal, and its point fails the hex pattern.
  it.each([
    ['"5C"', 0x5c],
    ['"0C"', 12],
    ["12", 12],
    ["12.0", -1],
    ['"zz"', -1],
    ["null", -1],
  ])("reads the pid %s as %d", (pid, expected) => {
    expect(parseAlertRules(`[{"pid":${pid}}]`)[0]?.pid).toBe(expected);
  });

  it("reads an unknown op as above and an unknown level as critical", () => {
    const [read] = parseAlertRules('[{"op":"sideways","level":"loud"}]');
    expect([read?.op, read?.level]).toEqual(["above", "critical"]);
  });

  it("skips an element with a field of the wrong type and keeps the others", () => {
    // Only b and d survive: a and c have a string where a number or boolean belongs, 3 is no
    // object and the id 7 is no string.
    const text = '[{"id":"a","threshold":"100"},{"id":"b"},3,{"id":"c","speak":"yes"},{"id":7},{"id":"d"}]';
    expect(parseAlertRules(text).map((r) => r.id)).toEqual(["b", "d"]);
  });

  it.each([undefined, "", "{", '{"id":"a"}', "42"])("reads %j as no rules", (text) => {
    expect(parseAlertRules(text)).toEqual([]);
  });
});
