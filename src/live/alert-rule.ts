// A threshold alert rule and the JSON text in which the list of rules is kept under `alert_rules`.
import { type AlertLevel, type AlertOp, alertLevels, alertOps, enumByName } from "../common/enums";
import { doubleText } from "../common/settings/setting-change";
import { JsonNumber, JsonSyntaxError, type JsonValue, parseJsonKeepingNumberText } from "../pids/json-number-text";

export type { AlertLevel, AlertOp };

export const ALERT_RULES_KEY = "alert_rules";

export interface AlertRule {
  readonly id: string;
  /** The watched parameter's id; -1 when the stored value did not read. */
  readonly pid: number;
  readonly op: AlertOp;
  /** In the parameter's catalog units, not the user's display units. */
  readonly threshold: number;
  readonly level: AlertLevel;
  /** The user's own text; none rather than an empty text. */
  readonly message: string | undefined;
  readonly speak: boolean;
  readonly recordToHistory: boolean;
  readonly enabled: boolean;
}

function withEnabled(rule: AlertRule, enabled: boolean): AlertRule {
  return { ...rule, enabled };
}

/** Record operations: `AlertRule.withEnabled(rule, on)`. */
export const AlertRule = { withEnabled } as const;

type JsonObject = { readonly [key: string]: JsonValue };

const isObject = (value: JsonValue | undefined): value is JsonObject =>
  value !== null && typeof value === "object" && !Array.isArray(value) && !(value instanceof JsonNumber);

/** An element whose field has the wrong JSON type; it is skipped. */
class UnreadableRule extends Error {}

function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? (object[key] ?? undefined) : undefined;
}

function stringField(object: JsonObject, key: string, fallback: string): string {
  const value = member(object, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new UnreadableRule(key);
  return value;
}

function boolField(object: JsonObject, key: string, fallback: boolean): boolean {
  const value = member(object, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw new UnreadableRule(key);
  return value;
}

function numberField(object: JsonObject, key: string, fallback: number): number {
  const value = member(object, key);
  if (value === undefined || value === null) return fallback;
  if (!(value instanceof JsonNumber)) throw new UnreadableRule(key);
  return value.value;
}

const hexDigits = /^[0-9A-Fa-f]+$/;

/** An integer as it is; anything else is read as its text in hexadecimal ("0C" is 12), else -1. */
function pidField(object: JsonObject): number {
  const value = member(object, "pid");
  if (value === undefined || value === null) return -1;
  if (value instanceof JsonNumber && value.isIntegerLiteral && Number.isSafeInteger(value.value)) return value.value;
  const text = value instanceof JsonNumber ? value.text : typeof value === "string" ? value : JSON.stringify(value);
  if (!hexDigits.test(text)) return -1;
  const parsed = Number.parseInt(text, 16);
  return Number.isSafeInteger(parsed) ? parsed : -1;
}

function ruleFromJson(object: JsonObject): AlertRule {
  const message = member(object, "message");
  if (message !== undefined && message !== null && typeof message !== "string") throw new UnreadableRule("message");
  return {
    id: stringField(object, "id", ""),
    pid: pidField(object),
    op: enumByName(alertOps, stringField(object, "op", "above")) ?? "above",
    threshold: numberField(object, "threshold", 0),
    level: enumByName(alertLevels, stringField(object, "level", "critical")) ?? "critical",
    message: typeof message === "string" ? message : undefined,
    speak: boolField(object, "speak", false),
    recordToHistory: boolField(object, "record_to_history", true),
    enabled: boolField(object, "enabled", true),
  };
}

/**
 * The rules of the stored text. A text that is absent, empty, not JSON or not an array gives no rules;
 * an element that is no object, or whose field has the wrong type, is skipped and the others stay.
 */
export function parseAlertRules(text: string | undefined): AlertRule[] {
  if (text === undefined || text === "") return [];
  let document: JsonValue;
  try {
    document = parseJsonKeepingNumberText(text);
  } catch (error) {
    // Stored rules that do not read are no rules.
    if (error instanceof JsonSyntaxError) return [];
    throw error;
  }
  if (!Array.isArray(document)) return [];
  const rules: AlertRule[] = [];
  for (const element of document) {
    if (!isObject(element)) continue;
    try {
      rules.push(ruleFromJson(element));
    } catch (error) {
      if (!(error instanceof UnreadableRule)) throw error;
    }
  }
  return rules;
}

/** A real as JSON: whole numbers keep ".0"; a value JSON cannot hold is written as null (read back as 0). */
function realJson(value: number): string {
  return Number.isFinite(value) ? doubleText(value) : "null";
}

function ruleJson(rule: AlertRule): string {
  const parts = [
    `"id":${JSON.stringify(rule.id)}`,
    `"pid":${Number.isSafeInteger(rule.pid) ? rule.pid : -1}`,
    `"op":${JSON.stringify(rule.op)}`,
    `"threshold":${realJson(rule.threshold)}`,
    `"level":${JSON.stringify(rule.level)}`,
  ];
  if (rule.message !== undefined) parts.push(`"message":${JSON.stringify(rule.message)}`);
  parts.push(`"speak":${rule.speak}`, `"record_to_history":${rule.recordToHistory}`, `"enabled":${rule.enabled}`);
  return `{${parts.join(",")}}`;
}

/** The JSON array of the rules, in list order, with the keys in their fixed order. */
export function encodeAlertRules(rules: readonly AlertRule[]): string {
  return `[${rules.map(ruleJson).join(",")}]`;
}
