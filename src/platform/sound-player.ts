// An audio player for the application's shipped sounds (the looping critical alert).

export interface SoundPlayer {
  /** Alarm usage, sonification, no audio focus, no wake lock: the sound plays over other audio. */
  selectAlarmAudio(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): Promise<void>;
  /**
   * Plays a shipped asset ("audio/alert_critical.wav", under "assets/"); resolves once it plays. Fails
   * when the source is not ready within `readyTimeoutMs`.
   */
  playAsset(path: string, readyTimeoutMs: number): Promise<void>;
  stop(): Promise<void>;
}

export interface SoundService {
  createPlayer(): SoundPlayer;
}

/** A sound service for tests: records the calls; `holdPlay` keeps the next play pending until released. */
export class FakeSoundService implements SoundService {
  readonly calls: string[] = [];
  playersMade = 0;
  failPlay: Error | undefined;
  private pending: Promise<void> | undefined;

  /** Makes the next `playAsset` wait; the returned function lets it finish. */
  holdPlay(): () => void {
    let release: () => void = () => undefined;
    this.pending = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }

  get playing(): boolean {
    const last = this.calls.filter((call) => call.startsWith("play ") || call === "stop").at(-1);
    return last?.startsWith("play ") ?? false;
  }

  createPlayer(): SoundPlayer {
    this.playersMade += 1;
    const calls = this.calls;
    return {
      selectAlarmAudio: async () => void calls.push("alarm audio"),
      setLooping: async (looping) => void calls.push(`loop ${looping}`),
      setVolume: async (volume) => void calls.push(`volume ${volume}`),
      playAsset: async (path) => {
        const gate = this.pending;
        this.pending = undefined;
        if (gate !== undefined) await gate;
        if (this.failPlay !== undefined) throw this.failPlay;
        calls.push(`play ${path}`);
      },
      stop: async () => void calls.push("stop"),
    };
  }
}
