import { appSnackBars } from "../app-snack-bar";

/** The messages of the bars shown and queued so far, oldest first; takes them all off the queue. */
export function takeShownSnackBarMessages(): string[] {
  const messages: string[] = [];
  while (appSnackBars.current !== undefined) {
    messages.push(appSnackBars.current.message);
    appSnackBars.hide();
  }
  return messages;
}
