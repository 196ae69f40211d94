// The build's copies of the welcome, drawn by the page before the application's code has run: the welcome
// as the application renders it, in each language and brightness, with its gauges at the start of their
// loop. The build renders them to HTML (on Node) and puts them into the page as templates.
import { Provider } from "jotai";
import { renderToString } from "react-dom/server";
import type { AppLanguage } from "../../common/l10n/app-localizations";
import { UnparsedText } from "../../common/parsed-on-first-read";
import { createProviderStore } from "../../common/provider-store";
import { APP_LOCALE_KEY, THEME_MODE_KEY } from "../../common/settings/setting-keys";
import { SettingsStore, settingsStoreProvider } from "../../common/settings/settings-store";
import { AppThemeProvider } from "../../common/theme/app-theme-provider";
import type { Brightness } from "../../common/theme/status-colors";
import { firstScreenTemplateId } from "../../common/ui/first-screen-shell";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { WelcomeScreen } from "./welcome-screen";

export interface PrerenderedScreen {
  /** The id of the page's template that holds it. */
  readonly id: string;
  readonly html: string;
}

const languages: readonly AppLanguage[] = ["en", "ru"];
const brightnesses: readonly Brightness[] = ["dark", "light"];

/**
 * The welcome in every language and brightness. Its style elements are renamed so that the styling
 * library of the application, which takes over style elements of its own name it finds in the page, leaves
 * them with the copy, which takes them away when it goes. The window title stays the page's.
 */
export async function prerenderFirstScreens(pidCatalogText: string): Promise<PrerenderedScreen[]> {
  const screens: PrerenderedScreen[] = [];
  for (const language of languages) {
    for (const brightness of brightnesses) {
      const store = createProviderStore();
      const settings = new MemoryKeyValueStore({ [APP_LOCALE_KEY]: language, [THEME_MODE_KEY]: brightness });
      store.set(settingsStoreProvider, await SettingsStore.open(settings));
      store.set(currentPidCatalog, new UnparsedText(pidCatalogText));
      const html = renderToString(
        <Provider store={store}>
          <AppThemeProvider>
            <WelcomeScreen />
          </AppThemeProvider>
        </Provider>,
      );
      screens.push({
        id: firstScreenTemplateId(language, brightness),
        html: html.replaceAll("<style data-emotion=", "<style data-first-screen=").replace(/<title>[^<]*<\/title>/, ""),
      });
    }
  }
  return screens;
}
