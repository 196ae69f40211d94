import { describe, expect, it } from "vitest";
import { notificationIdOf } from "./notification-id";

describe("notificationIdOf", () => {
  it.each([
    ["", 0],
    ["a", 97],
    ["hello", 99162322],
    // The hash wraps to the lowest 32-bit integer: only the sign bit is set, so the id is 0.
    ["polygenelubricants", 0],
    // A negative hash (-613934583) loses its sign bit.
    ["support:42", 1533549065],
    // A character outside the basic plane counts as its two UTF-16 code units.
    ["🚗", 31 * 0xd83d + 0xde97],
  ])("%j gives %i", (text, id) => {
    expect(notificationIdOf(text)).toBe(id);
  });
});
