import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SnackBarOptions, SnackBarQueue } from "./app-snack-bar";

const noop = (): void => undefined;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function attachedQueue() {
  const queue = new SnackBarQueue();
  const detach = queue.attach();
  return { queue, detach };
}

describe("SnackBarQueue", () => {
  it.each([
    [false, 4000],
    [true, 86_400_000],
  ])("hides a bar (persistent %s) after %i ms", (persistent, duration) => {
    const { queue } = attachedQueue();
    queue.show("Saved", { persistent });
    vi.advanceTimersByTime(duration - 1);
    expect(queue.current?.message).toBe("Saved");
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeUndefined();
  });

  it("queues a new bar behind the one showing and gives it its full time", () => {
    const { queue } = attachedQueue();
    queue.show("first");
    vi.advanceTimersByTime(3000);
    queue.show("second");
    vi.advanceTimersByTime(1000);
    expect(queue.current?.message).toBe("second");
    vi.advanceTimersByTime(3999);
    expect(queue.current?.message).toBe("second");
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeUndefined();
  });

  it.each<[string, "first" | "second", string, number]>([
    ["showing", "first", "second", 4000],
    ["waiting", "second", "first", 3000],
  ])("takes a bar away while it is %s, and the other keeps its turn and time", (_state, gone, left, remaining) => {
    const { queue } = attachedQueue();
    const ids = { first: queue.show("first"), second: queue.show("second") };
    vi.advanceTimersByTime(1000);
    queue.dismiss(ids[gone]);
    expect(queue.current?.message).toBe(left);
    vi.advanceTimersByTime(remaining - 1);
    expect(queue.current?.message).toBe(left);
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeUndefined();
  });

  it.each([
    [{ actionLabel: "Undo", onAction: noop }, "Undo"],
    [{ actionLabel: "Undo" }, undefined],
    [{ onAction: noop }, undefined],
    [{ actionLabel: "", onAction: noop }, undefined],
  ] as [SnackBarOptions, string | undefined][])(
    "offers an action only with both a label and a callback (%o)",
    (options, label) => {
      const queue = new SnackBarQueue();
      queue.show("m", options);
      expect(queue.current?.action?.label).toBe(label);
    },
  );

  it("hides the bar before running its action", () => {
    const { queue } = attachedQueue();
    const seen: (string | undefined)[] = [];
    queue.show("Deleted", { actionLabel: "Undo", onAction: () => seen.push(queue.current?.message) });
    queue.show("next");
    queue.runAction(queue.current?.id ?? 0);
    expect(seen).toEqual(["next"]);
  });

  it("keeps bars shown before a host is attached until one shows them", () => {
    const queue = new SnackBarQueue();
    queue.show("early");
    vi.advanceTimersByTime(10_000);
    expect(queue.current?.message).toBe("early");
    const detach = queue.attach();
    vi.advanceTimersByTime(4000);
    expect(queue.current).toBeUndefined();
    detach();
  });
});
