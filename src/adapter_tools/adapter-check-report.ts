// The graded result of one adapter check: the version the adapter declares, the highest version whose
// whole command set it implements, the supply voltage, the verdict and the K-line result; its stored JSON
// form (one report per adapter in the settings) and the reader that refuses anything off that form.
import type { ProviderStore } from "../common/provider-store";
import { readSettingsStore, type SettingsStore } from "../common/settings/settings-store";
import { nowEpochMillis } from "../common/time-format";
import { type AdapterTarget, adapterTargetSubtitle } from "../link/adapter-target";
import type { ConnectionState } from "../link/connection-state";
import { transportTagOf } from "../link/transport-tag";
import { JsonNumber, JsonSyntaxError, type JsonValue, parseJsonKeepingNumberText } from "../pids/json-number-text";
import {
  type AdapterProbeResult,
  adapterProbeResult,
  type ElmIdExpect,
  type ElmIdOutcome,
  elmIdExpects,
  elmIdOutcomes,
} from "./adapter-probes";
import { SimulatorLink } from "./simulator/simulator-link";

export const elmIdVerdicts = ["consistent", "suspicious", "generic", "inconclusive"] as const;
export type ElmIdVerdict = (typeof elmIdVerdicts)[number];

export const elmIdKlines = ["ok", "limited", "unknown"] as const;
export type ElmIdKline = (typeof elmIdKlines)[number];

export interface AdapterCheckReport {
  /** The adapter's display label; "" when unknown. */
  readonly device: string;
  /** The version the adapter claims in its "ATI" reply ("1.5", "2.1"). */
  readonly declared?: string;
  /** The highest "since" value whose whole command set passed. */
  readonly supportedTo?: string;
  readonly verdict: ElmIdVerdict;
  /** Volts, as "ATRV" read them. */
  readonly voltage?: number;
  /** In table order, up to 114. */
  readonly results: readonly AdapterProbeResult[];
  /** When the report was made, epoch milliseconds. */
  readonly at: number;
  /** How many results passed. */
  readonly passedCount: number;
  readonly kline: ElmIdKline;
}

type ReportFields = Omit<AdapterCheckReport, "passedCount" | "kline">;

/** A report with its counts worked out once. */
export function adapterCheckReport(fields: ReportFields): AdapterCheckReport {
  return {
    ...fields,
    passedCount: fields.results.filter((result) => result.passed).length,
    kline: adapterKlineResult(fields.results),
  };
}

/** The first number in a version text ("1.3a" is 1.3, "2.3" is 2.3); 0 when there is none. */
export function probeVersionNumber(text: string): number {
  const match = /\d+(\.\d+)?/.exec(text);
  return match === null ? 0 : Number(match[0]);
}

/** The K-line set-up commands, in the order they are judged. */
const klineCommands = ["ATIB10", "ATAL", "ATSWFF", "ATIIA7A", "ATWMC133F13E"] as const;

/** ok when all five K-line commands answered, limited as soon as one was refused or failed, else unknown. */
export function adapterKlineResult(results: readonly AdapterProbeResult[]): ElmIdKline {
  let answered = 0;
  for (const command of klineCommands) {
    const result = results.find((r) => r.probe.command === command);
    if (result === undefined) continue;
    if (result.outcome === "rejected" || result.outcome === "error") return "limited";
    if (result.outcome === "ok" || result.outcome === "text") answered++;
  }
  return answered === klineCommands.length ? "ok" : "unknown";
}

function firstTextReply(results: readonly AdapterProbeResult[], command: string): string | undefined {
  return results.find((r) => r.probe.command === command && r.outcome === "text")?.raw;
}

/**
 * The highest version whose probes, with those of every version below, passed but for at most one: the
 * same allowance the verdict gives the declared version, so "matches the declared version" never stands
 * beside a lower version, nor "likely a clone" beside the declared one. The declared version is a
 * candidate too (no command was introduced in 1.5, yet a genuine v1.5 implements up to 1.5). Its largest
 * "since" text, or the declared text.
 */
function supportedLevel(results: readonly AdapterProbeResult[], declared: string | undefined): string | undefined {
  const texts = results.map((r) => r.probe.since);
  if (declared !== undefined) texts.push(declared);
  const levels = [...new Set(texts.map(probeVersionNumber))];
  const qualifying = levels.filter((level) => failedUpTo(results, level) < 2);
  const best = Math.max(0, ...qualifying);
  if (best <= 0) return undefined;
  // Plain text order: level 1.4 is "1.4b" when its probes are among the results.
  return texts
    .filter((since) => probeVersionNumber(since) === best)
    .sort()
    .at(-1);
}

/** How many probes of the level and the levels below it failed. */
function failedUpTo(results: readonly AdapterProbeResult[], level: number): number {
  return results.filter((r) => probeVersionNumber(r.probe.since) <= level && !r.passed).length;
}

/** Grades a run. Shares are compared in whole numbers, so that 3 of 10 is exactly 30 %. */
export function computeAdapterVerdict(
  device: string,
  results: readonly AdapterProbeResult[],
  now: () => number = nowEpochMillis,
): AdapterCheckReport {
  const declared = /v(\d+(\.\d+)?[a-z]?)/i.exec(firstTextReply(results, "ATI") ?? "")?.[1];
  const voltageText = /\d+(\.\d+)?/.exec(firstTextReply(results, "ATRV") ?? "")?.[0];
  const voltage = voltageText === undefined ? undefined : Number(voltageText);
  const count = (outcomes: readonly ElmIdOutcome[]) => results.filter((r) => outcomes.includes(r.outcome)).length;
  const n = results.length;
  const rejected = count(["rejected"]);
  const silent = count(["timeout", "empty"]);
  const ok = count(["ok"]);
  const text = count(["text"]);
  const supportedTo = supportedLevel(results, declared);
  const declaredLevel = declared === undefined ? undefined : probeVersionNumber(declared);
  const failedUpToDeclared = declaredLevel === undefined ? 0 : failedUpTo(results, declaredLevel);
  const generic = rejected === 0 && text === 0 && ok * 5 >= n * 4;
  let verdict: ElmIdVerdict;
  if (n === 0 || silent * 10 >= n * 3) verdict = "inconclusive";
  else if (generic) verdict = "generic";
  else if (failedUpToDeclared < 2) verdict = "consistent";
  else verdict = "suspicious";
  return adapterCheckReport({
    device,
    ...(declared === undefined ? {} : { declared }),
    ...(supportedTo === undefined ? {} : { supportedTo }),
    verdict,
    ...(voltage === undefined ? {} : { voltage }),
    results,
    at: Math.floor(now()),
  });
}

// Storage ---------------------------------------------------------------------------------------------------

export const adapterCheckReportKeyPrefix = "adapter_check_report_";

const linkKeyPrefixes = { usb: "usb", wifi: "tcp", bt: "bt", ble: "ble" } as const;

/**
 * The key a report of the adapter is stored under: from the target when there is one, else from the
 * connected session's link and address; none when neither tells.
 */
export function adapterKey(target: AdapterTarget | undefined, state: ConnectionState): string | undefined {
  if (target !== undefined) {
    switch (target.kind) {
      case "simulator":
        return `sim:${target.profile}`;
      case "tcp":
        return `tcp:${target.host}:${target.port}`;
      case "usb":
        return `usb:${adapterTargetSubtitle(target)}`;
      case "ble":
        return `ble:${adapterTargetSubtitle(target)}`;
      case "bluetooth":
        return `bt:${adapterTargetSubtitle(target)}`;
    }
  }
  const link = state.session?.elm.link;
  if (link instanceof SimulatorLink) return `sim:${link.profile}`;
  if (link === undefined || state.address === undefined) return undefined;
  const tag = transportTagOf(link);
  return tag === "sim" ? undefined : `${linkKeyPrefixes[tag]}:${state.address}`;
}

/** The stored JSON form, keys in this order. */
export function adapterCheckReportToJson(report: AdapterCheckReport): Record<string, unknown> {
  return {
    device: report.device,
    declared: report.declared ?? null,
    supportedTo: report.supportedTo ?? null,
    verdict: report.verdict,
    voltage: report.voltage ?? null,
    at: report.at,
    results: report.results.map((r) => ({
      cmd: r.probe.command,
      since: r.probe.since,
      expect: r.probe.expect,
      outcome: r.outcome,
      raw: r.raw,
    })),
  };
}

type JsonRecord = { readonly [key: string]: JsonValue };

const isRecord = (value: JsonValue | undefined): value is JsonRecord =>
  value !== null && typeof value === "object" && !Array.isArray(value) && !(value instanceof JsonNumber);

const member = <T extends string>(members: readonly T[], value: JsonValue | undefined): T | undefined =>
  typeof value === "string" && (members as readonly string[]).includes(value) ? (value as T) : undefined;

const textOr = (value: JsonValue | undefined): string | undefined => (typeof value === "string" ? value : undefined);

function resultFromJson(value: JsonValue | undefined): AdapterProbeResult | undefined {
  if (!isRecord(value)) return undefined;
  const command = textOr(value.cmd);
  const since = textOr(value.since);
  const expect = member<ElmIdExpect>(elmIdExpects, value.expect);
  const outcome = member<ElmIdOutcome>(elmIdOutcomes, value.outcome);
  if (command === undefined || since === undefined || expect === undefined || outcome === undefined) return undefined;
  return adapterProbeResult({ command, since, expect }, outcome, textOr(value.raw) ?? "");
}

/**
 * A report read back, or none when it breaks the form: a verdict that is no member name (case matters),
 * an "at" that is not an integer literal, no results array, or any result that does not read.
 */
export function adapterCheckReportFromJson(value: JsonValue): AdapterCheckReport | undefined {
  if (!isRecord(value)) return undefined;
  const verdict = member<ElmIdVerdict>(elmIdVerdicts, value.verdict);
  const at = value.at;
  const list = value.results;
  if (verdict === undefined || !(at instanceof JsonNumber) || !at.isIntegerLiteral) return undefined;
  if (!Number.isSafeInteger(at.value) || !Array.isArray(list)) return undefined;
  const results: AdapterProbeResult[] = [];
  for (const element of list) {
    const result = resultFromJson(element);
    if (result === undefined) return undefined;
    results.push(result);
  }
  const declared = textOr(value.declared);
  const supportedTo = textOr(value.supportedTo);
  const voltage = value.voltage instanceof JsonNumber ? value.voltage.value : undefined;
  return adapterCheckReport({
    device: textOr(value.device) ?? "",
    ...(declared === undefined ? {} : { declared }),
    ...(supportedTo === undefined ? {} : { supportedTo }),
    verdict,
    ...(voltage === undefined || !Number.isFinite(voltage) ? {} : { voltage }),
    results,
    at: at.value,
  });
}

/** A stored text read as a report; none when it is not JSON or not a report. */
export function readAdapterCheckReportText(text: string): AdapterCheckReport | undefined {
  let value: JsonValue;
  try {
    value = parseJsonKeepingNumberText(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) return undefined;
    throw error;
  }
  return adapterCheckReportFromJson(value);
}

/** The stored report of the adapter; none without a key, when nothing is stored, or when it does not read. */
export function loadAdapterCheckReport(
  settings: SettingsStore,
  key: string | undefined,
): AdapterCheckReport | undefined {
  if (key === undefined) return undefined;
  const text = settings.getString(`${adapterCheckReportKeyPrefix}${key}`);
  return text === undefined ? undefined : readAdapterCheckReportText(text);
}

/** Larger "at" first. */
export function compareAdapterCheckReportsNewestFirst(a: AdapterCheckReport, b: AdapterCheckReport): number {
  return b.at - a.at;
}

/** Every stored report that reads, newest first; one that does not read is passed over and kept. */
export function loadSavedAdapterCheckReports(settings: SettingsStore): AdapterCheckReport[] {
  const reports: AdapterCheckReport[] = [];
  for (const key of settings.keys) {
    if (!key.startsWith(adapterCheckReportKeyPrefix)) continue;
    const text = settings.getString(key);
    const report = text === undefined ? undefined : readAdapterCheckReportText(text);
    if (report !== undefined) reports.push(report);
  }
  return reports.sort(compareAdapterCheckReportsNewestFirst);
}

/** Stores the report as the adapter's last one; without a key nothing is stored. */
export async function saveAdapterCheckReport(
  store: ProviderStore,
  key: string | undefined,
  report: AdapterCheckReport,
): Promise<void> {
  if (key === undefined) return;
  const text = JSON.stringify(adapterCheckReportToJson(report));
  await readSettingsStore(store).setString(`${adapterCheckReportKeyPrefix}${key}`, text);
}
