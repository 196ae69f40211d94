import { errorText, isProgrammingError } from "../errors";
import { AppLog } from "./app-log";

/**
 * The one handler for a failure that the caller deliberately goes on without: it is written to the log at
 * "W" (or, where the failure deserves crash reporting, at "E" with its stack) as "<what> failed: <error>"
 * under the tag, so that a user's log explains it. A programming error (a TypeError and its kind) is a
 * fault of the code, not of the car or the network: it is rethrown, so it reaches the error hooks instead
 * of vanishing.
 *
 *     void link.close().catch(logFailure("conn", "link close"));
 *     try { ... } catch (error) { logFailure("obd", "readiness read")(error); }
 */
export function logFailure(tag: string, what: string, level: "W" | "E" = "W"): (error: unknown) => void {
  return (error: unknown) => {
    if (isProgrammingError(error)) throw error;
    const message = `${what} failed: ${errorText(error)}`;
    if (level === "E") AppLog.error(tag, message, error instanceof Error ? error.stack : undefined);
    else AppLog.warn(tag, message);
  };
}
