// The support inbox sync: fetches the replies waiting on the server, stores them with their attachments,
// acknowledges them, then marks them read (the conversation is on screen) or raises a notification and
// hands the newest to the home. The same poll can carry a link to show and a diagnostics command.

import { defineTexts } from "../common/l10n/define-texts";
import { localizationsOf } from "../common/l10n/language-choice";
import { isWebLink } from "../common/links";
import { logFailure } from "../common/log/log-failure";
import { fileStoreProvider } from "../common/platform-services";
import { type ProviderStore, perStore, readProvided } from "../common/provider-store";
import type { SupportMessageDao } from "../data/daos/support-message-dao";
import { supportMessageDaoProvider } from "../data/database-providers";
import type { SupportAttachment, SupportMessage } from "../data/support-message";
import type { FileStore } from "../platform/files";
import { runDiagnosticsCommand } from "./diagnostics-command";
import { readLocalNotifications } from "./local-notifications";
import { deviceUuidProvider } from "./server-providers";
import { type DecodedReplyAttachment, saveReplyMedia } from "./support-media";
import { decodeReplyAttachmentData, type SupportReply } from "./support-poll";
import {
  invalidateSupportMessages,
  latestSupportReplyNotifier,
  supportApiProvider,
  supportChatVisibleNotifier,
} from "./support-providers";

export const supportInboxTexts = defineTexts({
  en: { replyTitle: "Reply from support", linkTitle: "Link from support" },
  ru: { replyTitle: "Ответ от поддержки", linkTitle: "Ссылка от поддержки" },
});

/** What storing one poll's replies gave. */
export interface StoredReplies {
  /** The server's id of every reply gone through, for the acknowledgement. */
  readonly replyIds: readonly string[];
  readonly inserted: number;
  /** The last reply in list order that was newly stored. */
  readonly newest: SupportMessage | undefined;
}

/** The link attachments of a reply whose address is a web link. */
function linkAttachments(reply: SupportReply): SupportAttachment[] {
  return reply.attachments.flatMap((attachment) =>
    attachment.kind === "link" && attachment.url !== undefined && isWebLink(attachment.url)
      ? [{ kind: "link", name: attachment.name, size: 0, url: attachment.url }]
      : [],
  );
}

/** Stores the replies in order, each with its decoded files and its web links. */
export async function storeSupportReplies(
  dao: SupportMessageDao,
  files: FileStore,
  replies: readonly SupportReply[],
): Promise<StoredReplies> {
  const replyIds: string[] = [];
  let inserted = 0;
  let newest: SupportMessage | undefined;
  for (const reply of replies) {
    const decoded: DecodedReplyAttachment[] = reply.attachments.flatMap((attachment) => {
      const bytes = decodeReplyAttachmentData(attachment);
      return bytes === undefined ? [] : [{ bytes, kind: attachment.kind, name: attachment.name }];
    });
    const saved = await saveReplyMedia(files, reply.id, decoded);
    const result = await dao.upsertReply({
      attachments: [...saved, ...linkAttachments(reply)],
      body: reply.body,
      createdAt: reply.created_at,
      replyId: reply.id,
    });
    replyIds.push(reply.id);
    if (result.inserted) {
      inserted += 1;
      newest = result.message;
    }
  }
  return { replyIds, inserted, newest };
}

async function syncOnce(store: ProviderStore, notify: boolean): Promise<number> {
  const dao = store.get(supportMessageDaoProvider);
  const api = store.get(supportApiProvider);
  const deviceUuid = await store.get(deviceUuidProvider);
  const poll = await api.poll(deviceUuid);
  const stored = await storeSupportReplies(dao, readProvided(store, fileStoreProvider), poll.replies);
  // A failed acknowledgement still ends the sync, but only after the new replies were announced: they are
  // stored now, so the next poll finds them stored and would never announce them.
  let ackFailure: { readonly error: unknown } | undefined;
  if (stored.replyIds.length > 0) {
    try {
      await api.ack(deviceUuid, stored.replyIds);
    } catch (error) {
      ackFailure = { error };
    }
  }

  const visible = supportChatVisibleNotifier(store).state;
  const texts = supportInboxTexts(localizationsOf(store));
  const notifications = readLocalNotifications(store);
  const { newest } = stored;
  if (visible && stored.inserted > 0) await dao.markAllRead();
  else if (!visible && notify && newest !== undefined)
    await notifications.notifySupportReply({ body: newest.body, messageId: newest.id, title: texts.replyTitle });
  if (!visible && newest !== undefined) latestSupportReplyNotifier(store).set(newest);
  if (stored.inserted > 0 || visible) invalidateSupportMessages(store);
  if (ackFailure !== undefined) throw ackFailure.error;

  const link = poll.pendingLink;
  if (link !== undefined && isWebLink(link.url)) {
    const title = link.title === undefined || link.title === "" ? texts.linkTitle : link.title;
    if (await notifications.notifySupportLink({ title, url: link.url })) await api.ack(deviceUuid, [], true);
  }
  if (poll.pendingCommand !== undefined) await runDiagnosticsCommand(store, poll.pendingCommand);
  return stored.inserted;
}

/** The end of the last sync asked for in a store; a new one starts after it. */
const lastSync = perStore((): { done: Promise<unknown> } => ({ done: Promise.resolve() }));

/**
 * The inbox sync in the running application; gives the number of replies newly stored, 0 after a failure
 * (logged). What was done before a failure stays done: a reply not acknowledged comes again and is then
 * found stored, so it is neither counted nor notified twice. Syncs run one after another: two at one
 * moment (a push message and the screen) would both fetch the same reply, both find it new, and announce
 * it, its link and its diagnostics command twice.
 */
export function syncSupportInbox(store: ProviderStore, notify = true): Promise<number> {
  const queue = lastSync(store);
  const run = async () => {
    try {
      return await syncOnce(store, notify);
    } catch (error) {
      logFailure("sup", "inbox sync")(error);
      return 0;
    }
  };
  // The earlier sync's outcome belongs to its own caller; this one only waits for its end.
  const next = queue.done.then(run, run);
  queue.done = next;
  return next;
}
