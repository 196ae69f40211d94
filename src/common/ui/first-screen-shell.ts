// The first screen the page's own HTML draws before the application's code has run: the welcome of a first
// visit, rendered by the build into templates of the page, one per language and brightness. It lies over
// the application, which starts beneath it, until the application draws a screen of its own. A tap on one of
// its buttons is kept and done by the application's welcome when it is drawn; the copy is hidden from
// assistive technology and the keyboard, which find the application's screen instead.
import { useLayoutEffect } from "react";
import type { AppLanguage } from "../l10n/app-localizations";
import type { Brightness } from "../theme/status-colors";

/** The element that holds the drawn copy while it shows. */
export const firstScreenShellId = "first-screen";

/** The page's template of the first screen in a language and brightness. */
export function firstScreenTemplateId(language: AppLanguage, brightness: Brightness): string {
  return `first-screen-${language}-${brightness}`;
}

/**
 * What a button of the welcome does, named on the button (`data-welcome-action`) so that a tap on the copy
 * can ask for it.
 */
const welcomeActions = ["connect", "demo"] as const;
export type WelcomeAction = (typeof welcomeActions)[number];

export const welcomeActionAttribute = "data-welcome-action";

/** Where the copy keeps the action its last tap asked for. */
export const tappedActionAttribute = "data-tapped-action";

/** The action a tap on the copy asked for, if any (the last tap's). */
export function tappedWelcomeAction(): WelcomeAction | undefined {
  if (typeof document === "undefined") return undefined;
  const action = document.getElementById(firstScreenShellId)?.getAttribute(tappedActionAttribute);
  return welcomeActions.find((known) => known === action);
}

/** Takes the drawn copy away; the application's own screen is then the one that shows. */
export function removeFirstScreenShell(): void {
  if (typeof document !== "undefined") document.getElementById(firstScreenShellId)?.remove();
}

/** Drawn by a screen that ends the start: the page's copy of the first screen goes before it is painted. */
export function FirstScreenShown(): null {
  useLayoutEffect(removeFirstScreenShell, []);
  return null;
}
