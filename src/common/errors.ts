// The application's own error types. The message of each is its text form, and toString() returns it
// unchanged (no "Name: " prefix of its own), so what a screen shows and what the log records are the same.

// The fault-of-the-code test and the error's text belong to the failure rule, which starts at the
// platform layer.
export { errorText, isProgrammingError } from "../platform/failures";

import { jsonValueOrUndefined } from "../platform/failures";

/** Base of the application's errors: the message is the whole text form. */
export abstract class TextFormError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** An adapter command that got no prompt in time. */
export class ElmTimeoutException extends TextFormError {
  constructor(readonly command: string) {
    super(`ELM327 timeout on "${command}"`);
    this.name = "ElmTimeoutException";
  }
}

/**
 * An adapter reply that reports a failure. `elmMessage` is the adapter's error word or the session's own
 * description of the failure ("CAN ERROR", "BUS INIT: ERROR", `unknown command "X"`); `rejected` is true
 * only when the adapter answered "?".
 */
export class ElmErrorException extends TextFormError {
  constructor(
    readonly elmMessage: string,
    readonly rejected = false,
  ) {
    super(`ELM327 error: ${elmMessage}`);
    this.name = "ElmErrorException";
  }

  /** The reply the error reports (the same text as `elmMessage`). */
  get reply(): string {
    return this.elmMessage;
  }
}

/** A formula of the PID formula language that does not compile or evaluate. */
export class PidFormulaException extends TextFormError {
  constructor(readonly detail: string) {
    super(`PidFormulaException: ${detail}`);
    this.name = "PidFormulaException";
  }
}

/** An imported Torque-style equation that cannot be translated. */
export class TorqueFormulaException extends TextFormError {
  constructor(readonly detail: string) {
    super(`TorqueFormulaException: ${detail}`);
    this.name = "TorqueFormulaException";
  }
}

/** A failed request to the maker's API server: the HTTP status code and the server's message. */
export class ApiException extends TextFormError {
  constructor(
    readonly code: number,
    readonly detail: string,
  ) {
    super(`ApiException(${code}): ${detail}`);
    this.name = "ApiException";
  }

  private detailField(field: "message" | "code"): string {
    // A detail that is not JSON speaks for itself.
    const parsed = jsonValueOrUndefined(this.detail);
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
      const value = (parsed as Record<string, unknown>)[field];
      if (typeof value === "string") return value;
    }
    return this.detail;
  }

  /** The "message" text when the detail is a JSON object holding one, else the detail itself. */
  get errorMessage(): string {
    return this.detailField("message");
  }

  /** The "code" text when the detail is a JSON object holding one, else the detail itself. */
  get errorCode(): string {
    return this.detailField("code");
  }
}
