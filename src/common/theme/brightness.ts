import type { ThemeMode } from "../settings/setting-keys";
import type { Brightness } from "./status-colors";

/** The media query of a system that prefers the dark brightness. */
export const systemPrefersDarkQuery = "(prefers-color-scheme: dark)";

/** The brightness a theme mode shows: the system's for `system`. */
export function brightnessOf(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === "system") return systemPrefersDark ? "dark" : "light";
  return mode;
}
