import type { LogLevel } from "./log-line";

/** A destination of crash reports: the log feeds it breadcrumbs and recorded errors. */
export interface CrashSink {
  breadcrumb(level: LogLevel, tag: string, message: string): void;
  recordError(tag: string, message: string, stack: string | undefined, fatal: boolean): void;
  /** Applies the crash consent. */
  setEnabled(enabled: boolean): Promise<void>;
}

/** The sink until start-up attaches the crash fan-out to the log; the log skips it entirely. */
export const NoCrashSink: CrashSink = Object.freeze({
  breadcrumb(): void {},
  recordError(): void {},
  async setEnabled(): Promise<void> {},
});
