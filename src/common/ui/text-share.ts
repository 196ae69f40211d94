// Sharing a text from a screen: the share sheet where the browser has one; where it has none (desktop
// Chrome on Linux, Firefox), the text goes to the clipboard and a message says so, so that a tap on
// "Share" never ends in silence.
import type { TextShare } from "../../platform/share";
import { defineTexts } from "../l10n/define-texts";
import { localizationsOf } from "../l10n/language-choice";
import { shareServiceProvider } from "../platform-services";
import { type ProviderStore, readProvided } from "../provider-store";
import { showAppSnackBar } from "./app-snack-bar";
import { handoverFailed } from "./failure-messages";

export const textShareTexts = defineTexts({
  en: {
    copied: "This browser can't share — the text was copied to the clipboard",
  },
  ru: {
    copied: "Этот браузер не умеет делиться — текст скопирован в буфер обмена",
  },
});

/** Shares the text; says, while the screen is shown, when it was copied instead or could not be handed over. */
export async function shareTextFromScreen(
  context: { readonly store: ProviderStore; readonly isShown: () => boolean },
  share: TextShare,
): Promise<void> {
  const t = textShareTexts(localizationsOf(context.store));
  try {
    const outcome = await readProvided(context.store, shareServiceProvider).shareText(share);
    if (outcome === "copied" && context.isShown()) showAppSnackBar(t.copied);
  } catch (error) {
    handoverFailed(context.store, "share", "sharing a text", "share", context.isShown)(error);
  }
}
