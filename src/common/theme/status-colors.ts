// The state colours of the theme: good, warning, danger, muted, panel and accent, one set per brightness.

export const brightnesses = ["light", "dark"] as const;
export type Brightness = (typeof brightnesses)[number];

/** Six opaque RGB colours as "#RRGGBB". */
export type StatusColors = {
  /** Success and normal values. */
  readonly good: string;
  readonly warning: string;
  /** Errors and critical values. */
  readonly danger: string;
  /** Muted text and icons. */
  readonly muted: string;
  /** Background of panels. */
  readonly panel: string;
  readonly accent: string;
};

export const statusColorRoles = ["good", "warning", "danger", "muted", "panel", "accent"] as const;

export const darkStatusColors: StatusColors = {
  good: "#66BB6A",
  warning: "#FFB74D",
  danger: "#EF5350",
  // Blue grey 300, the dark counterpart of the light set's blue grey 600: readable on the dark page, and
  // plainly dimmer than its near-white text, so muted values look muted.
  muted: "#90A4AE",
  panel: "#2C3136",
  accent: "#D9B84C",
};

export const lightStatusColors: StatusColors = {
  good: "#2E7D32",
  warning: "#F9A825",
  danger: "#C62828",
  muted: "#546E7A",
  panel: "#E0E0E0",
  accent: "#9A7B0A",
};

export function statusColorsFor(brightness: Brightness): StatusColors {
  return brightness === "dark" ? darkStatusColors : lightStatusColors;
}

/** What `statusColorsOf` needs of a theme: its brightness and, when installed, the extension. */
export type ThemeWithStatusColors = {
  readonly palette: { readonly mode: Brightness };
  readonly statusColors?: StatusColors;
};

/** The theme's state colours; the set of its brightness when the theme carries none. */
export function statusColorsOf(theme: ThemeWithStatusColors): StatusColors {
  return theme.statusColors ?? statusColorsFor(theme.palette.mode);
}

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function hexOf(rgb: readonly number[]): string {
  return `#${rgb
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`.toUpperCase();
}

/** One colour between two, t from 0 (from) to 1 (to), per channel. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  return hexOf(a.map((c, i) => c + ((b[i] ?? c) - c) * t));
}

/** The sets between two themes during a theme change: each colour separately; toward none the set stays. */
export function lerpStatusColors(from: StatusColors, to: StatusColors | undefined, t: number): StatusColors {
  if (to === undefined) return from;
  const mixed = {} as Record<(typeof statusColorRoles)[number], string>;
  for (const role of statusColorRoles) mixed[role] = lerpColor(from[role], to[role], t);
  return mixed;
}
