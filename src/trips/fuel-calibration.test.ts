/*
 * Checks the three steps of calibrating fuel consumption against the car's trip computer: whether
 * a drive qualifies, how the typed reading is parsed, and which correction factor follows from it.
 */
import { describe, expect, it } from "vitest";
import {
  calibrationRefusals,
  fuelCalibrationTexts,
  fuelCorrectionFor,
  readTripComputerReading,
} from "./fuel-calibration";

const texts = fuelCalibrationTexts("en");

describe("fuel calibration", () => {
  // The limit itself passes: 5.0 km is accepted, 4.99 km is not. Reasons add up in a fixed order:
  // running, no consumption, too short.
  it.each([
    ["a finished drive of 4.99 km", 4.99, 0.3, false, [texts.tooShort("5")]],
    ["a finished drive of 5.0 km", 5.0, 0.3, false, []],
    ["a paused open drive", 120, 9, false, []],
    ["a drive of 0.03 km", 0.03, 0.01, false, [texts.noConsumption, texts.tooShort("5")]],
    ["a drive without fuel", 20, 0, false, [texts.noConsumption]],
    ["a running drive of 0.03 km", 0.03, 0.01, true, [texts.running, texts.noConsumption, texts.tooShort("5")]],
  ])("refuses %s with its reasons", (_, distanceKm, fuelL, running, reasons) => {
    expect(calibrationRefusals({ totals: { distanceKm, fuelL }, running }, texts)).toEqual(reasons);
  });

  it("prints the distance limit without decimals", () => {
    expect(texts.tooShort("5")).toBe(
      "This drive is under 5 km — the trip computer's reading is too noisy to calibrate on such a short distance.",
    );
  });

  // Both ends of 0.1 to 60 are accepted, a comma counts as the decimal point, and exponent
  // notation is refused although 1e1 would be 10.
  it.each([
    ["7,5", 7.5],
    [" 7.2 ", 7.2],
    ["0.1", 0.1],
    ["60", 60],
    ["0.09", undefined],
    ["60.01", undefined],
    ["abc", undefined],
    ["", undefined],
    ["-5", undefined],
    ["1e1", undefined],
  ])("reads the trip computer's reading %j as %s", (text, reading) => {
    expect(readTripComputerReading(text)).toBe(reading);
  });

  // The correction is reading / average, held within 0.5 to 2.0: 7.2 / 6.0 gives 1.2, while 20 /
  // 6.0 = 3.33 is cut to 2.0.
  it.each([
    [7.2, 6.0, 1.2],
    [20, 6.0, 2.0],
    [2, 6.0, 0.5],
    [6.0, 6.0, 1.0],
  ])("turns a reading of %d on an average of %d into the correction %d", (reading, average, correction) => {
    expect(fuelCorrectionFor(reading, average)).toBeCloseTo(correction, 12);
  });
});
