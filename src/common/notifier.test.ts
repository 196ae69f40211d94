import { beforeEach, describe, expect, it } from "vitest";
import { AppLog, resetAppLog } from "./log/app-log";
import { Notifier } from "./notifier";
import { createProviderStore } from "./provider-store";

class Holder extends Notifier<number> {
  constructor(cleanups: readonly (() => void)[]) {
    super(createProviderStore(), 0);
    for (const cleanup of cleanups) this.onDispose(cleanup);
  }
}

beforeEach(() => resetAppLog());

describe("Notifier.dispose", () => {
  it("runs every cleanup when one fails, and logs the failure", () => {
    const ran: string[] = [];
    const holder = new Holder([
      () => ran.push("timer"),
      () => {
        throw new Error("already closed");
      },
      () => ran.push("subscription"),
    ]);
    holder.dispose();
    expect(ran).toEqual(["subscription", "timer"]);
    expect(AppLog.recentLines()).toContain("W/notifier: a cleanup failed: Error: already closed");
  });

  it("throws a fault of the code once all cleanups ran", () => {
    const ran: string[] = [];
    const holder = new Holder([
      () => ran.push("first"),
      () => {
        throw new TypeError("undefined is not a function");
      },
    ]);
    expect(() => holder.dispose()).toThrow(TypeError);
    expect(ran).toEqual(["first"]);
    expect(holder.isDisposed).toBe(true);
  });
});
