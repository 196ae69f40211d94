// The diagnostic session's poll loop against the simulated vehicles. Prints, asserting nothing:
// - sweeps per second against an adapter that answers at once (the 40 ms pause between sweeps caps it);
// - at 20 ms a command, the sweep rate as a share of the ideal: an adapter answering in exactly its latency,
//   so that a sweep ideally lasts its commands × 20 ms plus the 40 ms pause;
// - at 20 ms a command, the main thread's busy time per command (the event loop's active time: timers,
//   the command chain, reply checks and parsing, decoding, the value store and its streams), less what the
//   same adapter and its timers take with a bare client in place of the session; both are printed.

import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { simulatorAnswer } from "../src/adapter_tools/simulator/simulator-engine";
import { resetSimulatorEngine, SimulatorEngine } from "../src/adapter_tools/simulator/simulator-state";
import type { MockProfile } from "../src/common/enums";
import { BroadcastLink } from "../src/link/broadcast-link";
import { DiagnosticSession } from "../src/link/diagnostic-session";
import { ElmSession } from "../src/link/elm-session";
import { parsePidCatalog } from "../src/pids/pid-catalog";

const catalog = parsePidCatalog(
  readFileSync(new URL("../public/assets/data/pid_catalog.json", import.meta.url), "utf8"),
);
const sweepPauseMs = 40;

/** How the adapter keeps its latency: by the timer alone, or to the fraction of a millisecond. */
type Pace = "timer" | "exact";

/**
 * The simulated adapter's engine behind a link that answers each command whole, `latencyMs` after it was
 * written. Each command's answer is worked out once and then repeated, so that the engine's own cost
 * stays out of the figures.
 */
class EngineLink extends BroadcastLink {
  readonly label = "bench engine";
  readonly transportTag = "sim";
  readonly engine: SimulatorEngine;
  private readonly answers = new Map<string, Uint8Array>();
  writes = 0;

  constructor(
    profile: MockProfile,
    private readonly latencyMs: number,
    private readonly pace: Pace,
  ) {
    super();
    this.engine = new SimulatorEngine(profile);
  }

  async open(): Promise<void> {
    resetSimulatorEngine(this.engine);
    this.connected = true;
  }

  async close(): Promise<void> {
    this.connected = false;
    this.closeStreams();
  }

  answerOf(text: string): Uint8Array {
    let answer = this.answers.get(text);
    if (answer === undefined) {
      const reply = simulatorAnswer(this.engine, text);
      answer = Uint8Array.from(reply, (c) => c.charCodeAt(0));
      // Set-up commands change the engine; only the requests of the poll loop are repeated, and not the
      // first reply after a protocol search, which carries the search line.
      if (/^0[19]/.test(text) && !reply.startsWith("SEARCHING")) this.answers.set(text, answer);
    }
    return answer;
  }

  async write(text: string): Promise<void> {
    this.writes++;
    const answer = this.answerOf(text);
    const answerAt = performance.now() + this.latencyMs;
    const send = () => this.pushInput(answer);
    if (this.latencyMs === 0) queueMicrotask(send);
    else if (this.pace === "timer") setTimeout(send, this.latencyMs);
    else {
      // The timer wakes a little early; the rest is waited out to the fraction of a millisecond.
      const finish = () => (performance.now() >= answerAt ? send() : setImmediate(finish));
      setTimeout(finish, this.latencyMs - 2);
    }
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Run {
  readonly polled: number;
  readonly seconds: number;
  readonly requests: number;
  /** Whole sweeps between the first and the last sweep that began in the run, their time and commands. */
  readonly sweeps: number;
  readonly sweepMillis: number;
  readonly sweepRequests: number;
  /** The event loop's active time over the run, in microseconds. */
  readonly busyMicros: number;
}

/** The event loop's active time while `during` runs, in microseconds. */
async function busyMicrosOf(during: () => Promise<void>): Promise<number> {
  const before = performance.eventLoopUtilization();
  await during();
  return performance.eventLoopUtilization(before).active * 1000;
}

async function pollFor(profile: MockProfile, latencyMs: number, pace: Pace, runMs: number): Promise<Run> {
  const link = new EngineLink(profile, latencyMs, pace);
  await link.open();
  const elm = new ElmSession(link);
  const session = new DiagnosticSession(elm, { pidCatalog: () => catalog });
  await session.discoverSupportedPids(await elm.initialize());
  const polled = session.pidList.definitions.filter((d) => !d.computed);
  const first = polled[0]?.id;
  let counting = false;
  // When each sweep began (its first PID's value arrived) and how many commands had gone out by then.
  const sweepStarts: [number, number][] = [];
  session.values.samples.subscribe((sample) => {
    if (counting && sample.pid === first) sweepStarts.push([performance.now(), link.writes]);
  });
  // A screen watching the values, as the dashboard does.
  session.values.valueMaps.subscribe(() => {});
  session.resumePolling();
  // Let the first readiness read and sweep pass before counting.
  await wait(Math.max(200, latencyMs * (polled.length + 2)));
  link.writes = 0;
  counting = true;
  const start = performance.now();
  const busyMicros = await busyMicrosOf(() => wait(runMs));
  const seconds = (performance.now() - start) / 1000;
  const requests = link.writes;
  await session.close();
  await link.close();
  elm.close();
  const [begin = [0, 0], end = [0, 0]] = [sweepStarts[0], sweepStarts.at(-1)];
  return {
    polled: polled.length,
    seconds,
    requests,
    sweeps: sweepStarts.length - 1,
    sweepMillis: end[0] - begin[0],
    sweepRequests: end[1] - begin[1],
    busyMicros,
  };
}

/** Busy time per command of the same adapter with a client that only writes and waits for the prompt. */
async function bareClientMicros(profile: MockProfile, latencyMs: number, runMs: number): Promise<number> {
  const link = new EngineLink(profile, latencyMs, "timer");
  await link.open();
  const commands = ["010C", "010D", "0105", "0111"];
  let waiting: (() => void) | undefined;
  link.input.subscribe((chunk) => {
    if (chunk.includes(0x3e)) waiting?.();
  });
  let requests = 0;
  const end = performance.now() + runMs;
  const busy = await busyMicrosOf(async () => {
    while (performance.now() < end) {
      const answered = new Promise<void>((resolve) => {
        waiting = resolve;
      });
      await link.write(`${commands[requests % commands.length]}\r`);
      await answered;
      requests++;
    }
  });
  await link.close();
  return busy / requests;
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

for (const profile of ["toyotaRav4", "vagSimos"] as const) {
  const instant = await pollFor(profile, 0, "timer", 2000);
  console.log(
    `${profile}, adapter answering at once, ${instant.polled} PIDs listed: ${(instant.sweeps / (instant.sweepMillis / 1000)).toFixed(1)} sweeps/s (the ${sweepPauseMs} ms pause between sweeps caps it at 25)`,
  );

  const exact = await pollFor(profile, 20, "exact", 8000);
  const perSweep = exact.sweepRequests / exact.sweeps;
  const idealSweepMs = perSweep * 20 + sweepPauseMs;
  const sweepMs = exact.sweepMillis / exact.sweeps;
  console.log(
    `${profile}, 20 ms a command, ${perSweep.toFixed(1)} commands a sweep: a sweep takes ${sweepMs.toFixed(1)} ms, ideally ${idealSweepMs.toFixed(1)} ms (commands × 20 ms + ${sweepPauseMs} ms): ratio ${(idealSweepMs / sweepMs).toFixed(3)}`,
  );

  // Three rounds each, in turn, so that a busy moment of the machine weighs on both alike.
  const wholes: number[] = [];
  const bares: number[] = [];
  for (let round = 0; round < 3; round++) {
    const paced = await pollFor(profile, 20, "timer", 4000);
    wholes.push(paced.busyMicros / paced.requests);
    bares.push(await bareClientMicros(profile, 20, 2000));
  }
  const [whole, bare] = [median(wholes), median(bares)];
  console.log(
    `${profile}, 20 ms a command: the poll path keeps the main thread busy ${(whole - bare).toFixed(0)} µs a command (${whole.toFixed(0)} µs in all, of which ${bare.toFixed(0)} µs the adapter and its timers with a bare client; medians of 3)`,
  );
}
