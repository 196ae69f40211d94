/*
 * Checks how trouble-code readings become list lines and then display text. The first half feeds
 * fresh read results and stored history rows to the functions that build and group lines; the
 * second half passes hand-built lines, frames and alerts to the text functions and compares whole
 * strings. Small builders supply complete default objects, so each case spells out only the fields
 * it depends on. Two in-memory catalogs replace the shipped data, and the text context starts with
 * an empty parameter catalog, so a test that needs named parameters passes the filled one itself.
 */
import { describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../common/l10n/app-localizations";
import { decodeReadiness, type ReadinessStatus } from "../link/readiness-status";
import type { AlertHistoryEvent } from "../live/alert-history-event";
import { emptyPidCatalog, parsePidCatalog } from "../pids/pid-catalog";
import {
  codeEntriesOf,
  type DtcHistoryEntry,
  dtcHistoryEventToEntry,
  groupReadings,
  hasClearableCodes,
  unmatchedFreezeFrames,
} from "./code-reading";
import {
  alertHistoryEventText,
  codeLineText,
  explainTarget,
  freezeFrameLines,
  historyShareText,
  type ReadingTextContext,
  readingShareText,
  snapshotValueLines,
} from "./code-reading-texts";
import { parseDtcDescriptionCatalog } from "./dtc-descriptions";
import type { DtcHistoryEvent } from "./dtc-history-event";
import { type DtcReadResult, emptyDtcReadResult } from "./dtc-read-result";
import type { FreezeFrame } from "./freeze-frame";

/**
 * P0420, P1602 and the module code 01314 are left out on purpose: they produce "Description
 * unavailable" or an undefined scope below.
 */
const descriptions = parseDtcDescriptionCatalog(
  JSON.stringify({
    codes: {
      P0133: { en: "O2 Sensor Circuit Slow Response", ru: "Медленный отклик датчика O2" },
      P0171: { en: "System Too Lean" },
    },
  }),
);
/**
 * Engine speed stands before coolant although 0C is the higher id, so the expected lines can tell
 * catalog order from numeric order.
 */
const catalog = parsePidCatalog(
  JSON.stringify({
    version: 1,
    units: { c: { en: "°C", ru: "°C" }, rpm: { en: "rpm", ru: "об/мин" } },
    pids: [
      {
        pid: "0C",
        key: "rpm",
        min: 0,
        max: 8000,
        formula: "rpm",
        unit: "rpm",
        format: "f0",
        name: { en: "Engine speed", ru: "Обороты" },
      },
      {
        pid: "05",
        key: "coolant",
        min: -40,
        max: 215,
        formula: "temp",
        unit: "c",
        format: "f0",
        name: { en: "Coolant" },
      },
    ],
  }),
);
/**
 * With the empty catalog a frame's values give no lines, and an alert's values appear under their
 * hexadecimal ids with one decimal.
 */
const context = (changes: Partial<ReadingTextContext> = {}): ReadingTextContext => ({
  texts: lookupAppLocalizations("en"),
  descriptions,
  catalog: emptyPidCatalog,
  units: { unitSystem: "metric", pressureUnit: "auto" },
  ...changes,
});

/**
 * 0x83 has the top bit set (lamp on) and 3 in the low bits (stored codes). 0x07 and 0x65 mark 3 +
 * 4 = 7 monitors as supported, and the two bits of 0x21 mark two of them as incomplete, hence "5
 * of 7".
 */
const readiness = decodeReadiness([0x83, 0x07, 0x65, 0x21]) as ReadinessStatus;
/**
 * The default value is engine speed: (0x25 * 256 + 0x80) / 4 = 2400 rpm.
 */
const frame = (dtc: string | undefined, changes: Partial<FreezeFrame> = {}): FreezeFrame => ({
  frame: 0,
  dtc,
  values: new Map([[0x0c, [0x25, 0x80]]]),
  readiness: undefined,
  ...changes,
});
const result = (changes: Partial<DtcReadResult>): DtcReadResult => ({ ...emptyDtcReadResult, ...changes });
/**
 * The snapshot is deliberately in neither numeric nor catalog order, so the tests show which order
 * each text follows.
 */
const alert = (changes: Partial<AlertHistoryEvent> = {}): AlertHistoryEvent => ({
  pid: 0x05,
  op: "above",
  threshold: 105,
  value: 110,
  level: "warning",
  message: undefined,
  snapshot: new Map([
    [0x40000001, 3.5],
    [0x0c, 900],
    [0x05, 110],
  ]),
  ...changes,
});
/**
 * Takes the month as 1 to 12, while Date counts from 0. The time is built in the local zone, so
 * the expected clock times do not depend on where the tests run.
 */
const at = (year: number, month: number, day: number, hour: number, minute: number, ms = 0) =>
  new Date(year, month - 1, day, hour, minute, 0, ms).getTime();

describe("the lines of a fresh read", () => {
  // P0300 has two frames and only frame 0 may be attached; frame 1 is not left over either, since
  // its code was read. Frame 2 names no code and frame 3 names one that was not read, so both
  // remain unmatched.
  const read = result({
    confirmed: ["P0133", "P0300"],
    pending: ["P0171"],
    permanent: ["P0133", "P0420", "P0420"],
    freezeFrames: [
      frame("P0300"),
      frame("P0300", { frame: 1 }),
      frame(undefined, { frame: 2 }),
      frame("P1234", { frame: 3 }),
    ],
  });

  it("badge a confirmed code that is also permanent, list the permanent-only codes once, and give each code its first frame", () => {
    expect(codeEntriesOf(read).map((e) => [e.code, e.status, e.permanentBadge, e.freezeFrame?.frame])).toEqual([
      ["P0133", "confirmed", true, undefined],
      ["P0300", "confirmed", false, 0],
      ["P0171", "pending", false, undefined],
      ["P0420", "permanent", false, undefined],
    ]);
    expect(unmatchedFreezeFrames(read).map((f) => f.frame)).toEqual([2, 3]);
  });

  it.each([
    [{ confirmed: ["P0133"] }, true],
    [{ pending: ["P0171"] }, true],
    [{ permanent: ["P0420"] }, false],
    [{}, false],
  ])("with %j Clear is offered: %s", (changes, clearable) => {
    expect(hasClearableCodes(result(changes))).toBe(clearable);
  });
});

/**
 * The defaults describe a code row with neither code nor status, which reads as a confirmed line
 * with an empty code.
 */
const event = (changes: Partial<DtcHistoryEvent>): DtcHistoryEvent => ({
  id: "1",
  kind: "code",
  status: undefined,
  code: undefined,
  permanent: false,
  readiness: undefined,
  freezeFrame: undefined,
  alert: undefined,
  occurredAt: 1,
  ...changes,
});

describe("the lines of stored rows", () => {
  // The badge needs both the permanent flag and the confirmed status, so the pending row loses it.
  // A cleared row carries its text in the code field. An alert row without its alert and the
  // unknown kind "tuning" both fall back to clean.
  it.each<[Partial<DtcHistoryEvent>, DtcHistoryEntry]>([
    [
      { code: "P0133", permanent: true },
      { kind: "code", code: "P0133", status: "confirmed", permanentBadge: true, freezeFrame: undefined },
    ],
    [
      { status: "pending", permanent: true },
      { kind: "code", code: "", status: "pending", permanentBadge: false, freezeFrame: undefined },
    ],
    [
      { kind: "cleared", code: "Engine" },
      { kind: "cleared", clearedText: "Engine", permanentBadge: false },
    ],
    [
      { kind: "alert", alert: alert() },
      { kind: "alert", alert: alert() },
    ],
    [{ kind: "alert" }, { kind: "clean" }],
    [{ kind: "tuning" }, { kind: "clean" }],
  ])("%j reads as %j", (row, entry) => {
    expect(dtcHistoryEventToEntry(event(row))).toEqual(entry);
  });

  it("form one reading per time to the millisecond, newest first and rows in their order", () => {
    const second = at(2025, 3, 7, 14, 5);
    // Grouping does not sort: the newest reading comes first only because its row is given first.
    // Rows "a" and "c" share a time and merge, while "b", one millisecond later, stays apart.
    const rows = [
      event({ id: "b", occurredAt: second + 1 }),
      event({ id: "a", occurredAt: second }),
      event({ id: "c", occurredAt: second }),
    ];
    expect(groupReadings(rows).map((r) => [r.time - second, r.events.map((e) => e.id)])).toEqual([
      [1, ["b"]],
      [0, ["a", "c"]],
    ]);
  });
});

describe("the texts of a reading", () => {
  it("end a pending or permanent code, also one with the badge, with its status", () => {
    // No status is given, so the line counts as confirmed; the badge alone adds "(permanent)".
    expect(codeLineText({ kind: "code", code: "P0133", permanentBadge: true }, context())).toBe(
      "P0133 — O2 Sensor Circuit Slow Response (permanent)",
    );
    expect(
      codeLineText(
        { kind: "code", code: "P0133", status: "pending" },
        context({ texts: lookupAppLocalizations("ru") }),
      ),
    ).toBe("P0133 — Медленный отклик датчика O2 (ожидающий)");
    expect(codeLineText({ kind: "code", code: "01314 · Engine" }, context())).toBe(
      "01314 · Engine — Description unavailable",
    );
  });

  it("explain a module's code by its code part, the module being the scope", () => {
    expect(explainTarget("01314 · Engine", context())).toEqual({ code: "01314", scope: "Engine" });
    expect(explainTarget("P0171", context())).toEqual({ code: "P0171", scope: "System Too Lean" });
    // With nothing before the separator there is no code part to split off, so the whole text
    // stays the code.
    expect(explainTarget(" · x", context())).toEqual({ code: " · x", scope: undefined });
    expect(explainTarget("P1602", context())).toEqual({ code: "P1602", scope: undefined });
  });

  it("list a frame's readiness and its known parameters in catalog order, in the user's units", () => {
    // Coolant is stored first but listed second, after the catalog. 0x82 is 130 - 40 = 90 °C, or
    // 194 °F. Ids 0x0d and 0x11 are not in the catalog and give no line.
    const stored = frame("P0133", {
      readiness,
      values: new Map([
        [0x05, [0x82]],
        [0x0c, [0x25, 0x80]],
        [0x0d, [0x40]],
        [0x11, [0x01]],
      ]),
    });
    expect(
      freezeFrameLines(stored, context({ catalog, units: { unitSystem: "imperial", pressureUnit: "auto" } })),
    ).toEqual([
      "Check Engine is on · 3 stored codes · 5 of 7 monitors complete",
      "Engine speed: 2400 rpm",
      "Coolant: 194 °F",
    ]);
    // Engine speed needs two bytes; with one the value is dropped, and without readiness nothing
    // remains.
    expect(freezeFrameLines(frame(undefined, { values: new Map([[0x0c, [0x25]]]) }), context({ catalog }))).toEqual([]);
  });

  it("list an alert's values, the catalog's first and the others by their id", () => {
    expect(snapshotValueLines(alert().snapshot, context({ catalog }))).toEqual([
      "Engine speed: 900 rpm",
      "Coolant: 110 °C",
      "PID 40000001: 3.5",
    ]);
    // A message, when present, replaces the generated name, value and threshold.
    expect(alertHistoryEventText(alert(), context({ catalog }))).toBe("Coolant: 110 °C (> 105 °C)");
    expect(alertHistoryEventText(alert({ message: "Hot!" }), context({ catalog }))).toBe("Hot!");
  });

  it("share one reading as its header, its lines, the frames of no code and the readiness", () => {
    // The frame of P0420 and the first extra frame have no readiness, and the empty catalog names
    // none of their values, so neither gives a line. The second "Freeze frame" line therefore
    // belongs to the last extra frame, although it follows P0420.
    const text = readingShareText(
      {
        time: at(2025, 3, 7, 14, 5),
        vehicleName: "Golf",
        entries: [
          {
            kind: "code",
            code: "P0133",
            status: "confirmed",
            permanentBadge: true,
            freezeFrame: frame("P0133", { readiness }),
          },
          { kind: "code", code: "P0171", status: "pending" },
          { kind: "code", code: "P0420", status: "permanent", freezeFrame: frame("P0420") },
        ],
        extraFreezeFrames: [frame(undefined), frame(undefined, { readiness })],
        readiness: decodeReadiness([0, 0, 0, 0]),
      },
      context(),
    );
    expect(text).toBe(
      [
        "Trouble codes — Golf — 3/7/2025 14:05",
        "P0133 — O2 Sensor Circuit Slow Response (permanent)",
        "  Freeze frame: Check Engine is on · 3 stored codes · 5 of 7 monitors complete",
        "P0171 — System Too Lean (pending)",
        "P0420 — Description unavailable (permanent)",
        "  Freeze frame: Check Engine is on · 3 stored codes · 5 of 7 monitors complete",
        "Check Engine is off · No stored codes · 0 of 0 monitors complete",
      ].join("\n"),
    );
  });

  it("share history readings in the given order, each line indented under its time", () => {
    // The reading without entries still prints its time. The alert gives two lines, and without a
    // catalog its trigger values keep the snapshot's own order.
    const text = historyShareText(
      "Golf",
      [
        { time: at(2025, 3, 7, 14, 5), entries: [{ kind: "clean" }] },
        {
          time: at(2025, 3, 6, 9, 30),
          entries: [
            { kind: "code", code: "P0171", status: "pending" },
            { kind: "cleared", clearedText: "Engine" },
            { kind: "alert", alert: alert() },
          ],
        },
        { time: at(2025, 1, 2, 8, 0), entries: [] },
      ],
      context(),
    );
    expect(text).toBe(
      [
        "Trouble-code history — Golf",
        "3/7/2025 14:05",
        "  Read: no trouble codes",
        "3/6/2025 09:30",
        "  P0171 — System Too Lean (pending)",
        "  Trouble codes cleared — Engine",
        "  PID 5: 110.0 (> 105.0)",
        "  Values at trigger: PID 40000001: 3.5, PID C: 900.0, PID 5: 110.0",
        "1/2/2025 08:00",
      ].join("\n"),
    );
  });
});
