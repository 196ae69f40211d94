import { vi } from "vitest";

/** Runs the fake timers until the promise has settled, so adapter time-outs pass at once; gives its outcome. */
export async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  watched.catch(() => undefined);
  while (!done) await vi.runAllTimersAsync();
  return watched;
}
