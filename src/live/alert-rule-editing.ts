// What the alert screens compute: a typed threshold read and turned into catalog units, the rule the
// editor builds, the list after an edit or a deletion, the highest level of a set of alerts and the
// banner's height, and the summary card's count lines.
import { alertLevels } from "../common/enums";
import { pluralForm } from "../common/l10n/plural";
import { doubleText } from "../common/settings/setting-change";
import { newRecordId } from "../data/record-id";
import type { PidCatalog } from "../pids/pid-catalog";
import { convertPidValue, convertPidValueBack, type UnitPreferences } from "../pids/pid-units";
import type { ActiveAlert } from "./alert-engine";
import type { AlertLevel, AlertOp, AlertRule } from "./alert-rule";

const realNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed threshold: blanks around it dropped, "," read as ".", then a real number; none otherwise. */
export function readThresholdText(text: string): number | undefined {
  const normal = text.trim().replaceAll(",", ".");
  if (!realNumber.test(normal)) return undefined;
  const value = Number(normal);
  return Number.isFinite(value) ? value : undefined;
}

/** A rule's threshold as the editor shows it: in the user's units, as the shortest decimal text. */
export function thresholdInUserUnits(rule: AlertRule, catalog: PidCatalog, units: UnitPreferences): string {
  const definition = catalog.byId.get(rule.pid);
  return doubleText(definition === undefined ? rule.threshold : convertPidValue(definition, units, rule.threshold));
}

/** A number typed in the user's units, in the parameter's catalog units (as the rule keeps it). */
export function thresholdFromUserUnits(
  pid: number,
  typed: number,
  catalog: PidCatalog,
  units: UnitPreferences,
): number {
  const definition = catalog.byId.get(pid);
  return definition === undefined ? typed : convertPidValueBack(definition, units, typed);
}

/** What the editor holds when Save is pressed. */
export interface AlertRuleDraft {
  readonly pid: number | undefined;
  readonly op: AlertOp;
  readonly thresholdText: string;
  readonly level: AlertLevel;
  readonly message: string;
  readonly speak: boolean;
  readonly recordToHistory: boolean;
}

/** The rule of a draft; none while no parameter is chosen or the threshold is not a number. */
export function ruleFromDraft(
  draft: AlertRuleDraft,
  edited: AlertRule | undefined,
  catalog: PidCatalog,
  units: UnitPreferences,
): AlertRule | undefined {
  const typed = readThresholdText(draft.thresholdText);
  if (draft.pid === undefined || typed === undefined) return undefined;
  const message = draft.message.trim();
  return {
    id: edited?.id ?? newRecordId(),
    pid: draft.pid,
    op: draft.op,
    threshold: thresholdFromUserUnits(draft.pid, typed, catalog, units),
    level: draft.level,
    message: message === "" ? undefined : message,
    speak: draft.speak,
    recordToHistory: draft.recordToHistory,
    enabled: edited?.enabled ?? true,
  };
}

/** What the editor closed with. */
export type AlertRuleEditorResult = { readonly kind: "delete" } | { readonly kind: "save"; readonly rule: AlertRule };

/**
 * The rules after the editor's result: a deletion removes the edited rule, a new rule goes to the end, an
 * edited one stays in its place; none when the edited rule is gone from the list meanwhile.
 */
export function rulesAfterEdit(
  rules: readonly AlertRule[],
  edited: AlertRule | undefined,
  result: AlertRuleEditorResult,
): AlertRule[] | undefined {
  if (result.kind === "delete") return rules.filter((rule) => rule.id !== edited?.id);
  if (edited === undefined) return [...rules, result.rule];
  const at = rules.findIndex((rule) => rule.id === result.rule.id);
  if (at < 0) return undefined;
  return rules.map((rule, index) => (index === at ? result.rule : rule));
}

/** The highest level among the alerts; info for none. */
export function highestAlertLevel(alerts: readonly ActiveAlert[]): AlertLevel {
  let highest = 0;
  for (const alert of alerts) highest = Math.max(highest, alertLevels.indexOf(alert.rule.level));
  return alertLevels[highest] ?? "info";
}

/** The banner's height: 56 with a critical alert among those shown, else 44. */
export function alertBannerHeight(alerts: readonly ActiveAlert[]): number {
  return highestAlertLevel(alerts) === "critical" ? 56 : 44;
}

/** The summary card's count line: how many rules tripped, or how many enabled rules are all within limits. */
export function alertsSummaryText(language: "en" | "ru", count: number, tripped: boolean): string {
  if (language === "ru") {
    if (tripped) {
      return pluralForm("ru", count, {
        one: `сработало ${count} правило`,
        few: `сработали ${count} правила`,
        many: `сработало ${count} правил`,
        other: `сработало ${count} правила`,
      });
    }
    return `${count} ${pluralForm("ru", count, { one: "правило", few: "правила", many: "правил", other: "правил" })} — всё в норме`;
  }
  if (tripped) return count === 1 ? "1 rule tripped" : `${count} rules tripped`;
  return count === 1 ? "1 rule — all within limits" : `${count} rules — all within limits`;
}
