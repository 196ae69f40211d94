/*
 * Covers the raw terminal from its pure helpers up to whole command batches and identifier scans.
 * The stateful tests publish a connected session around a scripted or simulated ELM adapter, open
 * a terminal screen state on it, and then compare the commands sent with the lines logged. A
 * counter in the fake session shows whether the terminal holds exclusive use. Time-outs run on
 * fake timers, while scans take a replaceable pause function through which a test can record
 * delays, drop the link or close the screen between two requests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { connectionStateOf } from "../link/connection-state";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { type ElmScript, scriptedElm, silent } from "../link/elm-script";
import { ElmSession } from "../link/elm-session";
import { connectionFixture } from "../link/test-support/connection-fixture";
import { idleSessionParts } from "../link/test-support/published-session";
import { openSimulatorLink } from "./simulator/simulator-link";
import {
  buildDidRequest,
  formatTerminalLog,
  isSafeTerminalCommand,
  readDidScanFields,
  runDidScan,
  TerminalScreenState,
  terminalSendCommands,
  toggleSafeMode,
} from "./terminal";
import { terminalLogNotifier, terminalSafeModeNotifier } from "./terminal-log";

describe("isSafeTerminalCommand", () => {
  // Case and spaces do not matter. Of the service 10 requests, 1001, 1003 and 1089 pass, while the
  // list below holds back 1002, 1082 and 1085.
  it.each(["atz", "0100", "01 0C", "22F190", "3E00", "1003", "10 01", "1089", "ATPPS", " at sp 6 "])(
    "lets %j through",
    (command) => {
      expect(isSafeTerminalCommand(command)).toBe(true);
    },
  );

  // Input too short or not readable as hex is held back as well, so doubt counts as unsafe. A bare
  // service byte such as 27 is enough, and ATPP is held when it changes a parameter although ATPPS
  // passes.
  it.each([
    "04",
    "1101",
    "11 03",
    "1002",
    "10 02",
    "1082",
    "1085",
    "14FF00",
    "27",
    "2E F1 90",
    "31",
    "34",
    "X1",
    "A",
    "",
    "AT@3 MYCAR",
    "ATPP0CSV23",
    "at pp 0c on",
    "ATSD 5A",
    "at sd 00",
  ])("holds %j back", (command) => {
    expect(isSafeTerminalCommand(command)).toBe(false);
  });
});

describe("the scan fields and the log text", () => {
  // Identifiers are hexadecimal and the delay is decimal. An unreadable or negative delay becomes
  // 0, whereas a bad identifier, a start above the end, or one too wide for the service (100 for
  // service 21) rejects the whole input.
  it.each([
    [0x22, { start: "0000", end: "00FF", delay: "50" }, { start: 0, end: 0xff, delayMs: 50 }],
    [0x22, { start: " f190 ", end: "F19F", delay: "x" }, { start: 0xf190, end: 0xf19f, delayMs: 0 }],
    [0x21, { start: "00", end: "FF", delay: "-5" }, { start: 0, end: 0xff, delayMs: 0 }],
    [0x21, { start: "00", end: "FF", delay: " +5 " }, { start: 0, end: 0xff, delayMs: 5 }],
    [0x22, { start: "0100", end: "00FF", delay: "50" }, undefined],
    [0x21, { start: "00", end: "100", delay: "0" }, undefined],
    [0x22, { start: "12G", end: "FF", delay: "0" }, undefined],
    [0x22, { start: "-1", end: "FF", delay: "0" }, undefined],
  ] as const)("service %d with %j reads as %j", (service, fields, expected) => {
    const read = readDidScanFields(service, fields);
    expect(read).toEqual(expected === undefined ? undefined : { service, ...expected });
  });

  it("builds requests with the identifier padded to the service's width, and formats the log lines", () => {
    expect([buildDidRequest(0x22, 0xf190), buildDidRequest(0x21, 1), buildDidRequest(0x22, 0x10)]).toEqual([
      "22F190",
      "2101",
      "220010",
    ]);
    // Built from local time parts, month 0 being January, so the expected clock text holds in any
    // time zone.
    const time = new Date(2026, 0, 2, 14, 3, 7, 45).getTime();
    expect(
      formatTerminalLog([
        { time, outgoing: true, text: "ATZ" },
        { time, outgoing: false, text: "ELM327 v1.5" },
      ]),
    ).toBe("14:03:07.045 > ATZ\n14:03:07.045 < ELM327 v1.5\n");
  });
});

/**
 * The count is 1 while the terminal holds the session and 0 once it has let go; a repeated or
 * missing release would show as another number.
 */
interface HeldSession {
  readonly session: DiagnosticSession;
  exclusive: number;
}

/** A session whose commands go to `elm`, counting how often exclusive use was taken. */
function heldSession(elm: ElmSession): HeldSession {
  // Created before its session because the session's two callbacks change this same object.
  const held = { exclusive: 0 } as { exclusive: number; session: DiagnosticSession };
  held.session = {
    ...idleSessionParts,
    elm,
    beginExclusive: () => void held.exclusive++,
    endExclusive: () => void held.exclusive--,
  } as unknown as DiagnosticSession;
  return held;
}

/**
 * Without an ELM session the connection state stays as the fixture made it; with one, the
 * connected state is set before open() so that the terminal finds a session to take.
 */
async function openTerminal(elm?: ElmSession) {
  const f = await connectionFixture();
  const held = elm === undefined ? undefined : heldSession(elm);
  if (held !== undefined)
    f.store.set(f.controller.stateAtom, connectionStateOf({ status: "connected", session: held.session }));
  const state = new TerminalScreenState(f.store);
  state.open();
  // Reads the log afresh at every call; ">" marks what the user sent and "<" everything else,
  // including the terminal's own notices.
  const lines = () => terminalLogNotifier(f.store).state.map((line) => `${line.outgoing ? ">" : "<"} ${line.text}`);
  return { ...f, state, held, lines };
}

/**
 * sent() lists commands without their line end, writes() the raw text given to the link, carriage
 * return included.
 */
async function scriptedTerminal(script: ElmScript) {
  const elm = scriptedElm(script);
  return { ...(await openTerminal(elm.session)), link: elm.link, sent: elm.sent, writes: () => elm.link.writes };
}

describe("terminalSendCommands", () => {
  afterEach(() => {
    // Later tests wait on real time, so fake timers must not outlive the test that installed them,
    // even when it fails.
    vi.useRealTimers();
  });

  it("sends each command of a batch alone and in order; a line break never reaches the adapter inside one", async () => {
    const t = await scriptedTerminal({ ATZ: "ELM327 v1.5", "0100": "41 00 BE 3F A8 13", "0902": "49 02 01 31" });
    await terminalSendCommands(t.state, "ATZ;0100\n0902");
    // Semicolons and both line break characters separate commands, blanks are trimmed and empty
    // parts dropped. This leaves 0100 and 04, and safe mode stops 04 before it reaches the link.
    await terminalSendCommands(t.state, "0100\r\r 04 ;; \n");
    await terminalSendCommands(t.state, ";; ");
    expect(t.writes()).toEqual(["ATZ\r", "0100\r", "0902\r", "0100\r"]);
    expect(t.lines()).toEqual([
      "> ATZ",
      "< ELM327 v1.5\r\r",
      "> 0100",
      "< 41 00 BE 3F A8 13\r\r",
      "> 0902",
      "< 49 02 01 31\r\r",
      "> 0100",
      "< 41 00 BE 3F A8 13\r\r",
      "< * BLOCKED by safe mode: 04",
    ]);
    expect(t.state.flags.sending).toBe(false);
  });

  it("sends what safe mode holds back once the user turned it off, and only after confirming", async () => {
    const t = await scriptedTerminal({ "04": "44" });
    // A declined confirmation changes nothing and logs nothing.
    await toggleSafeMode(t.state, async () => false);
    expect(terminalSafeModeNotifier(t.store).state).toBe(true);
    await toggleSafeMode(t.state, async () => true);
    await terminalSendCommands(t.state, "04");
    const notAsked = vi.fn(async () => false);
    // Turning safe mode back on needs no confirmation, so the callback must stay unused.
    await toggleSafeMode(t.state, notAsked);
    expect(notAsked).not.toHaveBeenCalled();
    expect(t.lines()).toEqual(["< * SAFE MODE OFF", "> 04", "< 44\r\r", "< * SAFE MODE ON"]);
  });

  it("logs a time-out and an adapter error and goes on with the batch", async () => {
    vi.useFakeTimers();
    const t = await scriptedTerminal({ "0100": silent, ATFOO: "?", ATI: "ELM327 v1.5" });
    // Not awaited yet: the first command only times out once the fake clock is moved on below.
    const run = terminalSendCommands(t.state, "0100;ATFOO;ATI");
    await vi.advanceTimersByTimeAsync(7_000);
    await run;
    expect(t.lines()).toEqual([
      "> 0100",
      "< TIMEOUT: 0100",
      "> ATFOO",
      '< ERROR: ELM327 error: unknown command "ATFOO"',
      "> ATI",
      "< ELM327 v1.5\r\r",
    ]);
  });

  // Commands that change adapter settings, such as a reset, headers or protocol, call for the
  // set-up again; the last batch only reads, so nothing is sent after it.
  it.each([
    ["ATZ", true],
    ["ATH1;0100", true],
    ["at sp 3", true],
    ["ATSH7E0", true],
    ["0100;ATI;ATRV;ATDPN", false],
  ])("after %j, closing applies the session's set-up again before polling resumes: %s", async (input, restored) => {
    const t = await scriptedTerminal({ ATZ: "ELM327 v1.5", "0100": "41 00 BE 3F A8 13", ATI: "ELM327 v1.5" });
    await terminalSendCommands(t.state, input);
    // Marks where the typed commands end; whatever comes after this index was sent by closing.
    const typed = t.sent().length;
    t.state.close();
    expect(t.held?.exclusive).toBe(0);
    // The set-up goes out after close() has returned, so the test waits for its first five
    // commands.
    await vi.waitFor(() => expect(t.sent().length).toBeGreaterThanOrEqual(restored ? typed + 5 : typed));
    const after = t.sent().slice(typed);
    expect(after.slice(0, 5)).toEqual(restored ? ["ATZ", "ATE0", "ATL0", "ATH0", "ATS0"] : []);
  });

  it("sends no set-up to the adapter of a session that ended while held", async () => {
    const t = await scriptedTerminal({ ATZ: "ELM327 v1.5" });
    await terminalSendCommands(t.state, "ATZ");
    const typed = t.sent().length;
    // The session ends before the screen closes, so the adapter is no longer the terminal's to set
    // up, although ATZ was typed.
    t.store.set(t.controller.stateAtom, connectionStateOf({ status: "disconnected" }));
    t.state.close();
    await vi.waitFor(() => expect(t.held?.exclusive).toBe(0));
    // A short real pause gives a set-up sent late the chance to show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.sent().slice(typed)).toEqual([]);
  });

  it("takes a new session over, releases an ended one, and then says it is not connected", async () => {
    const t = await scriptedTerminal({});
    expect([t.held?.exclusive, t.state.connected]).toEqual([1, true]);
    // Changing the connection state is enough to release the session, without closing the screen.
    t.store.set(t.controller.stateAtom, connectionStateOf({ status: "disconnected" }));
    expect([t.held?.exclusive, t.state.connected]).toEqual([0, false]);
    await terminalSendCommands(t.state, "0100");
    // A scan without a connection logs the same single line as a command, with no scan heading or
    // summary.
    await runDidScan(t.state, { service: 0x22, start: 0, end: 1, delayMs: 0 });
    expect(t.lines()).toEqual(["< Not connected", "< Not connected"]);
  });
});

describe("runDidScan", () => {
  it("logs the identifiers the Toyota answers positively and a summary", async () => {
    const link = await openSimulatorLink("toyotaRav4");
    const elm = new ElmSession(link);
    // Switches the command echo off, so that replies hold only the answer.
    await elm.send("ATE0");
    const t = await openTerminal(elm);
    // Both ends belong to the range: 1003 to 1005 makes three requests.
    await runDidScan(t.state, { service: 0x22, start: 0x1003, end: 0x1005, delayMs: 0 });
    const lines = t.lines();
    expect(lines[0]).toBe("< * SCAN 22 1003…1005 delay=0ms");
    expect(lines.slice(1, 4).map((line) => line.split(" -> ")[0])).toEqual(["< 221003", "< 221004", "< 221005"]);
    // The space after 62 is optional here because replies may come with or without it.
    expect(lines[1]).toMatch(/^< 221003 -> 62 ?1003( [0-9A-F]{2})+$/);
    expect(lines[4]).toBe("< * SCAN done: 3 sent, 3 positive, 0 timeouts, 0 errors");
    expect(t.state.flags).toMatchObject({ scanning: false, scanDone: 3, scanTotal: 3, scanFound: 3 });
    await link.close();
  });

  // One request per outcome: 0010 is positive, 0011 is answered for identifier 0012 and counts as
  // nothing, 0012 times out, 0013 is an error and 0014 is refused. The refused request was written
  // but is left out of the summary, hence five commands and "4 sent".
  it("counts time-outs, errors and other identifiers' answers, and stops at the first refused request", async () => {
    vi.useFakeTimers();
    const t = await scriptedTerminal({
      "220010": "62 00 10 41 42",
      "220011": "62 00 12 41",
      "220012": silent,
      "220013": "CAN ERROR",
      "220014": "?",
    });
    const sleeps: number[] = [];
    // Stands in for the pause between requests and records each delay without waiting. There are
    // four, since the scan ends at the refused fifth request without pausing again.
    const run = runDidScan(t.state, { service: 0x22, start: 0x10, end: 0x20, delayMs: 50 }, async (ms) => {
      sleeps.push(ms);
    });
    // Moves the fake clock past the time-out of the one silent request.
    await vi.advanceTimersByTimeAsync(3_000);
    await run;
    vi.useRealTimers();
    expect(t.sent()).toEqual(["220010", "220011", "220012", "220013", "220014"]);
    expect(sleeps).toEqual([50, 50, 50, 50]);
    expect(t.lines()).toEqual([
      "< * SCAN 22 0010…0020 delay=50ms",
      "< 220010 -> 62 00 10 41 42",
      '< * SCAN aborted: adapter rejected "220014"',
      "< * SCAN done: 4 sent, 1 positive, 1 timeouts, 1 errors",
    ]);
  });

  it.each([
    ["the link drops", (t: Awaited<ReturnType<typeof scriptedTerminal>>) => t.link.dropConnection()],
    [
      "the connection ends",
      (t: Awaited<ReturnType<typeof scriptedTerminal>>) =>
        t.store.set(t.controller.stateAtom, connectionStateOf({ status: "disconnected" })),
    ],
  ])("stops at once when %s instead of counting the rest of the range as errors", async (_, lose) => {
    const t = await scriptedTerminal({ "2100": "NO DATA", "2101": "NO DATA" });
    await runDidScan(t.state, { service: 0x21, start: 0, end: 0xff, delayMs: 1 }, async () => {
      // Runs in the pause after the second request, so the loss falls between two requests and a
      // third must never be sent.
      if (t.sent().length === 2) lose(t);
    });
    expect(t.sent()).toEqual(["2100", "2101"]);
    // The remaining 254 identifiers of 00…FF appear neither as sent nor as errors.
    expect(t.lines()).toEqual([
      "< * SCAN 21 00…FF delay=1ms",
      "< * SCAN aborted: not connected",
      "< * SCAN done: 2 sent, 0 positive, 0 timeouts, 0 errors",
    ]);
    expect(t.state.flags.scanning).toBe(false);
  });

  // The fault reaches the caller, yet the scanning flag is cleared and the summary logged first.
  it("leaves the screen ready and logs the summary when the scan fails on a fault", async () => {
    const t = await scriptedTerminal({ "2100": "NO DATA" });
    const run = runDidScan(t.state, { service: 0x21, start: 0, end: 0xff, delayMs: 1 }, async () => {
      throw new TypeError("broken pause");
    });
    await expect(run).rejects.toThrow("broken pause");
    expect(t.state.flags.scanning).toBe(false);
    expect(t.lines().at(-1)).toBe("< * SCAN done: 1 sent, 0 positive, 0 timeouts, 0 errors");
  });

  it("stops after the current request when the screen closes, still logs the summary, and lets polling resume", async () => {
    const t = await scriptedTerminal({ "2100": "NO DATA" });
    // Replaced by the promise's resolver once the scan enters its pause, which lets the test
    // decide when the pause ends.
    let release = () => {};
    const run = runDidScan(t.state, { service: 0x21, start: 0, end: 0xff, delayMs: 1 }, () => {
      t.state.close();
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    // The session is free while the scan still hangs in its pause, so polling need not wait for
    // the scan to finish.
    await vi.waitFor(() => expect(t.held?.exclusive).toBe(0));
    release();
    await run;
    // Closing is no abort: the summary follows directly, without an "aborted" line.
    expect(t.lines()).toEqual([
      "< * SCAN 21 00…FF delay=1ms",
      "< * SCAN done: 1 sent, 0 positive, 0 timeouts, 0 errors",
    ]);
  });
});
