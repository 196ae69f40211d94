// The threshold alert engine: every enabled rule is evaluated against each new map of current values of
// the connected session. A rule fires once when its value crosses the threshold, stays latched (active)
// inside a hysteresis band and clears once the value is back beyond the band. A new session starts with
// nothing latched, so a rule that is still violated fires again after a reconnect.
//
// Rules are compared in the parameter's catalog units, where their thresholds are kept, so that the band
// never changes with the unit system. Where the user's unit runs the other way (L/100 km shown as mpg) the
// operator is flipped: a rule reads the way the user sees it and typed it.
import { atom } from "jotai";
import type { Subscription } from "rxjs";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { systemLanguagesAtom } from "../common/l10n/language-choice";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { appLocaleSetting, unitPreferences } from "../common/settings/settings-notifiers";
import { nowEpochMillis } from "../common/time-format";
import { connectedSessionProvider } from "../link/connection-state";
import type { LiveValueStore } from "../link/live-value-store";
import { currentPidCatalog, type PidDefinition } from "../pids/pid-catalog";
import { isDecreasingConversion, type UnitPreferences } from "../pids/pid-units";
import { alertNotificationId, alertSpeaker, sendAlertNotification } from "./alert-delivery";
import { recordAlertHistory } from "./alert-history";
import type { AlertOp, AlertRule } from "./alert-rule";
import { alertRulesNotifier, alertSpeechToggle } from "./alert-rules-state";
import { alertChannelName, alertLanguageOf, alertNotificationText, alertTexts } from "./alert-texts";

export interface ActiveAlert {
  /** The current object of the rule. */
  readonly rule: AlertRule;
  /** The parameter's last raw value, in catalog units. */
  readonly value: number;
  /** When the rule fired, epoch milliseconds. */
  readonly since: number;
}

/** What the engine reads of the connected session: the maps of current values and the values now. */
export interface AlertSession {
  readonly values: Pick<LiveValueStore, "valueMaps" | "currentValues">;
}

export interface AlertNotice {
  readonly time: number;
  readonly rule: AlertRule;
  readonly value: number;
}

/** The last info-level firing, which the home shows once as a short message. */
export class AlertNoticeNotifier extends Notifier<AlertNotice | undefined> {
  constructor(store: ProviderStore) {
    super(store, undefined);
  }

  publish(rule: AlertRule, value: number): void {
    this.setState({ time: nowEpochMillis(), rule, value });
  }
}

/**
 * The rule ids the user dismissed in the banner. A dismissal lasts while its alert stays active: every
 * list the engine publishes drops the ids whose alert is gone, and a session change empties it.
 */
export class DismissedAlertsNotifier extends Notifier<ReadonlySet<string>> {
  constructor(store: ProviderStore) {
    super(store, new Set<string>());
  }

  dismiss(ruleIds: Iterable<string>): void {
    logAnalyticsEvent("alert_snooze");
    this.setState(new Set([...this.state, ...ruleIds]));
  }

  /** Keeps only the ids of alerts still active. */
  keepActive(active: readonly ActiveAlert[]): void {
    const ids = new Set(active.map((alert) => alert.rule.id));
    if ([...this.state].some((id) => !ids.has(id))) this.setState(new Set([...this.state].filter((id) => ids.has(id))));
  }
}

/** The banner's alerts: not info, not dismissed, in the engine's order. */
export function shownAlertsOf(active: readonly ActiveAlert[], dismissed: ReadonlySet<string>): ActiveAlert[] {
  return active.filter((alert) => alert.rule.level !== "info" && !dismissed.has(alert.rule.id));
}

const flipped = (op: AlertOp): AlertOp => (op === "above" ? "below" : "above");

/** The operator in catalog units: flipped where the user's unit runs against the catalog's. */
function catalogOp(rule: AlertRule, definition: PidDefinition | undefined, units: UnitPreferences): AlertOp {
  return definition !== undefined && isDecreasingConversion(definition, units) ? flipped(rule.op) : rule.op;
}

/**
 * 2 % of the threshold; at a threshold of 0, 1 % of the parameter's range (0 without a definition).
 * Divided rather than multiplied, so that round figures stay round (255 × 0.01 is 2.5500000000000003).
 */
function hysteresisBand(threshold: number, definition: PidDefinition | undefined): number {
  const band = Math.abs(threshold) / 50;
  if (band > 0) return band;
  return definition === undefined ? 0 : Math.abs(definition.max - definition.min) / 100;
}

export class AlertEngine extends Notifier<readonly ActiveAlert[]> {
  private session: AlertSession | undefined;
  private subscription: Subscription | undefined;
  /** Rule id → fired-at time of the rules that fired and have not cleared. */
  private readonly latch = new Map<string, number>();

  constructor(store: ProviderStore) {
    super(store, []);
    const rules = alertRulesNotifier(store);
    this.onDispose(() => this.subscription?.unsubscribe());
    this.onDispose(store.sub(connectedSessionProvider, () => this.attachSession(store.get(connectedSessionProvider))));
    this.onDispose(store.sub(rules.stateAtom, () => this.onRulesChanged(rules.state)));
    this.onDispose(store.sub(unitPreferences(store), () => this.reevaluate()));
    this.attachSession(store.get(connectedSessionProvider));
  }

  attachSession(session: AlertSession | undefined): void {
    if (session === this.session) return;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.session = session;
    this.latch.clear();
    this.publish([]);
    if (session !== undefined)
      this.subscription = session.values.valueMaps.subscribe((values) => this.evaluate(values));
  }

  /** Evaluates the rules against the full map of current values (PID id → raw value). */
  evaluate(values: ReadonlyMap<number, number>): void {
    const rules = alertRulesNotifier(this.store).state;
    if (rules.length === 0) {
      if (this.state.length > 0) this.publish([]);
      return;
    }
    const units = this.store.get(unitPreferences(this.store));
    const catalog = this.store.get(currentPidCatalog);
    const working = new Map(this.state.map((alert) => [alert.rule.id, alert]));
    let changed = false;
    for (const rule of rules) {
      if (!rule.enabled) continue;
      const raw = values.get(rule.pid);
      const latchedAt = this.latch.get(rule.id);
      if (raw === undefined) {
        // Hidden while the value is missing; the latch stays, so its return does not fire again.
        if (latchedAt !== undefined && working.delete(rule.id)) changed = true;
        continue;
      }
      const definition = catalog.byId.get(rule.pid);
      const op = catalogOp(rule, definition, units);
      const threshold = rule.threshold;
      const violated = op === "above" ? raw > threshold : raw < threshold;
      if (latchedAt === undefined) {
        if (!violated) continue;
        const now = nowEpochMillis();
        this.latch.set(rule.id, now);
        working.set(rule.id, { rule, value: raw, since: now });
        this.fire(rule, values, raw);
        changed = true;
        continue;
      }
      if (!violated) {
        const band = hysteresisBand(threshold, definition);
        if (op === "above" ? raw <= threshold - band : raw >= threshold + band) {
          this.latch.delete(rule.id);
          if (working.delete(rule.id)) changed = true;
          continue;
        }
      }
      const shown = working.get(rule.id);
      if (shown?.value === raw) continue;
      working.set(rule.id, { rule, value: raw, since: shown?.since ?? latchedAt });
      changed = true;
    }
    if (changed) this.publish(this.inRuleOrder(rules, working));
  }

  /** Evaluates the session's current values again (a unit switch, a rules change). */
  reevaluate(): void {
    this.evaluate(this.session?.values.currentValues ?? new Map());
  }

  /**
   * Keeps the active alerts whose rule is still enabled with the same PID, direction and threshold (with
   * the new rule object: a new level or message applies without firing); the others reset and are
   * evaluated anew at once.
   */
  onRulesChanged(rules: readonly AlertRule[]): void {
    const byId = new Map(rules.map((rule) => [rule.id, rule]));
    const kept: ActiveAlert[] = [];
    for (const alert of this.state) {
      const next = byId.get(alert.rule.id);
      const same =
        next?.enabled === true &&
        next.pid === alert.rule.pid &&
        next.op === alert.rule.op &&
        next.threshold === alert.rule.threshold;
      if (same) kept.push({ ...alert, rule: next });
      else this.latch.delete(alert.rule.id);
    }
    this.publish(kept);
    this.reevaluate();
  }

  private inRuleOrder(rules: readonly AlertRule[], working: ReadonlyMap<string, ActiveAlert>): ActiveAlert[] {
    const listed = new Set<string>();
    const alerts: ActiveAlert[] = [];
    for (const rule of rules) {
      const alert = working.get(rule.id);
      if (alert === undefined || listed.has(rule.id)) continue;
      listed.add(rule.id);
      alerts.push(alert);
    }
    return alerts;
  }

  private publish(alerts: readonly ActiveAlert[]): void {
    this.setState(Object.freeze([...alerts]));
    dismissedAlertsNotifier(this.store).keepActive(alerts);
  }

  /** Starts every delivery of a firing; none is awaited and none can stop the evaluation. */
  private fire(rule: AlertRule, values: ReadonlyMap<number, number>, raw: number): void {
    const store = this.store;
    logAnalyticsEvent("alert_triggered", { level: rule.level });
    if (rule.recordToHistory) void recordAlertHistory(store, rule, values, raw);
    if (rule.level === "info") alertNoticeNotifier(store).publish(rule, raw);
    const locale = appLocaleSetting(store).state ?? store.get(systemLanguagesAtom)[0] ?? "en";
    const language = alertLanguageOf(locale);
    const context = { catalog: store.get(currentPidCatalog), units: store.get(unitPreferences(store)), language };
    const text =
      rule.message !== undefined && rule.message !== "" ? rule.message : alertNotificationText(rule, raw, context);
    if (rule.speak && alertSpeechToggle(store).state) void alertSpeaker(store).speak(text, locale);
    void sendAlertNotification(store, {
      channelName: alertChannelName(rule.level, language),
      id: alertNotificationId(rule.id),
      level: rule.level,
      text,
      title: alertTexts(language).notificationTitle,
    });
  }
}

export const alertNoticeNotifier = perStore((store) => new AlertNoticeNotifier(store));
export const dismissedAlertsNotifier = perStore((store) => new DismissedAlertsNotifier(store));
export const alertEngine = perStore((store) => new AlertEngine(store));

/** True while an active critical alert's rule is not dismissed: the critical sound plays. */
export const criticalAlertSounding = perStore((store) => {
  const active = alertEngine(store).stateAtom;
  const dismissed = dismissedAlertsNotifier(store).stateAtom;
  return atom((get) => {
    const ids = get(dismissed);
    return get(active).some((alert) => alert.rule.level === "critical" && !ids.has(alert.rule.id));
  });
});
