/*
 * Exercises the web sound player against a plain object in place of an audio element, so nothing
 * really sounds. The helper logs play and pause calls in order, while loop, volume and position
 * are read back from the object's fields.
 */
import { describe, expect, it, vi } from "vitest";
import { PlatformError } from "./platform-error";
import { type AudioElementLike, WebSoundService } from "./sound-player-web";

function element(play: () => Promise<void> = async () => undefined) {
  const log: string[] = [];
  const audio: AudioElementLike = {
    src: "",
    loop: false,
    volume: 0.5,
    currentTime: 3,
    play: () => {
      // The source is read at call time, so the log also proves it was set before playing began.
      log.push(`play ${audio.src}`);
      return play();
    },
    pause: () => void log.push("pause"),
  };
  return { audio, log, player: new WebSoundService("https://app.test", () => audio).createPlayer() };
}

describe("WebSoundService", () => {
  it("plays a shipped asset from the application's origin, looping, and stops at its start", async () => {
    const { audio, log, player } = element();
    await player.setLooping(true);
    await player.setVolume(1.5);
    await player.playAsset("audio/alert_critical.wav", 30_000);
    await player.stop();
    expect(log).toEqual(["play https://app.test/assets/audio/alert_critical.wav", "pause"]);
    expect([audio.loop, audio.volume, audio.currentTime]).toEqual([true, 1, 0]);
  });

  // Each path breaks the pattern its own way: dots as a folder, an empty first folder, a space, no
  // file name.
  it.each(["../secret.wav", "/audio/a.wav", "audio/a b.wav", "audio/"])("refuses %j as an asset path", async (path) => {
    await expect(element().player.playAsset(path, 1000)).rejects.toBeInstanceOf(PlatformError);
  });

  it("gives up when the source is not ready in time", async () => {
    vi.useFakeTimers();
    try {
      const { log, player } = element(() => new Promise(() => undefined));
      const played = player.playAsset("audio/alert_critical.wav", 30_000);
      // Attached before the clock moves, so the rejection at 30000 ms already has a handler.
      const failed = expect(played).rejects.toThrow("not ready within 30000 ms");
      await vi.advanceTimersByTimeAsync(30_000);
      await failed;
      expect(log.at(-1)).toBe("pause");
    } finally {
      vi.useRealTimers();
    }
  });
});
