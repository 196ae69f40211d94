// Dates as the screens write them, in the pattern of the language: the short numeric date (7/4/2025 in
// English, 04.07.2025 in Russian) and that date with the 24-hour time.
import type { AppLanguage } from "./app-localizations";

const shortDates: Readonly<Record<AppLanguage, Intl.DateTimeFormat>> = {
  en: new Intl.DateTimeFormat("en-US", { year: "numeric", month: "numeric", day: "numeric" }),
  ru: new Intl.DateTimeFormat("ru-RU", { year: "numeric", month: "2-digit", day: "2-digit" }),
};

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A time as a short numeric date in local time. */
export function shortNumericDate(epochMillis: number, language: AppLanguage): string {
  return shortDates[language].format(new Date(epochMillis));
}

/** The short numeric date, a blank and the local time as two-digit hours, ":" and two-digit minutes. */
export function shortNumericDateTime(epochMillis: number, language: AppLanguage): string {
  const time = new Date(epochMillis);
  return `${shortNumericDate(epochMillis, language)} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}
