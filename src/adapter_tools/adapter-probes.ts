// The adapter check's battery of AT commands: each probe names the firmware version that introduced the
// command and what a chip implementing it answers. The probe loop sends them one by one on the adapter's
// command chain, classifies every reply, and stops early when the adapter has gone silent. The probes that
// would write the adapter's stored settings are never sent.
import { ElmErrorException, ElmTimeoutException } from "../common/errors";
import { nowEpochMillis } from "../common/time-format";
import type { SendOptions } from "../link/elm-commands";

export const elmIdExpects = ["ok", "text", "okOrText", "rejected", "noBareOk", "recognized"] as const;
export type ElmIdExpect = (typeof elmIdExpects)[number];

export const elmIdOutcomes = ["ok", "text", "rejected", "error", "timeout", "empty"] as const;
export type ElmIdOutcome = (typeof elmIdOutcomes)[number];

export interface AdapterProbe {
  /** Exactly as sent, without the carriage return. */
  readonly command: string;
  /** The firmware version that introduced the command ("1.0" … "2.3", with "1.3a" and "1.4b"). */
  readonly since: string;
  readonly expect: ElmIdExpect;
  /** The reply time-out; absent means `defaultProbeTimeoutMs`. */
  readonly timeoutMs?: number;
}

export interface AdapterProbeResult {
  readonly probe: AdapterProbe;
  readonly outcome: ElmIdOutcome;
  /** The reply as received, or the failure's message; empty after a time-out. */
  readonly raw: string;
  /** Whether the outcome is what a chip implementing the command answers. */
  readonly passed: boolean;
}

export const defaultProbeTimeoutMs = 1500;

/** Which outcomes count as a pass for each expectation. */
const passingOutcomes: Readonly<Record<ElmIdExpect, readonly ElmIdOutcome[]>> = {
  ok: ["ok"],
  text: ["text"],
  okOrText: ["ok", "text"],
  rejected: ["rejected"],
  noBareOk: ["rejected", "text"],
  recognized: ["ok", "text", "error", "empty"],
};

/** A probe's result, with its pass worked out once. */
export function adapterProbeResult(probe: AdapterProbe, outcome: ElmIdOutcome, raw: string): AdapterProbeResult {
  return { probe, outcome, raw, passed: passingOutcomes[probe.expect].includes(outcome) };
}

type Row = readonly [command: string, since: string, expect?: ElmIdExpect, timeoutMs?: number];

const rows: readonly Row[] = [
  ["AT@1", "1.0", "okOrText"],
  ["ATSPA6", "1.0"],
  ["ATTPA6", "1.0", "recognized", 10_000],
  ["ATTP6", "1.0", "recognized", 10_000],
  ["ATSP00", "1.3"],
  ["ATSP6", "1.0"],
  ["ATAL", "1.0"],
  ["ATNL", "1.0"],
  ["ATAMC", "2.0", "okOrText"],
  ["ATAMT20", "2.0"],
  ["ATRA70", "1.3"],
  ["ATSR70", "1.2"],
  ["ATAR", "1.2"],
  ["ATAT0", "1.2"],
  ["ATAT2", "1.2"],
  ["ATAT1", "1.2"],
  ["ATBD", "1.0", "recognized", 4000],
  ["ATBRT0F", "1.2"],
  ["ATC0", "2.3"],
  ["ATC1", "2.3"],
  ["ATCAF0", "1.0"],
  ["ATCAF1", "1.0"],
  ["ATCEA04", "1.4"],
  ["ATCERF1", "2.2"],
  ["ATCEA", "1.4"],
  ["ATCF00000111", "1.0"],
  ["ATCF111", "1.0"],
  ["ATCFC0", "1.0"],
  ["ATCFC1", "1.0"],
  ["ATCM00000111", "1.0"],
  ["ATCM111", "1.0"],
  ["ATCP18", "1.0"],
  ["ATCRA7C0", "1.3"],
  ["ATCRA000007C0", "1.3"],
  ["ATCRA", "1.4b"],
  ["ATCS", "1.0", "okOrText"],
  ["ATCSM0", "1.4b"],
  ["ATCSM1", "1.4b"],
  ["ATCTM5", "2.1"],
  ["ATCTM1", "2.1"],
  ["ATCV0000", "1.4"],
  ["ATD1", "1.3"],
  ["ATD0", "1.3"],
  ["ATDP", "1.0", "text"],
  ["ATDPN", "1.0", "okOrText"],
  ["ATE0", "1.0"],
  ["ATE1", "1.0"],
  ["ATFCSD001122", "1.1"],
  ["ATFCSH000007B0", "1.1"],
  ["ATFCSH7B0", "1.1"],
  ["ATFCSM1", "1.1"],
  ["ATFCSM2", "1.1"],
  ["ATFCSM8", "2.3"],
  ["ATFCSM9", "2.3"],
  ["ATFCSMA", "2.3"],
  ["ATFCSM0", "1.1"],
  ["ATFE", "1.3a"],
  ["ATFT10", "2.3"],
  ["ATFT", "2.3"],
  ["ATH0", "1.0"],
  ["ATH1", "1.0"],
  ["ATI", "1.0", "text"],
  ["ATIA", "2.3", "noBareOk"],
  ["ATIB10", "1.0"],
  ["ATIB12", "2.2"],
  ["ATIB15", "2.2"],
  ["ATIB48", "1.4"],
  ["ATIB96", "1.0"],
  ["ATIFRS", "1.2"],
  ["ATIFRH", "1.2"],
  ["ATIFR0", "1.2"],
  ["ATIFR2", "1.2"],
  ["ATIFR1", "1.2"],
  ["ATIFR6", "2.2"],
  ["ATIFR5", "2.2"],
  ["ATIFR4", "2.2"],
  ["ATIGN", "1.4", "text"],
  ["ATIIA7A", "1.2"],
  ["ATJS", "1.3"],
  ["ATJE", "1.3"],
  ["ATJHF0", "1.4b"],
  ["ATJHF1", "1.4b"],
  ["ATJTM5", "1.4b"],
  ["ATJTM1", "1.4b"],
  ["ATKW", "1.3", "okOrText"],
  ["ATKW0", "1.2"],
  ["ATKW1", "1.2"],
  ["ATL0", "1.0"],
  ["ATL1", "1.0"],
  ["ATM1", "1.0"],
  ["ATM0", "1.0"],
  ["ATPPFFON", "1.1"],
  ["ATPPFFOFF", "1.1"],
  ["ATPPS", "1.1", "text", 4000],
  ["ATR0", "1.0"],
  ["ATR1", "1.0"],
  ["ATRV", "1.0", "text"],
  ["ATS0", "1.3"],
  ["ATS1", "1.3"],
  ["ATSDFF", "1.4"],
  ["ATRD", "1.4", "recognized", 4000],
  ["ATSH000007E0", "2.0"],
  ["ATSHA848F1", "1.0"],
  ["ATSH7B0", "1.0"],
  ["ATST32", "1.0"],
  ["ATSWFF", "1.0"],
  ["ATTAF9", "1.4"],
  ["ATV1", "1.3"],
  ["ATV0", "1.3"],
  ["ATWMC133F13E", "1.0"],
  // The protocol is closed and the adapter reset last.
  ["ATPC", "1.0", "ok", 4000],
  ["ATWS", "1.0", "recognized", 4000],
  ["ATD", "1.0"],
  ["ATZ", "1.0", "recognized", 4000],
];

/** The 114 probes of the battery, in table order. */
export const adapterProbeTable: readonly AdapterProbe[] = rows.map(([command, since, expect = "ok", timeoutMs]) =>
  timeoutMs === undefined ? { command, since, expect } : { command, since, expect, timeoutMs },
);

/**
 * Probes that write the adapter's non-volatile memory: all programmable parameters on or off (one of them
 * sets the baud rate, so a Bluetooth adapter may be unreachable after its next power cycle) and the saved
 * data byte. They are never sent, and stay out of the counts and the verdict.
 */
const permanentWrites: ReadonlySet<string> = new Set(["ATPPFFON", "ATPPFFOFF", "ATSDFF"]);

/** The probes left unsent because they would change the adapter's stored settings. */
export const unsentAdapterProbes: readonly AdapterProbe[] = adapterProbeTable.filter((probe) =>
  permanentWrites.has(probe.command),
);

/** The probes sent, in the order they are sent. */
export const sentAdapterProbes: readonly AdapterProbe[] = adapterProbeTable.filter(
  (probe) => !permanentWrites.has(probe.command),
);

const errorWords = [
  "UNABLE TO CONNECT",
  "CAN ERROR",
  "BUS BUSY",
  "BUS ERROR",
  "DATA ERROR",
  "BUFFER FULL",
  "BUS INIT",
  "STOPPED",
] as const;

const compact = (text: string) => text.replace(/\s+/g, "").toUpperCase();

/**
 * What one reply says: the adapter's echo of the command is dropped first; nothing left is empty, "?" a
 * rejection, an error word an error, a whole word "OK" ok, anything else text.
 */
export function classifyProbeReply(command: string, reply: string): ElmIdOutcome {
  const key = compact(command);
  const lines = reply.split(/[\r\n]+/).filter((line) => compact(line) !== key);
  const joined = lines.join(" ").trim();
  if (joined === "") return "empty";
  const text = joined.toUpperCase();
  if (text === "?") return "rejected";
  if (errorWords.some((word) => text.includes(word))) return "error";
  return /\bOK\b/.test(text) ? "ok" : "text";
}

/** What the probe loop needs of a command session: one command on its chain, with a time-out. */
export interface ProbeSession {
  send(command: string, options?: SendOptions): Promise<string>;
}

/** Time-outs in a row that end the loop. */
const silentInARowLimit = 8;
/** Time-outs in a row that end the loop once this long has passed without a reply. */
const silentAfterQuietLimit = 3;
const quietLimitMs = 20_000;

/**
 * Sends the probes in table order (those that would write the adapter's stored settings left out) and
 * answers their results, possibly fewer than the table: the loop stops
 * before a probe when `isCancelled` says so, and after 8 time-outs in a row, or 3 in a row once 20 s have
 * passed without a reply. A time-out or an adapter error is the probe's outcome; any other failure (the
 * link went down) ends the loop with that failure.
 */
export async function runAdapterProbes(
  session: ProbeSession,
  isCancelled: () => boolean,
  onProgress: (step: number, total: number, command: string) => void,
  now: () => number = nowEpochMillis,
): Promise<AdapterProbeResult[]> {
  const results: AdapterProbeResult[] = [];
  const total = sentAdapterProbes.length;
  let lastReplyAt = now();
  let silentInARow = 0;
  for (const probe of sentAdapterProbes) {
    if (isCancelled()) break;
    let outcome: ElmIdOutcome;
    let raw: string;
    try {
      // The session decides what a time-out leaves behind: a command that changes the adapter is not
      // repeated by a bare carriage return.
      raw = await session.send(probe.command, { timeoutMs: probe.timeoutMs ?? defaultProbeTimeoutMs });
      outcome = classifyProbeReply(probe.command, raw);
    } catch (error) {
      if (error instanceof ElmErrorException) {
        outcome = error.rejected ? "rejected" : "error";
        raw = error.elmMessage;
      } else if (error instanceof ElmTimeoutException) {
        outcome = "timeout";
        raw = "";
      } else throw error;
    }
    if (outcome === "timeout") silentInARow++;
    else {
      silentInARow = 0;
      lastReplyAt = now();
    }
    results.push(adapterProbeResult(probe, outcome, raw));
    onProgress(results.length, total, probe.command);
    if (silentInARow >= silentInARowLimit) break;
    if (silentInARow >= silentAfterQuietLimit && now() - lastReplyAt >= quietLimitMs) break;
  }
  return results;
}
