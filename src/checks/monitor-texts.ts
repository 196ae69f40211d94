// The texts of continuous monitoring in both languages: the screen's and the card's wording, why a step
// was skipped, a run's progress, and the line that tells a finding.
import type { AutoMonitorMode } from "../common/enums";
import type { AppLanguage, AppLocalizations } from "../common/l10n/app-localizations";
import { defineTexts } from "../common/l10n/define-texts";
import type { TestResult } from "../data/test-result";
import type { MonitorSkipReason } from "./monitor-run";
import { testKindTitle, testVerdictText } from "./test-texts";

/**
 * Callers may hand over the loaded app texts or just a language; either one selects the table
 * below.
 */
type Texts = AppLocalizations | AppLanguage;

/**
 * Both languages carry the same keys, since callers read a text by its key without knowing which
 * language they got. A key added to one needs its counterpart in the other.
 */
export const monitorTexts = defineTexts({
  en: {
    title: "Continuous monitoring",
    connectHint: "Connect to the car — monitoring works inside a live OBD session.",
    description:
      "The monitor watches the battery, temperature sensors, thermostat and fuel trims — from engine start through the drive — and tells you when something is wrong.",
    cycleComplete: "Cycle complete",
    autoStart: "Auto-start on connect",
    autoStartHint: "The check cycle starts by itself once the car connects",
    checksInCycle: "Checks in the cycle",
    finishNow: "Finish now",
    abort: "Abort",
    runFullCheck: "Run full check",
    waiting: "Waiting for conditions",
    waitingForReadings: "Waiting for readings…",
    running: "Running",
    // The counts are passed by position, idle before load, so both languages must keep this
    // parameter order.
    samples: (idle: number, load: number) => `Samples — idle: ${idle} · load: ${load}`,
    // The ended steps come first, then all steps: 2 and 5 read "2 of 5 done".
    done: (finished: number, total: number) => `${finished} of ${total} done`,
  },
  ru: {
    title: "Непрерывный мониторинг",
    connectHint: "Подключитесь к автомобилю — мониторинг работает в активной OBD-сессии.",
    description:
      "Монитор следит за аккумулятором, датчиками температуры, термостатом и топливными коррекциями — от запуска двигателя до поездки — и сообщает, если что-то не так.",
    cycleComplete: "Цикл завершён",
    autoStart: "Автозапуск при подключении",
    autoStartHint: "Цикл проверок стартует сам при подключении к автомобилю",
    checksInCycle: "Проверки в цикле",
    finishNow: "Завершить",
    abort: "Прервать",
    runFullCheck: "Запустить комплексную проверку",
    waiting: "Ожидает условий",
    waitingForReadings: "Ожидание показаний…",
    running: "Выполняется",
    // The numbers follow their labels, so no Russian noun has to change its form with the count.
    samples: (idle: number, load: number) => `Замеров — холостой: ${idle} · нагрузка: ${load}`,
    done: (finished: number, total: number) => `Готово ${finished} из ${total}`,
  },
});

/**
 * The type argument asks for a title for each monitoring mode, so the lookup by mode below needs
 * no fallback.
 */
const modeTitles = defineTexts<Readonly<Record<AutoMonitorMode, string>>>({
  en: {
    off: "Background checks from engine start to the drive",
    auto: "Monitoring active — checks run in the background",
    manual: "Composite check",
  },
  ru: {
    off: "Фоновые проверки от запуска двигателя до поездки",
    auto: "Мониторинг активен — проверки идут в фоне",
    manual: "Комплексная проверка",
  },
});

export const monitorModeTitle = (texts: Texts, mode: AutoMonitorMode): string => modeTitles(texts)[mode];

/**
 * Four keys are spelled exactly like the skip reasons they explain, which lets the reason itself
 * serve as the key. `other` is no reason but the fallback wording.
 */
const skipTexts = defineTexts({
  en: {
    engineOn: "Skipped — engine already running",
    warmEngine: "Skipped — engine already warm",
    silent: "Skipped — ECU didn't answer",
    aborted: "Aborted",
    other: "Skipped — not supported by the car",
  },
  ru: {
    engineOn: "Пропущено — двигатель уже работал",
    warmEngine: "Пропущено — двигатель прогрет",
    silent: "Пропущено — ЭБУ не ответил",
    aborted: "Прервано",
    other: "Пропущено — авто не поддерживает",
  },
});

/** Why a step was skipped; "unsupported" and a missing reason read as not supported. */
export function monitorSkipReasonText(texts: Texts, reason: MonitorSkipReason | undefined): string {
  const t = skipTexts(texts);
  // The comparisons narrow `reason` to the four keys the table has; indexing with "unsupported" or
  // undefined would not type-check. A new skip reason with its own wording has to be added both
  // here and in `skipTexts`, otherwise it reads as not supported.
  return reason === "engineOn" || reason === "warmEngine" || reason === "silent" || reason === "aborted"
    ? t[reason]
    : t.other;
}

/** A finding as the notification and the home's message bar tell it: the test, then its verdict. */
export function monitorFindingText(texts: Texts, result: TestResult): string {
  // Both halves get the same `texts`, so the line never mixes languages. The verdict text also
  // takes the test kind, as its wording may depend on the test.
  return `${testKindTitle(texts, result.kind)}: ${testVerdictText(texts, result.verdict, result.kind)}`;
}
