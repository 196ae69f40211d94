/** The levels of a log line: debug, info, warning, error. */
export const logLevels = ["D", "I", "W", "E"] as const;
export type LogLevel = (typeof logLevels)[number];

const pad = (n: number, width: number): string => String(n).padStart(width, "0");

/**
 * Local date and time in ISO 8601 extended form without a zone: 2025-03-01T14:05:09.123, with three more
 * digits when the microseconds are not zero (2025-03-01T14:05:09.123456).
 */
export function formatLogTimestamp(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = Math.floor(epochMicros - millis * 1000);
  const d = new Date(millis);
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? "-" : "+"}${pad(Math.abs(y), 6)}`;
  const date = `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
  const fraction = pad(d.getMilliseconds(), 3) + (micros === 0 ? "" : pad(micros, 3));
  return `${date}T${time}.${fraction}`;
}

/** One log line: time stamp, blank, level, "/", tag, ": ", the message (whole, newlines kept) and a newline. */
export function formatLogLine(epochMicros: number, level: LogLevel, tag: string, message: string): string {
  return `${formatLogTimestamp(epochMicros)} ${level}/${tag}: ${message}\n`;
}
