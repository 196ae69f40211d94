// How the journal shows its records, amounts and dates, and how it reads what is typed into its number
// fields. Dates, money and whole numbers follow the language's conventions (Intl); litres are always
// printed with a point, in both languages.
import { decimalFixed } from "../common/decimal-text";
import type { AppLanguage, AppLocalizations } from "../common/l10n/app-localizations";
import type { CareCategory, CareKind } from "../data/care-journal-records";

type Pair = readonly [en: string, ru: string];

const kindLabels: Readonly<Record<CareKind, Pair>> = {
  fuel: ["Fuel-up", "Заправка"],
  service: ["Service", "ТО"],
  repair: ["Repair", "Ремонт"],
  expense: ["Expense", "Расход"],
  note: ["Note", "Заметка"],
};

const categoryLabels: Readonly<Record<CareCategory, Pair>> = {
  oil: ["Oil change", "Замена масла"],
  filter: ["Filters", "Фильтры"],
  brakes: ["Brakes", "Тормоза"],
  tires: ["Tires", "Шины"],
  battery: ["Battery", "Аккумулятор"],
  insurance: ["Insurance", "Страховка"],
  wash: ["Wash", "Мойка"],
  other: ["Other", "Другое"],
};

function labelOf(texts: AppLocalizations, labels: Readonly<Record<string, Pair>>, key: string): string {
  const pair = Object.hasOwn(labels, key) ? labels[key] : undefined;
  return pair === undefined ? key : texts.pick(...pair);
}

/** The kind's label; a kind the journal does not know is shown as stored. */
export function careKindLabel(texts: AppLocalizations, kind: string): string {
  return labelOf(texts, kindLabels, kind);
}

/** The category's label; a category the journal does not know is shown as stored. */
export function careCategoryLabel(texts: AppLocalizations, category: string): string {
  return labelOf(texts, categoryLabels, category);
}

export function fillTypeLabel(texts: AppLocalizations, record: { readonly fullTank: boolean }): string {
  return record.fullTank ? texts.pick("To full", "До полного") : texts.pick("Partial", "Частичная");
}

/** One formatter per language and kind, made on first use. */
function formatterOf<T>(cache: Map<AppLanguage, T>, language: AppLanguage, make: (locale: string) => T): T {
  let formatter = cache.get(language);
  if (formatter === undefined) {
    formatter = make(language);
    cache.set(language, formatter);
  }
  return formatter;
}

const dateFormats = new Map<AppLanguage, Intl.DateTimeFormat>();
const moneyFormats = new Map<AppLanguage, Intl.NumberFormat>();
const integerFormats = new Map<AppLanguage, Intl.NumberFormat>();

/** The local date with an abbreviated month: "Jun 1, 2025", "1 июн. 2025 г.". */
export function formatDate(texts: AppLocalizations, epochMillis: number): string {
  const format = formatterOf(
    dateFormats,
    texts.localeName,
    (locale) => new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric" }),
  );
  return format.format(new Date(epochMillis));
}

/** Roubles with the language's grouping and at most two decimals: "1,234.5 ₽", "1 234,5 ₽". */
export function formatMoney(texts: AppLocalizations, amount: number): string {
  const format = formatterOf(
    moneyFormats,
    texts.localeName,
    (locale) => new Intl.NumberFormat(locale, { minimumFractionDigits: 0, maximumFractionDigits: 2 }),
  );
  return `${format.format(amount)} ₽`;
}

/** A whole number with the language's grouping: "12,000", "12 000". */
export function formatInteger(texts: AppLocalizations, value: number): string {
  const format = formatterOf(
    integerFormats,
    texts.localeName,
    (locale) => new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }),
  );
  return format.format(value);
}

/** Litres with two decimals and a point in every language: "40.00 L", "7.50 л". */
export function formatLiters(texts: AppLocalizations, liters: number): string {
  return `${decimalFixed(liters, 2)} ${texts.pick("L", "л")}`;
}

/** What a decimal field holds, a comma read as the decimal point ("45,5" is 45.5); undefined when it is no number. */
export function parseDecimalInput(text: string): number | undefined {
  const normalized = text.trim().replaceAll(",", ".");
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(normalized)) return undefined;
  return Number(normalized);
}

/** What a whole-number field holds; undefined when it is not a whole number this system can count exactly. */
export function parseWholeNumberInput(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}
