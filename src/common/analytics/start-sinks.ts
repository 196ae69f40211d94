import type { KeyValueStore } from "../../platform/key-value-store";
import { CrashFanout } from "../crash/crash-fanout";
import type { ServerCrashReporter } from "../crash/server-crash-reporter";
import type { CrashSink } from "../log/crash-sink";
import { logFailure } from "../log/log-failure";
import { AnalyticsFanout, type AnalyticsSink } from "./analytics-sink";
import type { AppMetricaSink } from "./appmetrica-sink";
import type { FirebaseSink } from "./firebase-sink";
import { installAnalyticsSink } from "./log-analytics-event";

export const analyticsConsentKey = "analytics_enabled";
export const crashConsentKey = "crash_reporting_enabled";

export interface TelemetryConsents {
  readonly analytics: boolean;
  readonly crash: boolean;
}

/** Reads a consent: only a stored `false` switches it off; absent means on. */
async function readConsent(store: KeyValueStore, key: string): Promise<boolean> {
  return (await store.get(key)) !== false;
}

export async function readTelemetryConsents(store: KeyValueStore): Promise<TelemetryConsents> {
  return { analytics: await readConsent(store, analyticsConsentKey), crash: await readConsent(store, crashConsentKey) };
}

export interface StartSinksOptions {
  readonly settings: KeyValueStore;
  readonly appMetrica: AppMetricaSink;
  readonly firebase: FirebaseSink;
  readonly serverCrashReporter: ServerCrashReporter;
  /** Makes the sink the log's crash sink. */
  readonly installCrashSink: (sink: CrashSink) => void;
  readonly deviceUuid: () => Promise<string>;
}

export interface StartedSinks {
  readonly analytics: AnalyticsSink | undefined;
  readonly crash: CrashSink | undefined;
}

/**
 * Activates the destinations with the stored consents and installs the fan-outs over those that
 * started: analytics AppMetrica then Firebase; crash AppMetrica, Firebase, then the server's reporter.
 * With analytics running, the device id becomes the user id in the background.
 */
export async function startAnalyticsAndCrashSinks(options: StartSinksOptions): Promise<StartedSinks> {
  const { appMetrica, firebase, serverCrashReporter } = options;
  const consents = await readTelemetryConsents(options.settings);
  const analyticsList: AnalyticsSink[] = [];
  if (await appMetrica.activate(consents.analytics, consents.crash)) analyticsList.push(appMetrica.analytics);
  if (await firebase.activate(consents.analytics, consents.crash)) analyticsList.push(firebase.analytics);
  const crashList: CrashSink[] = [];
  if (appMetrica.started) crashList.push(appMetrica.crash);
  if (firebase.started) crashList.push(firebase.crash);
  if (await serverCrashReporter.start(consents.crash)) crashList.push(serverCrashReporter);

  const crash = crashList.length > 0 ? new CrashFanout(crashList) : undefined;
  if (crash) options.installCrashSink(crash);
  const analytics = analyticsList.length > 0 ? new AnalyticsFanout(analyticsList) : undefined;
  if (analytics) {
    installAnalyticsSink(analytics);
    void options
      .deviceUuid()
      .then((id) => Promise.all([appMetrica.setUserId(id), firebase.setUserId(id)]))
      .catch(logFailure("analytics", "user id"));
  }
  return { analytics, crash };
}
