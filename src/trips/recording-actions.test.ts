/*
 * Runs the start and stop actions against stub recorders with fixed answers and compares the
 * snack-bar messages they leave. Each call gets a new store whose language comes from in-memory
 * settings, while the shown messages gather across calls until they are taken.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AppLanguage } from "../common/l10n/app-localizations";
import { createProviderStore } from "../common/provider-store";
import { SettingsStore, settingsStoreProvider } from "../common/settings/settings-store";
import { takeShownSnackBarMessages } from "../common/ui/test-support/snack-bars";
import { MemoryKeyValueStore } from "../platform/key-value-store";
import { startRecordingAction, stopRecordingAction } from "./recording-actions";

async function contextIn(language: AppLanguage, shown = true) {
  const store = createProviderStore();
  store.set(settingsStoreProvider, await SettingsStore.open(new MemoryKeyValueStore({ app_locale: language })));
  return { store, isShown: () => shown };
}

const shownMessages = takeShownSnackBarMessages;

// Drops messages left by an earlier test, because the tests compare the whole list.
beforeEach(() => void shownMessages());

describe("the recording actions", () => {
  it.each([
    ["en", "Couldn't start recording — no parameters are being polled"],
    ["ru", "Не удалось начать запись — параметры не опрашиваются"],
  ] as const)("say when a start found nothing to record (%s)", async (language, message) => {
    // Only this call may speak: the second start succeeds, and the third fails after its screen is
    // gone.
    await startRecordingAction(await contextIn(language), { start: async () => false });
    await startRecordingAction(await contextIn(language), { start: async () => true });
    await startRecordingAction(await contextIn(language, false), { start: async () => false });
    expect(shownMessages()).toEqual([message]);
  });

  it("count the samples the stop answers it stored, and say nothing when no recording ran", async () => {
    // Zero still gives a message, since the action tests for undefined and not for a falsy count;
    // four stops therefore leave three messages.
    for (const count of [0, 1, 120, undefined]) {
      await stopRecordingAction(await contextIn("en"), { stopOnce: async () => count });
    }
    expect(shownMessages()).toEqual([
      "Recording stopped — no samples collected",
      "Recording saved — 1 sample",
      "Recording saved — 120 samples",
    ]);
  });
});
