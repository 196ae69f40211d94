import type { CrashSink } from "../log/crash-sink";
import type { LogLevel } from "../log/log-line";
import { awaitShieldedSinkCall, crashSinkCall } from "../log/sink-calls";

/** The crash destinations that started, in order; one failing destination never keeps the others from a call. */
export class CrashFanout implements CrashSink {
  constructor(readonly sinks: readonly CrashSink[]) {}

  breadcrumb(level: LogLevel, tag: string, message: string): void {
    for (const sink of this.sinks) crashSinkCall("crash breadcrumb", () => sink.breadcrumb(level, tag, message));
  }

  recordError(tag: string, message: string, stack: string | undefined, fatal: boolean): void {
    for (const sink of this.sinks) crashSinkCall("crash report", () => sink.recordError(tag, message, stack, fatal));
  }

  async setEnabled(enabled: boolean): Promise<void> {
    for (const sink of this.sinks)
      await awaitShieldedSinkCall("crash", "crash consent", () => sink.setEnabled(enabled));
  }
}
