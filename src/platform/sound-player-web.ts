// An audio element behind the sound service. A page has no audio streams or focus: the element plays
// over other audio at its own volume, so the alarm attributes ask nothing of the browser.
import { PlatformError } from "./platform-error";
import type { SoundPlayer, SoundService } from "./sound-player";

/** The parts of an `HTMLAudioElement` the player uses. */
export interface AudioElementLike {
  src: string;
  loop: boolean;
  volume: number;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
}

/** A shipped asset's path: folders and a file name of plain characters, never ".." or a leading "/". */
const assetPath = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.[A-Za-z0-9]+$/;

class WebSoundPlayer implements SoundPlayer {
  constructor(
    private readonly audio: AudioElementLike,
    private readonly assetsBase: string,
  ) {}

  async selectAlarmAudio(): Promise<void> {}

  async setLooping(looping: boolean): Promise<void> {
    this.audio.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  async playAsset(path: string, readyTimeoutMs: number): Promise<void> {
    if (!assetPath.test(path)) throw new PlatformError(`Not a shipped asset: ${path}`);
    const source = `${this.assetsBase}/assets/${path}`;
    if (this.audio.src !== source) this.audio.src = source;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new PlatformError(`${path} was not ready within ${readyTimeoutMs} ms`)),
        readyTimeoutMs,
      );
    });
    try {
      await Promise.race([this.audio.play(), late]);
    } catch (error) {
      this.audio.pause();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async stop(): Promise<void> {
    this.audio.pause();
    this.audio.currentTime = 0;
  }
}

export class WebSoundService implements SoundService {
  /** `assetsBase`: the origin that serves the application ("https://host"). */
  constructor(
    private readonly assetsBase: string,
    private readonly makeAudio: () => AudioElementLike = () => new Audio(),
  ) {}

  createPlayer(): SoundPlayer {
    return new WebSoundPlayer(this.makeAudio(), this.assetsBase);
  }
}
