// The words for the on-board monitor tests of mode 06: the name of a monitor (MID) and of a test (TID)
// in both languages, and the two limit checks that the grading and the reports share.
import type { AppLanguage, AppLocalizations } from "../common/l10n/app-localizations";
import { defineTexts } from "../common/l10n/define-texts";
import type { MonitorTestResult } from "../data/test-result";

type Texts = AppLocalizations | AppLanguage;

/** "B" + bank + "S" + sensor of an oxygen sensor MID, counted from the first MID of its range. */
const bankSensor = (mid: number, first: number) => `B${Math.trunc((mid - first) / 4) + 1}S${((mid - 1) % 4) + 1}`;

const evapLeakSizes = ["0.150", "0.090", "0.040", "0.020"];

const monitorPrefixes = defineTexts({
  en: {
    o2: "Oxygen sensor ",
    cat: "Catalyst ",
    egr: "EGR ",
    vvt: "VVT ",
    evap: "EVAP leak ",
    purgeFlow: "EVAP purge flow",
    o2Heater: "O2 sensor heater ",
    heatedCat: "Heated catalyst ",
    secAir: "Secondary air ",
    fuelSys: "Fuel system ",
    boost: "Boost pressure ",
    noxAbs: "NOx absorber ",
    noxCat: "NOx catalyst ",
    misfireGen: "Misfire monitor (general)",
    misfireCyl: "Misfire — cylinder ",
    pmFilter: "PM filter ",
  },
  ru: {
    o2: "Датчик кислорода ",
    cat: "Катализатор ",
    egr: "EGR ",
    vvt: "VVT ",
    evap: "EVAP, герметичность ",
    purgeFlow: "EVAP, продувка",
    o2Heater: "Подогрев O2 ",
    heatedCat: "Катализатор с подогревом ",
    secAir: "Вторичный воздух ",
    fuelSys: "Топливная система ",
    boost: "Наддув ",
    noxAbs: "NOx-аккумулятор ",
    noxCat: "NOx-катализатор ",
    misfireGen: "Пропуски зажигания (общие)",
    misfireCyl: "Пропуски — цилиндр ",
    pmFilter: "Сажевый фильтр ",
  },
});

type MonitorGroup = keyof ReturnType<typeof monitorPrefixes>;

/** One range of monitor ids: its first and last MID, its group key and the suffix of a MID in it. */
interface MonitorRange {
  readonly first: number;
  readonly last: number;
  readonly group: MonitorGroup;
  readonly suffix?: (mid: number) => string;
}

const bank = (offset: number) => (mid: number) => `B${mid - offset}`;

const monitorRanges: readonly MonitorRange[] = [
  { first: 0x01, last: 0x10, group: "o2", suffix: (mid) => bankSensor(mid, 0x01) },
  { first: 0x21, last: 0x24, group: "cat", suffix: bank(0x20) },
  { first: 0x31, last: 0x34, group: "egr", suffix: bank(0x30) },
  { first: 0x35, last: 0x38, group: "vvt", suffix: bank(0x34) },
  // The leak size in inches, with the inch mark.
  { first: 0x39, last: 0x3c, group: "evap", suffix: (mid) => `${evapLeakSizes[mid - 0x39]}"` },
  { first: 0x3d, last: 0x3d, group: "purgeFlow" },
  { first: 0x41, last: 0x50, group: "o2Heater", suffix: (mid) => bankSensor(mid, 0x41) },
  { first: 0x61, last: 0x64, group: "heatedCat", suffix: bank(0x60) },
  { first: 0x71, last: 0x74, group: "secAir", suffix: (mid) => String(mid - 0x70) },
  { first: 0x81, last: 0x84, group: "fuelSys", suffix: bank(0x80) },
  { first: 0x85, last: 0x86, group: "boost", suffix: bank(0x84) },
  { first: 0x90, last: 0x91, group: "noxAbs", suffix: bank(0x8f) },
  { first: 0x98, last: 0x99, group: "noxCat", suffix: bank(0x97) },
  { first: 0xa1, last: 0xa1, group: "misfireGen" },
  { first: 0xa2, last: 0xad, group: "misfireCyl", suffix: (mid) => String(mid - 0xa1) },
  { first: 0xb0, last: 0xb1, group: "pmFilter", suffix: bank(0xaf) },
];

/** The monitor's group and the suffix that names the MID within it; both none for an unknown MID. */
export function mode06MonitorGroup(mid: number): { readonly group?: MonitorGroup; readonly suffix?: string } {
  const range = monitorRanges.find((r) => mid >= r.first && mid <= r.last);
  if (range === undefined) return {};
  return { group: range.group, ...(range.suffix === undefined ? {} : { suffix: range.suffix(mid) }) };
}

const testNames = defineTexts({
  en: {
    1: "Rich-to-lean threshold voltage",
    2: "Lean-to-rich threshold voltage",
    3: "Low voltage for switch time",
    4: "High voltage for switch time",
    5: "Rich-to-lean switch time",
    6: "Lean-to-rich switch time",
    7: "Min sensor voltage (test cycle)",
    8: "Max sensor voltage (test cycle)",
    9: "Transition time",
    10: "Sensor period",
    11: "Avg count, last 10 cycles",
    12: "Count, current cycle",
  },
  ru: {
    1: "Порог богатая→бедная",
    2: "Порог бедная→богатая",
    3: "Низкое напряжение (для времени перекл.)",
    4: "Высокое напряжение (для времени перекл.)",
    5: "Время богатая→бедная",
    6: "Время бедная→богатая",
    7: "Мин. напряжение за цикл",
    8: "Макс. напряжение за цикл",
    9: "Время перехода",
    10: "Период датчика",
    11: "Среднее за 10 циклов",
    12: "За текущий цикл",
  },
});

const fallbackWords = defineTexts({
  en: { monitor: "Monitor ", test: "Test " },
  ru: { monitor: "Монитор ", test: "Тест " },
});

/** An id in upper-case hexadecimal, at least two characters ("-1" stays "-1"). */
const hexId = (id: number) => id.toString(16).toUpperCase().padStart(2, "0");

export function mode06MonitorName(texts: Texts, mid: number): string {
  const { group, suffix } = mode06MonitorGroup(mid);
  if (group === undefined) return `${fallbackWords(texts).monitor}${hexId(mid)}`;
  return monitorPrefixes(texts)[group] + (suffix ?? "");
}

export function mode06TestName(texts: Texts, tid: number): string {
  const names: Readonly<Record<number, string | undefined>> = testNames(texts);
  return (Object.hasOwn(names, tid) ? names[tid] : undefined) ?? `${fallbackWords(texts).test}${hexId(tid)}`;
}

/** A mode 06 number with two decimals: "NaN" for a value that is none, the shortest form from 1e21 up. */
export const mode06NumberText = (value: number): string => value.toFixed(2);

/** A row has limits when either of them is not 0. */
export const hasLimits = (row: MonitorTestResult) => row.min !== 0 || row.max !== 0;

export function isOutOfLimits(row: MonitorTestResult): boolean {
  return hasLimits(row) && (row.min > row.value || row.value > row.max);
}

/** Inside the limits but within a tenth of their span of one of them. */
export function isNearLimit(row: MonitorTestResult): boolean {
  if (!hasLimits(row) || isOutOfLimits(row) || !(row.min < row.max)) return false;
  const margin = (row.max - row.min) * 0.1;
  return row.value - row.min <= margin || row.max - row.value <= margin;
}
