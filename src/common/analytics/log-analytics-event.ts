// The one entry point for analytics events. Start-up installs the fan-out over the analytics sinks;
// until then events go nowhere. Like the log, this is the page's one channel and lives for the process:
// events are sent from every part of the application, most of them without a provider store at hand,
// and the destinations behind the fan-out are the analytics libraries, which are one per process too.
// The demo flag belongs to the channel: while the simulated adapter's demo runs, it drops the events
// that are not on the demo's list.
import { shieldedSinkCall } from "../log/sink-calls";
import { type AnalyticsParameters, type AnalyticsSink, analyticsTag, NoAnalyticsSink } from "./analytics-sink";

export type { AnalyticsParameters, AnalyticsValue } from "./analytics-sink";

/** Events that are still sent while the demo session runs; every other event is dropped then. */
export const demoAllowedEvents: ReadonlySet<string> = new Set([
  "app_start",
  "welcome",
  "demo_intro",
  "connect_interrupted",
  "transport_select",
  "discovery_toggle",
  "usb_attach_prompt",
  "setting_change",
  "analytics_toggle",
  "crash_reports_toggle",
  "battery_settings_open",
  "bg_polling_toggle",
  "support_request",
  "update_check",
  "update_offer",
  "force_update",
  "review_prompt",
  "review_action",
  "app_share",
]);

let current: AnalyticsSink = NoAnalyticsSink;
let demoActive = false;

/** The process-wide analytics sink: `NoAnalyticsSink` until start-up installs the fan-out. */
export function currentAnalyticsSink(): AnalyticsSink {
  return current;
}

export function installAnalyticsSink(sink: AnalyticsSink): void {
  current = sink;
}

/** True while the simulated adapter's demo session runs. */
export function demoSessionActive(): boolean {
  return demoActive;
}

export function setDemoSessionActive(active: boolean): void {
  demoActive = active;
}

/** Sends one event; returns at once and never fails. */
export function logAnalyticsEvent(name: string, parameters?: AnalyticsParameters): void {
  if (demoActive && !demoAllowedEvents.has(name)) return;
  shieldedSinkCall(analyticsTag, `event ${name}`, () => current.logEvent(name, parameters));
}

/** Sets a user property on every analytics destination (no allow-list, no log line). */
export function setAnalyticsUserProperty(name: string, value: string): void {
  shieldedSinkCall(analyticsTag, `user property ${name}`, () => current.setUserProperty(name, value));
}
