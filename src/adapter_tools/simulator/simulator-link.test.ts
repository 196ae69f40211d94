import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MockProfile } from "../../common/enums";
import { SimulatorNotConnectedError } from "./simulator-errors";
import {
  closeSimulatorLink,
  connectSimulatorLink,
  initSimulatorLink,
  openSimulatorLink,
  SimulatorLink,
} from "./simulator-link";

const text = (chunk: Uint8Array) => String.fromCharCode(...chunk);

/** A link with its input chunks and connection events recorded. */
function recordedLink(profile: MockProfile = "toyotaRav4") {
  const link = initSimulatorLink(profile, { random: () => 0.5 });
  const chunks: string[] = [];
  const changes: boolean[] = [];
  let inputDone = false;
  link.input.subscribe({ next: (c) => chunks.push(text(c)), complete: () => (inputDone = true) });
  link.connectionChanges.subscribe((up) => changes.push(up));
  return { link, chunks, changes, inputDone: () => inputDone };
}

describe("SimulatorLink", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("opens after 500 ms with the engine reset and true on the connection stream", async () => {
    const { link, changes } = recordedLink();
    expect([link.isConnected, link.label, link.engine.startedAt]).toEqual([false, "ELM327 Simulator", undefined]);
    const opened = link.open();
    await vi.advanceTimersByTimeAsync(499);
    expect(link.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    expect([link.isConnected, changes, link.engine.vin, link.engine.startedAt]).toEqual([
      true,
      [true],
      "JTMDEM00000RAV401",
      Date.now(),
    ]);
  });

  it("delivers each reply in two ASCII pieces 20 ms and 40 ms after the write, the shorter first", async () => {
    const opening = openSimulatorLink("vagSimos");
    await vi.advanceTimersByTimeAsync(500);
    const link = await opening;
    expect([link instanceof SimulatorLink, link.isConnected]).toEqual([true, true]);
    const chunks: string[] = [];
    link.input.subscribe((c) => chunks.push(text(c)));
    let done = false;
    void link.write("ATZ\r").then(() => (done = true));
    await vi.advanceTimersByTimeAsync(19);
    expect(chunks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // "ATZ\r\rELM327 v1.5\r\r>" has 19 characters: 9, then 10
    expect(chunks).toEqual(["ATZ\r\rELM3"]);
    await vi.advanceTimersByTimeAsync(20);
    expect(chunks).toEqual(["ATZ\r\rELM3", "27 v1.5\r\r>"]);
    expect(done).toBe(true);
  });

  it("fails writes before open and after close, and ends both streams on close", async () => {
    const { link, changes, chunks, inputDone } = recordedLink();
    await expect(link.write("ATZ\r")).rejects.toThrow(new SimulatorNotConnectedError());
    const opening = connectSimulatorLink(link);
    await vi.advanceTimersByTimeAsync(500);
    await opening;
    const pending = link.write("ATI\r");
    await vi.advanceTimersByTimeAsync(20);
    await closeSimulatorLink(link);
    await vi.advanceTimersByTimeAsync(20);
    await pending;
    expect([chunks.length, changes, inputDone(), link.isConnected, link.engine.startedAt]).toEqual([
      1,
      [true, false],
      true,
      false,
      undefined,
    ]);
    await expect(link.write("ATI\r")).rejects.toThrow("Mock transport is not connected");
    await link.close();
    expect(changes).toEqual([true, false]);
  });

  it.each<[string, MockProfile, string[], string]>([
    ["echoes a character without an ASCII byte as ?", "toyotaRav4", ["ATIÄ\r"], "ATI?\rOK\r\r>"],
    [
      "refuses a request whose bytes are not hexadecimal with ?",
      "vagSimos",
      ["1089\r", "31B8010G\r"],
      "31B8010G\r?\r\r>",
    ],
  ])("%s, delivering the whole reply", async (_name, profile, commands, reply) => {
    const { link, chunks } = recordedLink(profile);
    const opening = link.open();
    await vi.advanceTimersByTimeAsync(500);
    await opening;
    for (const command of commands) {
      chunks.length = 0;
      const write = link.write(command);
      await vi.advanceTimersByTimeAsync(40);
      await write;
    }
    expect(chunks.join("")).toBe(reply);
  });
});
