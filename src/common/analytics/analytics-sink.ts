import { AppLog } from "../log/app-log";
import { redactForLog } from "../log/redact";
import { awaitShieldedSinkCall, shieldedSinkCall } from "../log/sink-calls";

/** The tag of the log lines about analytics. */
export const analyticsTag = "analytics";

export type AnalyticsValue = string | number | boolean;
export type AnalyticsParameters = Readonly<Record<string, AnalyticsValue | null | undefined>>;
/** Parameters after sanitising: valid keys, numbers and booleans as given, texts masked and cut. */
export type SanitizedAnalyticsParameters = Readonly<Record<string, AnalyticsValue>>;

/** A destination of analytics events and user properties. */
export interface AnalyticsSink {
  logEvent(name: string, parameters?: AnalyticsParameters): void;
  setUserProperty(name: string, value: string): void;
  setEnabled(enabled: boolean): Promise<void>;
  readonly isEnabled: boolean;
}

export const NoAnalyticsSink: AnalyticsSink = Object.freeze({
  logEvent(): void {},
  setUserProperty(): void {},
  async setEnabled(): Promise<void> {},
  isEnabled: false,
});

const analyticsNamePattern = /^[a-zA-Z][a-zA-Z0-9_]{0,39}$/;
export const maxAnalyticsParameters = 25;
export const maxAnalyticsValueLength = 100;
export const maxUserPropertyLength = 36;

/** Event names, parameter keys and user property names: a letter, then up to 39 letters, digits or "_". */
export function isValidAnalyticsName(name: string): boolean {
  return analyticsNamePattern.test(name);
}

/** Masked with `redactForLog` and cut to its first `max` characters. */
export function maskAndCut(text: string, max: number): string {
  return redactForLog(text).slice(0, max);
}

/**
 * At most 25 entries with valid keys, in the given order; numbers and booleans stay as they are,
 * anything else becomes its masked text cut to 100 characters. Undefined values count as absent.
 */
export function sanitizeAnalyticsParams(parameters: AnalyticsParameters): SanitizedAnalyticsParameters {
  const out: Record<string, AnalyticsValue> = {};
  let count = 0;
  for (const [key, value] of Object.entries(parameters)) {
    if (count >= maxAnalyticsParameters) break;
    if (value === undefined || !isValidAnalyticsName(key)) continue;
    out[key] =
      typeof value === "number" || typeof value === "boolean"
        ? value
        : maskAndCut(String(value), maxAnalyticsValueLength);
    count++;
  }
  return out;
}

/** The log form of a parameter map: {key: value, key: value}, or {} when there are none. */
export function formatAnalyticsParams(parameters: AnalyticsParameters | undefined): string {
  const entries = Object.entries(parameters ?? {}).filter(([, value]) => value !== undefined);
  return `{${entries.map(([key, value]) => `${key}: ${String(value)}`).join(", ")}}`;
}

/** The analytics sinks that started, in order; writes every event to the log at "I" first. */
export class AnalyticsFanout implements AnalyticsSink {
  constructor(readonly sinks: readonly AnalyticsSink[]) {}

  logEvent(name: string, parameters?: AnalyticsParameters): void {
    AppLog.info(analyticsTag, `${name} ${formatAnalyticsParams(parameters)}`);
    for (const sink of this.sinks)
      shieldedSinkCall(analyticsTag, `event ${name}`, () => sink.logEvent(name, parameters));
  }

  setUserProperty(name: string, value: string): void {
    for (const sink of this.sinks) {
      shieldedSinkCall(analyticsTag, `user property ${name}`, () => sink.setUserProperty(name, value));
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    for (const sink of this.sinks) {
      await awaitShieldedSinkCall(analyticsTag, "analytics consent", () => sink.setEnabled(enabled));
    }
  }

  get isEnabled(): boolean {
    return this.sinks.some((sink) => sink.isEnabled);
  }
}
