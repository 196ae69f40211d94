/*
 * Pins the words a report shows for stored keys, values and parameters, in English and Russian.
 * Most cases are tables of input and exact text, chosen around rounding, signs, plural forms and
 * unknown keys. The last two groups check the mode 06 names and limits, with monitor rows built by
 * a small helper. A changed wording or number format in the text tables fails here first.
 */
import { describe, expect, it } from "vitest";
import type { MonitorTestResult } from "../data/test-result";
import { isNearLimit, isOutOfLimits, mode06MonitorName, mode06TestName } from "./mode06-names";
import {
  groupMonitorTestsByMid,
  testFindingSentence,
  testMetricLabel,
  testMetricValueText,
  testVerdictSentence,
} from "./test-report-texts";
import { testVerdictText } from "./test-texts";

describe("metric labels and values", () => {
  // The rows sit on the rounding edges: -0.25 goes away from zero to -0.3, while -0.04 becomes 0.0
  // without a minus sign. A voltage offset of -0.001 rounds to zero and so gets the plus sign.
  // Source code 5 is unknown and reads as the adapter, like code 1.
  it.each([
    ["en", "chargeSpreadV", 0.5, "0.50 V"],
    ["ru", "chargeSpreadV", 0.5, "0.50 В"],
    ["en", "p40Sec", 3.456, "3.46 s"],
    ["en", "midsCount", 13, "13"],
    ["en", "restV", 12.456, "12.46 V"],
    ["ru", "runSec", 14.6, "15 s"],
    ["en", "topKmh", 112.4, "112 km/h"],
    ["ru", "topKmh", 112.5, "113 км/ч"],
    ["ru", "distM", 402.7, "403 м"],
    ["en", "stftB1Pct", -4.44, "-4.4 %"],
    ["en", "stftB1Pct", -0.25, "-0.3 %"],
    ["en", "stftB1Pct", -0.04, "0.0 %"],
    ["ru", "coolantC", 21.0, "21.0 °C"],
    ["en", "fuelStatus", 2, "0x02"],
    ["en", "fuelStatus", 26, "0x1A"],
    ["en", "voltCorrV", 0, "+0.00 V"],
    ["ru", "voltCorrV", -0.12, "-0.12 В"],
    ["en", "voltCorrV", -0.001, "+0.00 V"],
    ["en", "voltSrc", 1, "adapter (ATRV)"],
    ["en", "voltSrc", 5, "adapter (ATRV)"],
    ["ru", "voltSrc", 0, "ЭБУ (PID 42)"],
    ["en", "avgSampleMs", 38.25, "38.3"],
  ] as const)("%s %s %d shows %s", (language, key, value, text) => {
    expect(testMetricValueText(language, key, value)).toBe(text);
  });

  // An undefined label means the metric is hidden. "batteryC" ends like a sensor reading, but
  // "battery" is no sensor, so it gets no label, whereas "coolantC" takes the sensor's name.
  it.each([
    ["en", "timeToTargetSec", "Time to 85 °C"],
    ["ru", "runSec", "Время замера"],
    ["en", "coolantC", "Coolant"],
    ["ru", "oilC", "Масло"],
    ["en", "spreadC", "Reading spread"],
    ["en", "batteryC", undefined],
    ["en", "avgSampleMs", undefined],
    ["en", "warmStart", undefined],
  ] as const)("%s labels %s as %s", (language, key, label) => {
    expect(testMetricLabel(language, key)).toBe(label);
  });
});

describe("finding sentences", () => {
  it("writes the value as the measurement of its quantity beside it does, in both languages", () => {
    // A resting voltage of 11.8 must show two digits in the sentence and in the metric line beside
    // it.
    expect(testFindingSentence("ru", "restLow", 11.8)).toBe("Напряжение покоя 11.80 В — аккумулятор разряжен");
    expect(testMetricValueText("ru", "restV", 11.8)).toBe("11.80 В");
    expect(testFindingSentence("ru", "leanTrim", 7.031, "1")).toMatch(/^Банк 1: бедная смесь — ЭБУ добавляет 7\.0% /);
    expect(testMetricValueText("ru", "combB1Pct", 0.8)).toBe("0.8 %");
    // Seconds have no fraction digits, so 1234.5678 rounds to 1235, and no grouping separator may
    // appear.
    expect(testFindingSentence("ru", "noTrims", 1234.5678)).toBe(
      "ЭБУ не отдал коррекции ни разу за 1235 с — заявлены в битмаске, но молчат (особенность ЭБУ или адаптера)",
    );
    expect(testFindingSentence("en", "bankImbalance", 12345.5)).toMatch(/^Banks disagree by 12345\.5% /);
    // A mode 06 reading has no quantity of its own: up to three fraction digits.
    expect(testFindingSentence("ru", "testFail", 0.12345, "1:1")).toMatch(/: 0\.123 — вне заводского допуска$/);
  });

  it("names the bank, the sensor and the mode 06 test of the parameter, and counts with the integer part", () => {
    // The parameter is hexadecimal: a2 is the monitor of cylinder 1 and b is test 0x0B. The count
    // is cut and not rounded, so 57.6 gives 57.
    expect(testFindingSentence("en", "misfire", 57.6, "a2:b")).toBe(
      "Misfire — cylinder 1 · Avg count, last 10 cycles: 57 misfires",
    );
    expect(testFindingSentence("en", "misfire", 1, "a2:c")).toBe(
      "Misfire — cylinder 1 · Count, current cycle: 1 misfire",
    );
    expect(testFindingSentence("ru", "misfire", 2, "a2:c")).toBe(
      "Пропуски — цилиндр 1 · За текущий цикл: 2 пропуска зажигания",
    );
    // NaN stays visible in the text, but the plural form is picked as for zero, which in Russian
    // is the "many" form.
    expect(testFindingSentence("ru", "misfire", NaN, "a2:c")).toBe(
      "Пропуски — цилиндр 1 · За текущий цикл: NaN пропусков зажигания",
    );
    expect(testFindingSentence("ru", "leanTrim", 12, "2")).toMatch(/^Банк 2: бедная смесь — ЭБУ добавляет 12.0% /);
    expect(testFindingSentence("ru", "sensorOutlier", 7.25, "intake")).toBe(
      "Датчик «Впускной воздух» отклоняется на 7.3 °C от остальных",
    );
    // Everything falls back here: no value counts as 0, "zz" is not hexadecimal and gives -1, and
    // the missing second part gives -1 too.
    expect(testFindingSentence("en", "testFail", undefined, "zz")).toBe(
      "Monitor -1 · Test -1: 0 — outside the factory limits",
    );
    // Cutting -0.4 gives negative zero, which turns into the string "0" without a sign.
    expect(testFindingSentence("en", "slowWarm", -0.4)).toBe(
      "Took 0 s to reach operating temperature — slower than usual",
    );
  });

  it("shows a key without a sentence as the key itself", () => {
    expect(testFindingSentence("ru", "newFinding", 3)).toBe("newFinding");
    // "toString" exists on every object's prototype, so a lookup without an own-key check would
    // find a function and call it as a sentence.
    expect(testFindingSentence("en", "toString")).toBe("toString");
  });
});

describe("verdict texts", () => {
  // The acceleration run has its own wording for "ok" and "attention"; its "inconclusive" row
  // shows the sentence shared by the kinds.
  it.each([
    ["en", "ok", "accel", "Run measured", "The run is measured — results below."],
    [
      "ru",
      "attention",
      "accel",
      "Замер выполнен с оговорками",
      "Замер выполнен, но посмотрите находки ниже — часть значений приблизительна.",
    ],
    [
      "en",
      "inconclusive",
      "accel",
      "Not enough data",
      "The run didn't collect enough data to conclude — check the hint and try again.",
    ],
    ["ru", "ok", "battery", "Всё в порядке", "Все замеры в пределах нормы."],
    ["en", "fault", "fuelTrim", "Fault found", "Strong signs of a fault — see the findings below."],
  ] as const)("%s %s of %s reads %s", (language, verdict, kind, text, sentence) => {
    expect(testVerdictText(language, verdict, kind)).toBe(text);
    expect(testVerdictSentence(language, verdict, kind)).toBe(sentence);
  });

  it("reads the plain verdict when no kind is given", () => {
    expect(testVerdictText("en", "ok")).toBe("All good");
  });
});

describe("mode 06 names", () => {
  // The rows take the ends of the named ranges, such as 0xad for cylinder 12, and ids just outside
  // them: 0xa0 lies right before the misfire monitors and gets the plain hexadecimal name. -1 is
  // what an unreadable id turns into.
  it.each([
    [0x05, "Oxygen sensor B2S1", "Датчик кислорода B2S1"],
    [0x10, "Oxygen sensor B4S4", "Датчик кислорода B4S4"],
    [0xa1, "Misfire monitor (general)", "Пропуски зажигания (общие)"],
    [0xad, "Misfire — cylinder 12", "Пропуски — цилиндр 12"],
    [0x3b, 'EVAP leak 0.040"', 'EVAP, герметичность 0.040"'],
    [0x3d, "EVAP purge flow", "EVAP, продувка"],
    [0x46, "O2 sensor heater B2S2", "Подогрев O2 B2S2"],
    [0x72, "Secondary air 2", "Вторичный воздух 2"],
    [0x91, "NOx absorber B2", "NOx-аккумулятор B2"],
    [0xb1, "PM filter B2", "Сажевый фильтр B2"],
    [0x25, "Monitor 25", "Монитор 25"],
    [0xa0, "Monitor A0", "Монитор A0"],
    [-1, "Monitor -1", "Монитор -1"],
  ])("MID %i is named %s", (mid, en, ru) => {
    expect(mode06MonitorName("en", mid)).toBe(en);
    expect(mode06MonitorName("ru", mid)).toBe(ru);
  });

  it.each([
    [0x0c, "Count, current cycle", "За текущий цикл"],
    [0x0b, "Avg count, last 10 cycles", "Среднее за 10 циклов"],
    [0x01, "Rich-to-lean threshold voltage", "Порог богатая→бедная"],
    [0x0d, "Test 0D", "Тест 0D"],
    [-1, "Test -1", "Тест -1"],
  ])("TID %i is named %s", (tid, en, ru) => {
    expect(mode06TestName("en", tid)).toBe(en);
    expect(mode06TestName("ru", tid)).toBe(ru);
  });
});

/**
 * Builds a monitor row in which only the value, the limits and, if given, the MID matter; the
 * other fields are fixed filler.
 */
const row = (value: number, min: number, max: number, mid = 1): MonitorTestResult => ({
  mid,
  tid: 1,
  uas: 1,
  value,
  min,
  max,
  ecu: 0,
});

describe("mode 06 limits", () => {
  // Limits of 0 and 0 count as no limits, so 5 passes. Between 0.45 and 1.0 a value 0.05 from
  // either end is near and one 0.15 away is not. A value outside is out but not near, and equal
  // limits never make a value near.
  it.each([
    [row(5, 0, 0), false, false],
    [row(0.5, 0.45, 1.0), false, true],
    [row(0.6, 0.45, 1.0), false, false],
    [row(0.95, 0.45, 1.0), false, true],
    [row(1.2, 0.45, 1.0), true, false],
    [row(0.1, 0.45, 1.0), true, false],
    [row(2, 2, 2), false, false],
  ])("%j is out of limits: %s, near a limit: %s", (r, out, near) => {
    expect(isOutOfLimits(r)).toBe(out);
    expect(isNearLimit(r)).toBe(near);
  });

  it("groups rows by monitor in the order the monitors first occur", () => {
    // The larger MID comes first and its rows are split by another monitor, so sorting by MID or
    // grouping only neighbours would fail.
    const rows = [row(1, 0, 2, 0xa2), row(2, 0, 2, 0x01), row(3, 0, 2, 0xa2)];
    expect([...groupMonitorTestsByMid(rows)].map(([mid, group]) => [mid, group.map((r) => r.value)])).toEqual([
      [0xa2, [1, 3]],
      [0x01, [2]],
    ]);
  });
});
