// The journal's two delete questions: a record, and a reminder (whose notification is withdrawn with it).

import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { askConfirm } from "../../common/ui/confirm-dialog";
import type { ScreenContext } from "../../common/ui/screen-context";
import type { Reminder } from "../../data/care-journal-records";
import { journalOperationsProvider } from "../journal-operations";

/**
 * Both questions share the cancel and delete labels, so a change to either shows in both dialogs.
 * Each language carries the same keys.
 */
const texts = defineTexts({
  en: {
    entryTitle: "Delete record?",
    entryText: "The record will be removed from the journal.",
    reminderTitle: "Delete reminder?",
    reminderText: "The reminder will be removed; the scheduled notification is cancelled.",
    cancel: "Cancel",
    delete: "Delete",
  },
  ru: {
    entryTitle: "Удалить запись?",
    entryText: "Запись будет удалена из журнала.",
    reminderTitle: "Удалить напоминание?",
    reminderText: "Напоминание будет удалено, запланированное уведомление отменено.",
    cancel: "Отмена",
    delete: "Удалить",
  },
});

/** True only when the user pressed Delete; a dismissed dialog is a no. */
export function confirmDeleteEntry(context: ScreenContext): Promise<boolean> {
  // The texts are looked up on each call, from the store and not through a hook, so this works
  // outside a component. It only asks: removing the record is left to the caller.
  const t = texts(localizationsOf(context.store));
  return askConfirm(context.stack, {
    title: t.entryTitle,
    text: t.entryText,
    cancelLabel: t.cancel,
    confirmLabel: t.delete,
    confirmStyle: "filled",
  });
}

/**
 * Unlike the record question, this one also carries out the deletion. The promise resolves to
 * nothing, so a caller cannot tell a refusal from a deletion.
 */
export async function deleteReminderWithConfirmation(context: ScreenContext, reminder: Reminder): Promise<void> {
  const t = texts(localizationsOf(context.store));
  const yes = await askConfirm(context.stack, {
    title: t.reminderTitle,
    text: t.reminderText,
    cancelLabel: t.cancel,
    confirmLabel: t.delete,
    confirmStyle: "filled",
  });
  // Awaited, so the returned promise settles after the deletion has finished and a failure in it
  // reaches the caller.
  if (yes) await journalOperationsProvider(context.store).deleteReminder(reminder);
}
