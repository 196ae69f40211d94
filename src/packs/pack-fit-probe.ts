// The compatibility probe: a pack is matched to a vehicle only by make, model and years, so before the user
// relies on it, up to six of its signals are read from the connected control unit and those whose names
// reveal a standard meaning are compared with the standard OBD-II parameter read from the same car. The
// probe decides nothing and stores nothing; its callers act on the verdict.

import type { PackFitVerdict } from "../common/enums";
import { logFailure } from "../common/log/log-failure";
import type { CustomPidRequests } from "../link/custom-pid-context";
import type { LiveValueStore } from "../link/live-value-store";
import type { SessionPids } from "../link/session-pid-list";
import { buildPidDefinitionOrNull, type CustomPid } from "../pids/custom-pid";
import { adapterVoltagePid, type PidCatalog, type PidDefinition } from "../pids/pid-catalog";
import type { MeasuringValueDecoder } from "../pids/pid-formula";
import type { ParameterPack } from "./parameter-pack";

const logTag = "packs";

/** The battery voltage the adapter measures itself ("ATRV"); not a mode 01 PID. */
export const adapterVoltageId = adapterVoltagePid;

/** Keywords of signal names, in lower case, and the standard parameter each stands for; the first hit wins. */
export const fitProbeKeywords: readonly (readonly [keyword: string, standardId: number])[] = [
  ["oil temp", 0x5c],
  ["coolant", 0x05],
  ["engine speed", 0x0c],
  ["engine rpm", 0x0c],
  ["vehicle speed", 0x0d],
  ["road speed", 0x0d],
  ["intake air", 0x0f],
  ["ambient", 0x46],
  ["mass air flow", 0x10],
  ["air flow", 0x10],
  ["throttle", 0x11],
  ["manifold", 0x0b],
  ["boost", 0x0b],
  ["module voltage", adapterVoltageId],
  ["battery voltage", adapterVoltageId],
  ["rpm", 0x0c],
  ["maf", 0x10],
  ["map", 0x0b],
  ["vss", 0x0d],
  ["voltage", adapterVoltageId],
];

/** How far a pack value may lie from the standard one, in the catalog's units, before the relative part. */
const absoluteTolerances: ReadonlyMap<number, number> = new Map([
  [0x0b, 20],
  [0x0c, 250],
  [0x0d, 12],
  [0x10, 5],
  [adapterVoltageId, 1.5],
]);
const defaultTolerance = 15;

export const maxProbedSignals = 6;
const signalTimeoutMs = 4000;
const voltageTimeoutMs = 3000;

/** The standard parameter a signal name stands for: the first keyword it contains, in lower case. */
export function keywordPidFor(name: string): number | undefined {
  const lower = name.toLowerCase();
  return fitProbeKeywords.find(([keyword]) => lower.includes(keyword))?.[1];
}

/** Whether a pack value agrees with the standard value of the id (equality agrees). */
export function packValueAgrees(standardId: number, packValue: number, standardValue: number): boolean {
  const tolerance = absoluteTolerances.get(standardId) ?? defaultTolerance;
  return Math.abs(packValue - standardValue) <= tolerance + 0.2 * Math.abs(standardValue);
}

/** What the probe uses of the connected diagnostic session. */
export interface PackProbeSession {
  readonly elm: {
    readonly isLinkConnected: boolean;
    readMode01(pid: number, options: { readonly timeoutMs: number }): Promise<number[]>;
    readVoltage(options: { readonly timeoutMs: number }): Promise<number | undefined>;
  };
  readonly values: Pick<LiveValueStore, "currentValues">;
  readonly pidList: Pick<SessionPids, "supported">;
  readonly context: Pick<CustomPidRequests, "request" | "restoreDefault">;
  runExclusive<T>(task: () => Promise<T>): Promise<T>;
}

const usable = (value: number | undefined): number | undefined =>
  value === undefined || Number.isNaN(value) ? undefined : value;

/**
 * One request of a pack record under its own context, with polling paused for it; the default context is
 * restored afterwards in every case. The payload, or none when the request failed.
 */
export function requestInContext(session: PackProbeSession, definition: PidDefinition): Promise<number[] | undefined> {
  return session.runExclusive(async () => {
    try {
      return await session.context.request(definition);
    } catch (error) {
      logFailure(logTag, `pack request ${definition.key}`)(error);
      return undefined;
    } finally {
      await session.context.restoreDefault();
    }
  });
}

/** One pack signal; none for no data, NaN or any failure, also a formula that fails on the reply. */
export async function readPackSignal(
  session: PackProbeSession,
  definition: PidDefinition,
): Promise<number | undefined> {
  const bytes = await requestInContext(session, definition);
  if (bytes === undefined || bytes.length === 0) return undefined;
  try {
    return usable(definition.decode(bytes));
  } catch (error) {
    logFailure(logTag, `decoding pack signal ${definition.key}`)(error);
    return undefined;
  }
}

/**
 * One standard parameter: the value polling already has, else the adapter's own voltage reading for 256,
 * else a mode 01 read decoded by the catalog; none when nothing usable came back.
 */
export async function readStandardValue(
  session: PackProbeSession,
  definition: PidDefinition,
): Promise<number | undefined> {
  const current = usable(session.values.currentValues.get(definition.id));
  if (current !== undefined) return current;
  try {
    if (definition.id === adapterVoltageId)
      return usable(await session.elm.readVoltage({ timeoutMs: voltageTimeoutMs }));
    const bytes = await session.elm.readMode01(definition.id, { timeoutMs: signalTimeoutMs });
    return bytes.length === 0 ? undefined : usable(definition.decode(bytes));
  } catch (error) {
    logFailure(logTag, `probe read of standard PID ${definition.id}`)(error);
    return undefined;
  }
}

const outOfRange = (record: CustomPid, value: number) =>
  (record.min !== undefined && value < record.min) || (record.max !== undefined && value > record.max);

/**
 * Tries the pack on the connected control unit. None without a session whose link is up, and none when
 * the link went down during the probe: reads that failed for that reason say nothing about the pack.
 */
export async function checkPackFit(
  session: PackProbeSession | undefined,
  pack: ParameterPack,
  catalog: PidCatalog,
  measuringValue?: MeasuringValueDecoder,
): Promise<PackFitVerdict | undefined> {
  if (session === undefined || !session.elm.isLinkConnected) return undefined;
  const candidates = pack.pids.filter((record) => buildPidDefinitionOrNull(record, measuringValue) !== undefined);
  const withKeyword = candidates.filter((record) => keywordPidFor(record.name) !== undefined);
  const others = candidates.filter((record) => keywordPidFor(record.name) === undefined);
  const probed = [...withKeyword, ...others].slice(0, maxProbedSignals);

  let failed = 0;
  const kept: (readonly [CustomPid, number])[] = [];
  for (const record of probed) {
    const definition = buildPidDefinitionOrNull(record, measuringValue);
    const value = definition === undefined ? undefined : await readPackSignal(session, definition);
    if (value === undefined) failed++;
    else if (!outOfRange(record, value)) kept.push([record, value]);
  }
  if (!session.elm.isLinkConnected) return undefined;
  if (kept.length === 0 && failed > 0) return "unfit";

  let compared = 0;
  let agreed = 0;
  for (const [record, packValue] of kept) {
    const standardId = keywordPidFor(record.name);
    if (standardId === undefined || !session.pidList.supported.has(standardId)) continue;
    const standard = catalog.byId.get(standardId);
    if (standard === undefined) continue;
    const standardValue = await readStandardValue(session, standard);
    if (standardValue === undefined) continue;
    compared++;
    if (packValueAgrees(standardId, packValue, standardValue)) agreed++;
  }
  if (!session.elm.isLinkConnected && agreed === 0) return undefined;
  if (agreed > 0) return "fit";
  return compared > 0 ? "unfit" : "unverifiable";
}
