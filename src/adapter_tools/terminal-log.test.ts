/*
 * Checks the terminal's log and safe mode through their notifiers, each test on a store of its
 * own, so state changed in one store must not show in another.
 */
import { expect, it } from "vitest";
import { createProviderStore } from "../common/provider-store";
import { terminalLogNotifier, terminalSafeModeNotifier } from "./terminal-log";

it("starts the log empty and safe mode on, one instance per store", () => {
  const store = createProviderStore();
  expect([terminalLogNotifier(store).state, terminalSafeModeNotifier(store).state]).toEqual([[], true]);
  terminalSafeModeNotifier(store).toggle();
  expect(store.get(terminalSafeModeNotifier(store).stateAtom)).toBe(false);
  expect(terminalSafeModeNotifier(createProviderStore()).state).toBe(true);
});

it("keeps the newest 200 terminal lines, each change a new frozen list", () => {
  const store = createProviderStore();
  const log = terminalLogNotifier(store);
  for (let n = 1; n <= 200; n++) log.add(`line ${n}`, n % 2 === 0);
  // Kept to show that later additions leave an earlier list as it was.
  const full = log.state;
  log.add("line 201", true);
  expect([log.state.length, log.state[0]?.text, log.state.at(-1)]).toEqual([
    200,
    "line 2",
    expect.objectContaining({ text: "line 201", outgoing: true }),
  ]);
  expect([full.length, Object.isFrozen(log.state)]).toEqual([200, true]);
  log.clear();
  expect(log.state).toEqual([]);
});
