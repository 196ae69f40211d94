import { atom } from "jotai";
import type { HttpClient } from "../../platform/http-client";
import { errorText } from "../errors";
import { AppLog } from "../log/app-log";
import type { CrashSink } from "../log/crash-sink";
import type { LogLevel } from "../log/log-line";
import { breadcrumbTail } from "./breadcrumb-tail";

/** One crash report as posted, keys in the order they are sent. */
export interface CrashReport {
  readonly device_uuid?: string;
  readonly tag: string;
  readonly error: string;
  readonly stack?: string;
  readonly breadcrumbs?: string;
  readonly fatal: boolean;
  readonly debug: false;
  readonly occurred_at: string;
}

export interface ServerCrashReporterOptions {
  /** The API server's base address; trailing "/" are removed, and an empty one keeps the reporter off. */
  readonly baseAddress: string;
  readonly appId: string;
  readonly appKey: string;
  /** Extra request headers describing the device, asked at every send. */
  readonly deviceHeaders: () => Promise<Readonly<Record<string, string>>>;
  readonly deviceId: () => Promise<string>;
  readonly http: HttpClient;
  readonly now?: () => number;
}

export type SendOutcome = "done" | "keep";

export const crashReportPath = "/api/v1/crash/report";
const maxBreadcrumbs = 20;
const maxReports = 10;
const maxBreadcrumbTail = 5500;
const maxTag = 64;
const maxError = 3900;
const maxStack = 15800;
const sendTimeoutMs = 8000;

/** What a reply status means for the report: 2xx delivered, 4xx refused (dropped), anything else kept. */
export function crashReplyOutcome(status: number): SendOutcome {
  if (status >= 200 && status < 300) return "done";
  if (status >= 400 && status < 500) return "done";
  return "keep";
}

/**
 * The crash destination on the maker's API server. It collects breadcrumbs and reports only while
 * it is started, the user's crash consent is on and the server allows crash reports for this device.
 * At most 10 reports wait in memory, oldest dropped first; one flush at a time posts them in order.
 */
export class ServerCrashReporter implements CrashSink {
  private readonly baseAddress: string;
  private started = false;
  private consent = true;
  private serverAllowed = false;
  private deviceId: string | undefined;
  private readonly breadcrumbs: string[] = [];
  private readonly reports: CrashReport[] = [];
  private running: Promise<void> | undefined;
  private readonly now: () => number;

  constructor(private readonly options: ServerCrashReporterOptions) {
    this.baseAddress = options.baseAddress.replace(/\/+$/, "");
    this.now = options.now ?? Date.now;
  }

  get active(): boolean {
    return this.started && this.consent && this.serverAllowed;
  }

  /** The reports waiting to be sent, oldest first. */
  get queuedReports(): readonly CrashReport[] {
    return [...this.reports];
  }

  async start(consent: boolean): Promise<boolean> {
    if (this.baseAddress === "") return false;
    this.started = true;
    this.consent = consent;
    await this.ensureDeviceId();
    return true;
  }

  breadcrumb(level: LogLevel, tag: string, message: string): void {
    if (!this.active) return;
    this.breadcrumbs.push(`${level}/${tag}: ${message}`);
    while (this.breadcrumbs.length > maxBreadcrumbs) this.breadcrumbs.shift();
  }

  /** The breadcrumbs joined by newlines, at most 5500 characters, starting at a line; undefined when none. */
  breadcrumbTail(): string | undefined {
    return this.breadcrumbs.length === 0 ? undefined : breadcrumbTail(this.breadcrumbs, maxBreadcrumbTail);
  }

  /** Queues a report; the log, which calls this, takes a failure of it (`reportToCrashSinks`). */
  recordError(tag: string, message: string, stack: string | undefined, fatal: boolean): void {
    if (!this.active) return;
    const breadcrumbs = this.breadcrumbTail();
    const report: CrashReport = {
      ...(this.deviceId === undefined ? {} : { device_uuid: this.deviceId }),
      tag: tag.slice(0, maxTag),
      error: message.slice(0, maxError),
      ...(stack === undefined || stack === null ? {} : { stack: String(stack).slice(0, maxStack) }),
      ...(breadcrumbs === undefined ? {} : { breadcrumbs }),
      fatal,
      debug: false,
      occurred_at: new Date(this.now()).toISOString(),
    };
    this.reports.push(report);
    while (this.reports.length > maxReports) this.reports.shift();
    void this.flush();
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.consent = enabled;
    if (!enabled) this.reports.length = 0;
  }

  async setServerAllowed(allowed: boolean): Promise<void> {
    this.serverAllowed = allowed;
    if (!allowed) this.reports.length = 0;
  }

  /** Sends what is queued; a flush already running is joined, not doubled. */
  flush(): Promise<void> {
    if (this.running) return this.running;
    const run = this.flushOnce().finally(() => {
      this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async flushOnce(): Promise<void> {
    await this.ensureDeviceId();
    while (this.reports.length > 0 && this.active) {
      const report = this.reports.shift() as CrashReport;
      let outcome: SendOutcome;
      try {
        outcome = await this.send(report);
      } catch (error) {
        // Logged here and never rethrown, as everywhere in the reporter: a rethrow would come back to it
        // through the error hooks.
        AppLog.warn("crash", `crash report not sent: ${errorText(error)}`);
        outcome = "keep";
      }
      if (outcome === "done") continue;
      if (this.active) {
        this.reports.unshift(report);
        while (this.reports.length > maxReports) this.reports.shift();
      }
      return;
    }
  }

  async send(report: CrashReport): Promise<SendOutcome> {
    const headers: Record<string, string> = {
      "X-App-Id": this.options.appId,
      "X-App-Key": this.options.appKey,
      "Content-Type": "application/json",
      ...(await this.options.deviceHeaders()),
    };
    const reply = await this.options.http.send({
      method: "POST",
      url: `${this.baseAddress}${crashReportPath}`,
      headers,
      body: new TextEncoder().encode(JSON.stringify(report)),
      timeoutMs: sendTimeoutMs,
    });
    const outcome = crashReplyOutcome(reply.status);
    if (outcome === "keep") AppLog.warn("crash", `crash report kept for a later try: HTTP ${reply.status}`);
    return outcome;
  }

  async ensureDeviceId(): Promise<void> {
    if (this.deviceId !== undefined) return;
    try {
      this.deviceId = await this.options.deviceId();
    } catch (error) {
      // Reports then go without "device_uuid".
      AppLog.warn("crash", `device id not read: ${errorText(error)}`);
    }
  }
}

/** The reporter start-up made (started or not); undefined without start-up. */
export const serverCrashReporterProvider = atom<ServerCrashReporter | undefined>(undefined);
