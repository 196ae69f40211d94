/*
 * Pins the printed durations, file sizes and sample counts at the values where rounding, unit or
 * plural form changes.
 */
import { describe, expect, it } from "vitest";
import { formatFileSize, formatRecordingElapsed, recordingCountTexts } from "./recording-texts";

describe("recording texts", () => {
  // Part seconds are cut, not rounded: 3,599,999 ms is 3599 whole seconds, still 59:59.
  it.each([
    [0, "00:00"],
    [425_000, "07:05"],
    [3_599_000, "59:59"],
    [3_599_999, "59:59"],
    [3_600_000, "1:00:00"],
    [45_296_000, "12:34:56"],
    [-5_000, "00:00"],
  ])("elapsed %i ms reads %s", (ms, text) => {
    expect(formatRecordingElapsed(ms)).toBe(text);
  });

  // Half a kilobyte rounds up, and one byte under a megabyte still prints in KB.
  it.each([
    [0, "0 KB"],
    [511, "0 KB"],
    [512, "1 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [1_572_864, "1.5 MB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it.each([
    ["en", 0, "no samples"],
    ["en", 1, "1 sample"],
    ["en", 2, "2 samples"],
    ["ru", 0, "нет значений"],
    ["ru", 21, "21 значение"],
    ["ru", 5, "5 значений"],
  ] as const)("%s: %i samples read %s", (language, count, text) => {
    expect(recordingCountTexts(language).samples(count)).toBe(text);
  });
});
