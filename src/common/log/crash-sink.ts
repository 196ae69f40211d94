import type { LogLevel } from "./log-line";

/** A destination of crash reports: the log feeds it breadcrumbs and recorded errors. */
export interface CrashSink {
  breadcrumb(level: LogLevel, tag: string, message: string): void;
  recordError(tag: string, message: string, stack: string | undefined, fatal: boolean): void;
  /** Applies the crash consent. */
  setEnabled(enabled: boolean): Promise<void>;
}

/** The sink until start-up installs the crash fan-out; the log skips it entirely. */
export const NoCrashSink: CrashSink = Object.freeze({
  breadcrumb(): void {},
  recordError(): void {},
  async setEnabled(): Promise<void> {},
});

let installed: CrashSink = NoCrashSink;

/** Installs the sink the log feeds (start-up: the crash fan-out over the reporters that started). */
export function setCrashSink(sink: CrashSink): void {
  installed = sink;
}

/** The sink the log feeds now. */
export function currentCrashSink(): CrashSink {
  return installed;
}
