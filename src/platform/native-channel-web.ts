// The browser's side of the foreground channel. A page cannot run a service, so "start" keeps the screen
// on (Wake Lock) and shows the connection's notification, "stop" releases both. Notifications go through
// the service worker's registration: the page's own `new Notification()` throws on Android Chrome. A
// page has no alarm stream and cannot send itself to the background; those methods, like every other one
// a page cannot answer, have no implementation here.
import {
  createBrowserNativeChannel,
  foregroundChannel,
  type NativeChannel,
  PlatformChannelError,
} from "./native-channel";

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** What a notification is shown with; a later one with the same tag takes the place of the earlier. */
export interface PageNotificationOptions {
  readonly body: string;
  readonly tag: string;
  readonly silent: boolean;
  readonly requireInteraction: boolean;
}

/** The browser objects the binding uses; each may be missing. */
export interface ForegroundBrowserApis {
  readonly requestWakeLock?: () => Promise<WakeLockSentinelLike>;
  readonly notificationPermission?: () => string;
  readonly requestNotificationPermission?: () => Promise<string>;
  readonly showNotification?: (title: string, options: PageNotificationOptions) => Promise<void>;
  readonly closeNotifications?: (tag: string) => Promise<void>;
}

const connectionTag = "telvan-connection";
const alertTag = (id: number) => `telvan-alert-${id}`;
const alertLevels: readonly unknown[] = ["info", "warning", "critical"];

interface ServiceWorkerRegistrationLike {
  showNotification(title: string, options: PageNotificationOptions): Promise<void>;
  getNotifications(filter: { tag: string }): Promise<readonly { close(): void }[]>;
}

function pageApis(): ForegroundBrowserApis {
  const nav = globalThis.navigator as
    | {
        wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> };
        serviceWorker?: { getRegistration(): Promise<ServiceWorkerRegistrationLike | undefined> };
      }
    | undefined;
  const NotificationApi = (globalThis as { Notification?: typeof Notification }).Notification;
  const workers = nav?.serviceWorker;
  const registration = async (): Promise<ServiceWorkerRegistrationLike> => {
    const found = await workers?.getRegistration();
    if (found === undefined) throw new PlatformChannelError("No service worker to show notifications");
    return found;
  };
  const wakeLock = nav?.wakeLock;
  return {
    requestWakeLock: wakeLock === undefined ? undefined : () => wakeLock.request("screen"),
    notificationPermission: NotificationApi === undefined ? undefined : () => NotificationApi.permission,
    requestNotificationPermission:
      NotificationApi === undefined ? undefined : () => NotificationApi.requestPermission(),
    showNotification:
      workers === undefined
        ? undefined
        : async (title, options) => (await registration()).showNotification(title, options),
    closeNotifications:
      workers === undefined
        ? undefined
        : async (tag) => {
            for (const shown of await (await registration()).getNotifications({ tag })) shown.close();
          },
  };
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function createWebNativeChannel(apis: ForegroundBrowserApis = pageApis()): NativeChannel {
  const fallback = createBrowserNativeChannel();
  let wakeLock: WakeLockSentinelLike | undefined;
  const allowed = () => apis.notificationPermission?.() === "granted";

  const stop = async () => {
    const held = wakeLock;
    wakeLock = undefined;
    await apis.closeNotifications?.(connectionTag).catch(() => {});
    await held?.release().catch(() => {});
  };

  const notifyAlert = async (args: Readonly<Record<string, unknown>> | undefined) => {
    const id = args?.id;
    if (typeof id !== "number" || !Number.isSafeInteger(id))
      throw new PlatformChannelError("notifyAlert: the id must be an integer");
    if (!alertLevels.includes(args?.level)) throw new PlatformChannelError("notifyAlert: unknown level");
    // Without the permission the system shows nothing, as it would for the native side.
    if (apis.showNotification === undefined || !allowed()) return null;
    await apis.showNotification(text(args?.title), {
      body: text(args?.text),
      tag: alertTag(id),
      silent: args?.level === "info",
      requireInteraction: args?.level === "critical",
    });
    return null;
  };

  return {
    async invokeMethod(channel, method, args) {
      if (channel !== foregroundChannel) return fallback.invokeMethod(channel, method, args);
      switch (method) {
        case "requestNotifPermission":
          return apis.requestNotificationPermission === undefined
            ? false
            : (await apis.requestNotificationPermission()) === "granted";
        case "notificationsEnabled":
          return allowed();
        case "notifyAlert":
          return notifyAlert(args);
        case "start": {
          await stop();
          // The notification first: it shows also where the browser refuses to keep the screen on (or is
          // slow to answer), and the refusal is then the call's failure, for the caller to log.
          if (apis.showNotification !== undefined && allowed())
            await apis.showNotification(text(args?.title), {
              body: text(args?.text),
              tag: connectionTag,
              silent: true,
              requireInteraction: false,
            });
          if (apis.requestWakeLock !== undefined) {
            try {
              wakeLock = await apis.requestWakeLock();
            } catch (error) {
              throw new PlatformChannelError(`The screen cannot be kept on: ${String(error)}`);
            }
          }
          return null;
        }
        case "stop":
          await stop();
          return null;
        default:
          return fallback.invokeMethod(channel, method, args);
      }
    },
  };
}
