// A push message that arrives while no page of the application is in the foreground: handled in a context
// of its own, with its own log start, token, notifications and database connection, which it closes when
// the message is handled.
import { isWebLink } from "../../common/links";
import { logFailure } from "../../common/log/log-failure";
import { languageOfLocale } from "../../common/settings/language-code";
import { nowEpochMillis } from "../../common/time-format";
import type { FileStore } from "../../platform/files";
import type { CloudMessagingOptions, CloudMessagingService, PushMessage } from "../../platform/push";
import { ApiClient } from "../api-client";
import { type BackgroundDiagnostics, uploadDiagnosticSnapshot } from "../diagnostics-command";
import type { LocalNotifications } from "../local-notifications";
import { ackSupportReplies, pollSupportReplies } from "../support-api";
import { parseSupportDiagScope } from "../support-diag-scope";
import { storeSupportReplies, supportInboxTexts } from "../support-inbox";
import { parseSupportPollResult } from "../support-poll";

const logTag = "push-bg";

/** What the background context is made of. */
export interface PushBackgroundContext extends BackgroundDiagnostics {
  readonly files: FileStore;
  readonly notifications: LocalNotifications;
  /** The device's language (the platform locale, not the application's language setting). */
  readonly deviceLocale: () => string;
  readonly cloudMessaging: CloudMessagingService | undefined;
  readonly messagingOptions: CloudMessagingOptions;
  /** Starts this context's log (without the error hooks) and writes "session start". */
  readonly initLog: () => Promise<void>;
}

const textsOfLocale = (locale: string) => supportInboxTexts(languageOfLocale(locale) === "ru" ? "ru" : "en");

/** The inbox sync of the background context; raises when the database, the poll or a write fails. */
export async function syncSupportInboxInBackground(background: PushBackgroundContext): Promise<void> {
  const db = await background.openDatabase();
  try {
    const api = ApiClient.forBackground(background.context);
    const deviceUuid = await background.context.identity.deviceUuid();
    const poll = parseSupportPollResult(await pollSupportReplies(api, deviceUuid), nowEpochMillis());
    const stored = await storeSupportReplies(db.supportMessageDao, background.files, poll.replies);
    // As in the foreground, a failed acknowledgement is raised only after the new replies were announced.
    let ackFailure: { readonly error: unknown } | undefined;
    if (stored.replyIds.length > 0) {
      try {
        await ackSupportReplies(api, deviceUuid, stored.replyIds);
      } catch (error) {
        ackFailure = { error };
      }
    }
    const texts = textsOfLocale(background.deviceLocale());
    const { notifications } = background;
    const { newest } = stored;
    if (newest !== undefined && (await notifications.initLocalNotifications()))
      await notifications.notifySupportReply({ body: newest.body, messageId: newest.id, title: texts.replyTitle });
    if (ackFailure !== undefined) throw ackFailure.error;
    const link = poll.pendingLink;
    if (link !== undefined && isWebLink(link.url) && (await notifications.initLocalNotifications())) {
      const title = link.title === undefined || link.title === "" ? texts.linkTitle : link.title;
      if (await notifications.notifySupportLink({ title, url: link.url }))
        await ackSupportReplies(api, deviceUuid, [], true);
    }
    if (poll.pendingCommand !== undefined) await uploadDiagnosticSnapshot(background, poll.pendingCommand, db);
  } finally {
    await db.close();
  }
}

/** The handler registered for messages that arrive in the background; never raises. */
export async function _fcmBackgroundEntry(background: PushBackgroundContext, message: PushMessage): Promise<void> {
  await background.cloudMessaging
    ?.initializeApp(background.messagingOptions)
    .catch(logFailure(logTag, "firebase init"));
  await background.initLog().catch(logFailure(logTag, "log start"));
  const tokens = background.context.pushTokens;
  if (tokens.currentFcmToken === undefined && background.cloudMessaging !== undefined) {
    try {
      tokens.currentFcmToken = (await background.cloudMessaging.getToken()) ?? undefined;
    } catch (error) {
      logFailure(logTag, "getToken")(error);
    }
  }
  try {
    if (message.data.type === "service_cmd")
      await uploadDiagnosticSnapshot(background, parseSupportDiagScope(message.data.cmd));
    else await syncSupportInboxInBackground(background);
  } catch (error) {
    logFailure(logTag, "background push", "E")(error);
  }
}
