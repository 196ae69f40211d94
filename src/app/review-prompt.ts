// The rate-the-app request: true asks the home to show the rate question once.
import type { Atom } from "jotai";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { readSettingsStore } from "../common/settings/settings-store";
import { notSettled, settledValue } from "../common/settled-value";
import { nowEpochMillis } from "../common/time-format";
import { rethrowProgrammingError } from "../platform/failures";
import { deviceStatusProvider } from "../server/server-providers";

export const REVIEW_DONE_KEY = "review_done";
export const REVIEW_PROMPT_COUNT_KEY = "review_prompt_count";
export const REVIEW_PROMPT_LAST_AT_KEY = "review_prompt_last_at";
export const REVIEW_CONNECTS_KEY = "review_connects";

/** The prompt is shown at most this many times, and not again within 60 days. */
export const maxReviewPrompts = 3;
export const reviewPromptPauseMs = 5_184_000_000;
/** Successful connects needed before the prompt when the server names no minimum. */
export const defaultReviewMinConnects = 3;

/** The server's minimum of connects when a device status reply is known; undefined otherwise. */
async function serverMinConnects(store: ProviderStore, source: Atom<unknown>): Promise<number | undefined> {
  let status: unknown;
  try {
    status = await settledValue(store.get(source));
  } catch (error) {
    // A device status that failed is no known reply; its own provider reports the failure.
    rethrowProgrammingError(error);
    return undefined;
  }
  if (status === notSettled || status === null || typeof status !== "object") return undefined;
  return (status as { review_min_connects?: number }).review_min_connects ?? defaultReviewMinConnects;
}

export class ReviewPromptNotifier extends Notifier<boolean> {
  /** The check that runs; a request while it runs joins it, so the prompt is asked for once. */
  private checking: Promise<void> | undefined;

  constructor(
    store: ProviderStore,
    private readonly now: () => number = nowEpochMillis,
    private readonly statusSource: Atom<unknown> = deviceStatusProvider,
  ) {
    super(store, false);
  }

  /** Asks for the prompt unless it was done, shown 3 times, shown within 60 days, or (without force) too few connects. */
  maybeShow(trigger: string, options: { readonly force?: boolean } = {}): Promise<void> {
    if (this.checking !== undefined) return this.checking;
    const checking = this.check(trigger, options.force ?? false).finally(() => {
      this.checking = undefined;
    });
    this.checking = checking;
    return checking;
  }

  private async check(trigger: string, force: boolean): Promise<void> {
    if (this.state) return;
    const settings = readSettingsStore(this.store);
    if (settings.getBool(REVIEW_DONE_KEY) === true) return;
    if ((settings.getInt(REVIEW_PROMPT_COUNT_KEY) ?? 0) >= maxReviewPrompts) return;
    const lastAt = settings.getInt(REVIEW_PROMPT_LAST_AT_KEY);
    if (lastAt !== undefined && this.now() - lastAt < reviewPromptPauseMs) return;
    if (!force) {
      const minimum = (await serverMinConnects(this.store, this.statusSource)) ?? defaultReviewMinConnects;
      if ((settings.getInt(REVIEW_CONNECTS_KEY) ?? 0) < minimum) return;
    }
    this.setState(true);
    logAnalyticsEvent("review_prompt", { trigger });
  }

  /** The home sets the request back once it has shown the prompt. */
  clear(): void {
    this.setState(false);
  }
}

export const reviewPromptNotifier = perStore((store) => new ReviewPromptNotifier(store));
