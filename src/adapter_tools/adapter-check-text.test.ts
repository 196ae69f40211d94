/*
 * Checks the plain-text form of an adapter check report and the wording of its verdict and K-line
 * lines, in English and Russian. The reports are put together by hand with adapterCheckReport,
 * which works out the passed count and the K-line result; adapterCheckReportLabels then supplies
 * the wording for a language and formatAdapterCheckReport lays it out. Whole texts are compared,
 * so a changed space, tab or line break fails a test.
 */
import { describe, expect, it } from "vitest";
import type { AppLanguage } from "../common/l10n/app-localizations";
import { adapterCheckReport, type ElmIdKline, type ElmIdVerdict } from "./adapter-check-report";
import {
  adapterCheckReportLabels,
  adapterKlineText,
  adapterVerdictText,
  formatAdapterCheckReport,
} from "./adapter-check-text";
import { adapterProbeResult } from "./adapter-probes";

/**
 * One passed, one refused and one silent probe. The carriage returns around the ATI reply must be
 * gone from the printed line, and the refused ATAL alone makes the K-line result "limited".
 */
const results = [
  adapterProbeResult({ command: "ATI", since: "1.0", expect: "text" }, "text", "\rELM327 v1.5\r\r"),
  adapterProbeResult({ command: "ATAL", since: "1.0", expect: "ok" }, "rejected", 'unknown command "ATAL"'),
  adapterProbeResult({ command: "ATBD", since: "1.0", expect: "recognized" }, "timeout", ""),
];

describe("the plain-text report", () => {
  // The voltage 12.46 is shown as 12.5. The closing empty string makes the text end in a line
  // break, and the silent ATBD keeps its last tab although no reply follows it.
  it.each<[AppLanguage, string]>([
    [
      "en",
      [
        "Telvan · Adapter check",
        "Device: OBDII",
        "Declared version: ELM327 v1.5",
        "Implemented up to: —",
        "Voltage: 12.5 V",
        "Verdict: Claims v1.5, implements no version in full — likely a clone",
        "true: 1/3",
        "K-line init: not supported",
        "Not sent: ATPPFFON, ATPPFFOFF, ATSDFF — they would change the adapter's stored settings",
        "",
        "ATI\t1.0\ttrue\tELM327 v1.5",
        'ATAL\t1.0\tfalse\tunknown command "ATAL"',
        "ATBD\t1.0\tfalse\t",
        "",
      ].join("\n"),
    ],
    [
      "ru",
      [
        "Telvan · Проверка адаптера",
        "Устройство: OBDII",
        "Заявленная версия: ELM327 v1.5",
        "Реализовано до: —",
        "Voltage: 12.5 V",
        "Вердикт: Заявлена v1.5, ни одна версия не реализована полностью — вероятная подделка",
        "true: 1/3",
        "Инициализация K-line: не поддерживается",
        "Не отправлены: ATPPFFON, ATPPFFOFF, ATSDFF — они изменили бы сохранённые настройки адаптера",
        "",
        "ATI\t1.0\ttrue\tELM327 v1.5",
        'ATAL\t1.0\tfalse\tunknown command "ATAL"',
        "ATBD\t1.0\tfalse\t",
        "",
      ].join("\n"),
    ],
  ])("reads in %s", (language, text) => {
    // The verdict is set by hand and need not agree with the results: graded, one silent probe of
    // three would be inconclusive (10 against 9). supportedTo is left out to get the dash and the
    // "no version in full" wording.
    const report = adapterCheckReport({
      device: "OBDII",
      declared: "1.5",
      verdict: "suspicious",
      voltage: 12.46,
      results,
      at: 0,
    });
    expect(formatAdapterCheckReport(report, adapterCheckReportLabels(language, report))).toBe(text);
  });

  // An unknown device or version keeps its line with a placeholder, while an unknown voltage drops
  // its line altogether. With no results, the header is followed only by the blank line.
  it("marks what is unknown: no device, no declared version, no voltage line", () => {
    const report = adapterCheckReport({ device: "", verdict: "inconclusive", results: [], at: 0 });
    expect(formatAdapterCheckReport(report, adapterCheckReportLabels("en", report))).toBe(
      [
        "Telvan · Adapter check",
        "Device: —",
        "Declared version: ELM327 v?",
        "Implemented up to: —",
        "Verdict: Couldn't grade it — the adapter answered erratically",
        "true: 0/0",
        "K-line init: unknown",
        "Not sent: ATPPFFON, ATPPFFOFF, ATSDFF — they would change the adapter's stored settings",
        "",
        "",
      ].join("\n"),
    );
  });

  // Both versions are passed in for each verdict, yet only the "suspicious" wording may mention
  // them.
  it.each<[ElmIdVerdict, string, string]>([
    [
      "consistent",
      "Matches the declared version — looks genuine",
      "Соответствует заявленной версии — похож на оригинал",
    ],
    [
      "suspicious",
      "Claims v1.5, implements up to 1.3a — likely a clone",
      "Заявлена v1.5, реализовано до 1.3a — вероятная подделка",
    ],
    [
      "generic",
      "Answers OK to everything — typical clone firmware",
      "Отвечает OK на все команды — типичная прошивка клона",
    ],
    [
      "inconclusive",
      "Couldn't grade it — the adapter answered erratically",
      "Не удалось оценить — адаптер отвечал нестабильно",
    ],
  ])("names the verdict %s", (verdict, en, ru) => {
    expect(adapterVerdictText("en", verdict, "1.5", "1.3a")).toBe(en);
    expect(adapterVerdictText("ru", verdict, "1.5", "1.3a")).toBe(ru);
  });

  // "limited" reads as "not supported", so a single refused command is reported as no support,
  // whereas missing answers read as unknown.
  it.each<[ElmIdKline, string, string]>([
    ["ok", "supported", "поддерживается"],
    ["limited", "not supported", "не поддерживается"],
    ["unknown", "unknown", "нет данных"],
  ])("names the K-line result %s", (kline, en, ru) => {
    expect([adapterKlineText("en", kline), adapterKlineText("ru", kline)]).toEqual([en, ru]);
  });
});
