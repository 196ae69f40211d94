// The providers of the support conversation: its messages and unread count (refreshed by invalidation,
// by every writer that changes rows), whether it is on screen, the newest reply that came while it was
// not, and the support calls bound to the current client.
import { atom } from "jotai";
import { atomWithRefresh } from "jotai/utils";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { supportMessageDaoProvider } from "../data/database-providers";
import type { SupportMessage } from "../data/support-message";
import { apiClientProvider } from "./server-providers";
import { SupportApi } from "./support-api";

export const supportMessagesProvider = atomWithRefresh((get) => get(supportMessageDaoProvider).listMessages());

export const supportUnreadCountProvider = atomWithRefresh((get) => get(supportMessageDaoProvider).unreadCount());

/** Rebuilt with the client (a change of the app language). */
export const supportApiProvider = atom((get) => new SupportApi(get(apiClientProvider)));

/** True while the support conversation is on screen; only the support screen changes it. */
export class SupportChatVisibleNotifier extends Notifier<boolean> {
  constructor(store: ProviderStore) {
    super(store, false);
  }

  set(visible: boolean): void {
    this.setState(visible);
  }
}

export const supportChatVisibleNotifier = perStore((store) => new SupportChatVisibleNotifier(store));

/** The newest reply stored while the conversation was hidden; the home shows it once and clears it. */
export class LatestSupportReplyNotifier extends Notifier<SupportMessage | null> {
  constructor(store: ProviderStore) {
    super(store, null);
  }

  set(message: SupportMessage | null): void {
    this.setState(message);
  }
}

export const latestSupportReplyNotifier = perStore((store) => new LatestSupportReplyNotifier(store));

/** Refreshes the conversation and its unread count after rows changed. */
export function invalidateSupportMessages(store: ProviderStore): void {
  store.set(supportMessagesProvider);
  store.set(supportUnreadCountProvider);
}
