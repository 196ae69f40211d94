// The failure rule of the platform layer, which lies below the application's log: a fault of the code
// (a TypeError and its kind) is never swallowed, and another failure that a binding goes on without is
// handed to the problem reporter its owner gave, or dropped when it gave none. Above this layer the same
// rule writes to the log (`logFailure`, common/log/log-failure.ts).

/** A fault in the code itself (as opposed to a failure of the adapter, the car, the browser or the network). */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

/** The error's own text form; never fails, also for objects whose toString throws. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch (_unprintable) {
    // What the error's toString threw is no more printable than the error: the text says only that there
    // was one. This is the one catch that takes every failure, as describing a failure must never fail.
    return "Unknown error";
  }
}

/** Takes a line about a failure that a platform service went on without, for the application's log. */
export type ProblemReporter = (message: string) => void;

/**
 * The handler of a failure that the caller goes on without: a fault of the code is thrown again; another
 * failure goes to `report` as "<what> failed: <error>", or nowhere when there is no reporter.
 *
 *     await writable.abort().catch(reportFailure("aborting the write"));
 */
export function reportFailure(what: string, report?: ProblemReporter): (error: unknown) => void {
  return (error: unknown) => {
    rethrowProgrammingError(error);
    report?.(`${what} failed: ${errorText(error)}`);
  };
}

/**
 * Throws a fault of the code again and lets another failure go: for a caller that goes on without a value
 * whose failure its owner has already reported.
 */
export function rethrowProgrammingError(error: unknown): void {
  if (isProgrammingError(error)) throw error;
}

/**
 * Settles when the promise settles, fulfilled either way: for a queue or a cache that only waits for an
 * operation whose failure reaches its own caller through the promise itself.
 */
export function whenSettled(promise: PromiseLike<unknown>): Promise<void> {
  return Promise.resolve(promise).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The value of a JSON text, or undefined when the text is not JSON (which no JSON text can mean): for
 * stored or received text where "does not read" is an answer. Only the parser's own rejection is taken.
 */
export function jsonValueOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}

/**
 * The canonical form of a language tag ("en-us" gives "en-US"), or undefined when the tag is not well
 * formed; only that rejection of the tag is taken.
 */
export function canonicalLocaleOrUndefined(tag: string): Intl.Locale | undefined {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical === undefined ? undefined : new Intl.Locale(canonical);
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/** The text of UTF-8 bytes, or undefined when they are not UTF-8; only the decoder's rejection is taken. */
export function utf8TextOrUndefined(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch (error) {
    if (error instanceof TypeError) return undefined;
    throw error;
  }
}
