// The texts of a firing alert: its notification title and channel per level, and the generated text of a
// rule without a message of its own ("Coolant: 110 °C (> 105 °C)"), in the alert's language.
import type { AppLanguage } from "../common/l10n/app-localizations";
import { defineTexts } from "../common/l10n/define-texts";
import { languageOfLocale } from "../common/settings/language-code";
import { doubleText } from "../common/settings/setting-change";
import { type PidCatalog, pidDisplayName } from "../pids/pid-catalog";
import { formatPidValue, pidUnitLabel, type UnitPreferences } from "../pids/pid-units";
import type { AlertHistoryEvent } from "./alert-history-event";
import type { AlertLevel, AlertRule } from "./alert-rule";

export const alertTexts = defineTexts({
  en: {
    notificationTitle: "Threshold alert",
    criticalChannel: "Threshold alerts",
    warningChannel: "Alert warnings",
    infoChannel: "Info notices",
  },
  ru: {
    notificationTitle: "Пороговое сообщение",
    criticalChannel: "Пороговые сообщения",
    warningChannel: "Предупреждения",
    infoChannel: "Информационные сообщения",
  },
});

/** The texts of a locale: Russian for a Russian locale, English for any other. */
export function alertLanguageOf(locale: string): AppLanguage {
  return languageOfLocale(locale) === "ru" ? "ru" : "en";
}

/** The notification channel of a level, named in the language. */
export function alertChannelName(level: AlertLevel, language: AppLanguage): string {
  const texts = alertTexts(language);
  return level === "critical" ? texts.criticalChannel : level === "warning" ? texts.warningChannel : texts.infoChannel;
}

/** What naming and formatting a parameter needs. */
export interface AlertTextContext {
  readonly catalog: PidCatalog;
  readonly units: UnitPreferences;
  readonly language: AppLanguage;
}

/** The parameter's name in the language, else in English, else its key; "PID 5C" without a definition. */
export function alertPidName(pid: number, context: AlertTextContext): string {
  const definition = context.catalog.byId.get(pid);
  if (definition === undefined) return `PID ${pid.toString(16).toUpperCase()}`;
  return pidDisplayName(context.catalog, definition.key, context.language);
}

/** A raw value in the user's units with its unit label; the plain number without a definition. */
export function alertValueText(pid: number, value: number, context: AlertTextContext): string {
  const definition = context.catalog.byId.get(pid);
  if (definition === undefined) return doubleText(value);
  const unit = pidUnitLabel(definition, context.units, context.catalog, context.language);
  return `${formatPidValue(definition, context.units, value)} ${unit}`.trim();
}

/** The rule's condition: "> 105 °C". */
export function alertConditionText(rule: AlertRule, context: AlertTextContext): string {
  return `${rule.op === "above" ? ">" : "<"} ${alertValueText(rule.pid, rule.threshold, context)}`;
}

/** "Name: value (> threshold)", or in the Russian form "Name: value — порог > threshold". */
function generatedText(rule: AlertRule, value: number, context: AlertTextContext, form: AppLanguage): string {
  const name = alertPidName(rule.pid, context);
  const shown = alertValueText(rule.pid, value, context);
  const condition = alertConditionText(rule, context);
  return form === "ru" ? `${name}: ${shown} — порог ${condition}` : `${name}: ${shown} (${condition})`;
}

/** The notification and speech text of a rule without a message, in the alert's language. */
export function alertNotificationText(rule: AlertRule, value: number, context: AlertTextContext): string {
  return generatedText(rule, value, context, context.language);
}

/**
 * What the app shows of an alert (the banner, the short message of an info alert, the rules screen): the
 * rule's message, else the generated text in its English form, the parameter named in the current language.
 */
export function alertMessageText(rule: AlertRule, value: number, context: AlertTextContext): string {
  if (rule.message !== undefined && rule.message !== "") return rule.message;
  return generatedText(rule, value, context, "en");
}

/**
 * A recorded alert's own message, else the text of a critical rule of its parameter, operator and
 * threshold for the recorded value, in the user's units ("Coolant temperature: 110 °C (> 105 °C)").
 */
export function alertEventMessageText(alert: AlertHistoryEvent, context: AlertTextContext): string {
  const rule: AlertRule = {
    id: "",
    pid: alert.pid,
    op: alert.op,
    threshold: alert.threshold,
    level: "critical",
    message: alert.message,
    speak: false,
    recordToHistory: true,
    enabled: true,
  };
  return alertMessageText(rule, alert.value, context);
}
