// Which of the application's languages shows, from the stored choice and the system's languages; small and
// free of the settings' state, so that the page's entry can tell before the application has loaded.
import { languageOfLocale } from "../settings/language-code";
import { type AppLanguage, isSupportedLanguage } from "./app-localizations";

/**
 * The application's language: `app_locale` when it is set (English for a language other than English or
 * Russian); otherwise the first of the system's preferred languages that is English or Russian; English
 * when none is.
 */
export function resolveAppLanguage(appLocale: string | undefined, systemLanguages: readonly string[]): AppLanguage {
  if (appLocale !== undefined) {
    const language = languageOfLocale(appLocale);
    return isSupportedLanguage(language) ? language : "en";
  }
  for (const locale of systemLanguages) {
    const language = languageOfLocale(locale);
    if (isSupportedLanguage(language)) return language;
  }
  return "en";
}
