// The page's notifications, shown through the service worker's registration: the page's own
// `new Notification()` throws on Android Chrome. Every notification the application shows goes through
// here, the local notifications and the foreground channel's alerts alike. The worker (public/sw.js)
// sends a tap to an open page as a message, or opens the page with the tap's payload in the address's
// fragment when none is open.
import { PlatformError } from "../platform-error";

/** What a notification is shown with; a later one with the same tag takes the place of the earlier. */
export interface WorkerNotificationOptions {
  readonly body: string;
  readonly tag: string;
  readonly silent: boolean;
  readonly requireInteraction: boolean;
  readonly icon?: string;
  /** Given back with the tap. */
  readonly data?: string | null;
  /** The time the notification shows, epoch milliseconds. */
  readonly timestamp?: number;
}

export interface WorkerNotifications {
  /** "granted", "denied" or "default". */
  permission(): string;
  requestPermission(): Promise<string>;
  show(title: string, options: WorkerNotificationOptions): Promise<void>;
  /** Closes the shown notifications with the tag. */
  close(tag: string): Promise<void>;
  /** Calls the listener with the payload of every tap the worker sends to this page. */
  onTap(listener: (payload: string | null) => void): void;
}

/** The message type the worker sends a tap with, and the fragment it opens a page with. */
const tapMessageType = "notification_tap";
const launchFragment = "#notification_tap=";

interface RegistrationLike {
  showNotification(title: string, options: WorkerNotificationOptions): Promise<void>;
  getNotifications(filter: { tag: string }): Promise<readonly { close(): void }[]>;
}

interface ServiceWorkerContainerLike {
  getRegistration(): Promise<RegistrationLike | undefined>;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
}

interface NotificationApiLike {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

/** Browser errors (some of them TypeErrors) become the platform's own: a refused notification is no bug of the caller. */
async function asPlatformError<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new PlatformError(`${what}: ${String(error)}`);
  }
}

const payloadOf = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The page's notifications; undefined where the browser has no service workers or no notifications. */
export function workerNotificationsOf(target: {
  readonly navigator: unknown;
  readonly Notification?: unknown;
}): WorkerNotifications | undefined {
  const workers = (target.navigator as { serviceWorker?: ServiceWorkerContainerLike } | undefined)?.serviceWorker;
  const api = target.Notification as NotificationApiLike | undefined;
  if (workers === undefined || api === undefined) return undefined;
  const registration = async (): Promise<RegistrationLike> => {
    const found = await workers.getRegistration();
    if (found === undefined) throw new PlatformError("No service worker to show notifications");
    return found;
  };
  return {
    permission: () => api.permission,
    requestPermission: () => asPlatformError("Notification permission not asked", () => api.requestPermission()),
    show: (title, options) =>
      asPlatformError("Notification not shown", async () => (await registration()).showNotification(title, options)),
    close: (tag) =>
      asPlatformError("Notification not closed", async () => {
        for (const shown of await (await registration()).getNotifications({ tag })) shown.close();
      }),
    onTap(listener) {
      workers.addEventListener("message", (event) => {
        const message = event.data as { type?: unknown; data?: unknown } | null;
        if (message?.type === tapMessageType) listener(payloadOf(message.data));
      });
    },
  };
}

/**
 * The payload of the tap that opened this page, taken out of the address so that a reload does not
 * deliver it again; undefined when the page was not opened by a tap.
 */
export function takeLaunchPayload(target: {
  readonly location: { readonly hash: string; readonly pathname: string; readonly search: string };
  readonly history: { readonly state: unknown; replaceState(state: unknown, unused: string, url: string): void };
}): string | undefined {
  const { hash, pathname, search } = target.location;
  if (!hash.startsWith(launchFragment)) return undefined;
  target.history.replaceState(target.history.state, "", pathname + search);
  try {
    return decodeURIComponent(hash.slice(launchFragment.length));
  } catch (error) {
    // A fragment that is not percent-encoded text carries no payload of ours.
    if (error instanceof URIError) return undefined;
    throw error;
  }
}
