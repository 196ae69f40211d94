// A scripted adapter with a TP 2.0 control unit behind it, for the channel and service tests: the raw
// CAN set-up, one destination that accepts a channel, and the OBD-II restore afterwards all answer.

import { vi } from "vitest";
import type { ElmAnswer, ElmScript } from "../../link/elm-script";

export const channelOpenCommands = (dest = "01") => [
  "AT E0",
  "AT AT 0",
  "AT S0",
  "AT H0",
  "AT D0",
  "AT CAF 0",
  "AT CFC 0",
  "AT V1",
  "AT PB C0 01",
  "AT SP B",
  "AT ST 10",
  "AT SH 200",
  "AT ST 10",
  "AT SH 200",
  `AT CRA 2${dest}`,
  `${dest} C0 00 10 00 03 01 1`,
  "AT SH 741",
  "AT CRA 300",
  "A0 0F 8A FF 4A FF",
  "AT ST 08",
];

export const obdRestoreCommands = ["AT AR", "ATZ", "ATE0", "ATL0", "ATH0", "ATS0", "ATSP0"];

const ok = (commands: readonly string[]): ElmScript => Object.fromEntries(commands.map((command) => [command, "OK"]));

/** The adapter and a unit at the destination that gives the channel 741/300. */
export function tp20Script(dest = "01"): ElmScript {
  return {
    ...ok(channelOpenCommands(dest)),
    ...ok(["AT ST 01", "AT ST 80", ...obdRestoreCommands]),
    [`${dest} C0 00 10 00 03 01 1`]: "00 D0 00 03 41 07 01",
    "A0 0F 8A FF 4A FF": "A1 0F 8A FF 4A FF",
    A31: "A1 0F 8A FF 4A FF",
    A32: "A1 0F 8A FF 4A FF",
    A81: "NO DATA",
    ATZ: "ELM327 v1.5",
  };
}

/** Lets fake timers run until the work settles (pauses, time-outs and drains included), then answers it. */
export async function settle<T>(work: Promise<T>, { withinMs = 120_000 } = {}): Promise<T> {
  const outcome = work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(withinMs);
  const settled = await outcome;
  if ("error" in settled) throw settled.error;
  return settled.value;
}

/** The set-up request of a ping to a destination ("01 C0 00 10 00 03 01 1"). */
export const pingRequest = (dest: number) => `${dest.toString(16).toUpperCase().padStart(2, "0")} C0 00 10 00 03 01 1`;

/** The destinations a run asked for a channel, in order, each once per run of tries. */
export function pingedDestinations(sent: readonly string[]): number[] {
  return sent
    .filter((command) => command.startsWith("AT CRA 2"))
    .map((command) => Number.parseInt(command.slice(8), 16));
}

/**
 * A CAN bus of VW control units behind a scripted adapter: each destination of `units` gives a channel
 * (transmit id 740 + destination) and answers a request's data frames from its own table, keyed by the
 * frame text (sequence 0, as on a fresh channel); every other destination stays silent.
 */
export function vwBusScript(units: Readonly<Record<number, Readonly<Record<string, string | null>>>>): ElmScript {
  let addressed: number | undefined;
  const script: Record<string, ElmAnswer> = {
    ...ok(channelOpenCommands().filter((command) => !command.startsWith("AT CRA") && !command.startsWith("AT SH 7"))),
    ...ok(["AT ST 01", "AT ST 80", "AT CRA 300", ...obdRestoreCommands]),
    "A0 0F 8A FF 4A FF": "A1 0F 8A FF 4A FF",
    A31: "A1 0F 8A FF 4A FF",
    A32: "NO DATA",
    A81: "NO DATA",
    B10: "NO DATA",
    ATZ: "ELM327 v1.5",
  };
  for (let dest = 0; dest < 0xc0; dest++) {
    const hex = dest.toString(16).toUpperCase().padStart(2, "0");
    script[`AT CRA 2${hex}`] = "OK";
    script[pingRequest(dest)] =
      dest in units ? `00 D0 00 03 ${(0x40 + dest).toString(16).toUpperCase()} 07 01` : "NO DATA";
    script[`AT SH 7${(0x40 + dest).toString(16).toUpperCase().padStart(2, "0")}`] = () => {
      addressed = dest;
      return "OK";
    };
  }
  const frames = new Set(Object.values(units).flatMap((unit) => Object.keys(unit)));
  for (const frame of frames) {
    script[frame] = () => {
      const reply = addressed === undefined ? undefined : units[addressed]?.[frame];
      return reply === undefined ? "NO DATA" : reply;
    };
  }
  return script;
}
