// "Share the app": a short description and where to get the application (the build's store page, else
// the maker's site), through the share sheet.
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { appPageUrl } from "../../common/build-settings";
import type { AppLanguage } from "../../common/l10n/app-localizations";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import type { ProviderStore } from "../../common/provider-store";

const shareTexts = defineTexts({
  en: { pitch: "Telvan — car diagnostics over ELM327 adapters: trouble codes, live data, service journal." },
  ru: { pitch: "Telvan — диагностика авто через ELM327: ошибки, параметры в реальном времени, журнал обслуживания." },
});

/** The system share sheet: a text with its subject. */
export type ShareSheet = (share: { readonly text: string; readonly subject: string }) => Promise<void>;

export function shareAppText(language: AppLanguage, storePage: string = appPageUrl()): string {
  return `${shareTexts(language).pitch}\n${storePage}`;
}

export async function shareApp(store: ProviderStore, openShareSheet: ShareSheet): Promise<void> {
  logAnalyticsEvent("app_share", { kind: "store" });
  await openShareSheet({ text: shareAppText(localizationsOf(store).localeName), subject: "Telvan" });
}
