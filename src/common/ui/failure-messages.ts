// Failures the user is told of: logged like any swallowed failure, and said on the message bar, so that a
// tap on Share, Copy or Install never ends in silence.
import { localizationsOf } from "../l10n/language-choice";
import { logFailure } from "../log/log-failure";
import type { ProviderStore } from "../provider-store";
import { showAppSnackBar } from "./app-snack-bar";

/**
 * The failure handler of an action: logs the failure under the tag and shows the message while the screen
 * that asked is shown. A fault of the code is passed on, as `logFailure` does.
 */
export function sayFailure(
  tag: string,
  what: string,
  message: () => string,
  isShown: () => boolean = () => true,
): (error: unknown) => void {
  const log = logFailure(tag, what);
  return (error) => {
    log(error);
    if (isShown()) showAppSnackBar(message());
  };
}

export type Handover = "share" | "copy";

const handoverMessages: Readonly<Record<Handover, readonly [en: string, ru: string]>> = {
  share: ["Couldn't share", "Не удалось поделиться"],
  copy: ["Couldn't copy to the clipboard", "Не удалось скопировать в буфер обмена"],
};

/** `sayFailure` of a share sheet, a download or a clipboard write. */
export function handoverFailed(
  store: ProviderStore,
  tag: string,
  what: string,
  kind: Handover,
  isShown: () => boolean = () => true,
): (error: unknown) => void {
  return sayFailure(tag, what, () => localizationsOf(store).pick(...handoverMessages[kind]), isShown);
}
