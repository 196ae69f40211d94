import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { buildAppTheme, colorRoles, colorSchemeOf, seedColor } from "./app-theme";
import { statusColorsOf } from "./status-colors";

/** The contrast ratio of two "#RRGGBB" colours, as the web's accessibility guidelines count it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

describe("buildAppTheme", () => {
  it.each([
    ["light", "#845416", "#fff8f4", "#2E7D32"],
    ["dark", "#fbba73", "#101214", "#66BB6A"],
  ] as const)("derives the %s theme from the seed colour", (brightness, primary, page, good) => {
    const theme = buildAppTheme(brightness);
    expect(theme.palette.mode).toBe(brightness);
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.background.default).toBe(page);
    expect(statusColorsOf(theme).good).toBe(good);
  });

  it.each(["light", "dark"] as const)("holds the seed colour's tonal-spot scheme for %s", (brightness) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), brightness === "dark", 0);
    const expected = Object.fromEntries(colorRoles.map((role) => [role, hexFromArgb(scheme[role])]));
    expect(colorSchemeOf(brightness)).toEqual(expected);
  });

  it.each(["light", "dark"] as const)(
    "sets the %s theme's muted colour apart from its text, still readable",
    (mode) => {
      const theme = buildAppTheme(mode);
      const muted = statusColorsOf(theme).muted;
      expect(contrast(muted, theme.palette.background.default)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(muted, theme.palette.text.primary)).toBeGreaterThanOrEqual(1.5);
    },
  );

  it("uses the light scheme's surface as the light page background", () => {
    expect(buildAppTheme("light").palette.background.default).toBe(colorSchemeOf("light").surface);
  });

  it.each([
    [1, "1rem", "0.875rem"],
    [1.3, "1.3rem", "1.1375rem"],
    [0.85, "0.85rem", "0.74375rem"],
  ])("scales every text size by the text scale %s", (scale, body1, body2) => {
    const { typography } = buildAppTheme("dark", scale);
    expect(typography.body1.fontSize).toBe(body1);
    expect(typography.body2.fontSize).toBe(body2);
    expect(typography.pxToRem(16)).toBe(body1);
  });

  it.each([0, -1, Number.NaN])("refuses the text scale %s", (scale) => {
    expect(() => buildAppTheme("light", scale)).toThrow(RangeError);
  });
});
