/*
 * Runs the speech engine on a scripted synthesis object whose voice list can grow during a case.
 * Utterances are plain objects collected for comparison, and fake time stands in for the wait when
 * no voices arrive.
 */
import { describe, expect, it, vi } from "vitest";
import { PlatformError } from "./platform-error";
import { type SpeechSynthesisLike, WebSpeechService } from "./speech-web";

function synthesis(voices: { lang: string }[]) {
  const listeners = new Set<() => void>();
  const spoken: { text: string; lang: string; voice: unknown }[] = [];
  const api: SpeechSynthesisLike = {
    getVoices: () => voices,
    speak: (utterance) => void spoken.push(utterance as never),
    addEventListener: (_, listener) => void listeners.add(listener),
    removeEventListener: (_, listener) => void listeners.delete(listener),
  };
  const load = (more: { lang: string }[]) => {
    voices.push(...more);
    for (const listener of [...listeners]) listener();
  };
  return { api, spoken, load };
}

const utterance = (text: string) => ({ text, lang: "", voice: null });

describe("WebSpeechService", () => {
  it("waits for the voice list, then speaks with the voice of the language", async () => {
    const browser = synthesis([]);
    const engine = new WebSpeechService(browser.api, utterance).createEngine();
    // Not awaited yet: with an empty list the call has only registered its listener, which the
    // load below triggers.
    const asked = engine.isLanguageAvailable("ru-RU");
    browser.load([{ lang: "en-US" }, { lang: "ru_RU" }]);
    expect(await asked).toBe(true);
    await engine.setLanguage("ru-RU");
    await engine.speak("Перегрев");
    // The voice's ru_RU matches ru-RU because underscores and case are evened out, while lang
    // keeps the tag as requested.
    expect(browser.spoken).toEqual([{ text: "Перегрев", lang: "ru-RU", voice: { lang: "ru_RU" } }]);
  });

  it("answers no language after a second without voices (headless browsers have none)", async () => {
    vi.useFakeTimers();
    try {
      const engine = new WebSpeechService(synthesis([]).api, utterance).createEngine();
      const asked = engine.isLanguageAvailable("en-US");
      await vi.advanceTimersByTimeAsync(1000);
      expect(await asked).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("fails to make an engine where the browser has no speech synthesis", () => {
    // Passing undefined still selects the constructor's defaults, so this case relies on the test
    // run's global object lacking speechSynthesis or SpeechSynthesisUtterance.
    expect(() => new WebSpeechService(undefined, undefined).createEngine()).toThrow(PlatformError);
  });
});
