// Run by the page's entry before the application's code has loaded: a first visit sees the welcome at
// once (a tap on its buttons is kept for the application's welcome), drawn from the page's template of its
// language and brightness, chosen from the stored settings as the application will choose them. A returning user, or one whose text size the copy would not match,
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
import {
  firstScreenShellId,
  firstScreenTemplateId,
  tappedActionAttribute,
  welcomeActionAttribute,
} from "../common/ui/first-screen-shell";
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
  shell.setAttribute("aria-hidden", "true");
  shell.style.cssText = "position:fixed;inset:0;z-index:1500;overflow:hidden";
  shell.append(template.content.cloneNode(true));
  for (const control of shell.querySelectorAll("a, button, input, select, textarea, [tabindex]")) {
    control.setAttribute("tabindex", "-1");
  }
  // A press takes no focus into the hidden copy; a tap on one of the welcome's buttons is kept (and shown
  // pressed) for the application's welcome, which does it when it is drawn.
  shell.addEventListener("mousedown", (event) => event.preventDefault());
  shell.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest(`[${welcomeActionAttribute}]`) : null;
    const action = button?.getAttribute(welcomeActionAttribute);
    if (button === null || button === undefined || action === null || action === undefined) return;
    shell.setAttribute(tappedActionAttribute, action);
    for (const other of shell.querySelectorAll<HTMLElement>(`[${welcomeActionAttribute}]`)) {
      other.style.opacity = other === button ? "0.6" : "";
    }
  });
  page.document.body.append(shell);
  return true;
}
