// Calls into the analytics and crash destinations (vendor SDKs, the server's reporter). Their callers must
// never notice them: an event logged from a tap never breaks the tap, a breadcrumb never breaks the log.
import { errorText } from "../errors";
import { AppLog } from "./app-log";
import { logFailure } from "./log-failure";

/**
 * A destination's failure, for a caller that must not notice it: written at "W" under the tag. A
 * programming error is not hidden either: it is thrown again on a later task, outside the caller, where
 * the log's error hooks record it.
 */
function reportSinkFailure(tag: string, what: string, error: unknown): void {
  try {
    logFailure(tag, what)(error);
  } catch (fault) {
    setTimeout(() => {
      throw fault;
    }, 0);
  }
}

/** Calls a destination so that neither its failure nor a rejected promise reaches the caller. */
export function shieldedSinkCall(tag: string, what: string, call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch((error: unknown) => reportSinkFailure(tag, what, error));
  } catch (error) {
    reportSinkFailure(tag, what, error);
  }
}

/** Awaits a destination's call; its failure is reported the same way, and the caller goes on. */
export async function awaitShieldedSinkCall(tag: string, what: string, call: () => unknown): Promise<void> {
  try {
    await call();
  } catch (error) {
    reportSinkFailure(tag, what, error);
  }
}

let writingCrashSinkFailure = false;

function writeCrashSinkFailure(what: string, error: unknown): void {
  writingCrashSinkFailure = true;
  try {
    AppLog.warn("crash", `${what} failed: ${errorText(error)}`);
  } finally {
    writingCrashSinkFailure = false;
  }
}

/**
 * A breadcrumb or error record for a crash destination: the log itself makes these calls. A failure is
 * written to the log like any other, but that one line is kept from the crash destinations, or it would
 * come straight back to the one that failed. For the same reason a programming error is written too,
 * never thrown again: the error hooks would hand it to the same destination without end.
 */
export function crashSinkCall(what: string, call: () => unknown): void {
  if (writingCrashSinkFailure) return;
  try {
    const result = call();
    if (result instanceof Promise) result.catch((error: unknown) => writeCrashSinkFailure(what, error));
  } catch (error) {
    writeCrashSinkFailure(what, error);
  }
}
