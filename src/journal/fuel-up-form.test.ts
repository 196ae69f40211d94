/*
 * Checks the rule of three fields and its number helpers as pure functions. The edit cases replay
 * typing one step at a time, because the field that gets filled depends on the form left by the
 * previous edit, not just on the final texts.
 */
import { describe, expect, it } from "vitest";
import { type FuelForm, fuelFieldEdited, roundToCents, storedNumberText } from "./fuel-up-form";

const empty: FuelForm = { texts: { liters: "", pricePerL: "", cost: "" }, computed: null };

describe("roundToCents", () => {
  // In binary 1.005 * 100 is 100.49999999999999, which would round down; read at 15 digits it is
  // 100.5 and gives 1.01. The negative row needs the sign set aside, since Math.round(-100.5) is
  // -100.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [33.333333, 33.33],
    [-1.005, -1.01],
    [2000, 2000],
  ])("%s rounds to %s", (value, rounded) => expect(roundToCents(value)).toBe(rounded));
});

describe("the rule of three fields", () => {
  const typed = (steps: readonly [keyof FuelForm["texts"], string][]) =>
    steps.reduce((form, [field, text]) => fuelFieldEdited(form, field, text), empty);

  // With a price of 0, liters is the one empty field, but the division needs a price above 0, so
  // nothing is filled. Clearing liters also blanks the computed cost and resets `computed`; typing
  // 45,5 then finds cost as the one empty field and fills in 45.5 * 50 = 2275.
  it.each<[string, readonly [keyof FuelForm["texts"], string][], FuelForm]>([
    [
      "liters and price give the cost",
      [
        ["liters", "40"],
        ["pricePerL", "50"],
      ],
      { texts: { liters: "40", pricePerL: "50", cost: "2000" }, computed: "cost" },
    ],
    [
      "a changed liters value computes the cost again",
      [
        ["liters", "40"],
        ["pricePerL", "50"],
        ["liters", "45"],
      ],
      { texts: { liters: "45", pricePerL: "50", cost: "2250" }, computed: "cost" },
    ],
    [
      "typing into the computed field ends the computation",
      [
        ["liters", "40"],
        ["pricePerL", "50"],
        ["cost", "1999"],
      ],
      { texts: { liters: "40", pricePerL: "50", cost: "1999" }, computed: null },
    ],
    [
      "cost and liters give the price with two decimals",
      [
        ["cost", "100"],
        ["liters", "3"],
      ],
      { texts: { liters: "3", pricePerL: "33.33", cost: "100" }, computed: "pricePerL" },
    ],
    [
      "a price of 0 leaves liters empty and computes nothing",
      [
        ["cost", "2000"],
        ["pricePerL", "0"],
      ],
      { texts: { liters: "", pricePerL: "0", cost: "2000" }, computed: null },
    ],
    [
      "a half cent rounds up as written",
      [
        ["liters", "2"],
        ["cost", "2,01"],
      ],
      { texts: { liters: "2", pricePerL: "1.01", cost: "2,01" }, computed: "pricePerL" },
    ],
    [
      "clearing a source empties the computed field; typing it again computes it again",
      [
        ["liters", "40"],
        ["pricePerL", "50"],
        ["liters", ""],
        ["liters", "45,5"],
      ],
      { texts: { liters: "45,5", pricePerL: "50", cost: "2275" }, computed: "cost" },
    ],
  ])("%s", (_name, steps, expected) => expect(typed(steps)).toEqual(expected));
});

describe("storedNumberText", () => {
  it.each([
    [1500, "1500.0"],
    [45.5, "45.5"],
    [null, ""],
  ])("%s starts the field as %j", (value, text) => expect(storedNumberText(value)).toBe(text));
});
