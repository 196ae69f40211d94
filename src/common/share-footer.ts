// The footer every shared report, export and file carries: where it was made, and where to get the app.
import { appVersionProvider, appVersionTitle, type PackageInfo } from "./app-version";
import { appPageUrl } from "./build-settings";
import type { AppLanguage } from "./l10n/app-localizations";
import { localizationsOf } from "./l10n/language-choice";
import type { ProviderStore } from "./provider-store";

/** "— Sent from Telvan 1.8.2 (28)" and, on the next line, where to get the application (`appPageUrl`). */
export function shareFooterTextFor(language: AppLanguage, version: PackageInfo, storePage: string): string {
  const sentFrom = language === "ru" ? "Отправлено из " : "Sent from ";
  return `— ${sentFrom}${appVersionTitle(version)}\n${storePage}`;
}

/** The footer in the store's current language, for the running version and the build's page. */
export function shareFooterText(store: ProviderStore): string {
  return shareFooterTextFor(localizationsOf(store).localeName, store.get(appVersionProvider), appPageUrl());
}
