/*
 * Pins how a typed text becomes a VIN and what is read out of it. The normalising cases come first
 * because decoding starts with them: a text refused there yields no maker and no year. The year
 * cases pass the current year explicitly, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { decodeVin, normalizeVin, vinModelYear } from "./vin";
import { WmiCatalog } from "./wmi-catalog";

describe("normalizeVin", () => {
  it.each([
    ["a plain VIN", "XTA21099043512345", "XTA21099043512345"],
    ["blanks around and lower case", "  xta21099043512345\t", "XTA21099043512345"],
    ["all digits", "12345678901234567", "12345678901234567"],
    ["the demo VIN of the Škoda", "TMBDEM0000000CAR1", "TMBDEM0000000CAR1"],
  ])("accepts %s", (_name, text, expected) => {
    expect(normalizeVin(text)).toBe(expected);
  });

  it.each([
    ["the letter I", "XTA2109904351234I"],
    ["the letter O", "XTA21O99043512345"],
    ["the letter Q", "QTA21099043512345"],
    ["a lower-case o", "xta21o99043512345"],
    ["16 characters", "XTA2109904351234"],
    ["18 characters", "XTA210990435123456"],
    ["a blank inside", "XTA21099 43512345"],
    ["a dash", "XTA-1099043512345"],
    ["a Cyrillic letter", "ХТА21099043512345"],
    ["the empty text", ""],
  ])("refuses %s", (_name, text) => {
    expect(normalizeVin(text)).toBeNull();
  });
});

describe("vinModelYear", () => {
  // The window ends at next year, inclusive. For T in 2025 the first year is 1996 and 2026 − 1996
  // = 30, one full cycle, giving 2026; V starts at 1997, 29 years short of 2026, and stays there.
  // In 1990 even T's first year lies ahead, so 1996 is returned as it is.
  it.each([
    ["A", 2025, 2010],
    ["R", 2025, 2024],
    ["S", 2025, 2025],
    ["T", 2025, 2026],
    ["V", 2025, 1997],
    ["Y", 2025, 2000],
    ["1", 2025, 2001],
    ["9", 2025, 2009],
    ["A", 2039, 2040],
    ["T", 1990, 1996],
  ])("%s in %i is %i", (code, currentYear, expected) => {
    // The nine characters before the code put it at index 9, the one place the function looks.
    expect(vinModelYear(`XTA210990${code}3512345`, currentYear)).toBe(expected);
  });

  it.each(["0", "U", "Z"])("is none for %s, outside the year alphabet", (code) => {
    expect(vinModelYear(`XTA210990${code}3512345`, 2025)).toBeNull();
  });
});

describe("decodeVin", () => {
  it("takes the maker from the catalog and the year from the tenth character", () => {
    const catalog = new WmiCatalog(new Map([["XTA", "Lada"]]), 1);
    expect(decodeVin(" xta210990a3512345 ", catalog, 2025)).toEqual({
      vin: "XTA210990A3512345",
      make: "Lada",
      modelYear: 2010,
    });
    // WVW is not in this one-entry catalog, so the maker is null while the year is still decoded:
    // the two are independent.
    expect(decodeVin("WVWZZZ1KZ8W123456", catalog, 2025)).toEqual({
      vin: "WVWZZZ1KZ8W123456",
      make: null,
      modelYear: 2008,
    });
  });

  it("is none for a text that is not a VIN", () => {
    expect(decodeVin("XTA2109904351234", WmiCatalog.empty, 2025)).toBeNull();
  });
});
