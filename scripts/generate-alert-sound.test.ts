import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { alertSamples, DEFAULT_FILE, encodeWav, sampleRate } from "./generate-alert-sound";

describe("shipped critical alert sound", () => {
  it("is what the generator writes: 16-bit mono PCM that starts and ends silent, so it loops without a click", () => {
    const shipped = readFileSync(DEFAULT_FILE);
    expect(shipped.equals(encodeWav(alertSamples()))).toBe(true);
    expect(shipped.toString("ascii", 0, 4)).toBe("RIFF");
    expect(shipped.toString("ascii", 8, 12)).toBe("WAVE");
    expect([shipped.readUInt16LE(20), shipped.readUInt16LE(22), shipped.readUInt32LE(24)]).toEqual([1, 1, sampleRate]);
    const samples = alertSamples();
    expect(samples.length / sampleRate).toBeCloseTo(0.8, 3);
    expect([samples[0], samples[samples.length - 1]]).toEqual([0, 0]);
  });
});
