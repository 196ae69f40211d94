// The device's text-to-speech engine, as the spoken alerts use it.

export interface SpeechEngine {
  /** Speaks the following texts with the audio attributes of navigation guidance. */
  selectNavigationGuidanceAudio(): Promise<void>;
  /** Whether the engine has a voice for the language tag ("ru-RU", "en-US"). */
  isLanguageAvailable(tag: string): Promise<boolean>;
  setLanguage(tag: string): Promise<void>;
  /** Speaks without asking for audio focus; resolves when the engine has taken the text. Earlier texts go on. */
  speak(text: string): Promise<void>;
}

export interface SpeechService {
  /** A handle on the engine; fails where the platform has none. */
  createEngine(): SpeechEngine;
}

/** A speech service for tests: records what each engine was asked, knows the languages in `available`. */
export class FakeSpeechService implements SpeechService {
  readonly calls: string[] = [];
  readonly available = new Set<string>(["en-US", "ru-RU"]);
  enginesMade = 0;
  /** The next `speak` fails with this error. */
  failNext: Error | undefined;

  createEngine(): SpeechEngine {
    this.enginesMade += 1;
    const calls = this.calls;
    return {
      selectNavigationGuidanceAudio: async () => void calls.push("navigation audio"),
      isLanguageAvailable: async (tag) => {
        calls.push(`available? ${tag}`);
        return this.available.has(tag);
      },
      setLanguage: async (tag) => void calls.push(`language ${tag}`),
      speak: async (text) => {
        const failure = this.failNext;
        this.failNext = undefined;
        if (failure !== undefined) throw failure;
        calls.push(`speak ${text}`);
      },
    };
  }

  /** The texts spoken so far. */
  get spoken(): string[] {
    return this.calls.filter((call) => call.startsWith("speak ")).map((call) => call.slice(6));
  }
}
