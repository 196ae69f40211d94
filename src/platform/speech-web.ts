// The Web Speech API behind the speech service. A page has no audio attributes or audio focus, so those
// requests do nothing; a language is used only when a voice for it is installed.
import { PlatformError } from "./platform-error";
import type { SpeechEngine, SpeechService } from "./speech";

type Voice = { readonly lang: string };
type Utterance = { lang: string; voice: Voice | null };

/** The parts of `speechSynthesis` the engine uses. */
export interface SpeechSynthesisLike {
  getVoices(): readonly Voice[];
  speak(utterance: never): void;
  addEventListener(type: "voiceschanged", listener: () => void): void;
  removeEventListener(type: "voiceschanged", listener: () => void): void;
}

/** How long the voice list may take to load the first time. */
const voicesWaitMs = 1000;

const sameTag = (a: string, b: string) => a.replace("_", "-").toLowerCase() === b.replace("_", "-").toLowerCase();

class WebSpeechEngine implements SpeechEngine {
  private language: string | undefined;

  constructor(
    private readonly synthesis: SpeechSynthesisLike,
    private readonly makeUtterance: (text: string) => Utterance,
  ) {}

  async selectNavigationGuidanceAudio(): Promise<void> {}

  async isLanguageAvailable(tag: string): Promise<boolean> {
    return (await this.voices()).some((voice) => sameTag(voice.lang, tag));
  }

  async setLanguage(tag: string): Promise<void> {
    this.language = tag;
  }

  async speak(text: string): Promise<void> {
    const utterance = this.makeUtterance(text);
    const language = this.language;
    if (language !== undefined) {
      utterance.lang = language;
      utterance.voice = this.synthesis.getVoices().find((voice) => sameTag(voice.lang, language)) ?? null;
    }
    this.synthesis.speak(utterance as never);
  }

  /** The installed voices; the browser may fill the list only after a first request. */
  private voices(): Promise<readonly Voice[]> {
    const now = this.synthesis.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.synthesis.removeEventListener("voiceschanged", done);
        resolve(this.synthesis.getVoices());
      };
      const timer = setTimeout(done, voicesWaitMs);
      this.synthesis.addEventListener("voiceschanged", done);
    });
  }
}

export class WebSpeechService implements SpeechService {
  constructor(
    private readonly synthesis: SpeechSynthesisLike | undefined = (
      globalThis as { speechSynthesis?: SpeechSynthesisLike }
    ).speechSynthesis,
    private readonly makeUtterance: ((text: string) => Utterance) | undefined = webUtterance(),
  ) {}

  createEngine(): SpeechEngine {
    if (this.synthesis === undefined || this.makeUtterance === undefined)
      throw new PlatformError("Speech synthesis is not supported by this browser");
    return new WebSpeechEngine(this.synthesis, this.makeUtterance);
  }
}

function webUtterance(): ((text: string) => Utterance) | undefined {
  const Constructor = (globalThis as { SpeechSynthesisUtterance?: new (text: string) => Utterance })
    .SpeechSynthesisUtterance;
  return Constructor === undefined ? undefined : (text) => new Constructor(text);
}
