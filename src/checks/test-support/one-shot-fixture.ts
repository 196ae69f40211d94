// The one-shot tests on a fresh store: a connection controller over an in-memory database with one
// vehicle ("v1", active), the shipped parameter catalog, and a connected session whose answers the test
// scripts per PID (a function of the request's number) and which counts its exclusive use.
import { readFileSync } from "node:fs";
import { Subject } from "rxjs";
import { vi } from "vitest";
import { activeVehicleIdAtom, vehicleListProvider } from "../../data/database-providers";
import { connectionStateOf } from "../../link/connection-state";
import type { DiagnosticSession } from "../../link/diagnostic-session";
import type { LiveSample } from "../../link/live-value-store";
import { type ConnectionFixture, connectionFixture } from "../../link/test-support/connection-fixture";
import { currentPidCatalog, type PidDefinition, parsePidCatalog } from "../../pids/pid-catalog";

export const shippedCatalog = parsePidCatalog(
  readFileSync(new URL("../../../public/assets/data/pid_catalog.json", import.meta.url), "utf8"),
);

/** An answer: data bytes, none (no reply), or an error thrown by the read. */
export type ScriptedAnswer = readonly number[] | undefined | Error;

export class FakeTestSession {
  readonly samples = new Subject<LiveSample>();
  readonly latestValues = new Map<number, number>();
  readonly values = { samples: this.samples, currentValues: this.latestValues };
  readonly context = { isActive: false };
  supportedPids = new Set<number>();
  voltageOffset = 0;
  exclusive = 0;
  exclusiveEver = 0;
  linkConnected = true;
  readonly reads: number[] = [];
  /** How long a PID read takes (the adapter's and the bus's turnaround). */
  readDelayMs = 0;
  /** The answer to each PID's n-th read (n from 0). */
  answer: (pid: number, n: number) => ScriptedAnswer = () => undefined;
  /** The adapter's voltage, offset not yet added; none: no number. */
  adapterVolts: (n: number) => number | undefined = () => undefined;
  voltageReads = 0;
  readonly elm = { isLinkConnected: true };

  constructor() {
    Object.defineProperty(this.elm, "isLinkConnected", { get: () => this.linkConnected });
  }

  beginExclusive(): void {
    this.exclusive++;
    this.exclusiveEver++;
  }

  endExclusive(): void {
    this.exclusive--;
  }

  async readPidOrNull(pid: number): Promise<number[] | undefined> {
    const n = this.reads.filter((p) => p === pid).length;
    this.reads.push(pid);
    if (this.readDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.readDelayMs));
    const answer = this.answer(pid, n);
    if (answer instanceof Error) throw answer;
    return answer === undefined ? undefined : [...answer];
  }

  async readBatteryVoltage(): Promise<number | undefined> {
    const volts = this.adapterVolts(this.voltageReads++);
    return volts === undefined ? undefined : volts + this.voltageOffset;
  }

  applyVoltageOffset(volts: number): void {
    this.voltageOffset = volts;
  }

  // What the connection hands a connected session; the fake polls nothing and keeps none of it.
  setPollSet(): void {}
  replaceCustomPids(): void {}
  setFuelSources(): void {}
  setSignalSources(): void {}

  /** The supported PIDs the test states; no parameter definitions. */
  get pidList(): { readonly supported: ReadonlySet<number>; readonly definitions: readonly PidDefinition[] } {
    return { supported: this.supportedPids, definitions: [] };
  }

  get asSession(): DiagnosticSession {
    return this as unknown as DiagnosticSession;
  }
}

export interface OneShotFixture extends ConnectionFixture {
  readonly session: FakeTestSession;
  /** Publishes the connection as connected with the session (and the adapter's row id). */
  connect(adapterId?: string): void;
  /** Publishes the connection as lost. */
  disconnect(): void;
}

export async function oneShotFixture(): Promise<OneShotFixture> {
  const f = await connectionFixture();
  await f.db.connection.run("INSERT INTO vehicles (id, name, created_at, updated_at) VALUES ('v1', 'Octavia', 1, 1)");
  f.store.set(activeVehicleIdAtom, "v1");
  f.store.set(vehicleListProvider);
  f.store.set(currentPidCatalog, shippedCatalog);
  const session = new FakeTestSession();
  const connect = (adapterId?: string) =>
    f.store.set(
      f.controller.stateAtom,
      connectionStateOf({ status: "connected", session: session.asSession, adapterId }),
    );
  connect();
  return {
    ...f,
    session,
    connect,
    disconnect: () => f.store.set(f.controller.stateAtom, connectionStateOf({ status: "disconnected" })),
  };
}

/** Lets every pending promise and the timers due in `ms` run. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
