// The browser's side of the foreground channel. A page cannot run a service, so "start" keeps the screen
// on (Wake Lock) and shows the connection's notification, "stop" releases both. Notifications go through
// the service worker's registration, on the same path as the local notifications. A page has no alarm
// stream and cannot send itself to the background; those methods, like every other one a page cannot
// answer, have no implementation here.
import type { WorkerNotificationOptions, WorkerNotifications } from "./browser/worker-notifications";
import {
  createBrowserNativeChannel,
  foregroundChannel,
  type NativeChannel,
  PlatformChannelError,
} from "./native-channel";

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** The browser objects the binding uses; each may be missing. */
export interface ForegroundBrowserApis {
  readonly requestWakeLock?: () => Promise<WakeLockSentinelLike>;
  readonly notificationPermission?: () => string;
  readonly requestNotificationPermission?: () => Promise<string>;
  readonly showNotification?: (title: string, options: WorkerNotificationOptions) => Promise<void>;
  readonly closeNotifications?: (tag: string) => Promise<void>;
}

const connectionTag = "telvan-connection";
const alertTag = (id: number) => `telvan-alert-${id}`;
const alertLevels: readonly unknown[] = ["info", "warning", "critical"];

/** The page's wake lock and its notifications (shared with the local notifications). */
export function foregroundApisOf(notifications: WorkerNotifications | undefined): ForegroundBrowserApis {
  const wakeLock = (globalThis.navigator as { wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> } })
    ?.wakeLock;
  return {
    requestWakeLock: wakeLock === undefined ? undefined : () => wakeLock.request("screen"),
    notificationPermission: notifications?.permission,
    requestNotificationPermission: notifications?.requestPermission,
    showNotification: notifications?.show,
    closeNotifications: notifications?.close,
  };
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function createWebNativeChannel(apis: ForegroundBrowserApis): NativeChannel {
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
        // Why notifications stay off when a request cannot turn them on: "blocked" once the user (or the
        // browser) has refused them for the site, which only the site's settings can undo; "unavailable"
        // where the browser has no notifications; else null.
        case "notificationsBlocked": {
          if (apis.notificationPermission === undefined) return "unavailable";
          return apis.notificationPermission() === "denied" ? "blocked" : null;
        }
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
