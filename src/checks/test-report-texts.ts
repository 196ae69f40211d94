// A test result in words: the sentence of each finding, the label and value text of each measured number,
// and the sentence under the verdict. The tests only produce keys, values and parameters; every word a
// report shows is made here, so a stored result always reads in the current language.
import { decimalFixed } from "../common/decimal-text";
import type { TestKind, TestVerdict } from "../common/enums";
import type { AppLanguage, AppLocalizations } from "../common/l10n/app-localizations";
import { defineTexts } from "../common/l10n/define-texts";
import { pluralForm } from "../common/l10n/plural";
import type { MonitorTestResult } from "../data/test-result";
import { accelTimedKeys } from "./accel-analysis";
import { mode06MonitorName, mode06TestName } from "./mode06-names";

/**
 * Either resolved localizations or a bare language code. The text tables accept both, so callers
 * without a store can pass "en" or "ru".
 */
type Texts = AppLocalizations | AppLanguage;

/** A finding value of no measured quantity (a mode 06 reading): up to three fraction digits and ".". */
const plainDecimal = new Intl.NumberFormat("en-US", { maximumFractionDigits: 3, useGrouping: false });

/**
 * The four sensor entries must keep the names in `sensorKeys`, because `temperatureSensorLabel`
 * uses the key itself as the index into this table.
 */
const labelTexts = defineTexts({
  en: {
    bank1: "Bank 1",
    bank2: "Bank 2",
    coolant: "Coolant",
    intake: "Intake air",
    ambient: "Ambient",
    oil: "Oil",
    sourceEcu: "ECU (PID 42)",
    sourceCalibrated: "adapter, ECU-calibrated",
    sourceSaved: "adapter, saved offset",
    sourceAdapter: "adapter (ATRV)",
  },
  ru: {
    bank1: "Банк 1",
    bank2: "Банк 2",
    coolant: "Охлаждающая жидкость",
    intake: "Впускной воздух",
    ambient: "Наружный воздух",
    oil: "Масло",
    sourceEcu: "ЭБУ (PID 42)",
    sourceCalibrated: "адаптер, калибр. по ЭБУ",
    sourceSaved: "адаптер, сохранённая поправка",
    sourceAdapter: "адаптер (ATRV)",
  },
});

/** A fuel-trim bank "1" or "2" by name; anything else as it is. */
export function trimBankLabel(texts: Texts, bank: string): string {
  // The result is never empty for a non-empty bank: "3" comes back as "3". An empty string comes
  // back empty, which happens for findings that carry no parameter.
  const t = labelTexts(texts);
  if (bank === "1") return t.bank1;
  if (bank === "2") return t.bank2;
  return bank;
}

/**
 * The same names that the sensors test gives its readings. They arrive here as the parameter of an
 * outlier finding and, with "C" added, as metric keys. A sensor missing from this list shows its
 * raw key in the sentence, and its metric gets no label from the fallback in `testMetricLabel`.
 */
const sensorKeys = ["coolant", "intake", "ambient", "oil"] as const;

/** A temperature sensor key by name; anything else as it is. */
export function temperatureSensorLabel(texts: Texts, key: string): string {
  // Searching the list narrows the free string to a known key, so names inherited from the object
  // prototype can't be looked up by mistake.
  const sensor = sensorKeys.find((k) => k === key);
  return sensor === undefined ? key : labelTexts(texts)[sensor];
}

/** Where the battery test read its voltage, by the test's code. */
export function voltageSourceLabel(texts: Texts, code: number): string {
  // Codes 0, 2 and 3 have their own text. Code 1 and any unknown code, such as 5, read as the
  // plain adapter. The comparison is exact, so a fractional code must be rounded first, as
  // `testMetricValueText` does.
  const t = labelTexts(texts);
  if (code === 0) return t.sourceEcu;
  if (code === 2) return t.sourceCalibrated;
  if (code === 3) return t.sourceSaved;
  return t.sourceAdapter;
}

/** A hexadecimal id of a finding's parameter; -1 when the part does not read. */
function hexPart(part: string | undefined): number {
  // The pattern checks the whole part because `parseInt` alone stops at the first bad character
  // and would read "1g" as 1. "a2" gives 162; an empty part or "zz" gives -1.
  return part !== undefined && /^[+-]?[0-9a-fA-F]+$/.test(part) ? Number.parseInt(part, 16) : -1;
}

/** A mode 06 finding's "mid:tid" parameter as the monitor's and the test's names. */
export function monitorTestFindingLabel(texts: Texts, parameter: string): string {
  // "a2:c" gives MID 0xa2 and TID 0x0c. Without a colon the test is -1, and parts after the second
  // are ignored. An id of -1 still gets a name, such as "Monitor -1", so this never fails on a
  // malformed parameter.
  const parts = parameter.split(":");
  const mid = hexPart(parts[0]);
  const tid = parts.length >= 2 ? hexPart(parts[1]) : -1;
  return `${mode06MonitorName(texts, mid)} · ${mode06TestName(texts, tid)}`;
}

/** What a finding sentence is made of. */
interface FindingPieces {
  /** The value, written as the metric of the same quantity is (`findingValueText`). */
  readonly v: string;
  /** The value's integer part, plain digits. */
  readonly n: string;
  /** The parameter as a bank, a sensor and a mode 06 test. */
  readonly b: string;
  /**
   * `s` is the sensor's name and `m` the monitor and test names. A piece that doesn't suit the
   * finding is filled all the same, and its sentence simply doesn't use it.
   */
  readonly s: string;
  readonly m: string;
}

/**
 * A sentence adds the units itself, since the pieces hold bare numbers.
 */
type Sentence = (p: FindingPieces) => string;

/** The integer part as a count for the plural forms; a value that is no number counts as many. */
const countOf = (p: FindingPieces): number => {
  // `n` is already cut to an integer, so this fails only for NaN, infinities and values beyond the
  // safe integer range. Those become 0, which selects "other" in English and "many" in Russian.
  const n = Number(p.n);
  return Number.isSafeInteger(n) ? n : 0;
};

/**
 * `satisfies` checks that each entry is a sentence while keeping the exact keys in the type. A
 * finding key produced by a test needs an entry here and in the Russian table, or the report shows
 * the bare key.
 */
const englishFindings = {
  restLow: (p) => `Resting voltage ${p.v} V — the battery is low`,
  crankWeak: (p) => `Cranking dipped to ${p.v} V — the battery is weak`,
  chargeLow: (p) => `Charging voltage ${p.v} V — the battery isn't being charged (alternator or wiring)`,
  chargeHigh: (p) => `Charging voltage ${p.v} V — overcharging (voltage regulator)`,
  chargeNoise: (p) => `Charging voltage fluctuates (${p.v} V spread) — worn regulator or diode pack possible`,
  voltDrift: (p) => `Adapter and ECU voltages differ by ${p.v} V — the adapter's readings are unreliable`,
  overheat: (p) => `Coolant reached ${p.v} °C — overheating`,
  stuckOpen: (p) => `Coolant plateaued at ${p.v} °C — the thermostat is likely stuck open`,
  // Uses the cut integer: 754.9 seconds reads as 754. The finding has no entry in
  // `findingQuantities`, so `v` would show up to three fraction digits instead.
  slowWarm: (p) => `Took ${p.n} s to reach operating temperature — slower than usual`,
  weakWarm: (p) => `Never reached operating temp, plateau ${p.v} °C — weak warm-up`,
  endedEarly: (p) => `The run ended at ${p.v} °C, before operating temperature — let the engine warm up longer`,
  warmStart: (p) => `The engine wasn't cold at start (${p.v} °C) — the result is partial`,
  // The sensors test passes the distance from the median of the other sensors. With readings of
  // 20, 21, 21 and 30 the last one is 9 away from the median 21, so the text says 9.0 °C.
  sensorOutlier: (p) => `The ${p.s} sensor deviates by ${p.v} °C from the others`,
  // Comes from the sensors test when no single outlier is found and the readings lie more than 10
  // °C apart, for example 20 and 32, shown as 12.0 °C. A spread above 5 and up to 10 gives the
  // next finding instead.
  warmEngine: (p) => `Readings spread ${p.v} °C apart — the engine probably wasn't cold`,
  spread: (p) => `Sensor readings disagree by ${p.v} °C`,
  // A mode 06 value is shown without a unit, since none is passed with the finding: 0.12345 reads
  // as 0.123.
  testFail: (p) => `${p.m}: ${p.v} — outside the factory limits`,
  testNearLimit: (p) => `${p.m}: ${p.v} — nearly at the limit`,
  // The printed number and the plural form both come from `n`, so they can't disagree: 1.9 prints
  // 1 and takes the singular.
  misfire: (p) => `${p.m}: ${p.n} ${pluralForm("en", countOf(p), { one: "misfire", other: "misfires" })}`,
  rollingStart: (p) => `The run began at ${p.v} km/h — times count from that point, not from zero`,
  // Milliseconds are cut to whole numbers, so 612.8 reads as 612.
  sparseSamples: (p) => `One speed sample every ${p.n} ms — the bus is slow, so the times are coarse`,
  leanTrim: (p) => `${p.b} runs lean — the ECU adds ${p.v}% fuel (vacuum leak, dirty MAF, weak fuel supply)`,
  richTrim: (p) => `${p.b} runs rich — the ECU cuts ${p.v}% fuel (leaking injectors, fuel in oil, stuck EVAP purge)`,
  bankImbalance: (p) =>
    `Banks disagree by ${p.v}% — likely a single-bank fault (injector, manifold gasket, pre-cat exhaust leak)`,
  idleWorse: (p) => `Correction is ${p.v}% worse at idle — a classic intake-leak / EVAP-purge signature`,
  loadWorse: (p) => `Correction is ${p.v}% worse under load — a fuel-delivery or MAF under-reading signature`,
  // Takes no pieces: the finding is a plain statement, and a value or parameter stored with it is
  // not shown.
  openLoop: () => "The ECU ran in open loop — trim readings were frozen and can't be trusted",
  openLoopFault: () => "The ECU opened the loop due to a system fault — check for errors and the O2 sensor",
  openLoopLoad: () =>
    "The loop was open due to load or fuel cut at reading time — a transient state, trims return on steady driving",
  openLoopCold: () => "The ECU holds the loop open 'for temperature' — let the engine fully warm up",
  openLoopColdOdd: (p) =>
    `Loop reported open 'for temperature' though coolant reached ${p.v} °C — a contradictory status (ECU quirk; on diesel/LPG open loop is normal and the test doesn't apply)`,
  coldEngine: (p) => `Coolant stayed below closed-loop temperature (max ${p.v} °C) — results are approximate`,
  // The value is a duration and is rounded to whole seconds through its "Sec" quantity, unlike
  // `slowWarm`, which cuts it.
  noTrims: (p) =>
    `The ECU returned no trim readings in ${p.v} s — advertised in the bitmask but silent (an ECU or adapter quirk)`,
  busSilent: () => "The ECU answered no request at all — check the engine is running and the link is stable",
  trimOneSided: (p) => `${p.b}: the ECU answered only one trim of the pair — the combined value is approximate`,
  batteryNoData: () => "No voltage readings arrived during the run — check the adapter link",
  noReadings: () => "The ECU returned no readings during the run — check the link and the ignition",
  // The sensors test sends the number of sensors that answered, so this is 0 or 1.
  sensorsFew: (p) => `Fewer than two sensors answered (${p.n} total) — nothing to compare`,
  onboardNoTests: () => "The ECU advertised on-board monitors but returned no records — an ECU or adapter quirk",
  accelNoData: () => "No speed readings arrived — check the vehicle reports the speed PID and the link is stable",
  accelNoRun: () =>
    "The run saw neither a sprint from 30 km/h nor braking from 100 km/h — nothing to measure, retry with one",
} satisfies Readonly<Record<string, Sentence>>;

/**
 * Both languages must use the pieces in the same sense. If a sentence here switched from `v` to
 * `n`, the two languages would show different numbers for one stored finding.
 */
const findingSentences = defineTexts({
  en: englishFindings,
  ru: {
    restLow: (p) => `Напряжение покоя ${p.v} В — аккумулятор разряжен`,
    crankWeak: (p) => `Просадка при запуске до ${p.v} В — аккумулятор слаб`,
    chargeLow: (p) => `Напряжение зарядки ${p.v} В — аккумулятор не заряжается (генератор или проводка)`,
    chargeHigh: (p) => `Напряжение зарядки ${p.v} В — перезаряд (регулятор напряжения)`,
    chargeNoise: (p) => `Напряжение зарядки нестабильно (разброс ${p.v} В) — возможен износ регулятора или диодов`,
    voltDrift: (p) => `Показания адаптера и ЭБУ расходятся на ${p.v} В — замеру по адаптеру верить нельзя`,
    overheat: (p) => `Температура достигла ${p.v} °C — перегрев`,
    stuckOpen: (p) => `Температура застыла на ${p.v} °C — термостат, вероятно, заклинил открытым`,
    slowWarm: (p) => `Прогрев занял ${p.n} с — дольше обычного`,
    weakWarm: (p) => `Рабочая температура так и не достигнута, плато ${p.v} °C — слабый прогрев`,
    endedEarly: (p) => `Тест завершён при ${p.v} °C, до рабочей температуры — дайте двигателю прогреться дольше`,
    warmStart: (p) => `Двигатель на старте был не холодным (${p.v} °C) — результат неполный`,
    sensorOutlier: (p) => `Датчик «${p.s}» отклоняется на ${p.v} °C от остальных`,
    warmEngine: (p) => `Показания расходятся на ${p.v} °C — двигатель, вероятно, не остыл`,
    spread: (p) => `Показания датчиков расходятся на ${p.v} °C`,
    testFail: (p) => `${p.m}: ${p.v} — вне заводского допуска`,
    testNearLimit: (p) => `${p.m}: ${p.v} — почти на границе допуска`,
    // Russian needs three forms for whole counts, as for 1, 2 and 5. The count passed in is always
    // an integer, because `countOf` replaces everything else with 0.
    misfire: (p) =>
      `${p.m}: ${p.n} ${pluralForm("ru", countOf(p), {
        one: "пропуск зажигания",
        few: "пропуска зажигания",
        many: "пропусков зажигания",
        other: "пропуска зажигания",
      })}`,
    rollingStart: (p) => `Замер начался на ${p.v} км/ч — время отсчитывается от этой точки, а не с нуля`,
    sparseSamples: (p) => `Опрос скорости раз в ${p.n} мс — шина медленная, точность замера грубая`,
    leanTrim: (p) =>
      `${p.b}: бедная смесь — ЭБУ добавляет ${p.v}% топлива (подсос воздуха, грязный MAF, слабая топливоподача)`,
    richTrim: (p) =>
      `${p.b}: богатая смесь — ЭБУ убирает ${p.v}% топлива (текущие форсунки, бензин в масле, клапан продувки)`,
    bankImbalance: (p) =>
      `Банки расходятся на ${p.v}% — вероятна неисправность одного банка (форсунка, прокладка коллектора, утечка выпуска до катализатора)`,
    idleWorse: (p) => `На холостом коррекция хуже на ${p.v}% — типичная подпись подсоса воздуха / клапана продувки`,
    loadWorse: (p) => `Под нагрузкой коррекция хуже на ${p.v}% — подпись топливоподачи или заниженных показаний MAF`,
    openLoop: () => "ЭБУ работал в разомкнутом контуре — коррекции заморожены, показаниям нельзя верить",
    openLoopFault: () => "ЭБУ разомкнул контур из-за неисправности системы — проверьте ошибки и лямбду",
    openLoopLoad: () =>
      "В момент замера контур был разомкнут нагрузкой или продувкой — переходный режим, коррекции вернутся на ровной езде",
    openLoopCold: () => "ЭБУ держит контур разомкнутым «по температуре» — дождитесь полного прогрева",
    openLoopColdOdd: (p) =>
      `Контур разомкнут «по температуре», хотя ОЖ достигала ${p.v} °C — статус противоречит факту (особенность ЭБУ; на дизеле/газе разомкнутый контур — норма и тест неприменим)`,
    coldEngine: (p) => `ОЖ не достигла температуры замкнутого контура (макс. ${p.v} °C) — результат приблизителен`,
    noTrims: (p) =>
      `ЭБУ не отдал коррекции ни разу за ${p.v} с — заявлены в битмаске, но молчат (особенность ЭБУ или адаптера)`,
    busSilent: () => "ЭБУ не ответил ни на один запрос — проверьте, что двигатель заведён и связь стабильна",
    trimOneSided: (p) => `${p.b}: ЭБУ отдал только одну коррекцию из пары — суммарная приблизительна`,
    batteryNoData: () => "За прогон не поступило ни одного замера напряжения — проверьте связь с адаптером",
    noReadings: () => "ЭБУ не отдал ни одного показания за прогон — проверьте связь и что зажигание включено",
    sensorsFew: (p) => `Ответило меньше двух датчиков (всего ${p.n}) — сравнивать нечего`,
    onboardNoTests: () => "ЭБУ заявил бортовые мониторы, но не отдал ни одной записи — особенность ЭБУ или адаптера",
    accelNoData: () => "Скорость не поступила ни разу — проверьте, что авто отдаёт PID скорости и связь стабильна",
    accelNoRun: () =>
      "За прогон не было разгона от 30 км/ч и торможения со 100 км/ч — измерять нечего, повторите с разгоном или торможением",
  },
});

/** The sentence of one finding; a key without a sentence is shown as it is. */
export function testFindingSentence(texts: Texts, key: string, value?: number, parameter?: string): string {
  // The wider type lets any stored string be used as a key, including one that this table doesn't
  // know, and makes the missing case visible to the compiler.
  const table: Readonly<Record<string, Sentence | undefined>> = findingSentences(texts);
  // The own-key check matters because a key such as "toString" would otherwise find the inherited
  // function.
  const sentence = Object.hasOwn(table, key) ? table[key] : undefined;
  if (sentence === undefined) return key;
  // A finding without a value is written as if it were 0, so a sentence that prints its number
  // shows a zero and not "undefined".
  const number = value ?? 0;
  const param = parameter ?? "";
  // All five pieces are built for every finding, whichever the sentence uses, so the label helpers
  // must accept any parameter. "intake" yields the sensor name in `s` and a meaningless "Monitor
  // -1 · Test -1" in `m`, which the outlier sentence doesn't read.
  return sentence({
    v: findingValueText(key, number),
    n: String(Math.trunc(number)),
    b: trimBankLabel(texts, param),
    s: temperatureSensorLabel(texts, param),
    m: monitorTestFindingLabel(texts, param),
  });
}

/** The thermostat test's target coolant temperature, as its metric's label names it. */
const thermostatTargetC = 85;

/**
 * Being in this table is what makes a metric visible, apart from the sensor readings that
 * `testMetricLabel` handles. A new metric needs a label in both languages, and its key ending must
 * fit the number format and unit it should get.
 */
const metricLabels = defineTexts({
  en: {
    restV: "Resting voltage",
    crankMinV: "Cranking minimum",
    chargeV: "Charging voltage",
    chargeSpreadV: "Charging spread",
    voltSrc: "Voltage source",
    voltCorrV: "Adapter offset",
    startTempC: "Start temperature",
    endTempC: "End temperature",
    peakTempC: "Peak temperature",
    durationSec: "Duration",
    timeToTargetSec: `Time to ${thermostatTargetC} °C`,
    spreadC: "Reading spread",
    midsCount: "Monitors answered",
    testsRun: "Tests run",
    testsFail: "Failed",
    testsNear: "Near limit",
    misfireTotal: "Total misfires",
    t0to60Sec: "0–60 km/h",
    t0to100Sec: "0–100 km/h",
    t0to200Sec: "0–200 km/h",
    p20Sec: "+20 km/h over run start",
    p40Sec: "+40 km/h over run start",
    p60Sec: "+60 km/h over run start",
    qMileSec: "402 m — time",
    qMileKmh: "402 m — speed at finish",
    brakeSec: "Braking 100→0 — time",
    brakeM: "Braking 100→0 — distance",
    topKmh: "Top speed",
    rollStartKmh: "Speed at run start",
    runSec: "Run duration",
    distM: "Distance covered",
    stftB1Pct: "Short-term trim, bank 1",
    ltftB1Pct: "Long-term trim, bank 1",
    stftB2Pct: "Short-term trim, bank 2",
    ltftB2Pct: "Long-term trim, bank 2",
    combB1Pct: "Combined correction, bank 1",
    combB2Pct: "Combined correction, bank 2",
    idleCombPct: "Combined at idle",
    driveCombPct: "Combined under load",
    samples: "Samples",
    fuelStatus: "Fuel system status (PID 03)",
  },
  ru: {
    restV: "Напряжение покоя",
    crankMinV: "Минимум при запуске",
    chargeV: "Напряжение зарядки",
    chargeSpreadV: "Разброс зарядки",
    voltSrc: "Источник напряжения",
    voltCorrV: "Поправка адаптера",
    startTempC: "Температура на старте",
    endTempC: "Температура в конце",
    peakTempC: "Максимум",
    durationSec: "Длительность",
    timeToTargetSec: `Время до ${thermostatTargetC} °C`,
    spreadC: "Разброс показаний",
    midsCount: "Ответило мониторов",
    testsRun: "Выполнено тестов",
    testsFail: "Не пройдено",
    testsNear: "На грани",
    misfireTotal: "Пропусков зажигания",
    t0to60Sec: "0–60 км/ч",
    t0to100Sec: "0–100 км/ч",
    t0to200Sec: "0–200 км/ч",
    p20Sec: "+20 км/ч от начала замера",
    p40Sec: "+40 км/ч от начала замера",
    p60Sec: "+60 км/ч от начала замера",
    qMileSec: "402 м — время",
    qMileKmh: "402 м — скорость на финише",
    brakeSec: "Торможение 100→0 — время",
    brakeM: "Торможение 100→0 — путь",
    topKmh: "Максимальная скорость",
    rollStartKmh: "Скорость в начале замера",
    runSec: "Время замера",
    distM: "Пройдено за замер",
    stftB1Pct: "Краткосрочная коррекция, банк 1",
    ltftB1Pct: "Долгосрочная коррекция, банк 1",
    stftB2Pct: "Краткосрочная коррекция, банк 2",
    ltftB2Pct: "Долгосрочная коррекция, банк 2",
    combB1Pct: "Суммарная коррекция, банк 1",
    combB2Pct: "Суммарная коррекция, банк 2",
    idleCombPct: "Суммарная на холостом ходу",
    driveCombPct: "Суммарная под нагрузкой",
    samples: "Выборок",
    fuelStatus: "Статус топливной системы (PID 03)",
  },
});

/**
 * The label of a metric; none means it is not shown. Beyond the table, a key ending in "C" is a sensor
 * reading and takes the sensor's name ("coolantC" is "Coolant") when its stem is a sensor.
 */
export function testMetricLabel(texts: Texts, key: string): string | undefined {
  const table: Readonly<Record<string, string | undefined>> = metricLabels(texts);
  // The table goes first because some of its keys, such as "spreadC" and "startTempC", also end in
  // "C" but are not sensor names.
  if (Object.hasOwn(table, key)) return table[key];
  if (!key.endsWith("C")) return undefined;
  const stem = key.slice(0, -1);
  const label = temperatureSensorLabel(texts, stem);
  // An unchanged stem means the sensor is unknown: "batteryC" gives "battery" back and stays
  // hidden. This relies on no sensor label being equal to its own key.
  return label === stem ? undefined : label;
}

/**
 * These keys have no ending that marks them as counts. Without this set they would fall through to
 * one fraction digit, and 13 would read "13.0".
 */
const countKeys = new Set(["midsCount", "testsRun", "testsFail", "testsNear", "misfireTotal", "samples"]);
/**
 * Widened to plain strings so that any metric key can be tested against it.
 */
const timedKeys = new Set<string>(accelTimedKeys);

/**
 * Only the words that differ between the languages; degrees, seconds and percent are fixed in
 * `unitSuffixOf`.
 */
const unitWords = defineTexts({
  en: { volt: "V", kmh: "km/h", metre: "m" },
  ru: { volt: "В", kmh: "км/ч", metre: "м" },
});

function fractionDigitsOf(key: string): number {
  if (countKeys.has(key)) return 0;
  // Must stand before the "Sec" rule, since timed acceleration keys end in "Sec" as well. "p40Sec"
  // with 3.456 shows 3.46, while "runSec" with 14.6 falls to the next rule and shows 15.
  if (key.endsWith("V") || timedKeys.has(key)) return 2;
  if (key.endsWith("Sec") || key.endsWith("Kmh") || key.endsWith("M")) return 0;
  // Temperatures, percentages and keys with no known ending get one digit, so 38.25 under
  // "avgSampleMs" shows as 38.3.
  return 1;
}

/**
 * Picks the unit by the key's ending, which is case-sensitive: "distM" is in metres, but
 * "avgSampleMs" matches nothing and gets no unit. The leading space is part of the suffix, so a
 * key without a unit leaves no trailing space.
 */
function unitSuffixOf(texts: Texts, key: string): string {
  const units = unitWords(texts);
  if (key.endsWith("V")) return ` ${units.volt}`;
  if (key.endsWith("C")) return " °C";
  if (key.endsWith("Sec")) return " s";
  if (key.endsWith("Kmh")) return ` ${units.kmh}`;
  if (key.endsWith("M")) return ` ${units.metre}`;
  if (key.endsWith("Pct")) return " %";
  return "";
}

/**
 * The metric key ending of the quantity each finding's value measures: a sentence and the measurements
 * beside it on one screen write the same number the same way.
 */
const findingQuantities: Readonly<Record<string, string>> = {
  restLow: "V",
  crankWeak: "V",
  chargeLow: "V",
  chargeHigh: "V",
  chargeNoise: "V",
  voltDrift: "V",
  overheat: "C",
  stuckOpen: "C",
  weakWarm: "C",
  endedEarly: "C",
  warmStart: "C",
  sensorOutlier: "C",
  warmEngine: "C",
  spread: "C",
  openLoopColdOdd: "C",
  coldEngine: "C",
  leanTrim: "Pct",
  richTrim: "Pct",
  bankImbalance: "Pct",
  idleWorse: "Pct",
  loadWorse: "Pct",
  rollingStart: "Kmh",
  noTrims: "Sec",
};

/** A finding's value: fixed point with "." in both languages, the fraction digits of its quantity's metrics. */
function findingValueText(key: string, value: number): string {
  // Undefined for findings whose value is a count, a raw mode 06 reading or not measured at all.
  const quantity = Object.hasOwn(findingQuantities, key) ? findingQuantities[key] : undefined;
  // Makes up a metric key from the ending so that `fractionDigitsOf` decides for both. A lean trim
  // of 7.031 has the quantity "Pct", asks for "valuePct", gets one digit and reads "7.0". A change
  // of digits for an ending therefore also changes the sentences.
  return quantity === undefined ? plainDecimal.format(value) : value.toFixed(fractionDigitsOf(`value${quantity}`));
}

/** Rounds to the nearest integer, halves away from zero; never a negative zero. */
export const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value)) + 0;

/**
 * The shown value of a metric with its unit: fixed point with "." in both languages (halves away from
 * zero, never a negative zero), the fraction digits and the unit following from the key.
 */
export function testMetricValueText(texts: Texts, key: string, value: number): string {
  // The three special keys must be handled before the general rule: "voltSrc" is a code and no
  // measurement, and "voltCorrV" would lose its plus sign. Rounding first lets a code stored as a
  // fraction still match one of the exact comparisons.
  if (key === "voltSrc") return voltageSourceLabel(texts, roundHalfAway(value));
  // Shown as a hexadecimal byte of at least two digits: 2 gives 0x02 and 26 gives 0x1A. A fraction
  // is cut off first.
  if (key === "fuelStatus") return `0x${Math.trunc(value).toString(16).toUpperCase().padStart(2, "0")}`;
  if (key === "voltCorrV") {
    // The sign is taken from the rounded text and not from the value. -0.001 rounds to "0.00" and
    // gets a plus, whereas -0.12 keeps its own minus.
    const volts = decimalFixed(value, 2);
    return `${volts.startsWith("-") ? "" : "+"}${volts} ${unitWords(texts).volt}`;
  }
  // Digits and unit both follow from the key: "topKmh" with 112.5 gives no fraction digits and the
  // speed unit, so it reads "113 km/h".
  return decimalFixed(value, fractionDigitsOf(key)) + unitSuffixOf(texts, key);
}

/**
 * The keys other than the two acceleration entries are the verdict values themselves, because
 * `testVerdictSentence` uses the verdict as the index.
 */
const verdictSentences = defineTexts({
  en: {
    accelOk: "The run is measured — results below.",
    accelAttention: "The run is measured, but see the findings below — some readings are approximate.",
    ok: "Every reading is inside healthy bounds.",
    attention: "Some weak signs of a problem — worth watching and re-testing.",
    fault: "Strong signs of a fault — see the findings below.",
    inconclusive: "The run didn't collect enough data to conclude — check the hint and try again.",
  },
  ru: {
    accelOk: "Замер выполнен — результаты ниже.",
    accelAttention: "Замер выполнен, но посмотрите находки ниже — часть значений приблизительна.",
    ok: "Все замеры в пределах нормы.",
    attention: "Есть слабые признаки проблемы — понаблюдайте и перепроверьте.",
    fault: "Есть явные признаки неисправности — см. находки ниже.",
    inconclusive: "Тест не собрал достаточно данных для вывода — учтите подсказку и попробуйте снова.",
  },
});

/** The sentence under the verdict. */
export function testVerdictSentence(texts: Texts, verdict: TestVerdict, kind: TestKind): string {
  const t = verdictSentences(texts);
  // An acceleration run measures a performance and doesn't judge health, so "inside healthy
  // bounds" would be wrong for it.
  if (kind === "accel" && verdict === "ok") return t.accelOk;
  if (kind === "accel" && verdict === "attention") return t.accelAttention;
  // Reached by all other kinds, and by an acceleration run with the verdict "fault" or
  // "inconclusive".
  return t[verdict];
}

/** The mode 06 rows by monitor: groups in the order their MID first occurs, rows in list order. */
export function groupMonitorTestsByMid(rows: readonly MonitorTestResult[]): Map<number, MonitorTestResult[]> {
  // A Map keeps insertion order even for number keys; a plain object would list the MIDs in
  // ascending order.
  const groups = new Map<number, MonitorTestResult[]>();
  for (const row of rows) {
    const group = groups.get(row.mid);
    // The first row of a MID opens its group and later ones join the same array, even when other
    // monitors lie between them. MIDs a2, 01, a2 give two groups, with two rows and one row.
    if (group === undefined) groups.set(row.mid, [row]);
    else group.push(row);
  }
  // An empty list gives an empty map, and no group is ever empty. The arrays are new, but they
  // hold the caller's own row objects.
  return groups;
}
