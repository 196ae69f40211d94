import { atom } from "jotai";
import { type ProviderStore, perStore } from "../provider-store";
import { appLocaleSetting } from "../settings/settings-notifiers";
import { resolveAppLanguage } from "./app-language";
import { type AppLocalizations, lookupAppLocalizations } from "./app-localizations";

/** The system's preferred languages in their order, as start-up reads them from the platform. */
export const systemLanguagesAtom = atom<readonly string[]>([]);

/** The current texts of a store: they follow `AppLocaleSetting` and the system languages at once. */
export const currentLocalizationsAtom = perStore((store) => {
  const appLocaleAtom = appLocaleSetting(store).stateAtom;
  return atom((get) => lookupAppLocalizations(resolveAppLanguage(get(appLocaleAtom), get(systemLanguagesAtom))));
});

/** The current texts, for code that holds the store but is not a screen. */
export function localizationsOf(store: ProviderStore): AppLocalizations {
  return store.get(currentLocalizationsAtom(store));
}
