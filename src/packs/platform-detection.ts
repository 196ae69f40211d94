// Platform detection after identification: each platform's rule scores what the car reported (part number,
// ECU name, VIN prefix, make), the best-scoring platform that reaches its rule's minimum wins, and the
// outcome is reported as analytics events. Pure computations on immutable data; nothing is kept between calls.
import { type AnalyticsParameters, logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import type { ObdProtocol } from "../link/obd-protocol";
import { isStandardPid } from "../pids/pid-catalog";
import type { PlatformCatalog, PlatformMatchRule, VehiclePlatform } from "./platform-catalog";

/** What the identity read at connect reports, as far as detection uses it; what it lacks is unknown. */
export interface PlatformIdentification {
  /** The adapter's protocol name, which the platforms' rules match. */
  readonly protocol?: string | undefined;
  /** The same protocol as a record; none when it is not known. */
  readonly obdProtocol?: ObdProtocol | undefined;
  readonly supportedPids?: ReadonlySet<number>;
  /** The PIDs found by asking them one by one. */
  readonly probedPids?: ReadonlySet<number>;
  readonly identity: {
    readonly vin?: string | null;
    readonly ecuPart?: string | null;
    readonly ecuName?: string | null;
    readonly software?: string | null;
  } | null;
}

/** The criteria in the order they are reported, with their weights. */
export const matchCriterionWeights = { part_number: 30, ecu_name: 20, wmi: 10, make: 3 } as const;
export type MatchCriterion = keyof typeof matchCriterionWeights;

/** The inputs of the scoring, prepared once for all platforms. */
interface ScoringInput {
  readonly protocol: string;
  readonly partNumber: string | undefined;
  readonly upperPartNumber: string;
  /** ECU name and software text, upper case; empty when neither is known. */
  readonly ecuText: string;
  /** The VIN in upper case, when it has at least 3 characters. */
  readonly vin: string | undefined;
  /** The make in lower case; undefined when none or empty. */
  readonly make: string | undefined;
}

const known = (text: string | null | undefined): text is string => text !== undefined && text !== null;

function scoringInput(identification: PlatformIdentification, make: string | null | undefined): ScoringInput {
  const identity = identification.identity;
  const vin = identity?.vin;
  const lowerMake = known(make) ? make.toLowerCase() : "";
  const partNumber = known(identity?.ecuPart) ? identity.ecuPart : undefined;
  return {
    protocol: (identification.protocol ?? "").toUpperCase(),
    partNumber,
    upperPartNumber: (partNumber ?? "").toUpperCase(),
    ecuText: [identity?.ecuName, identity?.software].filter(known).join(" ").toUpperCase(),
    vin: known(vin) && vin.length >= 3 ? vin.toUpperCase() : undefined,
    make: lowerMake === "" ? undefined : lowerMake,
  };
}

const protocolApplies = (rule: PlatformMatchRule, input: ScoringInput): boolean =>
  rule.upperProtocol.length === 0 || rule.upperProtocol.some((fragment) => input.protocol.includes(fragment));

/** The matched criteria of an applying rule, in report order. */
function matchedCriteria(rule: PlatformMatchRule, input: ScoringInput): MatchCriterion[] {
  const matched: MatchCriterion[] = [];
  const { partNumber, upperPartNumber, vin, make } = input;
  if (
    partNumber !== undefined &&
    rule.partNumberPatterns.some((pattern) => pattern.matches(partNumber, upperPartNumber))
  ) {
    matched.push("part_number");
  }
  if (input.ecuText !== "" && rule.upperEcuName.some((fragment) => input.ecuText.includes(fragment))) {
    matched.push("ecu_name");
  }
  if (vin !== undefined && rule.upperWmi.some((prefix) => vin.startsWith(prefix))) matched.push("wmi");
  if (make !== undefined && rule.make.some((entry) => make.includes(entry))) matched.push("make");
  return matched;
}

function scoreOf(rule: PlatformMatchRule, input: ScoringInput): number | undefined {
  if (!protocolApplies(rule, input)) return undefined;
  let score = 0;
  for (const criterion of matchedCriteria(rule, input)) score += matchCriterionWeights[criterion];
  return score;
}

/** The matched criteria with their weights; undefined when the rule's protocol requirement fails. */
export function matchPlatformCriteria(
  rule: PlatformMatchRule,
  identification: PlatformIdentification,
  make: string | null | undefined,
): Map<MatchCriterion, number> | undefined {
  const input = scoringInput(identification, make);
  if (!protocolApplies(rule, input)) return undefined;
  return new Map(matchedCriteria(rule, input).map((criterion) => [criterion, matchCriterionWeights[criterion]]));
}

/** The sum of the matched weights; undefined when the rule's protocol requirement fails. */
export function scorePlatformMatch(
  rule: PlatformMatchRule,
  identification: PlatformIdentification,
  make: string | null | undefined,
): number | undefined {
  return scoreOf(rule, scoringInput(identification, make));
}

/** The heaviest matched criterion; "protocol" when the rule applies on its protocol alone, "none" when it fails. */
export function strongestMatchCriterion(
  rule: PlatformMatchRule,
  identification: PlatformIdentification,
  make: string | null | undefined,
): MatchCriterion | "protocol" | "none" {
  const criteria = matchPlatformCriteria(rule, identification, make);
  if (criteria === undefined) return "none";
  let strongest: MatchCriterion | "protocol" = "protocol";
  let weight = 0;
  for (const [criterion, criterionWeight] of criteria) {
    if (criterionWeight > weight) {
      strongest = criterion;
      weight = criterionWeight;
    }
  }
  return strongest;
}

/**
 * The platform with the highest score among those that reach their rule's `minScore`; the earlier one wins
 * a tie, and a generic platform (`minScore` 0) qualifies with score 0.
 */
export function detectPlatform(
  catalog: PlatformCatalog,
  identification: PlatformIdentification,
  make: string | null | undefined,
): VehiclePlatform | undefined {
  const input = scoringInput(identification, make);
  let bestScore = -1;
  let best: VehiclePlatform | undefined;
  for (const platform of catalog.platforms) {
    const score = scoreOf(platform.match, input);
    if (score === undefined || score < platform.match.minScore) continue;
    if (score > bestScore) {
      best = platform;
      bestScore = score;
    }
  }
  return best;
}

/** The parameters every detection event carries: protocol kind, VIN prefix, make, whether the ECU named itself. */
export function identityEventParams(
  identification: PlatformIdentification,
  make: string | null | undefined,
): Record<string, string | boolean> {
  const family = identification.obdProtocol?.family;
  let proto = "none";
  if (family === "can") proto = "can";
  else if (family === "kwp" || family === "iso9141") proto = "kline";
  else if ((identification.protocol ?? "") !== "") proto = "other";
  const identity = identification.identity;
  const vin = identity?.vin;
  return {
    proto,
    wmi: known(vin) && vin.length >= 3 ? vin.slice(0, 3).toUpperCase() : "none",
    make: known(make) ? make : "none",
    ident: [identity?.ecuPart, identity?.ecuName, identity?.software].some(known),
  };
}

export interface PlatformDetectionLogOptions {
  /** The make the platform was scored with; the logged make by default. */
  readonly scoringMake?: string | null;
  /** How the hand-off used the platform; "persisted" by default. */
  readonly applied?: string;
  /** The vehicle's stored platform id; "none" by default. */
  readonly stored?: string | null;
}

/** "platform_detect" for a detected platform that needs a score, "platform_generic" otherwise. */
export function logPlatformDetection(
  identification: PlatformIdentification,
  platform: VehiclePlatform | null | undefined,
  make: string | null | undefined,
  options: PlatformDetectionLogOptions = {},
): void {
  const shared = identityEventParams(identification, make);
  if (platform !== null && platform !== undefined && platform.match.minScore > 0) {
    const scoringMake = options.scoringMake === undefined ? make : options.scoringMake;
    logAnalyticsEvent("platform_detect", {
      id: platform.id,
      stored: options.stored ?? "none",
      src: strongestMatchCriterion(platform.match, identification, scoringMake),
      applied: options.applied ?? "persisted",
      ...shared,
    });
    return;
  }
  logAnalyticsEvent("platform_generic", { id: platform?.id ?? "none", ...shared });
}

/** Bytes of the supported-PID mask: PIDs 1 to 224, eight to a byte, the first PID in the high bit. */
const maskBytes = 28;

/** The supported standard PIDs as 56 lower-case hexadecimal digits; PIDs above 224 are not in the mask. */
export function supportedPidMaskHex(pids: Iterable<number>): string {
  const mask = new Uint8Array(maskBytes);
  for (const pid of pids) {
    if (!Number.isInteger(pid) || pid < 1 || pid > maskBytes * 8) continue;
    const index = (pid - 1) >> 3;
    mask[index] = (mask[index] ?? 0) | (0x80 >> ((pid - 1) % 8));
  }
  return Array.from(mask, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** "pids_supported": the platform, the count and mask of supported standard PIDs, and the PIDs probed one by one. */
export function logPidsSupported(
  identification: PlatformIdentification,
  platformId: string | null | undefined,
  make: string | null | undefined,
): void {
  const plat = platformId ?? "none";
  const standard = [...(identification.supportedPids ?? [])].filter(isStandardPid);
  const parameters: AnalyticsParameters = {
    plat,
    cnt: standard.length,
    pm: `${plat}:${supportedPidMaskHex(standard)}`,
    pb: identification.probedPids?.size ?? 0,
    ...identityEventParams(identification, make),
  };
  logAnalyticsEvent("pids_supported", parameters);
}
