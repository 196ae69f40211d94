import { describe, expect, it } from "vitest";
import { decimalFixed } from "./decimal-text";

describe("decimalFixed", () => {
  it.each([
    [1.005, 2, "1.01"],
    [1.004, 2, "1.00"],
    [40, 2, "40.00"],
    [2.675, 2, "2.68"],
    [-1.005, 2, "-1.01"],
    [-0.04, 1, "0.0"],
    [-0.05, 1, "-0.1"],
    [-0, 1, "0.0"],
    [0.25, 1, "0.3"],
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [1e-7, 2, "0.00"],
    [5e-7, 6, "0.000001"],
    [123456789.125, 2, "123456789.13"],
    [1e21, 2, "1e+21"],
    [Number.NaN, 1, "NaN"],
  ])("%d to %d decimals is %j", (value, digits, text) => {
    expect(decimalFixed(value, digits)).toBe(text);
  });
});
