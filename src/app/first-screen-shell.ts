// Run by the page's entry before the application's code has loaded: a first visit sees the welcome at
// once, drawn from the page's template of its language and brightness, chosen from the stored settings as
// the application will choose them. A returning user, or one whose text size the copy would not match,
// sees the page's background until the application draws.
import { resolveAppLanguage } from "../common/l10n/app-language";
import {
  APP_LOCALE_KEY,
  defaultThemeMode,
  isValidSettingValue,
  TEXT_SCALE_KEY,
  THEME_MODE_KEY,
  type ThemeMode,
  WELCOME_SHOWN_KEY,
} from "../common/settings/setting-keys";
import { brightnessOf } from "../common/theme/brightness";
import { firstScreenShellId, firstScreenTemplateId } from "../common/ui/first-screen-shell";
import type { KeyValueStore, KvValue } from "../platform/key-value-store";

export interface FirstScreenPage {
  readonly document: Document;
  /** The preferences store the application opens (the page's local storage). */
  readonly settings: KeyValueStore;
  readonly systemLanguages: readonly string[];
  readonly systemPrefersDark: boolean;
}

/** Draws the page's copy of the welcome over the application's root; false when it is not for this visit. */
export async function showFirstScreenShell(page: FirstScreenPage): Promise<boolean> {
  const read = async (key: string): Promise<KvValue | undefined> => {
    const value = await page.settings.get(key);
    return isValidSettingValue(key, value) ? value : undefined;
  };
  if ((await read(WELCOME_SHOWN_KEY)) === true) return false;
  const textScale = await read(TEXT_SCALE_KEY);
  if (textScale !== undefined && textScale !== 1) return false;
  const locale = await read(APP_LOCALE_KEY);
  const language = resolveAppLanguage(typeof locale === "string" ? locale : undefined, page.systemLanguages);
  const mode = ((await read(THEME_MODE_KEY)) as ThemeMode | undefined) ?? defaultThemeMode;
  const template = page.document.getElementById(
    firstScreenTemplateId(language, brightnessOf(mode, page.systemPrefersDark)),
  );
  if (!(template instanceof HTMLTemplateElement) || page.document.getElementById(firstScreenShellId) !== null) {
    return false;
  }
  const shell = page.document.createElement("div");
  shell.id = firstScreenShellId;
  shell.inert = true;
  shell.setAttribute("aria-hidden", "true");
  shell.style.cssText = "position:fixed;inset:0;z-index:1500;overflow:hidden";
  shell.append(template.content.cloneNode(true));
  page.document.body.append(shell);
  return true;
}
