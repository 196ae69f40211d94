// Dates as the screens write them, in the pattern of the language: the short numeric date (7/4/2025 in
// English, 04.07.2025 in Russian) and that date with the 24-hour time.
import type { AppLanguage } from "./app-localizations";

const shortDateOptions: Readonly<Record<AppLanguage, [string, Intl.DateTimeFormatOptions]>> = {
  en: ["en-US", { year: "numeric", month: "numeric", day: "numeric" }],
  ru: ["ru-RU", { year: "numeric", month: "2-digit", day: "2-digit" }],
};

/** Each language's date format, made when first used: making one costs a phone tens of milliseconds. */
const shortDates: Partial<Record<AppLanguage, Intl.DateTimeFormat>> = {};

function shortDateFormat(language: AppLanguage): Intl.DateTimeFormat {
  shortDates[language] ??= new Intl.DateTimeFormat(...shortDateOptions[language]);
  return shortDates[language];
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A time as a short numeric date in local time. */
export function shortNumericDate(epochMillis: number, language: AppLanguage): string {
  return shortDateFormat(language).format(new Date(epochMillis));
}

/** The short numeric date, a blank and the local time as two-digit hours, ":" and two-digit minutes. */
export function shortNumericDateTime(epochMillis: number, language: AppLanguage): string {
  const time = new Date(epochMillis);
  return `${shortNumericDate(epochMillis, language)} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}
