// The adapter check's words: the verdict and K-line texts, the labels of the plain-text report, and that
// report itself, which the screen copies and shares and a support request attaches.
import type { AppLanguage, AppLocalizations } from "../common/l10n/app-localizations";
import { defineTexts } from "../common/l10n/define-texts";
import type { AdapterCheckReport, ElmIdKline, ElmIdVerdict } from "./adapter-check-report";
import { unsentAdapterProbes } from "./adapter-probes";

/**
 * The keys consistent, generic and inconclusive are spelled exactly like the verdicts, because
 * adapterVerdictText uses the verdict itself as the key. Renaming one here, or adding a verdict
 * without a sentence, breaks that lookup. Entries that need values are functions, and the others
 * are plain strings.
 */
export const adapterCheckTexts = defineTexts({
  en: {
    title: "Adapter check",
    device: "Device",
    declared: "Declared version",
    supportedTo: "Implemented up to",
    voltage: "Voltage",
    verdict: "Verdict",
    kline: "K-line init",
    consistent: "Matches the declared version — looks genuine",
    // The sentence adds the "v" to the declared version itself, so callers pass bare numbers:
    // "1.5" and "1.3a" give "Claims v1.5, implements up to 1.3a".
    suspicious: (declared: string, supportedTo: string) =>
      `Claims v${declared}, implements up to ${supportedTo} — likely a clone`,
    suspiciousNone: (declared: string) => `Claims v${declared}, implements no version in full — likely a clone`,
    generic: "Answers OK to everything — typical clone firmware",
    inconclusive: "Couldn't grade it — the adapter answered erratically",
    klineOk: "supported",
    klineLimited: "not supported",
    klineUnknown: "unknown",
    notSent: (commands: string) => `Not sent: ${commands} — they would change the adapter's stored settings`,
    /** The screen's voltage; the text report keeps "V" in both languages, as its readers expect. */
    volts: (value: number) => `${value.toFixed(1)} V`,
  },
  ru: {
    title: "Проверка адаптера",
    device: "Устройство",
    declared: "Заявленная версия",
    supportedTo: "Реализовано до",
    voltage: "Voltage",
    verdict: "Вердикт",
    kline: "Инициализация K-line",
    consistent: "Соответствует заявленной версии — похож на оригинал",
    suspicious: (declared: string, supportedTo: string) =>
      `Заявлена v${declared}, реализовано до ${supportedTo} — вероятная подделка`,
    suspiciousNone: (declared: string) =>
      `Заявлена v${declared}, ни одна версия не реализована полностью — вероятная подделка`,
    generic: "Отвечает OK на все команды — типичная прошивка клона",
    inconclusive: "Не удалось оценить — адаптер отвечал нестабильно",
    klineOk: "поддерживается",
    klineLimited: "не поддерживается",
    klineUnknown: "нет данных",
    notSent: (commands: string) => `Не отправлены: ${commands} — они изменили бы сохранённые настройки адаптера`,
    volts: (value: number) => `${value.toFixed(1)} В`,
  },
});

export function adapterVerdictText(
  texts: AppLocalizations | AppLanguage,
  verdict: ElmIdVerdict,
  declared: string,
  supportedTo: string | undefined,
): string {
  const t = adapterCheckTexts(texts);
  // The other verdicts take no values, so their text is read directly by key. "suspicious" must be
  // handled apart because its entry is a function, not a string.
  if (verdict !== "suspicious") return t[verdict];
  // Without a highest implemented version the usual sentence would read "up to undefined", so a
  // separate one says that no version is complete.
  return supportedTo === undefined ? t.suspiciousNone(declared) : t.suspicious(declared, supportedTo);
}

/** The line that names the probes left unsent, and why. */
export function adapterNotSentText(texts: AppLocalizations | AppLanguage): string {
  // The commands come from the probe table's own list, so this line follows any change to it. At
  // present they read "ATPPFFON, ATPPFFOFF, ATSDFF".
  return adapterCheckTexts(texts).notSent(unsentAdapterProbes.map((probe) => probe.command).join(", "));
}

export function adapterKlineText(texts: AppLocalizations | AppLanguage, kline: ElmIdKline): string {
  const t = adapterCheckTexts(texts);
  // The K-line states differ from the text keys, hence the small map; "limited" is worded as not
  // supported.
  return { ok: t.klineOk, limited: t.klineLimited, unknown: t.klineUnknown }[kline];
}

export interface AdapterCheckReportLabels {
  readonly title: string;
  readonly device: string;
  readonly declared: string;
  readonly supportedTo: string;
  readonly voltage: string;
  readonly verdict: string;
  readonly passMarker: string;
  readonly failMarker: string;
  readonly kline: string;
  readonly verdictText: string;
  readonly klineText: string;
  readonly notSentText: string;
}

/** The labels of the plain-text report in the current language, with the report's verdict and K-line texts. */
export function adapterCheckReportLabels(
  texts: AppLocalizations | AppLanguage,
  report: AdapterCheckReport,
): AdapterCheckReportLabels {
  // The verdict and K-line sentences are worked out here from the report, so labels belong to the
  // one report they were built for. Passing them to formatAdapterCheckReport with another report
  // would print the wrong verdict. The pass and fail markers stay "true" and "false" in both
  // languages, and an undeclared version is shown as "?".
  const t = adapterCheckTexts(texts);
  return {
    title: `Telvan · ${t.title}`,
    device: t.device,
    declared: t.declared,
    supportedTo: t.supportedTo,
    voltage: t.voltage,
    verdict: t.verdict,
    passMarker: "true",
    failMarker: "false",
    kline: t.kline,
    verdictText: adapterVerdictText(texts, report.verdict, report.declared ?? "?", report.supportedTo),
    klineText: adapterKlineText(texts, report.kline),
    notSentText: adapterNotSentText(texts),
  };
}

/** A raw reply on one line: every run of line breaks one blank, trimmed. */
export function oneLineReply(raw: string): string {
  // A reply such as "ELM327\r\rv1.5" becomes "ELM327 v1.5". Without this, a reply of several lines
  // would split its probe's row in the text report.
  return raw.replace(/[\r\n]+/g, " ").trim();
}

/** The report as plain text: a summary, an empty line, then one tab-separated line per probe. */
export function formatAdapterCheckReport(report: AdapterCheckReport, labels: AdapterCheckReportLabels): string {
  const lines = [
    labels.title,
    `${labels.device}: ${report.device === "" ? "—" : report.device}`,
    `${labels.declared}: ELM327 v${report.declared ?? "?"}`,
    `${labels.supportedTo}: ${report.supportedTo === undefined ? "—" : `v${report.supportedTo}`}`,
  ];
  // The voltage line is left out when there is no reading, whereas a missing device or version
  // keeps its line with a placeholder. The unit is written out here instead of using the volts
  // text, which would give the Russian letter.
  if (report.voltage !== undefined) lines.push(`${labels.voltage}: ${report.voltage.toFixed(1)} V`);
  // The total is the number of results, not the size of the probe table, so a run that ended early
  // shows, for example, 2/4.
  lines.push(
    `${labels.verdict}: ${labels.verdictText}`,
    `${labels.passMarker}: ${report.passedCount}/${report.results.length}`,
    `${labels.kline}: ${labels.klineText}`,
    labels.notSentText,
    "",
  );
  for (const result of report.results) {
    const marker = result.passed ? labels.passMarker : labels.failMarker;
    lines.push(`${result.probe.command}\t${result.probe.since}\t${marker}\t${oneLineReply(result.raw)}`);
  }
  // Each line gets its own line break, the last one included, so the empty entry above turns into
  // the blank line before the probe rows.
  return lines.map((line) => `${line}\n`).join("");
}
