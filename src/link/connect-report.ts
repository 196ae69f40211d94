// What the connection controller tells about its attempts: "connect_start" and "connect_result" with the
// set-up's figures, the log lines of a connect and of a failure (sent to crash reporting once per reason,
// and only when the link had opened), and the attempt in flight under "connect_inflight", so that the
// next start can tell about an attempt the process did not live to finish.
import {
  type AnalyticsValue,
  logAnalyticsEvent,
  setAnalyticsUserProperty,
} from "../common/analytics/log-analytics-event";
import { AppLog } from "../common/log/app-log";
import { logFailure } from "../common/log/log-failure";
import type { SettingsStore } from "../common/settings/settings-store";
import { nowEpochMillis } from "../common/time-format";
import type { AdapterLink } from "./adapter-link";
import { type ConnectAttempt, ConnectSupersededError } from "./connect-attempt";
import type { DiagnosticSession } from "./diagnostic-session";
import type { ElmSetup } from "./elm-setup-record";
import { isSimulatorLink, transportTagOf } from "./transport-tag";

const tag = "conn";
export const connectInflightKey = "connect_inflight";

/** What a "connect_result" says besides the transport, the outcome and the duration. */
export interface ConnectResultDetails {
  readonly reason?: string;
  readonly extra?: Readonly<Record<string, AnalyticsValue>>;
  readonly initProfileId?: string;
}

export class ConnectReporter {
  private readonly reportedReasons = new Set<string>();

  /** Tells about an attempt that was in flight when the process ended, and forgets it. */
  constructor(
    private readonly settings: SettingsStore,
    private readonly isDisposed: () => boolean,
  ) {
    const interrupted = settings.getString(connectInflightKey);
    if (interrupted !== undefined) {
      void settings.remove(connectInflightKey).catch(logFailure(tag, "forgetting the interrupted attempt"));
      logAnalyticsEvent("connect_interrupted", { transport: interrupted });
    }
  }

  /** "connect_start", and the attempt in flight stored (not for the simulator); answers the start time. */
  attemptStarted(link: AdapterLink): number {
    const transport = transportTagOf(link);
    logAnalyticsEvent("connect_start", { transport });
    const start = nowEpochMillis();
    if (!isSimulatorLink(link)) {
      void this.settings
        .setString(connectInflightKey, transport)
        .catch(logFailure(tag, "storing the attempt in flight"));
    }
    return start;
  }

  connected(attempt: ConnectAttempt, session: DiagnosticSession): void {
    const setup = session.elm.setup;
    const extra: Record<string, AnalyticsValue> = {
      init_passes: setup.initPasses,
      hinted: setup.hinted,
      link_retries: attempt.linkRetries,
    };
    if (setup.sweepTag !== undefined) extra.sweep = setup.sweepTag;
    this.result(attempt.link, attempt.start, true, session, { extra, initProfileId: attempt.initProfileId });
    AppLog.info(
      tag,
      `connected: elm=${setup.adapterVersion ?? "null"} proto=${setup.protocolName ?? "null"} ` +
        `kwp_phys=${setup.kwpPhysical} pids=${session.pidList.definitions.length}`,
    );
  }

  /** A failed attempt, its reason "cancelled", "superseded" or the failure's own tag (`classify`). */
  failed(attempt: ConnectAttempt, error: unknown, cancelled: boolean, classify: (error: unknown) => string): void {
    const superseded = error instanceof ConnectSupersededError;
    const reason = cancelled ? "cancelled" : superseded ? "superseded" : classify(error);
    const setup = attempt.elm?.setup;
    const extra: Record<string, AnalyticsValue> = { link_retries: attempt.linkRetries };
    if (setup !== undefined) {
      extra.init_passes = setup.initPasses;
      extra.hinted = setup.hinted;
      if (setup.kwpFallbackTag !== undefined) extra.kwp_fallback = setup.kwpFallbackTag;
      if (setup.sweepTag !== undefined) extra.sweep = setup.sweepTag;
    }
    this.result(attempt.link, attempt.start, false, undefined, { reason, extra, initProfileId: attempt.initProfileId });
    if (superseded) AppLog.info(tag, "connect attempt dropped after cancel");
    else this.logFailure(classify(error), error, setup, attempt.linkOpened);
  }

  /** "connect_result"; the attempt is no longer in flight. */
  result(
    link: AdapterLink,
    start: number,
    success: boolean,
    session: DiagnosticSession | undefined,
    details: ConnectResultDetails = {},
  ): void {
    const transport = transportTagOf(link);
    const params: Record<string, AnalyticsValue | null | undefined> = {
      transport,
      success,
      duration_ms: Math.trunc(nowEpochMillis() - start),
    };
    if (success) {
      const kwpPhysical = session?.elm.setup.kwpPhysical ?? false;
      params.kwp_phys = kwpPhysical;
      if (kwpPhysical && session !== undefined) params.phys_m01 = session.elm.setup.physicalMode01;
      let busPids = 0;
      for (const id of session?.pidList.supported ?? []) if (id < 256) busPids++;
      params.bus_pids = busPids;
      params.empty = busPids === 0 && !kwpPhysical;
    }
    if (details.initProfileId !== undefined) params.init_profile = details.initProfileId;
    if (details.reason !== undefined) params.reason = details.reason;
    Object.assign(params, details.extra);
    logAnalyticsEvent("connect_result", params);
    if (success) setAnalyticsUserProperty("transport", transport);
    if (!isSimulatorLink(link) && !this.isDisposed()) {
      void this.settings.remove(connectInflightKey).catch(logFailure(tag, "forgetting the attempt in flight"));
    }
  }

  private logFailure(reason: string, error: unknown, setup: ElmSetup | undefined, linkOpened: boolean): void {
    const kwp = setup?.kwpFallbackTag === undefined ? "" : ` [kwp=${setup.kwpFallbackTag}]`;
    const message = `connect failed (${reason})${kwp}: ${String(error)}`;
    const stack = error instanceof Error ? error.stack : undefined;
    if (linkOpened && !this.reportedReasons.has(reason)) {
      this.reportedReasons.add(reason);
      AppLog.error(tag, message, stack);
    } else {
      AppLog.warn(tag, stack === undefined ? message : `${message}\n${stack}`);
    }
  }
}
