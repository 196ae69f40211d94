/*
 * Runs the verdict rules and the odometer comparison on fixed inputs, with no adapter, store or
 * clock involved. Table rows pair counters, code lists and an optional readiness status with the
 * expected verdict and signals, and one shared body checks them. Many rows sit on either side of a
 * threshold, so a shifted limit or a changed comparison sign fails a named case.
 */
import { describe, expect, it } from "vitest";
import { type DtcReadResult, emptyDtcReadResult } from "../dtc/dtc-read-result";
import { decodeReadiness, type ReadinessStatus } from "../link/readiness-status";
import { decideInspectionVerdict, type InspectionCounters, odometersDisagree } from "./inspection-verdict";

/** MIL off, no codes, three monitors supported and not complete; `mil` lights it. */
const incomplete = (mil: boolean) => decodeReadiness([mil ? 0x80 : 0x00, 0x07, 0x07, 0x07]) as ReadinessStatus;
/**
 * Lists a row leaves out stay as in the empty result, so "a permanent code alone" really has no
 * confirmed or pending code beside it.
 */
const codes = (changes: Partial<DtcReadResult>): DtcReadResult => ({ ...emptyDtcReadResult, ...changes });

describe("the inspection verdict", () => {
  // The limits are exclusive: 99 km is strong, 100 and 499 are weak, 500 gives no signal. Signals
  // then combine by count: 3 km (strong) with 5 warm-ups and 50 km of MIL distance (both weak) is
  // one strong and two weak, hence likelyReset. Ten warm-ups alone raise no signal but stay
  // inconclusive, because neither distance nor time is known.
  it.each<[string, InspectionCounters, DtcReadResult, ReadinessStatus | undefined, string, string[]]>([
    [
      "99 km since the clear",
      { distanceSinceClearKm: 99, timeSinceClearMin: 900 },
      emptyDtcReadResult,
      undefined,
      "suspicious",
      ["distance s 99"],
    ],
    ["100 km", { distanceSinceClearKm: 100 }, emptyDtcReadResult, undefined, "inconclusive", ["distance w 100"]],
    [
      "499 km and 9 warm-ups",
      { distanceSinceClearKm: 499, warmupsSinceClear: 9 },
      emptyDtcReadResult,
      undefined,
      "suspicious",
      ["distance w 499", "warmups w 9"],
    ],
    ["500 km", { distanceSinceClearKm: 500 }, emptyDtcReadResult, undefined, "clean", []],
    ["59 and 60 minutes", { timeSinceClearMin: 59 }, emptyDtcReadResult, undefined, "suspicious", ["time s 59"]],
    ["60 minutes", { timeSinceClearMin: 60 }, emptyDtcReadResult, undefined, "clean", []],
    [
      "2 warm-ups and 3 km",
      { warmupsSinceClear: 2, distanceSinceClearKm: 3 },
      emptyDtcReadResult,
      undefined,
      "likelyReset",
      ["distance s 3", "warmups s 2"],
    ],
    [
      "one strong, two weak",
      { distanceSinceClearKm: 3, warmupsSinceClear: 5, milDistanceKm: 50 },
      emptyDtcReadResult,
      undefined,
      "likelyReset",
      ["distance s 3", "warmups w 5", "milDistance w 50"],
    ],
    ["10 warm-ups, nothing else", { warmupsSinceClear: 10 }, emptyDtcReadResult, undefined, "inconclusive", []],
    ["2000 km only", { distanceSinceClearKm: 2000 }, emptyDtcReadResult, undefined, "clean", []],
    [
      "incomplete monitors, MIL off",
      { distanceSinceClearKm: 2000 },
      emptyDtcReadResult,
      incomplete(false),
      "inconclusive",
      ["monitors w 3"],
    ],
    [
      "incomplete monitors, MIL on",
      { distanceSinceClearKm: 2000, milDistanceKm: 50 },
      emptyDtcReadResult,
      incomplete(true),
      "clean",
      [],
    ],
    ["MIL distance 0", { distanceSinceClearKm: 2000, milDistanceKm: 0 }, emptyDtcReadResult, undefined, "clean", []],
    [
      "a permanent code alone",
      { distanceSinceClearKm: 2000 },
      codes({ permanent: ["P0420"] }),
      undefined,
      "suspicious",
      ["permanentResidue s -"],
    ],
    [
      "a permanent code with a confirmed one",
      { distanceSinceClearKm: 2000 },
      codes({ confirmed: ["P0301"], permanent: ["P0420"] }),
      undefined,
      "clean",
      [],
    ],
  ])("%s", (_case, counters, read, readiness, verdict, signals) => {
    // An undefined readiness counts as MIL off, which is why 50 km of MIL distance is a signal
    // without a status but none once the lamp is lit.
    const decided = decideInspectionVerdict(counters, read, readiness);
    expect(decided.verdict).toBe(verdict);
    // Each signal shrinks to key, first letter of strength and value, and a signal without a value
    // shows "-". The comparison is ordered, so strong signals must precede weak ones.
    expect(decided.signals.map((s) => `${s.key} ${s.strength[0]} ${s.value ?? "-"}`)).toEqual(signals);
  });
});

describe("odometers that disagree", () => {
  const readings = (...km: number[]) => km.map((n) => ({ source: "obd", km: n }));
  // 1000 and 950 differ by 50, and 50 * 20 = 1000 is not above 1000; at 949 it is 51 * 20 = 1020,
  // which is. The third row has an equal first pair, so it fails if the search stops there.
  it.each([
    ["exactly 5 % apart", readings(1000, 950), false],
    ["more than 5 % apart", readings(1000, 949), true],
    ["a later pair apart", readings(1000, 1000, 2000), true],
    ["a single reading", readings(1000), false],
  ])("%s", (_case, list, disagree) => {
    expect(odometersDisagree(list)).toBe(disagree);
  });
});
