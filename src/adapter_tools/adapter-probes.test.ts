/*
 * Checks the probe table, the classifying of replies, the pass rules and the loop that sends the
 * probes. Most loop tests use a fake session whose clock moves only when a command is sent, so the
 * stop rules can be tested without waiting. The last two run the loop on a scripted command
 * session under fake timers, to see what is really written to the link. The expected counts follow
 * from the table: 114 probes, of which 3 are never sent, leave 111.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ElmErrorException, ElmTimeoutException } from "../common/errors";
import { scriptedElm } from "../link/elm-script";
import { LinkStateError } from "../link/link-errors";
import {
  type AdapterProbe,
  adapterProbeResult,
  adapterProbeTable,
  classifyProbeReply,
  type ElmIdExpect,
  type ElmIdOutcome,
  type ProbeSession,
  runAdapterProbes,
  sentAdapterProbes,
  unsentAdapterProbes,
} from "./adapter-probes";

function countBy(values: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const value of values) counts[value] = (counts[value] ?? 0) + 1;
  return counts;
}

/** One probe's answer: a reply text, "timeout", or an adapter error. */
type Answer = string | ElmErrorException;

/**
 * A command session for the loop: answers each command through `answer`, records what was sent with its
 * time-out, and moves a clock on by `msPerProbe` for every probe.
 */
function fakeSession(answer: (command: string, index: number) => Answer, msPerProbe = 40) {
  // The clock is handed to runAdapterProbes as its now argument. Both must come from the same fake
  // session, or the loop's quiet time would not match the probes sent.
  let clock = 0;
  const sent: { command: string; timeoutMs: number | undefined }[] = [];
  const session: ProbeSession = {
    async send(command, options) {
      // Taken before the command is recorded, so the first command has index 0.
      const index = sent.length;
      sent.push({ command, timeoutMs: options?.timeoutMs });
      // Time passes before the answer is worked out, so a timed-out probe costs as much as an
      // answered one.
      clock += msPerProbe;
      const reply = answer(command, index);
      // The word "timeout" and the error objects are turned into the exceptions that the loop
      // catches as outcomes. Anything that the answer function itself throws passes through
      // unchanged, which is how a lost link is played.
      if (reply === "timeout") throw new ElmTimeoutException(command);
      if (reply instanceof ElmErrorException) throw reply;
      return reply;
    },
  };
  return { session, sent, now: () => clock };
}

const noProgress = () => {};

describe("the probe table", () => {
  it("holds the 114 probes with their counts per version and per expectation, reset commands last", () => {
    // Adding or removing a probe changes this number, the two tallies below and the 111 used in
    // the loop tests.
    expect(adapterProbeTable).toHaveLength(114);
    expect(countBy(adapterProbeTable.map((p) => p.since))).toEqual({
      "1.0": 43,
      "1.1": 9,
      "1.2": 14,
      "1.3": 13,
      "1.3a": 1,
      "1.4": 8,
      "1.4b": 7,
      "2.0": 3,
      "2.1": 2,
      "2.2": 6,
      "2.3": 8,
    });
    expect(countBy(adapterProbeTable.map((p) => p.expect))).toEqual({
      ok: 97,
      recognized: 6,
      okOrText: 5,
      text: 5,
      noBareOk: 1,
    });
    // These commands close the protocol and reset the adapter, so they have to stay behind all
    // other probes.
    expect(adapterProbeTable.slice(-4).map((p) => p.command)).toEqual(["ATPC", "ATWS", "ATD", "ATZ"]);
    // Commands must be unique, because the unsent probes are picked by command text and these
    // tests look results up the same way.
    expect(new Set(adapterProbeTable.map((p) => p.command)).size).toBe(114);
    // Positions count from 1 in the full table, unsent probes included. ATRV is 97th here but 95th
    // among those sent, since two unsent probes stand before it.
    expect(
      adapterProbeTable.map((p, i) => [i + 1, p.command]).filter(([, c]) => ["ATI", "ATRV"].includes(c as string)),
    ).toEqual([
      [62, "ATI"],
      [97, "ATRV"],
    ]);
  });
});

describe("classifyProbeReply", () => {
  // The rows pin the order of the checks. "BUS INIT: ...OK" is an error because error words are
  // looked for before "OK". The echo is compared without blanks or case, so "at sp6" is dropped as
  // the echo of "AT SP 6", and a reply holding nothing but the echo counts as empty.
  it.each<[string, string, ElmIdOutcome]>([
    ["ATE0", "OK", "ok"],
    ["ATI", "ELM327 v1.5", "text"],
    ["ATRV", "12.6V", "text"],
    ["0100", "NO DATA", "text"],
    ["ATSP6", "BUS INIT: ...OK", "error"],
    ["ATMA", "STOPPED", "error"],
    ["ATBD", "CAN ERROR", "error"],
    ["ATL1", "?", "rejected"],
    ["ATL1", " ? ", "rejected"],
    ["ATZ", "ATZ\r\rELM327 v1.5", "text"],
    ["ATE1", "ATE1\r", "empty"],
    ["AT SP 6", "at sp6\rOK", "ok"],
    ["ATH1", "", "empty"],
    ["ATH1", "\r\n\r", "empty"],
    // "OK" must be a word of its own.
    ["ATI", "BLOOKS", "text"],
    ["ATWS", "ELM327 v1.5 OK", "ok"],
  ])("%s answered %j is %s", (command, reply, outcome) => {
    expect(classifyProbeReply(command, reply)).toBe(outcome);
  });
});

describe("AdapterProbeResult.passed", () => {
  // "recognized" asks only that the adapter knows the command, so a bus error or an empty reply
  // passes while a refusal or a time-out does not. "noBareOk" is met by a refusal or a text, and
  // fails on a plain OK.
  it.each<[ElmIdExpect, ElmIdOutcome, boolean]>([
    ["ok", "ok", true],
    ["ok", "text", false],
    ["text", "ok", false],
    ["text", "text", true],
    ["okOrText", "text", true],
    ["okOrText", "empty", false],
    ["rejected", "rejected", true],
    ["rejected", "ok", false],
    ["noBareOk", "ok", false],
    ["noBareOk", "rejected", true],
    ["noBareOk", "text", true],
    ["recognized", "error", true],
    ["recognized", "empty", true],
    ["recognized", "rejected", false],
    ["recognized", "timeout", false],
  ])("a probe expecting %s with the outcome %s passes: %s", (expect_, outcome, passed) => {
    // The command and version are fillers, as the pass depends on the expectation and the outcome
    // alone.
    const probe: AdapterProbe = { command: "ATX", since: "1.0", expect: expect_ };
    expect(adapterProbeResult(probe, outcome, "").passed).toBe(passed);
  });
});

describe("runAdapterProbes", () => {
  // Two tests below switch to fake timers; without this they would leak into whichever test runs
  // next.
  afterEach(() => vi.useRealTimers());

  it("sends the table in order with its time-outs; an adapter answering OK to everything fails only the text probes", async () => {
    const { session, sent, now } = fakeSession(() => "OK");
    const progress: string[] = [];
    const results = await runAdapterProbes(
      session,
      () => false,
      (n, t, c) => progress.push(`${n}/${t} ${c}`),
      now,
    );
    expect(sent.map((s) => s.command)).toEqual(sentAdapterProbes.map((p) => p.command));
    // The first two probes name no time-out and get the default of 1500 ms; ATTPA6 and ATTP6 carry
    // their own 10 seconds.
    expect(sent.slice(0, 4).map((s) => s.timeoutMs)).toEqual([1500, 1500, 10_000, 10_000]);
    expect(sent.find((s) => s.command === "ATZ")?.timeoutMs).toBe(4000);
    expect(results.every((r) => r.outcome === "ok" && r.raw === "OK")).toBe(true);
    // Five of these expect a text. ATIA is the sixth and expects anything but a bare OK, so 105 of
    // the 111 pass.
    expect(results.filter((r) => !r.passed).map((r) => r.probe.command)).toEqual([
      "ATDP",
      "ATI",
      "ATIA",
      "ATIGN",
      "ATPPS",
      "ATRV",
    ]);
    // The step counts finished probes from 1, and the total leaves out the three unsent ones.
    expect(progress.slice(0, 2)).toEqual(["1/111 AT@1", "2/111 ATSPA6"]);
    expect(progress.at(-1)).toBe("111/111 ATZ");
  });

  it("takes adapter errors as outcomes: a refusal with its message, a bus error, a time-out with no text", async () => {
    // Comparing versions as strings works here because each has a single digit before the point:
    // "1.4b" sorts below "2.0". That selects 19 probes.
    const newer = new Set(adapterProbeTable.filter((p) => p.since >= "2.0").map((p) => p.command));
    const { session, now } = fakeSession((command) => {
      // The second argument marks the error as a refusal; the CAN ERROR below lacks it and becomes
      // a plain error.
      if (newer.has(command)) return new ElmErrorException(`unknown command "${command}"`, true);
      if (command === "ATBD") return new ElmErrorException("CAN ERROR");
      if (command === "ATRD") return "";
      if (command === "ATWS") return "timeout";
      return "OK";
    });
    const results = await runAdapterProbes(session, () => false, noProgress, now);
    // Refusals reset the count of time-outs: the loop runs to the end.
    expect(results).toHaveLength(111);
    const of = (command: string) => results.find((r) => r.probe.command === command);
    // The same refusal fails ATAMC, which expects OK or a text, but passes ATIA. Likewise an error
    // or an empty reply passes a "recognized" probe, while the time-out of ATWS does not.
    expect(of("ATAMC")).toMatchObject({ outcome: "rejected", raw: 'unknown command "ATAMC"', passed: false });
    expect(of("ATIA")).toMatchObject({ outcome: "rejected", passed: true });
    expect(of("ATBD")).toMatchObject({ outcome: "error", raw: "CAN ERROR", passed: true });
    expect(of("ATRD")).toMatchObject({ outcome: "empty", passed: true });
    expect(of("ATWS")).toMatchObject({ outcome: "timeout", raw: "", passed: false });
  });

  // Each row gives the answers, the milliseconds per probe and the expected number of results. In
  // the second, the reply comes at 7 s and the third time-out at 28 s, so 21 quiet seconds end the
  // loop after 4 probes. In the last, three time-outs take only 18 s before the next reply, so all
  // 111 are sent. In the third, no more than 7 time-outs ever follow each other, one short of the
  // limit.
  it.each<[string, (index: number) => Answer, number, number]>([
    ["8 time-outs in a row", () => "timeout", 1000, 8],
    ["3 time-outs in a row once 20 s passed without a reply", (i) => (i === 0 ? "OK" : "timeout"), 7000, 4],
    ["time-outs broken up by a reply every 8th probe", (i) => (i % 8 === 7 ? "OK" : "timeout"), 1000, 111],
    [
      "3 time-outs within 20 s of the last reply, every 4th probe answering",
      (i) => (i % 4 === 0 ? "OK" : "timeout"),
      6000,
      111,
    ],
  ])("with %s the loop ends after the expected count", async (_name, answer, msPerProbe, count) => {
    const { session, now } = fakeSession((_command, index) => answer(index), msPerProbe);
    const results = await runAdapterProbes(session, () => false, noProgress, now);
    expect(results).toHaveLength(count);
    // A run that was cut short must still include the time-outs that ended it, since a result is
    // stored before the stop rules are checked.
    if (count < 111) expect(results.slice(-3).every((r) => r.outcome === "timeout")).toBe(true);
  });

  it("lets the probe in flight finish when cancelled during it, and answers the results so far", async () => {
    let cancelled = false;
    const { session, sent, now } = fakeSession((_command, index) => {
      // Index 9 is the tenth probe. The flag is read only before a probe is sent, so the tenth
      // still delivers its result and the eleventh is never sent.
      if (index === 9) cancelled = true;
      return "OK";
    });
    const results = await runAdapterProbes(session, () => cancelled, noProgress, now);
    expect(results).toHaveLength(10);
    expect(sent).toHaveLength(10);
  });

  it("ends with a failure that is no adapter answer, such as a link gone down", async () => {
    const { session, now } = fakeSession((_command, index) => {
      // This is neither an adapter error nor a time-out, so the loop passes it on and the three
      // results gathered before it are not returned.
      if (index === 3) throw new LinkStateError("Transport is not connected");
      return "OK";
    });
    await expect(runAdapterProbes(session, () => false, noProgress, now)).rejects.toThrow("Transport is not connected");
  });

  it("writes nothing to the adapter's stored settings: no programmable parameter and no saved data byte", async () => {
    vi.useFakeTimers();
    // The script answers the unsent probes too, so the test does not depend on the adapter
    // refusing them.
    const elm = scriptedElm(Object.fromEntries(adapterProbeTable.map((p) => [p.command, "OK"])));
    // The run is started without awaiting it, because the fake timers have to be advanced first;
    // awaiting here could hang the test.
    const running = runAdapterProbes(elm.session, () => false, noProgress);
    await vi.runAllTimersAsync();
    const results = await running;
    const written = elm.link.writes.map((w) => w.trim().toUpperCase());
    // ATPPS only lists the parameters, so it is the one command with this prefix that may be
    // written.
    expect(written.filter((w) => w.startsWith("ATPP") && w !== "ATPPS")).toEqual([]);
    expect(written.filter((w) => w.startsWith("ATSD") || w.startsWith("AT@3"))).toEqual([]);
    expect(unsentAdapterProbes.map((p) => p.command)).toEqual(["ATPPFFON", "ATPPFFOFF", "ATSDFF"]);
    // Compares by object identity, which works because the sent and unsent lists are filtered from
    // the same table.
    expect(results.some((r) => unsentAdapterProbes.includes(r.probe))).toBe(false);
  });

  it("on a real command session, a timed-out probe that changes the adapter is not repeated by a bare return", async () => {
    vi.useFakeTimers();
    // One command that changes the adapter and one that only reads. They lie far apart in the
    // table, so their time-outs never add up to an early stop.
    const silentOnes = new Set(["ATSPA6", "ATI"]);
    const script = Object.fromEntries(
      adapterProbeTable.map((p) => [p.command, silentOnes.has(p.command) ? null : "OK"]),
    );
    const elm = scriptedElm(script);
    const running = runAdapterProbes(elm.session, () => false, noProgress);
    await vi.runAllTimersAsync();
    const results = await running;
    expect(results.filter((r) => r.outcome === "timeout").map((r) => r.probe.command)).toEqual(["ATSPA6", "ATI"]);
    // The entry right after a command shows how the session reacted to its time-out. After ATSPA6
    // that must be the next probe of the table, with no bare return between them.
    const writes = elm.link.writes;
    // Only after the read ("ATI") does a bare carriage return follow.
    expect(writes[writes.indexOf("ATSPA6\r") + 1]).toBe("ATTPA6\r");
    expect(writes[writes.indexOf("ATI\r") + 1]).toBe("\r");
  });
});
