// The application's clock and time texts. Every stored time is whole milliseconds since the Unix epoch.

/** The current time in microseconds since the Unix epoch (the clock has millisecond resolution). */
export function nowEpochMicros(): number {
  return Date.now() * 1000;
}

/** Microseconds to whole milliseconds, floored: 1.5 ms before the epoch is -2. */
export function epochMillisFromMicros(micros: number): number {
  return Math.floor(micros / 1000);
}

/** The current time in whole milliseconds since the Unix epoch. */
export function nowEpochMillis(): number {
  return epochMillisFromMicros(nowEpochMicros());
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/**
 * An elapsed time as "h:mm:ss" from one hour on, else "m:ss". The seconds are rounded to the nearest whole
 * number (halves away from zero) and the sign is dropped.
 */
export function formatElapsed(seconds: number): string {
  if (!Number.isFinite(seconds)) throw new RangeError(`Elapsed time is not a finite number: ${seconds}`);
  const total = Math.round(Math.abs(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h >= 1 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`;
}

const listDateFormats = new Map<string, Intl.DateTimeFormat>();
const listTimeFormats = new Map<string, Intl.DateTimeFormat>();

function formatOf(cache: Map<string, Intl.DateTimeFormat>, language: string, options: Intl.DateTimeFormatOptions) {
  let format = cache.get(language);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(language, options);
    cache.set(language, format);
  }
  return format;
}

/**
 * A local time as list rows and readings show it: the language's numeric date, a blank and the 24-hour
 * hour and minute ("3/7/2025 14:05", "07.03.2025 14:05").
 */
export function listDateTimeText(epochMillis: number, language: string): string {
  const time = new Date(epochMillis);
  const date = formatOf(listDateFormats, language, { year: "numeric", month: "numeric", day: "numeric" });
  const clock = formatOf(listTimeFormats, language, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
  return `${date.format(time)} ${clock.format(time)}`;
}
