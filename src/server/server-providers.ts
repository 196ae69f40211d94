import { atom } from "jotai";
import { atomWithRefresh } from "jotai/utils";
import { serverCrashReporterProvider } from "../common/crash/server-crash-reporter";
import { errorText } from "../common/errors";
import { AppLog } from "../common/log/app-log";
import { logFailure } from "../common/log/log-failure";
import { NotProvidedError, providedAtom } from "../common/provider-store";
import { type SettingsStore, settingsStoreProvider } from "../common/settings/settings-store";
import { ApiClient, type ApiContext, apiLanguageCode, extraApiHeaders } from "./api-client";
import {
  type DeviceStatus,
  fetchDeviceStatus,
  fetchServerConfig,
  parseDeviceStatus,
  type ServerConfig,
  updateInfoToMap,
} from "./server-replies";

/** What start-up provides to the server services. */
export const apiContextProvider = providedAtom<ApiContext>("ApiContext");

const apiContextAtom = atom((get) => {
  const context = get(apiContextProvider);
  if (context === undefined) throw new NotProvidedError(apiContextProvider.providedName);
  return context;
});

/** The client of the running application; rebuilt when the app language changes. */
export const apiClientProvider = atom((get) => {
  const context = get(apiContextAtom);
  const language = apiLanguageCode(get(context.appLocale), context.systemLocale());
  return new ApiClient({ http: context.http, language, extraHeaders: () => extraApiHeaders(context) });
});

export const deviceUuidProvider = atom((get) => get(apiContextAtom).identity.deviceUuid());

/** The settings key under which the last device status reply is kept from one start to the next. */
export const KEPT_DEVICE_STATUS_KEY = "device_status_kept";

/**
 * The reply as it is kept, in the server's own shape, with the build it was answered for. A support
 * command is a one-time request of the server, so it is not kept: a later start without the server must
 * not carry it out again.
 */
function keptStatusText(status: DeviceStatus, build: string): string {
  const features = status.review_min_connects === undefined ? {} : { review_min_connects: status.review_min_connects };
  return JSON.stringify({
    crash_reporting_enabled: status.crash_reporting_enabled,
    unread_support_replies: status.unread_support_replies,
    update: updateInfoToMap(status.update),
    features,
    build,
  });
}

/**
 * The reply kept by an earlier start, or undefined when none is kept or it does not read. The server's
 * demand for an update was made of the build that asked: a newer build (installed by the service worker
 * since) is not held to it, or the update page would lock it out until the server is reached again.
 */
function readKeptStatus(settings: SettingsStore | undefined, build: string): DeviceStatus | undefined {
  const text = settings?.getString(KEPT_DEVICE_STATUS_KEY);
  if (text === undefined) return undefined;
  // A kept text that does not read is as good as none: the server's next reply is kept in its place.
  const unread = (why: string) => {
    AppLog.warn("api", `the kept device status is not used: ${why}`);
    return undefined;
  };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return unread(errorText(error));
  }
  if (json === null || typeof json !== "object" || Array.isArray(json)) return unread("not an object");
  const fields = json as Record<string, unknown>;
  const status = parseDeviceStatus(fields);
  const keptFor = fields.build;
  if (typeof keptFor !== "string" || keptFor === build || !status.update.required) return status;
  return { ...status, update: { ...status.update, required: false } };
}

/** Replies answered from what was kept because the server could not be reached. */
const answeredWhileUnreachable = new WeakSet<DeviceStatus>();

/** Whether the reply is a kept one that stands in while the server cannot be reached. */
export function isStandInDeviceStatus(status: DeviceStatus): boolean {
  return answeredWhileUnreachable.has(status);
}

/** Holds the last device status reply per store, so that a failed refresh keeps showing it. */
const lastDeviceStatus = atom(() => ({ value: undefined as DeviceStatus | undefined }));

/**
 * The server's device status reply for this device. Each reply applied passes its crash-report switch to
 * the server crash reporter, and is kept in the settings for the next start. While the server cannot be
 * reached, the last reply stands in (this run's, else the one kept by an earlier start); a failure is an
 * error only when there is none.
 */
export const deviceStatusProvider = atomWithRefresh(async (get): Promise<DeviceStatus> => {
  const client = get(apiClientProvider);
  const context = get(apiContextAtom);
  const reporter = get(serverCrashReporterProvider);
  const settings = get(settingsStoreProvider);
  const last = get(lastDeviceStatus);
  try {
    const status = await fetchDeviceStatus(client, await context.identity.deviceUuid());
    last.value = status;
    void settings
      ?.setString(KEPT_DEVICE_STATUS_KEY, keptStatusText(status, context.appVersion().build))
      .catch(logFailure("api", "keeping the device status"));
    if (reporter) await reporter.setServerAllowed(status.crash_reporting_enabled);
    return status;
  } catch (error) {
    const earlier = last.value ?? readKeptStatus(settings, context.appVersion().build);
    if (earlier === undefined) throw error;
    logFailure("api", "refreshing the device status")(error);
    answeredWhileUnreachable.add(earlier);
    if (last.value === undefined) {
      last.value = earlier;
      if (reporter) await reporter.setServerAllowed(earlier.crash_reporting_enabled);
    }
    return earlier;
  }
});

/** The server configuration; refreshed by invalidation or when the client is rebuilt. */
export const serverConfigProvider = atomWithRefresh(
  async (get): Promise<ServerConfig> => fetchServerConfig(get(apiClientProvider)),
);
