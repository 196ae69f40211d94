// The values the settings screen shows as text: the font size's name, the version line of the footer, the
// language tile, and the cloud backup's second line with the date of the last sync.

import type { PackageInfo } from "../../common/app-version";
import type { AppLanguage } from "../../common/l10n/app-localizations";
import { defineTexts } from "../../common/l10n/define-texts";
import { canonicalLanguageCode } from "../../common/settings/language-code";
import { listDateTimeText } from "../../common/time-format";

export const settingsLabelTexts = defineTexts({
  en: {
    compact: "Compact",
    standard: "Default",
    large: "Large",
    extraLarge: "Extra large",
    systemDefault: "System default",
    automatically: "Settings and journal — automatically",
    lastSync: "Last sync: ",
  },
  ru: {
    compact: "Компактный",
    standard: "Стандартный",
    large: "Крупный",
    extraLarge: "Очень крупный",
    systemDefault: "Как в системе",
    automatically: "Настройки и журнал — автоматически",
    lastSync: "Последняя синхронизация: ",
  },
});

/** The name of a text factor: only the three offered factors other than 1.0 have their own. */
export function fontSizeLabel(factor: number, language: AppLanguage): string {
  const t = settingsLabelTexts(language);
  if (factor === 0.85) return t.compact;
  if (factor === 1.15) return t.large;
  if (factor === 1.3) return t.extraLarge;
  return t.standard;
}

/** "1.8.2 (28)", the version alone without a build, and nothing without a version. */
export function appVersionLabel({ version, build }: PackageInfo): string {
  if (version === "") return "";
  return build === "" ? version : `${version} (${build})`;
}

/** The language choice the settings screen shows: "en", "ru", or none for everything else. */
export function shownLanguage(appLocale: string | undefined): "en" | "ru" | undefined {
  if (appLocale === undefined) return undefined;
  const code = canonicalLanguageCode(appLocale);
  return code === "en" || code === "ru" ? code : undefined;
}

/** The language tile's value: the language's own name, else the system default in the current language. */
export function languageLabel(appLocale: string | undefined, language: AppLanguage): string {
  const shown = shownLanguage(appLocale);
  if (shown === "en") return "English";
  if (shown === "ru") return "Русский";
  return settingsLabelTexts(language).systemDefault;
}

/** The cloud backup's second line: the last successful sync's date and time, or that sync runs by itself. */
export function cloudBackupSubtitle(lastSyncMillis: number | null, language: AppLanguage): string {
  const t = settingsLabelTexts(language);
  return lastSyncMillis === null ? t.automatically : `${t.lastSync}${listDateTimeText(lastSyncMillis, language)}`;
}
