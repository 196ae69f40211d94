// A pre-purchase inspection report in words, shared by its screen, its history rows and its PDF: the
// verdict's title and summary, the sentence of each signal, and the titles and labels of the sections.
import type { InspectionVerdict } from "../common/enums";
import type { AppLanguage, AppLocalizations } from "../common/l10n/app-localizations";
import { defineTexts } from "../common/l10n/define-texts";
import { pluralForm } from "../common/l10n/plural";

/**
 * Either the whole localizations object or just the language will do, so a caller that holds only
 * the language can still get these texts.
 */
type Texts = AppLocalizations | AppLanguage;

/**
 * Each entry is a pair with the title first and the summary second. The `satisfies` clause makes a
 * language or a verdict without its pair a compile error, so a new verdict needs its texts in both
 * languages here.
 */
const verdictTexts = defineTexts({
  en: {
    clean: [
      "No signs of a recent reset",
      "Distance since the last clear, warm-ups and readiness look consistent — the ECU history was most likely not tampered with.",
    ],
    suspicious: [
      "Suspicious: possible reset",
      "Some readings hint at a recent fault-code erase. Check the details and inspect the car carefully.",
    ],
    likelyReset: [
      "Codes were cleared recently",
      "The since-clear counters are nearly at zero — someone wiped the codes very recently, probably to mask problems.",
    ],
    inconclusive: [
      "Not enough data",
      "This ECU did not report enough data to judge. Check the readiness monitors and fault codes manually.",
    ],
  },
  ru: {
    clean: [
      "Признаков недавнего сброса нет",
      "Пробег после сброса, прогревы и мониторы выглядят согласованно — историю ЭБУ, скорее всего, не чистили.",
    ],
    suspicious: [
      "Подозрительно: возможен сброс",
      "Часть показаний намекает на недавнее стирание ошибок. Посмотрите детали и осмотрите машину внимательнее.",
    ],
    likelyReset: [
      "Ошибки стирали недавно",
      "Счётчики «после сброса» почти на нуле — ошибки стёрли совсем недавно, вероятно, чтобы скрыть проблемы.",
    ],
    inconclusive: [
      "Недостаточно данных",
      "ЭБУ не отдал достаточно данных для вывода. Проверьте мониторы готовности и ошибки вручную.",
    ],
  },
} satisfies Record<AppLanguage, Record<InspectionVerdict, readonly [string, string]>>);

/**
 * Index 0 is the title by the pair's order alone; both halves are strings, so swapping them in the
 * table would still compile.
 */
export function inspectionVerdictTitle(texts: Texts, verdict: InspectionVerdict): string {
  return verdictTexts(texts)[verdict][0];
}

export function inspectionVerdictSummary(texts: Texts, verdict: InspectionVerdict): string {
  return verdictTexts(texts)[verdict][1];
}

/** Each sentence of a signal, from its number; counts take the language's plural forms. */
const sentenceTexts = defineTexts<Readonly<Record<string, (n: number) => string>>>({
  en: {
    // The keys of this table must equal the signal keys handed to `inspectionSignalSentence`. They
    // are typed as plain strings, so a misspelt key compiles and the reader then sees the bare key
    // instead of a sentence. Units such as km and min are the same for every number and need no
    // plural form.
    distance: (n) => `Only ${n} km driven since the codes were cleared`,
    time: (n) => `Only ${n} min of engine run since the codes were cleared`,
    warmups: (n) =>
      `Only ${n} ${pluralForm("en", n, { one: "warm-up cycle", other: "warm-up cycles" })} since the codes were cleared`,
    // The verb changes with the noun, so each form holds the whole phrase: 1 gives "readiness
    // monitor has not finished", 3 gives "readiness monitors have not finished".
    monitors: (n) =>
      `${n} ${pluralForm("en", n, {
        one: "readiness monitor has not finished",
        other: "readiness monitors have not finished",
      })} — typical right after a clear`,
    // Distance driven with the lamp lit, not distance since the clear, hence no "Only" here.
    milDistance: (n) => `The car drove ${n} km with the Check Engine light on`,
  },
  ru: {
    distance: (n) => `Со сброса ошибок проехали всего ${n} км`,
    time: (n) => `Двигатель работал после сброса всего ${n} мин`,
    // Russian plural rules give 1 and 21 the form `one`, 2 to 4 `few`, and 5 to 20 `many`, so 11
    // takes `many` although it ends in 1. `other` belongs to fractions, which the caller cuts off
    // before the number gets here.
    warmups: (n) =>
      `Всего ${n} ${pluralForm("ru", n, { one: "прогрев", few: "прогрева", many: "прогревов", other: "прогрева" })} после сброса ошибок`,
    // As in English the verb agrees with the number, so noun and verb stay together in each form:
    // 1 takes "не завершён", 2 and 5 take "не завершены" after differing nouns.
    monitors: (n) =>
      `${n} ${pluralForm("ru", n, {
        one: "монитор готовности не завершён",
        few: "монитора готовности не завершены",
        many: "мониторов готовности не завершены",
        other: "монитора готовности не завершены",
      })} — типично сразу после сброса`,
    milDistance: (n) => `Машина проехала ${n} км с горящим Check Engine`,
  },
});

/** The sentence of one signal, its value cut to an integer (0 when absent); an unknown key as it is. */
export function inspectionSignalSentence(texts: Texts, key: string, value?: number): string {
  // This signal's sentence has no number and lives among the section texts. It has to be caught
  // before the lookup below, which has no such key and would return the key itself.
  if (key === "permanentResidue") return inspectionTexts(texts).permanentResidue;
  // The own-property test keeps inherited names out: a key such as "toString" would otherwise find
  // a function of the object's prototype and call it as a sentence.
  const sentence = Object.hasOwn(sentenceTexts(texts), key) ? sentenceTexts(texts)[key] : undefined;
  // Showing the key keeps a signal without a sentence visible in the list rather than dropping it
  // or throwing.
  if (sentence === undefined) return key;
  // NaN and the infinities count as absent too, so none of them reaches the text. Cutting never
  // rounds up: a distance of 49.9 reads "Only 49 km", and the plural forms always get an integer.
  return sentence(value === undefined || !Number.isFinite(value) ? 0 : Math.trunc(value));
}

/** The titles and labels of the report's sections. */
export const inspectionTexts = defineTexts({
  en: {
    screenTitle: "Pre-purchase check",
    reportTitle: "Pre-purchase check report",
    findings: "Findings",
    codes: "Fault codes",
    readiness: "Readiness monitors",
    counters: "Since-clear counters",
    onboard: "On-board monitors (Mode 06)",
    mileage: "Mileage",
    identity: "Vehicle identity",
    noCodes: "No fault codes",
    confirmed: "Confirmed",
    pending: "Pending",
    permanent: "Permanent",
    noDescription: "Description unavailable",
    milOn: "Check Engine is on",
    monitorComplete: "complete",
    monitorNotFinished: "not finished",
    distanceSinceClear: "Distance since codes cleared",
    timeSinceClear: "Engine run since codes cleared",
    warmupsSinceClear: "Warm-ups since codes cleared",
    milDistance: "Distance with Check Engine on",
    milTime: "Engine run with Check Engine on",
    notReported: "not reported",
    sourceObd: "ECU odometer",
    sourceCluster: "Instrument cluster",
    sourceProfile: "Vehicle profile",
    mismatch: "Odometer readings disagree by more than 5%",
    vin: "VIN",
    ecu: "ECU",
    calibration: "Calibration",
    cvn: "CVN",
    protocol: "Protocol",
    permanentResidue: "Permanent faults remain — they cannot be wiped by a scanner",
  },
  ru: {
    screenTitle: "Проверка перед покупкой",
    reportTitle: "Отчёт проверки авто",
    findings: "Находки",
    codes: "Ошибки",
    readiness: "Мониторы готовности",
    counters: "Счётчики после сброса",
    onboard: "Бортовые мониторы (Mode 06)",
    mileage: "Пробег",
    identity: "Идентификация авто",
    noCodes: "Ошибок нет",
    confirmed: "Подтверждённые",
    pending: "Ожидающие",
    permanent: "Нестираемые",
    noDescription: "Описание недоступно",
    milOn: "Check Engine горит",
    monitorComplete: "завершён",
    monitorNotFinished: "не завершён",
    distanceSinceClear: "Пробег после сброса ошибок",
    timeSinceClear: "Время работы двигателя после сброса",
    warmupsSinceClear: "Прогревы после сброса",
    milDistance: "Пробег с горящим Check Engine",
    milTime: "Время работы с Check Engine",
    notReported: "нет данных",
    sourceObd: "Одометр ЭБУ",
    sourceCluster: "Приборная панель",
    sourceProfile: "Профиль авто",
    mismatch: "Показания одометров расходятся больше чем на 5%",
    vin: "VIN",
    ecu: "ЭБУ",
    calibration: "Калибровка",
    cvn: "CVN",
    protocol: "Протокол",
    permanentResidue: "Остались нестираемые ошибки — их невозможно удалить сканером",
  },
});

/** A distance: the integer and " km" in both languages. */
export const inspectionDistanceText = (km: number): string => `${Math.trunc(km)} km`;

/** A time: the integer and " min" in both languages. */
export const inspectionTimeText = (minutes: number): string => `${Math.trunc(minutes)} min`;

/** An odometer source by name; a source of another name as its own text. */
export function odometerSourceLabel(texts: Texts, source: string): string {
  const t = inspectionTexts(texts);
  // "obd" stands for PID 0xA6 and for the custom odometer PIDs alike, since `readOdometers` marks
  // every source but the cluster and the profile this way. A report can therefore hold several
  // rows with this same label.
  if (source === "obd") return t.sourceObd;
  if (source === "cluster") return t.sourceCluster;
  if (source === "profile") return t.sourceProfile;
  return source;
}

/** The CVNs on one line. */
export const cvnListText = (cvns: readonly string[]): string => cvns.join(", ");
