// The words for an emissions readiness status: the status line, the one-line summary the history and
// shared texts carry, and the monitors' labels.

import type { AppLanguage, AppLocalizations } from "../common/l10n/app-localizations";
import { defineTexts } from "../common/l10n/define-texts";
import { incompleteMonitorCount, type ReadinessStatus, readinessMonitors } from "./readiness";

/**
 * Calling this with the app's localizations gives the texts of one language, so both blocks need
 * the same members with the same parameters. Phrases whose wording changes with a count, such as
 * "1 monitor incomplete", are taken from `AppLocalizations` instead.
 */
export const readinessTexts = defineTexts({
  en: {
    milOn: "Check Engine is on",
    milOff: "Check Engine is off",
    ready: "Ready for inspection",
    // The completed count comes first, then the supported count. The noun stays plural for every
    // number, as in "0 of 0 monitors complete".
    monitorsComplete: (complete: number, supported: number) => `${complete} of ${supported} monitors complete`,
    title: "Emissions readiness",
    noData: "No data — the ECU has not answered the readiness query yet",
    driveCycleHint: "Incomplete monitors finish on their own over a few drive cycles — normal right after a clear",
    continuous: "Continuous monitors",
    cycle: "Cycle monitors",
    notSupported: "not supported",
    complete: "complete",
    incomplete: "incomplete",
  },
  ru: {
    milOn: "Check Engine горит",
    milOff: "Check Engine не горит",
    ready: "Готов к техосмотру",
    // Putting the numbers after a colon keeps the Russian noun the same whatever the count.
    monitorsComplete: (complete: number, supported: number) => `Завершено мониторов: ${complete} из ${supported}`,
    title: "Готовность систем контроля выбросов",
    noData: "Нет данных — ЭБУ ещё не ответил на запрос готовности",
    driveCycleHint:
      "Незавершённые мониторы завершатся сами за несколько ездовых циклов — это нормально сразу после сброса",
    continuous: "Постоянные мониторы",
    cycle: "Цикловые мониторы",
    notSupported: "не поддерживается",
    complete: "завершён",
    incomplete: "не завершён",
  },
});

/**
 * Keyed by monitor key. The string index type means the compiler does not report a missing entry;
 * such a monitor would appear under its raw key in both languages.
 */
const monitorLabels: Readonly<Record<string, { readonly en: string; readonly ru: string }>> = {
  misfire: { en: "Misfire", ru: "Пропуски зажигания" },
  fuelSystem: { en: "Fuel system", ru: "Топливная система" },
  components: { en: "Comprehensive components", ru: "Комплексный контроль компонентов" },
  catalyst: { en: "Catalyst", ru: "Катализатор" },
  heatedCatalyst: { en: "Heated catalyst", ru: "Катализатор с подогревом" },
  evap: { en: "EVAP system", ru: "Система EVAP" },
  secondaryAir: { en: "Secondary air", ru: "Вторичный воздух" },
  acRefrigerant: { en: "A/C refrigerant", ru: "Хладагент кондиционера" },
  o2Sensor: { en: "Oxygen sensors", ru: "Кислородные датчики" },
  o2Heater: { en: "O2 sensor heater", ru: "Подогрев кислородного датчика" },
  egr: { en: "EGR system", ru: "Система EGR" },
  nmhcCatalyst: { en: "NMHC catalyst", ru: "Катализатор NMHC" },
  noxScr: { en: "NOx/SCR aftertreatment", ru: "Нейтрализация NOx/SCR" },
  boostPressure: { en: "Boost pressure", ru: "Давление наддува" },
  exhaustGasSensor: { en: "Exhaust gas sensor", ru: "Датчик отработавших газов" },
  pmFilter: { en: "PM filter", ru: "Сажевый фильтр" },
  egrVvt: { en: "EGR / VVT system", ru: "Система EGR / VVT" },
};

/** The monitor's label; a key without one is shown as it is. */
export function readinessMonitorLabel(key: string, language: AppLanguage): string {
  // `Object.hasOwn` keeps inherited names out: a plain lookup of "toString" would find a function,
  // and indexing that by language would give undefined instead of the key.
  return Object.hasOwn(monitorLabels, key) ? (monitorLabels[key] as { en: string; ru: string })[language] : key;
}

/** Supported, incomplete and complete monitors of a status. */
export function readinessCounts(status: ReadinessStatus): {
  readonly supported: number;
  readonly incomplete: number;
  readonly complete: number;
} {
  // Unsupported monitors are left out, so they count neither as complete nor as incomplete.
  const supported = readinessMonitors(status).filter((monitor) => monitor.supported).length;
  const incomplete = incompleteMonitorCount(status);
  // Complete is derived by subtraction, which relies on `incompleteMonitorCount` counting
  // supported monitors only. For bytes 83 07 65 21 that is 7 - 2 = 5.
  return { supported, incomplete, complete: supported - incomplete };
}

/** "Check Engine is on", else "Ready for inspection", else how many monitors are incomplete. */
export function readinessStatusText(status: ReadinessStatus, texts: AppLocalizations): string {
  const t = readinessTexts(texts);
  // The lamp is tested first and hides the monitor count: 81 07 01 01 reads "Check Engine is on"
  // although one monitor is incomplete.
  if (status.mil) return t.milOn;
  const { incomplete } = readinessCounts(status);
  // Zero also results when no monitor is supported, so the bytes 00 00 00 00 read as ready. The
  // stored code count plays no part in this choice.
  return incomplete === 0 ? t.ready : texts.monitorsIncomplete(incomplete);
}

/** "Check Engine is on · 3 stored codes · 5 of 7 monitors complete". */
export function readinessSummaryText(status: ReadinessStatus, texts: AppLocalizations): string {
  const t = readinessTexts(texts);
  // Unlike the status line, the summary has the same three parts in every case, so a lit lamp does
  // not hide the monitor counts.
  const { supported, complete } = readinessCounts(status);
  return [
    status.mil ? t.milOn : t.milOff,
    texts.storedCodesCount(status.dtcCount),
    t.monitorsComplete(complete, supported),
  ].join(" · ");
}
