// The theme and language of the user interface: the theme of the chosen (or the system's) brightness with
// the user's text size, the toolkit's own control texts in the current language, and the window title.
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useMemo, useState } from "react";
// The toolkit's English control texts, from their file: its locale index makes a number format for each of
// its fifty languages as it loads, which cost a phone about 130 ms before the first screen.
import { enUS } from "../../../node_modules/@mui/material/locale/enUS.mjs";
import { useTexts } from "../l10n/use-texts";
import { logFailure } from "../log/log-failure";
import { textScaleSetting, themeModeSetting } from "../settings/settings-notifiers";
import { buildAppTheme } from "./app-theme";
import { brightnessOf, systemPrefersDarkQuery } from "./brightness";

type ControlTexts = typeof enUS;

let russianControlTexts: Promise<ControlTexts> | undefined;

/**
 * The toolkit's control texts of the language (the labels of its pagers, pickers and close buttons). The
 * Russian ones load on first use: making their number format is the page's first use of the browser's
 * number formats, which costs a phone over 100 ms; the screens the language first draws have none of them.
 */
function useControlTexts(language: "en" | "ru"): ControlTexts {
  const [russian, setRussian] = useState<ControlTexts>();
  useEffect(() => {
    if (language !== "ru" || russian !== undefined) return;
    russianControlTexts ??= import("../../../node_modules/@mui/material/locale/ruRU.mjs").then((module) => module.ruRU);
    let current = true;
    russianControlTexts.then(
      (texts) => {
        if (current) setRussian(texts);
      },
      (error: unknown) => {
        // The English texts stay; the next start of the language asks again.
        russianControlTexts = undefined;
        logFailure("theme", "loading the Russian control texts")(error);
      },
    );
    return () => {
      current = false;
    };
  }, [language, russian]);
  return language === "ru" ? (russian ?? enUS) : enUS;
}

export function AppThemeProvider({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  const mode = useAtomValue(themeModeSetting(store).stateAtom, { store });
  const textScale = useAtomValue(textScaleSetting(store).stateAtom, { store });
  const texts = useTexts();
  const systemPrefersDark = useMediaQuery(systemPrefersDarkQuery, { noSsr: true });
  const brightness = brightnessOf(mode, systemPrefersDark);
  // A factor that cannot size text (never stored by the settings screen) draws at the normal size.
  const scale = Number.isFinite(textScale) && textScale > 0 ? textScale : 1;
  // The page's language is the application's, for screen readers, hyphenation and the browser's translation offer.
  useEffect(() => {
    document.documentElement.lang = texts.localeName;
  }, [texts.localeName]);
  const controlTexts = useControlTexts(texts.localeName);
  const theme = useMemo(
    () => createTheme(buildAppTheme(brightness, scale), controlTexts),
    [brightness, scale, controlTexts],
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
