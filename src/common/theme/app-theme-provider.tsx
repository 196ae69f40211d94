// The theme and language of the user interface: the theme of the chosen (or the system's) brightness with
// the user's text size, the toolkit's own control texts in the current language, and the window title.
import CssBaseline from "@mui/material/CssBaseline";
import { enUS, ruRU } from "@mui/material/locale";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useMemo } from "react";
import { useTexts } from "../l10n/use-texts";
import type { ThemeMode } from "../settings/setting-keys";
import { textScaleSetting, themeModeSetting } from "../settings/settings-notifiers";
import { buildAppTheme } from "./app-theme";
import type { Brightness } from "./status-colors";

/** The brightness a theme mode shows: the system's for `system`. */
export function brightnessOf(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === "system") return systemPrefersDark ? "dark" : "light";
  return mode;
}

const controlTexts = { en: enUS, ru: ruRU } as const;

export function AppThemeProvider({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  const mode = useAtomValue(themeModeSetting(store).stateAtom, { store });
  const textScale = useAtomValue(textScaleSetting(store).stateAtom, { store });
  const texts = useTexts();
  const systemPrefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const brightness = brightnessOf(mode, systemPrefersDark);
  // A factor that cannot size text (never stored by the settings screen) draws at the normal size.
  const scale = Number.isFinite(textScale) && textScale > 0 ? textScale : 1;
  // The page's language is the application's, for screen readers, hyphenation and the browser's translation offer.
  useEffect(() => {
    document.documentElement.lang = texts.localeName;
  }, [texts.localeName]);
  const theme = useMemo(
    () => createTheme(buildAppTheme(brightness, scale), controlTexts[texts.localeName]),
    [brightness, scale, texts.localeName],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <title>Telvan</title>
      <div lang={texts.localeName} style={{ display: "contents" }}>
        {children}
      </div>
    </ThemeProvider>
  );
}
