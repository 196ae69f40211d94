// Sweeps and PIDs per second of the diagnostic session's poll loop against the simulated adapter, with no
// latency and with 20 ms per command, the latter as a ratio to the ideal (PID count × latency per sweep).
// Prints figures; asserts nothing.

import { readFileSync } from "node:fs";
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

/** The simulated adapter's engine behind a link that answers each command whole, after `latencyMs`. */
class EngineLink extends BroadcastLink {
  readonly label = "bench engine";
  readonly transportTag = "sim";
  readonly engine: SimulatorEngine;
  writes = 0;

  constructor(
    profile: MockProfile,
    private readonly latencyMs: number,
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

  async write(text: string): Promise<void> {
    this.writes++;
    const reply = Uint8Array.from(simulatorAnswer(this.engine, text), (c) => c.charCodeAt(0));
    if (this.latencyMs === 0) queueMicrotask(() => this.pushInput(reply));
    else setTimeout(() => this.pushInput(reply), this.latencyMs);
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function measure(profile: MockProfile, latencyMs: number, runMs: number): Promise<void> {
  const link = new EngineLink(profile, latencyMs);
  await link.open();
  const elm = new ElmSession(link);
  const session = new DiagnosticSession(elm, { pidCatalog: () => catalog });
  await session.discoverSupportedPids(await elm.initialize());
  const polled = session.pids.filter((d) => !d.computed);
  const first = polled[0]?.id;
  let sweeps = 0;
  let values = 0;
  session.samples.subscribe((sample) => {
    values++;
    if (sample.pid === first) sweeps++;
  });
  session.resumePolling();
  // Let the first readiness read and sweep pass before counting.
  await wait(Math.max(200, latencyMs * (polled.length + 2)));
  sweeps = 0;
  values = 0;
  link.writes = 0;
  const start = performance.now();
  await wait(runMs);
  const seconds = (performance.now() - start) / 1000;
  const requests = link.writes;
  await session.close();
  await link.close();
  const sweepRate = sweeps / seconds;
  const pidRate = values / seconds;
  // Slow parameters (poll intervals) and PIDs dropped for lack of data make a sweep shorter than the list.
  const perSweep = sweeps === 0 ? 0 : requests / sweeps;
  let line = `${profile}, ${latencyMs} ms per command, ${polled.length} PIDs listed, ${perSweep.toFixed(1)} commands per sweep: ${sweepRate.toFixed(1)} sweeps/s, ${pidRate.toFixed(0)} PIDs/s`;
  if (latencyMs > 0) {
    const idealSweepRate = 1000 / (perSweep * latencyMs);
    line += `; ideal (commands per sweep × latency) ${idealSweepRate.toFixed(2)} sweeps/s, ratio ${(sweepRate / idealSweepRate).toFixed(2)}`;
  } else {
    line += " (the 40 ms pause between sweeps caps it at 25 sweeps/s)";
  }
  console.log(line);
}

for (const profile of ["toyotaRav4", "vagSimos"] as const) {
  await measure(profile, 0, 2000);
  await measure(profile, 20, 5000);
}
