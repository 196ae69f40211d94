/*
 * Checks that a threshold alert survives the trip to its stored JSON form and back, and that
 * reading damaged or foreign JSON falls back to defaults instead of failing.
 */
import { describe, expect, it } from "vitest";
import type { AlertHistoryEvent } from "../live/alert-history-event";
import { alertHistoryEventFromJson, alertHistoryEventToJson } from "./alert-history-json";

describe("alert JSON", () => {
  it("writes the keys in their order with the snapshot under unpadded hexadecimal PIDs, and reads them back", () => {
    const event: AlertHistoryEvent = {
      pid: 0x05,
      op: "above",
      threshold: 105,
      value: 106.5,
      level: "warning",
      message: undefined,
      snapshot: new Map([
        [0x05, 106.5],
        [0x0c, 2400],
      ]),
    };
    const text = JSON.stringify(alertHistoryEventToJson(event));
    // Comparing the text, not the object, pins the key order and shows that an undefined message
    // leaves no key. PID 0x0c becomes "c".
    expect(text).toBe(
      '{"pid":5,"op":"above","threshold":105,"value":106.5,"level":"warning","snapshot":{"5":106.5,"c":2400}}',
    );
    expect(alertHistoryEventFromJson(JSON.parse(text))).toEqual(event);
  });

  it("reads a PID given as text as hexadecimal, and defaults an unknown operator and a missing level", () => {
    // In the snapshot, "zz" is dropped because its key is not hexadecimal and "d" because its
    // value is not a number; only c → 12 remains.
    expect(alertHistoryEventFromJson({ pid: "0c", op: "sideways", snapshot: { c: 1, zz: 2, d: "x" } })).toEqual({
      pid: 12,
      op: "above",
      threshold: 0,
      value: 0,
      level: "critical",
      message: undefined,
      snapshot: new Map([[12, 1]]),
    });
    expect(alertHistoryEventFromJson({ pid: "none" }).pid).toBe(-1);
  });
});
