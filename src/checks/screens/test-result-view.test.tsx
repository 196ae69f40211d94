/*
 * Renders the report for one rich result in both languages and for one nearly empty result. The
 * rich case compares the complete list of rows in every section, so a missing, extra or reordered
 * row fails it. The second case reuses the same data with its lists emptied and checks that no
 * section is left. Sections are found by their accessible names, which ties these checks to the
 * region names the report gives them.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import type { TestResult } from "../../data/test-result";
import { TestResultView } from "./test-result-view";

/**
 * The data is picked for its edges. A signal's parameter is the monitor and test id in hex, so
 * "a2:b" points at mid 0xa2, tid 0x0b. The two rows of mid 0x05 are split by the 0xa2 row to show
 * that rows are grouped by monitor. The last row has min and max both 0 and is expected without
 * limits. The misfire value 57.6 is expected as 57, not 58.
 */
const onboard: TestResult = {
  id: "r1",
  vehicleId: "v1",
  kind: "onboard",
  at: Date.UTC(2025, 6, 4, 12, 0),
  verdict: "fault",
  signals: [
    { key: "misfire", strength: "strong", value: 57.6, parameter: "a2:b" },
    { key: "testNearLimit", strength: "weak", value: 0.5, parameter: "5:5" },
  ],
  metrics: { midsCount: 13, avgSampleMs: 40, misfireTotal: 57 },
  tests: [
    { mid: 0x05, tid: 0x05, uas: 0x10, value: 0.5, min: 0.45, max: 1, unit: "s", ecu: 0 },
    { mid: 0xa2, tid: 0x0b, uas: 0x24, value: 57, min: 0, max: 40, ecu: 0 },
    { mid: 0x05, tid: 0x0c, uas: 0x24, value: 3, min: 0, max: 0, ecu: 0 },
  ],
};

const region = (name: string) => screen.getByRole("region", { name });
/**
 * textContent joins a row's label and value with nothing between them. "Monitors answered13" is
 * therefore the label and 13, and "limits 0.45 … 1.000.50 s" is the upper limit 1.00 followed by
 * the value 0.50 s. Group headings of the monitor section are list items too and appear among the
 * rows.
 */
const rowTexts = (name: string) =>
  within(region(name))
    .getAllByRole("listitem")
    .map((item) => item.textContent);

describe("the test report", () => {
  it.each([
    {
      language: "en" as const,
      verdict: "Fault found",
      sentence: "Strong signs of a fault — see the findings below.",
      date: /^\d{1,2}\/\d{1,2}\/2025 \d{2}:00$/,
      findings: [
        "Misfire — cylinder 1 · Avg count, last 10 cycles: 57 misfires",
        "Oxygen sensor B2S1 · Rich-to-lean switch time: 0.5 — nearly at the limit",
      ],
      measurements: ["Monitors answered13", "Total misfires57"],
      monitors: [
        "Oxygen sensor B2S1",
        "Rich-to-lean switch timelimits 0.45 … 1.000.50 s",
        "Count, current cycle3.00",
        "Misfire — cylinder 1",
        "Avg count, last 10 cycleslimits 0.00 … 40.0057.00",
      ],
    },
    {
      language: "ru" as const,
      verdict: "Обнаружена неисправность",
      sentence: "Есть явные признаки неисправности — см. находки ниже.",
      date: /^\d{2}\.\d{2}\.2025 \d{2}:00$/,
      findings: [
        "Пропуски — цилиндр 1 · Среднее за 10 циклов: 57 пропусков зажигания",
        "Датчик кислорода B2S1 · Время богатая→бедная: 0.5 — почти на границе допуска",
      ],
      measurements: ["Ответило мониторов13", "Пропусков зажигания57"],
      monitors: [
        "Датчик кислорода B2S1",
        "Время богатая→беднаядопуск 0.45 … 1.000.50 s",
        "За текущий цикл3.00",
        "Пропуски — цилиндр 1",
        "Среднее за 10 цикловдопуск 0.00 … 40.0057.00",
      ],
    },
  ])("shows the verdict card, findings, measurements and mode 06 groups in $language", async (expected) => {
    await renderInApp(<TestResultView result={onboard} />, { language: expected.language });
    expect(await screen.findByText(expected.verdict)).toBeTruthy();
    expect(screen.getByText(expected.sentence)).toBeTruthy();
    // The pattern pins the year and the minutes and leaves day, month and hour open.
    expect(screen.getByText(expected.date)).toBeTruthy();
    const heads = {
      en: ["Findings", "Measurements", "Monitor results"],
      ru: ["Находки", "Измерения", "Результаты мониторов"],
    };
    const [findings, measurements, monitors] = heads[expected.language];
    expect(rowTexts(findings as string)).toEqual(expected.findings);
    // Three metrics go in and two rows come out: avgSampleMs has no row in the report.
    expect(rowTexts(measurements as string)).toEqual(expected.measurements);
    expect(rowTexts(monitors as string)).toEqual(expected.monitors);
  });

  it("leaves out the sections a result has nothing for", async () => {
    // The metrics are not empty here, yet no measurements section may appear, because avgSampleMs
    // is the single entry and it is not shown. The kind matters as well: an ok verdict of "accel"
    // reads "Run measured".
    const plain: TestResult = {
      ...onboard,
      kind: "accel",
      verdict: "ok",
      signals: [],
      metrics: { avgSampleMs: 38 },
      tests: [],
    };
    await renderInApp(<TestResultView result={plain} />);
    expect(await screen.findByText("Run measured")).toBeTruthy();
    expect(screen.getByText("The run is measured — results below.")).toBeTruthy();
    // The verdict card is not a region, so an empty list means that all three titled sections are
    // gone. The queryAll form returns that empty list where getAll would throw.
    expect(screen.queryAllByRole("region")).toEqual([]);
  });
});
