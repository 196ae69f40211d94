/*
 * Runs the review prompt's check against settings held in memory, a fixed clock and a device
 * status that the test supplies, so neither time nor network decides a result. Before each test a
 * recording sink fills the shared events array, and the notifier helper then builds a fresh store
 * for each call. The tests compare the notifier's state with the recorded events, because showing
 * the prompt and logging it must go together.
 */
import { atom } from "jotai";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AnalyticsSink } from "../common/analytics/analytics-sink";
import { NoAnalyticsSink } from "../common/analytics/analytics-sink";
import { installAnalyticsSink } from "../common/analytics/log-analytics-event";
import { createProviderStore } from "../common/provider-store";
import { SettingsStore, settingsStoreProvider } from "../common/settings/settings-store";
import type { KvValue } from "../platform/key-value-store";
import { MemoryKeyValueStore } from "../platform/key-value-store";
import { ReviewPromptNotifier, reviewPromptPauseMs } from "./review-prompt";

/**
 * Larger than the 60-day pause of 5,184,000,000 ms, so the last-shown times computed from it stay
 * positive.
 */
const now = 10_000_000_000;
let events: string[];

beforeEach(() => {
  events = [];
  const sink: AnalyticsSink = {
    ...NoAnalyticsSink,
    logEvent: (name, parameters) => events.push(`${name} ${JSON.stringify(parameters)}`),
  };
  installAnalyticsSink(sink);
});
afterEach(() => installAnalyticsSink(NoAnalyticsSink));

async function notifier(values: Record<string, KvValue>, status: unknown = Promise.reject(new Error("offline"))) {
  const store = createProviderStore();
  store.set(settingsStoreProvider, await SettingsStore.open(new MemoryKeyValueStore(values)));
  const source = atom(() => status);
  // Forced and early-ending checks never read the status, so its rejection would otherwise count
  // as unhandled and fail the test run.
  (status as Promise<unknown>).catch(() => undefined);
  await new Promise((settled) => setTimeout(settled, 0));
  return new ReviewPromptNotifier(store, () => now, source);
}

describe("ReviewPromptNotifier.maybeShow", () => {
  // Force skips only the count of connects; a finished rating, the limit of 3 and the pause still
  // hold. At 59 days the elapsed 5,097,600,000 ms is below the pause and blocks; at 60 days it
  // equals the pause, which is enough.
  it.each<[string, Record<string, KvValue>, boolean, boolean]>([
    ["enough connects", { review_connects: 3 }, false, true],
    ["too few connects", { review_connects: 2 }, false, false],
    ["too few connects, forced", { review_connects: 0 }, true, true],
    ["already rated", { review_connects: 9, review_done: true }, true, false],
    ["shown 3 times", { review_connects: 9, review_prompt_count: 3 }, true, false],
    [
      "shown 59 days ago",
      { review_connects: 9, review_prompt_last_at: now - reviewPromptPauseMs + 86_400_000 },
      true,
      false,
    ],
    ["shown 60 days ago", { review_connects: 9, review_prompt_last_at: now - reviewPromptPauseMs }, false, true],
  ])("%s", async (_case, values, force, shown) => {
    const prompt = await notifier(values);
    await prompt.maybeShow("dtc_clear", { force });
    expect(prompt.state).toBe(shown);
    expect(events).toEqual(shown ? ['review_prompt {"trigger":"dtc_clear"}'] : []);
  });

  it("takes the server's minimum of connects when a reply is known, else 3", async () => {
    const prompt = await notifier({ review_connects: 4 }, Promise.resolve({ review_min_connects: 5 }));
    await prompt.maybeShow("dtc_clear");
    expect(prompt.state).toBe(false);
    const lower = await notifier({ review_connects: 1 }, Promise.resolve({ review_min_connects: 1 }));
    await lower.maybeShow("dtc_clear");
    expect(lower.state).toBe(true);
    // A status that never settles must not hold up the check: the default of 3 applies, and 2
    // connects are too few.
    const pending = await notifier({ review_connects: 2 }, new Promise(() => undefined));
    await pending.maybeShow("dtc_clear");
    expect(pending.state).toBe(false);
  });

  it("two requests at once ask for the prompt once", async () => {
    const prompt = await notifier({ review_connects: 3 }, Promise.resolve({ review_min_connects: 3 }));
    // The second call arrives while the first awaits the server's minimum, so it gets the same
    // promise. Separate checks would both see state false and log twice.
    await Promise.all([prompt.maybeShow("dtc_clear"), prompt.maybeShow("dtc_clear")]);
    expect(prompt.state).toBe(true);
    expect(events).toEqual(['review_prompt {"trigger":"dtc_clear"}']);
  });

  it("asks only once while a request is pending", async () => {
    const prompt = await notifier({ review_connects: 3 });
    await prompt.maybeShow("dtc_clear");
    // The first check has ended, so there is no promise to join; the state, true until clear(),
    // stops this one.
    await prompt.maybeShow("dtc_clear");
    expect(events).toHaveLength(1);
  });
});
