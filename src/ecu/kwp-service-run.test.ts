/*
 * Checks a KWP2000 run three ways on a scripted adapter: what it answers or throws, which commands
 * go out, and which presence flags the session keeps. A script maps a command to its reply, and a
 * list gives its replies in turn, so a channel can fail first and work later. Time is faked, so a
 * silent reply ends in a time-out without real waiting. The last test lets a task and link
 * recovery want the adapter at the same time.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DiagnosticSession } from "../link/diagnostic-session";
import { type ElmScript, scriptedElm, silent } from "../link/elm-script";
import { parsePidCatalog } from "../pids/pid-catalog";
import { runKwpService } from "./kwp-service-run";
import type { KwpServiceSession } from "./protocols/kwp-service-session";
import { channelOpenCommands, settle, tp20Script } from "./test-support/tp20-elm";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function car(script: ElmScript, protocolName?: string) {
  const elm = scriptedElm({ B10: "NO DATA", ...script });
  if (protocolName !== undefined) elm.session.assumeSetup({ protocolName });
  const lines: string[] = [];
  const session = new DiagnosticSession(elm.session);
  // Counts a command that goes out once for each channel opened, so a reopen shows as 2.
  const opens = () => elm.sent().filter((command) => command === "A0 0F 8A FF 4A FF").length;
  return { elm, session, lines, log: (line: string) => lines.push(line), opens };
}

/**
 * The task of these tests: over TP 2.0 its bytes follow the length 00 02, as in 1000021089; over
 * K-line they go out bare as 1089.
 */
const enter = (kwp: KwpServiceSession) => kwp.runRequest([0x10, 0x89], 0x50, "10 89");

describe("runKwpService on a TP 2.0 destination", () => {
  it("reopens a channel lost in a read once, and notes that a module answered", async () => {
    const c = car({ ...tp20Script("01"), "1000021089": [silent, "B1\r10 00 02 50 89"] });
    const run = runKwpService(c.session, enter, { destination: 1, kind: "read", log: c.log });
    expect(await settle(run)).toEqual([0x50, 0x89]);
    expect(c.opens()).toBe(2);
    expect(c.lines).toContain('tp20 channel lost (ELM327 timeout on "1000021089") — reopening once');
    expect(c.session.modules.tp20ModuleAnswered).toBe(true);
    expect(c.session.modules.clusterReachable).toBeUndefined();
  });

  it("lets a second loss reach the caller", async () => {
    // Silent on both attempts: the second loss comes at attempt 2, past the one retry, so it is
    // thrown.
    const c = car({ ...tp20Script("01"), "1000021089": silent });
    const run = runKwpService(c.session, enter, { destination: 1, kind: "read", log: c.log });
    await expect(settle(run)).rejects.toThrow('ELM327 timeout on "1000021089"');
    expect(c.opens()).toBe(2);
  });

  it("never runs a write again on its own: the first loss reaches the caller", async () => {
    // The script is that of the read that recovers, so a second attempt would succeed; the kind
    // alone prevents it.
    const c = car({ ...tp20Script("01"), "1000021089": [silent, "B1\r10 00 02 50 89"] });
    const run = runKwpService(c.session, enter, { destination: 1, kind: "write", log: c.log });
    await expect(settle(run)).rejects.toThrow("ELM327 timeout");
    expect(c.opens()).toBe(1);
    expect(c.lines.some((line) => line.startsWith("tp20 channel lost"))).toBe(false);
  });

  it("does not reopen on a refusal of the unit", async () => {
    // A 7F reply fails with a code, here 22, and a coded failure does not count as a channel loss,
    // even for a read.
    const c = car({ ...tp20Script("01"), "1000021089": "B1\r10 00 03 7F 10 22" });
    const run = runKwpService(c.session, enter, { destination: 1, kind: "read" });
    await expect(settle(run)).rejects.toThrow("7F 10 22 (conditionsNotCorrect)");
    expect(c.opens()).toBe(1);
  });

  it("notes a silent cluster as unreachable, and reachable once a later run opens its channel", async () => {
    const c = car({ ...tp20Script("07"), "07 C0 00 10 00 03 01 1": ["NO DATA", "NO DATA", "NO DATA"] });
    const silentRun = runKwpService(c.session, enter, { destination: 7, kind: "read" });
    // This failure has no code either, but it is thrown outside the try that handles losses, so
    // the loop does not run again.
    await expect(settle(silentRun)).rejects.toThrow("no TP 2.0 answer from the module");
    expect(c.session.modules.clusterReachable).toBe(false);

    c.elm.update({ "07 C0 00 10 00 03 01 1": "00 D0 00 03 41 07 01", "1000021089": "B1\r10 00 02 50 89" });
    await settle(runKwpService(c.session, enter, { destination: 7, kind: "read" }));
    expect(c.session.modules.clusterReachable).toBe(true);
    expect(c.session.modules.tp20ModuleAnswered).toBe(true);
  });
});

describe("runKwpService over K-line", () => {
  it("refuses a run without destination when the bus has no direct KWP2000", async () => {
    const c = car({}, "ISO 15765-4 CAN (11 bit ID, 500 kbaud)");
    await expect(settle(runKwpService(c.session, enter, { kind: "read" }))).rejects.toThrow(
      "service needs a TP 2.0 module on this bus",
    );
    // The bus is checked before the task starts, so no request reaches the adapter.
    expect(c.elm.sent()).toEqual([]);
  });

  it("sends directly on a KWP2000 session, also for an engine that gave no channel", async () => {
    // The first run names no destination. The second asks the engine for a channel, gets NO DATA
    // and falls back to K-line, which is done for destination 1 only.
    const c = car(
      { ...tp20Script("01"), "01 C0 00 10 00 03 01 1": "NO DATA", "1089": "50 89" },
      "ISO 14230-4 KWP (fast init, 10.4 kbaud)",
    );
    expect(await settle(runKwpService(c.session, enter, { kind: "read", log: c.log }))).toEqual([0x50, 0x89]);
    expect(await settle(runKwpService(c.session, enter, { destination: 1, kind: "read", log: c.log }))).toEqual([
      0x50, 0x89,
    ]);
    expect(c.lines.filter((line) => line === "kwp(direct) tx=10 89 rx=50 89")).toHaveLength(2);
  });
});

describe("a channel and link recovery", () => {
  const catalog = parsePidCatalog(
    readFileSync(new URL("../../public/assets/data/pid_catalog.json", import.meta.url), "utf8"),
  );

  it("opens a channel asked for during the recovery's set-up only after the whole set-up", async () => {
    let duringReset = () => {};
    const c = car({
      ...tp20Script("01"),
      ...{
        "0101": "NO DATA",
        "010C": ["NO DATA", "41 0C 1A F8"],
        ATI: "ELM327 v1.5",
        "1000021089": "B1\r10 00 02 50 89",
      },
      ATZ: () => {
        duringReset();
        return "ELM327 v1.5";
      },
      ...{ ATE0: "OK", ATL0: "OK", ATH0: "OK", ATS0: "OK", ATSP0: "OK" },
      ...{ "0100": "41 00 BE 3E B8 10", ATDP: "ISO 15765-4 (CAN 11/500)" },
    });
    const session = new DiagnosticSession(c.elm.session, { pidCatalog: () => catalog });
    // The second byte, 3E or 0011 1110, covers PIDs 09 to 10 hex; its fourth bit is set, so 0C
    // counts as supported.
    await settle(session.discoverSupportedPids([0xbe, 0x3e, 0xb8, 0x10]));
    session.setPollSet([0x0c]);
    let run: Promise<unknown> | undefined;
    duringReset = () => {
      // ATZ is sent again when the adapter is restored after the channel; the ??= keeps that
      // second reset from starting another run.
      run ??= runKwpService(session, enter, { destination: 1, kind: "read" });
    };
    c.elm.link.writes.length = 0;
    session.resumePolling();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await run).toEqual([0x50, 0x89]);
    const sent = c.elm.sent().filter((command) => command !== "0101");
    // The channel open writes AT E0 with a space, the recovery ATE0 without, so this index marks
    // where the channel's commands begin.
    const opened = sent.indexOf("AT E0");
    expect(sent.slice(0, opened)).toEqual([
      ...["010C", "ATI", "ATI", "ATZ", "ATE0", "ATL0", "ATH0", "ATS0", "ATSP0", "0100", "ATI", "ATDP"],
    ]);
    const channelRun = [
      ...channelOpenCommands("01"),
      ...["A31", "1000021089", "B10", "AT ST 80", "A81"],
      // The restore puts back the protocol the recovery's set-up found.
      ...["AT AR", "ATZ", "ATE0", "ATL0", "ATH0", "ATS0", "ATSP6"],
    ];
    expect(sent.slice(opened, opened + channelRun.length)).toEqual(channelRun);
  });
});
