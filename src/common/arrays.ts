// Array helpers for data of any size, where spreading into a call would overflow the stack.

/** Appends the items to the target one by one; `push(...items)` fails once items run to about 125,000. */
export function appendAll<T>(target: T[], items: readonly T[]): void {
  for (const item of items) target.push(item);
}
