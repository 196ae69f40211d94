import { breadcrumbTail } from "../crash/breadcrumb-tail";
import { AppLog } from "../log/app-log";
import { awaitShieldedSinkCall, crashSinkCall, shieldedSinkCall } from "../log/sink-calls";
import {
  type AnalyticsParameters,
  isValidAnalyticsName,
  maskAndCut,
  maxUserPropertyLength,
  sanitizeAnalyticsParams,
} from "./analytics-sink";
import type { AppMetricaService } from "./appmetrica-service";
import { VendorSink } from "./vendor-sink";

const tag = "appmetrica";
const breadcrumbRingSize = 20;
const maxBreadcrumbText = 3800;

/** One AppMetrica connection with an analytics side and a crash side that share its state. */
export class AppMetricaSink extends VendorSink {
  private readonly breadcrumbs: string[] = [];

  constructor(
    private readonly service: AppMetricaService,
    private readonly apiKey: string,
  ) {
    super();
  }

  /** Starts the service once with the two consents; answers whether it runs. */
  async activate(analyticsConsent: boolean, crashConsent: boolean): Promise<boolean> {
    if (this.started) return true;
    try {
      await this.service.activate({
        apiKey: this.apiKey,
        crashReporting: crashConsent,
        dataSending: analyticsConsent || crashConsent,
      });
      this.started = true;
      this.analyticsEnabled = analyticsConsent;
      this.crashEnabled = crashConsent;
      if (analyticsConsent || crashConsent) AppLog.info(tag, "AppMetrica active");
      return true;
    } catch (error) {
      AppLog.warn(tag, `AppMetrica disabled: ${String(error)}`);
      return false;
    }
  }

  async setUserId(id: string): Promise<void> {
    this.userId = id;
    await this.applyUserId();
  }

  protected logEvent(name: string, parameters: AnalyticsParameters | undefined): void {
    if (!this.acceptsEventName(name)) return;
    if (!this.analyticsEnabled) return;
    const json = parameters === undefined ? undefined : JSON.stringify(sanitizeAnalyticsParams(parameters));
    shieldedSinkCall(tag, "AppMetrica reportEvent", () => this.service.reportEvent(name, json));
  }

  // Like events, properties leave the device only with the analytics consent.
  protected setUserProperty(name: string, value: string): void {
    if (!this.started) return;
    if (!isValidAnalyticsName(name)) {
      this.refuseProperty(name);
      return;
    }
    if (!this.analyticsEnabled) return;
    shieldedSinkCall(tag, "AppMetrica putAppEnvironmentValue", () =>
      this.service.putAppEnvironmentValue(name, maskAndCut(value, maxUserPropertyLength)),
    );
  }

  protected async setAnalyticsEnabled(enabled: boolean): Promise<void> {
    this.analyticsEnabled = enabled;
    await this.applyDataSending();
    await this.applyUserId();
  }

  protected recordError(tag: string, message: string, stack: string, fatal: boolean): void {
    crashSinkCall("AppMetrica error report", () =>
      fatal
        ? this.service.reportUnhandledException(tag, message, stack)
        : this.service.reportError(tag, message, stack),
    );
  }

  protected breadcrumb(line: string): void {
    this.breadcrumbs.push(line);
    while (this.breadcrumbs.length > breadcrumbRingSize) this.breadcrumbs.shift();
    const text = breadcrumbTail(this.breadcrumbs, maxBreadcrumbText);
    crashSinkCall("AppMetrica breadcrumbs", () => this.service.putErrorEnvironmentValue("breadcrumbs", text));
  }

  protected async setCrashEnabled(enabled: boolean): Promise<void> {
    this.crashEnabled = enabled;
    await this.applyDataSending();
  }

  private async applyDataSending(): Promise<void> {
    if (!this.started) return;
    await awaitShieldedSinkCall(tag, "AppMetrica setDataSendingEnabled", () =>
      this.service.setDataSendingEnabled(this.analyticsEnabled || this.crashEnabled),
    );
  }

  private async applyUserId(): Promise<void> {
    if (!this.started) return;
    const id = this.analyticsEnabled ? this.userId : undefined;
    await awaitShieldedSinkCall(tag, "AppMetrica setUserProfileId", () => this.service.setUserProfileId(id));
  }
}
