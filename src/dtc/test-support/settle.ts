import { vi } from "vitest";
import { whenSettled } from "../../platform/failures";

/**
 * Moves the fake clock on in small steps until the promise has settled (at most two simulated minutes),
 * so adapter time-outs pass at once while timers that repeat (polling, readiness) keep running; gives
 * the promise's outcome.
 */
export async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  void whenSettled(watched);
  for (let elapsed = 0; !done && elapsed < 120_000; elapsed += 100) await vi.advanceTimersByTimeAsync(100);
  return watched;
}
