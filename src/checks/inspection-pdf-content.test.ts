/*
 * Checks the content of the inspection document as plain data: titled sections holding rows,
 * bullets and text lines. Two fixture reports, one full and one bare, go through
 * inspectionPdfSections with English or Russian texts and a tiny code catalog, and the cases
 * compare titles and lines. They pin down which sections appear, in which order, and how missing
 * data is worded or left out. The last table tests the formatting of a monitor row directly.
 */
import { describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../common/l10n/app-localizations";
import { parseDtcDescriptionCatalog } from "../dtc/dtc-descriptions";
import { EcuIdentity } from "../link/ecu-identity";
import { type InspectionPdfSection, inspectionPdfSections } from "./inspection-pdf-content";
import type { InspectionReport } from "./inspection-report";
import { inspectionMonitorRow } from "./inspection-sections";
import {
  bareInspection,
  fullInspection,
  readinessNoneSupported,
  readinessWithMil,
} from "./test-support/inspection-fixture";

const en = lookupAppLocalizations("en");
const ru = lookupAppLocalizations("ru");
/**
 * Only P0301 has a description, so the other codes of the full report exercise the wording for an
 * unavailable one.
 */
const descriptions = parseDtcDescriptionCatalog(
  JSON.stringify({ version: 1, codes: { P0301: { en: "Cylinder 1 Misfire Detected", ru: "Пропуски в цилиндре 1" } } }),
);

const sections = (report: InspectionReport, texts = en) => inspectionPdfSections(report, texts, descriptions);
const titles = (report: InspectionReport) => sections(report).map((section) => section.title);
/**
 * Sections are found by their translated title, so a lookup with Russian texts needs the Russian
 * title. A section that was left out gives undefined.
 */
const section = (report: InspectionReport, title: string, texts = en): InspectionPdfSection | undefined =>
  sections(report, texts).find((s) => s.title === title);

describe("the inspection document's sections", () => {
  it("keeps the screen's order with every section filled, and leaves out what a bare report lacks", () => {
    expect(titles(fullInspection)).toEqual([
      "Findings",
      "Fault codes",
      "Readiness monitors",
      "Since-clear counters",
      "On-board monitors (Mode 06)",
      "Mileage",
      "Vehicle identity",
    ]);
    // No signal, no mismatch: no findings, where the screen still shows an empty card.
    expect(titles(bareInspection)).toEqual(["Fault codes", "Since-clear counters"]);
    // The counters stay in a bare report: all five rows are printed as not reported. A line
    // without a value would map to false and fail the comparison.
    expect(section(bareInspection, "Since-clear counters")?.lines.map((line) => "value" in line && line.value)).toEqual(
      Array(5).fill("not reported"),
    );
  });

  it("lists findings as bullets with the mismatch last, and the mileage rows with the mismatch in red", () => {
    // The mismatch is printed twice, here as the last finding and again under the mileage rows.
    expect(section(fullInspection, "Findings")?.lines).toEqual([
      { kind: "bullet", text: "Only 3 km driven since the codes were cleared" },
      { kind: "bullet", text: "Only 2 warm-up cycles since the codes were cleared" },
      { kind: "bullet", text: "Odometer readings disagree by more than 5%" },
    ]);
    // 221940 km and 150000 km lie 71940 km apart, far beyond 5% of either reading.
    expect(section(fullInspection, "Mileage")?.lines).toEqual([
      { kind: "row", label: "ECU odometer", value: "221940 km" },
      { kind: "row", label: "Vehicle profile", value: "150000 km" },
      { kind: "text", text: "Odometer readings disagree by more than 5%", color: "#C62828" },
    ]);
  });

  it("groups the codes with their descriptions in the language, the lamp last", () => {
    // The lamp bullet follows the last group without a heading of its own, so it stands directly
    // after the permanent code.
    expect(section(fullInspection, "Ошибки", ru)?.lines).toEqual([
      { kind: "text", text: "Подтверждённые", bold: true },
      { kind: "bullet", text: "P0301 — Пропуски в цилиндре 1" },
      { kind: "text", text: "Ожидающие", bold: true },
      { kind: "bullet", text: "P0171 — Описание недоступно" },
      { kind: "text", text: "Нестираемые", bold: true },
      { kind: "bullet", text: "P0420 — Описание недоступно" },
      { kind: "bullet", text: "Check Engine горит" },
    ]);
  });

  it.each([
    ["no codes, lamp off", undefined, [{ kind: "text", text: "No fault codes" }]],
    [
      "no codes, lamp on",
      readinessWithMil,
      [
        { kind: "text", text: "No fault codes" },
        { kind: "bullet", text: "Check Engine is on" },
      ],
    ],
  ])("prints no groups for a report without codes (%s)", (_case, readiness, lines) => {
    // The key is added only when there is a readiness value, so the first case keeps the bare
    // report as it is. The lamp line depends on that readiness, not on codes being present.
    const report = { ...bareInspection, ...(readiness === undefined ? {} : { readiness }) };
    expect(section(report, "Fault codes")?.lines).toEqual(lines);
  });

  it("prints the readiness rows of supported monitors only, and no section when none is supported", () => {
    // The report needs at least one supported monitor for this section; with none, the title goes
    // as well, as the next check shows.
    expect(section(fullInspection, "Readiness monitors")?.lines).toEqual([
      { kind: "row", label: "Misfire", value: "complete" },
      { kind: "row", label: "Catalyst", value: "not finished" },
    ]);
    expect(titles({ ...bareInspection, readiness: readinessNoneSupported })).not.toContain("Readiness monitors");
  });

  // The first case expects an empty list rather than undefined: an identity holding only an
  // unprinted field still produces the section with its title and no rows.
  it.each([
    ["only a field the document does not print", { identity: { ...EcuIdentity.empty, buildDate: "2019" } }, []],
    ["only the protocol", { protocol: "ISO 9141-2" }, [{ kind: "row", label: "Protocol", value: "ISO 9141-2" }]],
    [
      "everything",
      {},
      [
        { kind: "row", label: "VIN", value: "JTMBF4DV8A5012345" },
        { kind: "row", label: "ECU", value: "ECM" },
        { kind: "row", label: "Calibration", value: "CAL1" },
        { kind: "row", label: "CVN", value: "5A3FC712, 0000BEEF" },
        { kind: "row", label: "Protocol", value: "ISO 15765-4 (CAN 11/500)" },
      ],
    ],
  ])("prints the identity's title and the rows present with %s", (_case, change, rows) => {
    // An empty change stands for the full report; any other change is laid over the bare one, so
    // the rows can come only from the changed field.
    const base = Object.keys(change).length === 0 ? fullInspection : bareInspection;
    expect(section({ ...base, ...change }, "Vehicle identity")?.lines).toEqual(rows);
  });

  // Limits of 0 and 0 count as not set and are left out. NaN differs from 0, so it is printed as a
  // limit. From 1e21 on, toFixed switches to exponent notation, hence no decimals in the last
  // case.
  it.each([
    [{ value: 0.5, unit: "V", min: 0, max: 0 }, "0.50 V"],
    [{ value: 0.5, unit: "V", min: 0.2, max: 0.8 }, "0.50 V (0.20…0.80)"],
    [{ value: Number.NaN, unit: undefined, min: Number.NaN, max: 1 }, "NaN (NaN…1.00)"],
    [{ value: 1e21, unit: "", min: 0, max: 0 }, "1e+21"],
  ])("writes a mode 06 value with two decimals and its limits when either is set: %o", (numbers, value) => {
    // Calls the row builder itself, because numbers like these are easier to vary here than
    // through a whole report.
    const row = inspectionMonitorRow(en, { mid: 0x01, tid: 0x05, uas: 0x0a, ecu: 0, ...numbers });
    expect(row).toEqual({ label: "Oxygen sensor B1S1 · Rich-to-lean switch time", value });
  });
});
