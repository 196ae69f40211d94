// Each demo vehicle through the whole connect path: the simulated adapter, the command session's set-up,
// the diagnostic session's discovery and poll loop, and the release of everything on disconnect.
import { readFileSync } from "node:fs";
import { Observable } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatorLink } from "../adapter_tools/simulator/simulator-link";
import { type MockProfile, mockProfiles } from "../common/enums";
import { resetAppLog } from "../common/log/app-log";
import { currentPidCatalog, parsePidCatalog } from "../pids/pid-catalog";
import type { AdapterLink } from "./adapter-link";
import { type ConnectionFixture, connectionFixture } from "./test-support/connection-fixture";

const catalog = parsePidCatalog(
  readFileSync(new URL("../../public/assets/data/pid_catalog.json", import.meta.url), "utf8"),
);

let f: ConnectionFixture;

beforeEach(async () => {
  resetAppLog();
  f = await connectionFixture({ realSessions: true });
  f.store.set(currentPidCatalog, catalog);
  vi.useFakeTimers();
});

afterEach(() => {
  f.controller.dispose();
  vi.useRealTimers();
});

/** Counts the live subscriptions to the link's two streams. */
function countSubscriptions(link: AdapterLink): { open: number } {
  const counter = { open: 0 };
  const counted = <T>(source: Observable<T>) =>
    new Observable<T>((subscriber) => {
      counter.open++;
      const inner = source.subscribe(subscriber);
      return () => {
        counter.open--;
        inner.unsubscribe();
      };
    });
  Object.defineProperty(link, "input", { value: counted(link.input) });
  Object.defineProperty(link, "connectionChanges", { value: counted(link.connectionChanges) });
  return counter;
}

async function advanceUntil(done: () => boolean, limitMs = 120_000): Promise<void> {
  for (let elapsed = 0; !done() && elapsed < limitMs; elapsed += 100) await vi.advanceTimersByTimeAsync(100);
}

describe.each(mockProfiles.map((p) => [p] as [MockProfile]))("the demo vehicle %s", (profile) => {
  it("connects, polls, and releases the link, the session and every timer on disconnect", async () => {
    const link = new SimulatorLink(profile);
    const subscriptions = countSubscriptions(link);
    const connecting = f.controller.connect(link);
    await advanceUntil(() => f.controller.state.status !== "connecting");
    await connecting;
    const state = f.controller.state;
    expect(state.status).toBe("connected");
    const session = state.session;
    expect(session).toBeDefined();
    expect(subscriptions.open).toBe(2);
    expect(state.pids.length).toBeGreaterThan(0);

    const samples: number[] = [];
    const subscription = session?.values.samples.subscribe((s) => samples.push(s.pid));
    await advanceUntil(() => samples.length >= 3, 20_000);
    expect(samples.length).toBeGreaterThanOrEqual(3);
    subscription?.unsubscribe();

    await f.controller.disconnectByUser();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.controller.state.status).toBe("disconnected");
    expect(link.isConnected).toBe(false);
    expect(subscriptions.open).toBe(0);
    expect(session?.pollSet).toBeDefined();
    let ended = false;
    session?.healthChanges.subscribe({ complete: () => (ended = true) });
    expect(ended).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
