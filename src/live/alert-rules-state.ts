// The user's alert rules and the speech switch, as every screen and the engine see them.
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { StoredSetting } from "../common/settings/settings-notifiers";
import { readSettingsStore } from "../common/settings/settings-store";
import { requestNotificationPermission } from "./alert-delivery";
import { ALERT_RULES_KEY, type AlertRule, encodeAlertRules, parseAlertRules } from "./alert-rule";

export const ALERT_TTS_ENABLED_KEY = "alert_tts_enabled";
/** Set once the notification permission was asked for on saving an enabled rule. */
export const ALERT_NOTIF_ASKED_KEY = "alert_notif_asked";

export class AlertRulesNotifier extends Notifier<readonly AlertRule[]> {
  constructor(store: ProviderStore) {
    super(store, AlertRulesNotifier.read(store));
  }

  private static read(store: ProviderStore): readonly AlertRule[] {
    return Object.freeze(parseAlertRules(readSettingsStore(store).getString(ALERT_RULES_KEY)));
  }

  /** Reads the stored rules again (after a sync has written them). */
  reload(): void {
    this.setState(AlertRulesNotifier.read(this.store));
  }

  /**
   * Publishes the rules at once, then stores them; the first save with an enabled rule asks for the
   * notification permission, once. A failed write reaches the caller, and the rules and their stored
   * text go back to what they were, unless a later save has taken their place.
   */
  async save(rules: readonly AlertRule[]): Promise<void> {
    const list = Object.freeze([...rules]);
    const before = this.state;
    const settings = readSettingsStore(this.store);
    const beforeText = settings.getString(ALERT_RULES_KEY);
    const text = encodeAlertRules(list);
    this.setState(list);
    try {
      await settings.setString(ALERT_RULES_KEY, text);
    } catch (error) {
      if (this.state === list) this.setState(before);
      if (settings.getString(ALERT_RULES_KEY) === text) {
        const restore =
          beforeText === undefined ? settings.remove(ALERT_RULES_KEY) : settings.setString(ALERT_RULES_KEY, beforeText);
        void restore.catch(logFailure("alert", "restoring the rules"));
      }
      throw error;
    }
    if (list.some((rule) => rule.enabled) && settings.getBool(ALERT_NOTIF_ASKED_KEY) !== true) {
      await settings.setBool(ALERT_NOTIF_ASKED_KEY, true);
      await requestNotificationPermission(this.store);
    }
  }
}

/** Whether rules with speech on are spoken; on until the user turns it off. */
export class AlertSpeechToggle extends StoredSetting<boolean> {
  constructor(store: ProviderStore) {
    super(store, ALERT_TTS_ENABLED_KEY, (settings, key) => settings.getBool(key) ?? true);
  }

  set(on: boolean): Promise<void> {
    this.setState(on);
    return this.settings.setBool(this.key, on);
  }
}

export const alertRulesNotifier = perStore((store) => new AlertRulesNotifier(store));
export const alertSpeechToggle = perStore((store) => new AlertSpeechToggle(store));

/** The settings screen's "Speak alerts": the switch follows at once, then the choice is stored. */
export function setAlertSpeechEnabled(store: ProviderStore, on: boolean): Promise<void> {
  return alertSpeechToggle(store).set(on);
}
