// A simulated adapter engine for tests: a clock that moves only when told, a fixed random source
// (0.5 gives no noise at all) and the engine reset as a fresh link's open leaves it.

import { expect } from "vitest";
import type { MockProfile } from "../../common/enums";
import { simulatorAnswer } from "./simulator-engine";
import { resetSimulatorEngine, SimulatorEngine } from "./simulator-state";

export interface TestEngine {
  readonly engine: SimulatorEngine;
  /** The complete reply to a command. */
  reply(command: string): string;
  /** The reply without its closing "\r\r>" (which it must have). */
  body(command: string): string;
  /** Moves the clock on. */
  advance(ms: number): void;
}

export function makeTestEngine(
  profile: MockProfile,
  { random = () => 0.5, echo = false }: { random?: () => number; echo?: boolean } = {},
): TestEngine {
  let clock = 1_700_000_000_000;
  const engine = new SimulatorEngine(profile, { now: () => clock, random });
  resetSimulatorEngine(engine);
  if (!echo) engine.echoOn = false;
  const reply = (command: string) => simulatorAnswer(engine, command);
  return {
    engine,
    reply,
    body(command) {
      const text = reply(command);
      expect(text.endsWith("\r\r>")).toBe(true);
      return text.slice(0, -3);
    },
    advance(ms) {
      clock += ms;
    },
  };
}

/** The bytes of a one-line reply such as "41 0C 1A F8". */
export function replyBytes(body: string): number[] {
  return body.split(" ").map((b) => Number.parseInt(b, 16));
}
