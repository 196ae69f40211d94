/*
 * Checks the readiness wording in English and Russian, from four raw PID 01 bytes through
 * `decodeReadiness` to the finished text. The numbers are chosen to reach different plural forms
 * and each branch of the status line.
 */
import { describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../common/l10n/app-localizations";
import { decodeReadiness, type ReadinessStatus } from "../link/readiness-status";
import { readinessMonitorLabel, readinessStatusText, readinessSummaryText } from "./readiness-texts";

const en = lookupAppLocalizations("en");
const ru = lookupAppLocalizations("ru");
const status = (bytes: number[]) => decodeReadiness(bytes) as ReadinessStatus;

describe("readiness texts", () => {
  // 83 is lamp on plus 3 codes. 07 supports three continuous monitors, 65 (0110 0101) four more,
  // and 21 (0010 0001) leaves two of those incomplete: 7 supported, 5 complete.
  it("sum up a status in one line", () => {
    expect(readinessSummaryText(status([0x83, 0x07, 0x65, 0x21]), en)).toBe(
      "Check Engine is on · 3 stored codes · 5 of 7 monitors complete",
    );
    expect(readinessSummaryText(status([0x83, 0x07, 0x65, 0x21]), ru)).toBe(
      "Check Engine горит · 3 кода в ЭБУ · Завершено мониторов: 5 из 7",
    );
  });

  it.each([
    [0x00, "No stored codes"],
    [0x01, "1 stored code"],
    [0x05, "5 stored codes"],
  ])("count byte %i reads %s", (a, text) => {
    expect(readinessSummaryText(status([a, 0, 0, 0]), en)).toBe(
      `Check Engine is off · ${text} · 0 of 0 monitors complete`,
    );
  });

  // The first row also has an incomplete monitor, which shows that the lamp takes precedence. With
  // nothing supported, nothing is incomplete, so the status reads as ready.
  it.each([
    ["the lamp on, monitors incomplete", [0x81, 0x07, 0x01, 0x01], "Check Engine is on", "Check Engine горит"],
    ["nothing supported", [0x00, 0x00, 0x00, 0x00], "Ready for inspection", "Готов к техосмотру"],
    ["one incomplete", [0x00, 0x00, 0x01, 0x01], "1 monitor incomplete", "Не завершён 1 монитор"],
    ["two incomplete", [0x00, 0x07, 0x65, 0x21], "2 monitors incomplete", "Не завершены 2 монитора"],
  ])("with %s the status reads %s", (_case, bytes, english, russian) => {
    expect(readinessStatusText(status(bytes), en)).toBe(english);
    expect(readinessStatusText(status(bytes), ru)).toBe(russian);
  });

  // "toString" exists on every plain object's prototype; it must come back as an unknown key, not
  // as an inherited function.
  it("labels monitors, an unknown key by itself", () => {
    expect(readinessMonitorLabel("o2Heater", "en")).toBe("O2 sensor heater");
    expect(readinessMonitorLabel("egrVvt", "ru")).toBe("Система EGR / VVT");
    expect(readinessMonitorLabel("hydrogenTank", "en")).toBe("hydrogenTank");
    expect(readinessMonitorLabel("toString", "en")).toBe("toString");
  });
});
