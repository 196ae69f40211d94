// Copying and sharing the text of trouble-code readings.

import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { defineTexts } from "../common/l10n/define-texts";
import { localizationsOf } from "../common/l10n/language-choice";
import { shareServiceProvider } from "../common/platform-services";
import { type ProviderStore, readProvided } from "../common/provider-store";
import { shareFooterText } from "../common/share-footer";
import { showAppSnackBar } from "../common/ui/app-snack-bar";
import { handoverFailed } from "../common/ui/failure-messages";
import { shareTextFromScreen } from "../common/ui/text-share";
import { readingTexts } from "./code-reading-texts";

const texts = defineTexts({
  en: { copied: "Copied to clipboard" },
  ru: { copied: "Скопировано в буфер обмена" },
});

/** Where a copy or share runs: the store, and whether its screen is still shown. */
export interface TextActionContext {
  readonly store: ProviderStore;
  readonly isShown: () => boolean;
}

/** Puts a text on the clipboard; says so, or that the clipboard refused it, while the screen is still shown. */
export async function copyToClipboard(context: TextActionContext, text: string): Promise<void> {
  try {
    await readProvided(context.store, shareServiceProvider).copyText(text);
  } catch (error) {
    handoverFailed(context.store, "dtc", "copying a text", "copy", context.isShown)(error);
    return;
  }
  if (context.isShown()) showAppSnackBar(texts(localizationsOf(context.store)).copied);
}

/** Copies the text of a reading or a code line. */
export async function copyTroubleCodesText(context: TextActionContext, text: string): Promise<void> {
  logAnalyticsEvent("dtc_copy");
  await copyToClipboard(context, text);
}

/** Opens the share sheet with the text and the application's footer (the clipboard where there is none). */
export async function shareTroubleCodesText(context: TextActionContext, text: string): Promise<void> {
  logAnalyticsEvent("dtc_share");
  const title = readingTexts(localizationsOf(context.store)).troubleCodes;
  await shareTextFromScreen(context, { text: `${text}\n\n${shareFooterText(context.store)}`, subject: title, title });
}
