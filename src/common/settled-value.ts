// The value of something that may still be arriving, taken without waiting for it.

export const notSettled: unique symbol = Symbol("not settled");
export type NotSettled = typeof notSettled;

/** The value of a promise that has already settled with one; `notSettled` while pending or after a failure. */
export async function settledValue<T>(value: T | Promise<T>): Promise<T | NotSettled> {
  if (!(value instanceof Promise)) return value;
  const pending: Promise<NotSettled> = Promise.resolve(notSettled);
  // A settled promise's reaction is queued first, so it wins the race against the marker.
  return Promise.race([value, pending]).catch((): NotSettled => notSettled);
}
