import { AppLog } from "../log/app-log";
import { awaitShieldedSinkCall, crashSinkCall, shieldedSinkCall } from "../log/sink-calls";
import {
  type AnalyticsParameters,
  isValidAnalyticsName,
  maskAndCut,
  maxUserPropertyLength,
  sanitizeAnalyticsParams,
} from "./analytics-sink";
import type { FirebaseService } from "./firebase-service";
import { VendorSink } from "./vendor-sink";

const maxFirebasePropertyName = 24;
const tag = "firebase";

/** One Firebase connection: Analytics on one side, Crashlytics on the other, sharing their state. */
export class FirebaseSink extends VendorSink {
  constructor(private readonly service: FirebaseService) {
    super();
  }

  /** Initialises Firebase once and applies the two consents; answers whether it runs. */
  async activate(analyticsConsent: boolean, crashConsent: boolean): Promise<boolean> {
    if (this.started) return true;
    try {
      await this.service.initializeApp();
      this.analyticsEnabled = analyticsConsent;
      this.crashEnabled = crashConsent;
      await Promise.all([
        this.service.setAnalyticsCollectionEnabled(analyticsConsent),
        this.service.setCrashlyticsCollectionEnabled(crashConsent),
      ]);
      this.started = true;
      await Promise.all([this.applyAnalyticsUserId(), this.applyCrashUserId()]);
      AppLog.info(tag, `Firebase active (analytics=${analyticsConsent}, crash=${crashConsent})`);
      return true;
    } catch (error) {
      AppLog.warn(tag, `Firebase disabled: ${String(error)}`);
      return false;
    }
  }

  async setUserId(id: string): Promise<void> {
    this.userId = id;
    await Promise.all([this.applyAnalyticsUserId(), this.applyCrashUserId()]);
  }

  protected logEvent(name: string, parameters: AnalyticsParameters | undefined): void {
    if (!this.acceptsEventName(name)) return;
    if (!this.analyticsEnabled) return;
    const sanitized = parameters === undefined ? undefined : sanitizeAnalyticsParams(parameters);
    shieldedSinkCall(tag, "Firebase logEvent", () => this.service.logEvent(name, sanitized));
  }

  protected setUserProperty(name: string, value: string): void {
    if (!(this.started && this.analyticsEnabled)) return;
    if (!isValidAnalyticsName(name) || name.length > maxFirebasePropertyName) {
      this.refuseProperty(name);
      return;
    }
    shieldedSinkCall(tag, "Firebase setUserProperty", () =>
      this.service.setUserProperty(name, maskAndCut(value, maxUserPropertyLength)),
    );
  }

  protected async setAnalyticsEnabled(enabled: boolean): Promise<void> {
    this.analyticsEnabled = enabled;
    if (this.started) {
      await awaitShieldedSinkCall(tag, "Firebase setAnalyticsCollectionEnabled", () =>
        this.service.setAnalyticsCollectionEnabled(enabled),
      );
    }
    await this.applyAnalyticsUserId();
  }

  protected recordError(tag: string, message: string, stack: string, fatal: boolean): void {
    crashSinkCall("Firebase recordError", () => this.service.recordError(`${tag}: ${message}`, stack, fatal));
  }

  protected breadcrumb(line: string): void {
    crashSinkCall("Firebase log", () => this.service.log(line));
  }

  protected async setCrashEnabled(enabled: boolean): Promise<void> {
    this.crashEnabled = enabled;
    if (this.started) {
      await awaitShieldedSinkCall(tag, "Firebase setCrashlyticsCollectionEnabled", () =>
        this.service.setCrashlyticsCollectionEnabled(enabled),
      );
    }
    await this.applyCrashUserId();
  }

  private async applyAnalyticsUserId(): Promise<void> {
    if (!this.started) return;
    const id = this.analyticsEnabled ? this.userId : undefined;
    await awaitShieldedSinkCall(tag, "Firebase setUserId", () => this.service.setUserId(id));
  }

  private async applyCrashUserId(): Promise<void> {
    if (!this.started) return;
    const id = this.crashEnabled ? (this.userId ?? "") : "";
    await awaitShieldedSinkCall(tag, "Firebase setUserIdentifier", () => this.service.setUserIdentifier(id));
  }
}
