// A share sheet, a download or a clipboard write that failed: logged like any swallowed failure, and said
// on the message bar, so that a tap on Share or Copy never ends in silence.
import { localizationsOf } from "../l10n/language-choice";
import { logFailure } from "../log/log-failure";
import type { ProviderStore } from "../provider-store";
import { showAppSnackBar } from "./app-snack-bar";

export type Handover = "share" | "copy";

const messages: Readonly<Record<Handover, readonly [en: string, ru: string]>> = {
  share: ["Couldn't share", "Не удалось поделиться"],
  copy: ["Couldn't copy to the clipboard", "Не удалось скопировать в буфер обмена"],
};

/**
 * The failure handler of a share or a copy: logs the failure under the tag and says it on the message
 * bar while the screen that asked is shown. A fault of the code is passed on, as `logFailure` does.
 */
export function handoverFailed(
  store: ProviderStore,
  tag: string,
  what: string,
  kind: Handover,
  isShown: () => boolean = () => true,
): (error: unknown) => void {
  const log = logFailure(tag, what);
  return (error) => {
    log(error);
    if (isShown()) showAppSnackBar(localizationsOf(store).pick(...messages[kind]));
  };
}
