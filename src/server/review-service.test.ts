import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLog, resetAppLog } from "../common/log/app-log";
import { StoreLibraryError } from "../platform/store-libraries";
import { StoreCallTimeout, storeCallLimitMs } from "./app-update-service";
import { classifyReviewError, PlayReviewService, RuStoreReviewService } from "./review-service";

/**
 * Cuts each line of this tag down to its level letter and text, dropping whatever stands before
 * them. A log without such lines gives an empty list, as match returns null then.
 */
const revLines = () => AppLog.recentLines().match(/[DIWE]\/rev: .*/g) ?? [];

beforeEach(() => resetAppLog());
// One test installs fake timers; without this they would stay in place for the tests after it,
// even when that test fails.
afterEach(() => vi.useRealTimers());

describe("classifyReviewError", () => {
  // The error's type is checked before its text, so a plain Error is "other" even with a known
  // message, and the code "channel-error" wins over any message. Otherwise code and message are
  // joined and searched: "RuStoreException RuStoreReviewExists" contains the second entry and
  // gives "already_reviewed".
  it.each([
    [new StoreCallTimeout(), "timeout"],
    [new Error("RuStoreReviewExists"), "other"],
    [new StoreLibraryError("channel-error", "RuStoreReviewExists"), "channel"],
    [new StoreLibraryError("RuStoreRequestLimitReached"), "quota"],
    [new StoreLibraryError("RuStoreException", "RuStoreReviewExists"), "already_reviewed"],
    [new StoreLibraryError("RuStoreReviewStartException"), "launch_failed"],
    [new StoreLibraryError("RuStoreInvalidReviewInfo"), "invalid_info"],
    [new StoreLibraryError("error", "ReviewInfo is null"), "no_token"],
    [new StoreLibraryError("error", "RuStore not installed"), "not_installed"],
    [new StoreLibraryError("error", "Not Authorized"), "unauthorized"],
    [new StoreLibraryError("error", "RuStore outdated"), "outdated"],
    [new StoreLibraryError("error", "Service Unavailable"), "service_unavailable"],
    [new StoreLibraryError("error", "user banned"), "user_banned"],
    [new StoreLibraryError("error", "application banned"), "app_banned"],
    [new StoreLibraryError("error", "Feature not available"), "feature_unavailable"],
    [new StoreLibraryError("error", "request timeout"), "timeout"],
    [new StoreLibraryError("error", "context not available"), "no_context"],
    [new StoreLibraryError("error", "activity not available"), "no_activity"],
    [new StoreLibraryError("error", "In-App Review API unavailable"), "api_unavailable"],
    [new StoreLibraryError("error", "failed to request review flow"), "play_error"],
    [new StoreLibraryError("error", "something else"), "sdk_other"],
    // The table is tested in order: the earlier entry wins.
    [new StoreLibraryError("RuStoreRequestLimitReached", "RuStoreReviewExists"), "quota"],
    // Case matters.
    [new StoreLibraryError("error", "service unavailable"), "sdk_other"],
  ])("%s → %s", (error, reason) => {
    expect(classifyReviewError(error)).toBe(reason);
  });
});

describe("the review services", () => {
  it("Play: a review that is not available, without an error, falls back at the warm-up as unavailable", async () => {
    const requestReview = vi.fn(async () => undefined);
    const service = new PlayReviewService({ isAvailable: async () => false, requestReview });
    // No error was stored, so the reason is the service's own not-ready word and there is no
    // detail.
    expect(await service.launch()).toEqual({ stage: "warm", reason: "unavailable" });
    expect(requestReview).not.toHaveBeenCalled();
  });

  it("Play: a failed warm-up gives its reason and message, and the next warm-up tries anew", async () => {
    const isAvailable = vi
      .fn<() => Promise<boolean>>()
      .mockRejectedValueOnce(new StoreLibraryError("error", "In-App Review API unavailable"))
      .mockResolvedValue(true);
    const service = new PlayReviewService({ isAvailable, requestReview: async () => undefined });
    expect(await service.launch()).toEqual({
      stage: "warm",
      reason: "api_unavailable",
      detail: "In-App Review API unavailable",
    });
    expect(revLines()).toEqual(["I/rev: warm failed: error: In-App Review API unavailable"]);
    // The failed warm-up was forgotten before the first launch returned, so this launch asks the
    // library again and gets true.
    expect(await service.launch()).toEqual({});
    // A warm-up that succeeded is kept for the next review.
    await service.launch();
    // Three launches make two calls: one that failed, and one that succeeded and served the last
    // two launches.
    expect(isAvailable).toHaveBeenCalledTimes(2);
  });

  it("Play: one warm-up runs at a time", async () => {
    let answer: (ready: boolean) => void = () => undefined;
    const isAvailable = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const service = new PlayReviewService({ isAvailable, requestReview: async () => undefined });
    const both = Promise.all([service.warmUp(), service.warmUp()]);
    // A warm-up calls the library before its first await, so the resolver is already captured
    // here. Had the second warm-up called it too, the first resolver would be overwritten and its
    // promise would never settle.
    answer(true);
    expect(await both).toEqual([true, true]);
    expect(isAvailable).toHaveBeenCalledTimes(1);
  });

  it("a launch that fails gives the stage launch with the reason and message", async () => {
    const service = new PlayReviewService({
      isAvailable: async () => true,
      requestReview: async () => {
        throw new StoreLibraryError("error", "activity not available");
      },
    });
    expect(await service.launch()).toEqual({
      stage: "launch",
      reason: "no_activity",
      detail: "activity not available",
    });
    // A failed launch is logged as a warning, while a failed warm-up is logged at info level.
    expect(revLines()).toEqual(["W/rev: review failed: error: activity not available"]);
  });

  it("RuStore: a warm-up over 10 s falls back as timeout", async () => {
    // The fake clock must be in place before the launch, or the limit would run on a real timer
    // that advancing does not move.
    vi.useFakeTimers();
    const service = new RuStoreReviewService({
      initialize: async () => undefined,
      requestReviewFlow: () => new Promise(() => undefined),
      launchReviewFlow: async () => undefined,
    });
    const outcome = service.launch();
    // The limit starts only after initialize has settled, so pending promise callbacks must run as
    // well as timers; the async form of advancing does both.
    await vi.advanceTimersByTimeAsync(storeCallLimitMs);
    expect(await outcome).toEqual({ stage: "warm", reason: "timeout" });
    expect(revLines()).toEqual(["I/rev: warm timed out"]);
  });

  it("RuStore: initialises once and warms up anew for every review", async () => {
    const library = {
      initialize: vi.fn(async () => undefined),
      requestReviewFlow: vi.fn(async () => undefined),
      launchReviewFlow: vi.fn(async () => undefined),
    };
    const service = new RuStoreReviewService(library);
    expect(await service.launch()).toEqual({});
    expect(await service.launch()).toEqual({});
    // The initialised flag outlives a launch, but the kept warm-up is cleared at the end of each
    // one, so two launches give 1 initialisation and 2 flow requests.
    expect([library.initialize.mock.calls.length, library.requestReviewFlow.mock.calls.length]).toEqual([1, 2]);
  });
});
