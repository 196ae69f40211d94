// The numbers the root tabs show as badges, from the subsystems that count them: due reminders on the
// Journal tab and unread support replies on the Settings tab (and its Support entry).
import { type Atom, atom } from "jotai";
import { seam } from "../common/provider-store";

/** The number of due reminders on the Journal tab (the journal). */
export interface JournalBadge {
  readonly dueReminderCount: Atom<number | Promise<number>>;
}

export const journalBadgeSeam = seam<JournalBadge>("journalBadge", { dueReminderCount: atom(0) });

/** The number of unread support replies on the Settings tab (support). */
export interface SupportBadge {
  readonly unreadSupportCount: Atom<number | Promise<number>>;
}

export const supportBadgeSeam = seam<SupportBadge>("supportBadge", { unreadSupportCount: atom(0) });
