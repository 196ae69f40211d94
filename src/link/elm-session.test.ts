/*
 * Runs ElmSession over a scripted link on a fake clock and checks what each command returns, how
 * it fails and which bytes reach the link. A test scripts the adapter's answers or emits text
 * itself, sends commands, moves the clock where delays or time-outs matter, and compares the
 * outcome with the recorded writes. The main rule is that a reply ends at the ">" prompt, so text
 * left over from a failed exchange must not become the next command's reply. One group swaps the
 * session for a small ElmCommands subclass, to test the optional-answer helpers without a link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLog } from "../common/log/app-log";
import { ElmCommands } from "./elm-commands";
import { ElmErrorException, ElmTimeoutException } from "./elm-errors";
import { ElmSession, maxReplyCharacters } from "./elm-session";
import { LinkStateError } from "./link-errors";
import { type ScriptedAnswer, ScriptedLink } from "./scripted-link";

/** An adapter that echoes nothing and answers each command from a table, then the prompt. */
function adapter(answers: Readonly<Record<string, ScriptedAnswer>>): ScriptedLink {
  // The table is keyed by the command without its carriage return. A command without an entry gets
  // no answer at all and so times out, unlike in scriptedElm, where it is refused with "?". The
  // bare return written after a time-out is looked up as the empty text and likewise stays
  // unanswered unless a table lists it.
  return new ScriptedLink((written) => answers[written.replace(/\r$/, "")] ?? []);
}

// Time-outs and afterMs delays pass only when a test advances the clock. A test that awaits a
// delayed answer without advancing it would hang.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ElmSession exchange", () => {
  it("completes a reply only at the prompt, joining chunks in arrival order", async () => {
    // The pieces arrive at once, at 10 ms and at 20 ms, and the byte "0C" is split between the
    // first two. Only the last piece holds the prompt.
    const link = adapter({
      "010C": ["41 0", { text: "C 1A", afterMs: 10 }, { text: " F8\r\r>", afterMs: 20 }],
    });
    const session = new ElmSession(link);
    // A promise's state can't be read directly, so this flag shows whether the reply has come too
    // early.
    let settled = false;
    const reply = session.send("010C").then((text) => {
      settled = true;
      return text;
    });
    await vi.advanceTimersByTimeAsync(15);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    // Only the prompt is taken off; the two carriage returns before it stay in the reply.
    expect(await reply).toBe("41 0C 1A F8\r\r");
    expect(link.writes).toEqual(["010C\r"]);
  });

  it("takes the first of two prompts in one chunk and throws the text before the second away", async () => {
    // If "STRAY" were kept in the buffer, it would turn up in the reply to 0100.
    const link = adapter({ ATI: ["ELM327 v1.5\r\r>STRAY\r>"], "0100": ["41 00 BE 3E B8 11\r\r>"] });
    const session = new ElmSession(link);
    expect(await session.send("ATI")).toBe("ELM327 v1.5\r\r");
    expect(await session.send("0100")).toBe("41 00 BE 3E B8 11\r\r");
  });

  // The rows meet the two refusal conditions of checkUpperCaseReply: "?\r\r" trims to exactly "?",
  // while "ATXX\r?\r\r" does not but contains a "?" right after a carriage return.
  it.each([
    ["?", "?\r\r>"],
    ["an echoed ?", "ATXX\r?\r\r>"],
  ])("fails a refused command (%s) with a rejected error naming it", async (_name, answer) => {
    const session = new ElmSession(adapter({ ATXX: [answer] }));
    // Catching the rejection as a value lets the class, the text and the flag be checked on the
    // same error.
    const error = await session.send("ATXX").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ElmErrorException);
    expect(String(error)).toBe('ELM327 error: unknown command "ATXX"');
    expect((error as ElmErrorException).rejected).toBe(true);
  });

  // "NO DATA" is neither a refusal nor one of the error words, and it has no line of hexadecimal
  // digits, so the result is an empty list rather than an error.
  it("answers an empty list for NO DATA", async () => {
    const session = new ElmSession(adapter({ "010D": ["NO DATA\r\r>"] }));
    expect(await session.readMode01(0x0d)).toEqual([]);
  });

  it("reads mode 01 bytes of every control unit", async () => {
    // Both lines begin with 41 00, the service byte and the PID. Those are dropped, and the four
    // data bytes of each line are joined in line order, which gives eight.
    const session = new ElmSession(adapter({ "0100": ["41 00 BE 3E B8 11\r41 00 80 00 00 01\r\r>"] }));
    expect(await session.readMode01(0)).toEqual([0xbe, 0x3e, 0xb8, 0x11, 0x80, 0, 0, 1]);
  });

  it("fails a timed-out command at the late prompt, after one bare carriage return", async () => {
    // Only the bare return is answered, 300 ms later. Its text looks like a valid reply to 010C,
    // yet the command must still fail, because its time had already run out.
    const link = new ScriptedLink((written) => (written === "\r" ? [{ text: "41 0C 00 00\r\r>", afterMs: 300 }] : []));
    const session = new ElmSession(link);
    const outcome = session.send("010C", { timeoutMs: 4000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4000);
    expect(link.writes).toEqual(["010C\r", "\r"]);
    await vi.advanceTimersByTimeAsync(300);
    const error = await outcome;
    expect(error).toBeInstanceOf(ElmTimeoutException);
    expect(String(error)).toBe('ELM327 timeout on "010C"');
    // The prompt ended the wait early, so its timer must be cleared too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("after a time-out waits at most 1.5 s for the next command, and its full time again once anything answered", async () => {
    let answering = false;
    // The function reads the flag at each write, so the same link can turn from dead to answering
    // in mid-test.
    const link = new ScriptedLink((written) =>
      answering && written === "ATI\r" ? [{ text: "ELM327 v1.5\r\r>", afterMs: 10 }] : [],
    );
    const session = new ElmSession(link);
    const first = session.send("0105", { timeoutMs: 4000 }).catch((e: unknown) => e);
    // 6000 ms covers the 4000 ms time-out and the drain after it, which here ends without a
    // prompt.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await first).toBeInstanceOf(ElmTimeoutException);
    expect(session.timeoutsInRow).toBe(1);
    const second = session.send("010C", { timeoutMs: 4000 }).catch((e: unknown) => e);
    // One time-out in a row is already counted, so the 4000 ms asked for are cut to 1500 ms. At
    // 1499 ms the command is still the last write.
    await vi.advanceTimersByTimeAsync(1499);
    expect(link.writes.slice(-1)).toEqual(["010C\r"]);
    // The drain's carriage return follows the time-out, here at 1.5 s instead of 4 s.
    await vi.advanceTimersByTimeAsync(2);
    expect(link.writes.slice(-1)).toEqual(["\r"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await second).toBeInstanceOf(ElmTimeoutException);
    expect(session.timeoutsInRow).toBe(2);
    answering = true;
    const ping = session.send("ATI");
    await vi.advanceTimersByTimeAsync(100);
    expect(await ping).toContain("ELM327");
    expect(session.timeoutsInRow).toBe(0);
  });

  // An ELM327 repeats its last command on a bare carriage return, which would carry out such a
  // change twice. The first three commands are recognised without options; the last one needs
  // readOnly set to false.
  it.each([
    ["a clear of the trouble codes", "04", {}],
    ["a UDS session request", "10 03", {}],
    ["an adapter reset", "ATZ", {}],
    ["a frame its caller marks as a change", "21 00 02 1A 9B", { readOnly: false }],
  ])("after %s that timed out, waits for the late prompt without writing", async (_name, command, options) => {
    const link = new ScriptedLink();
    const session = new ElmSession(link);
    const outcome = session.send(command, { timeoutMs: 4000, ...options }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4000);
    expect(link.writes).toEqual([`${command}\r`]);
    await vi.advanceTimersByTimeAsync(300);
    // The late prompt is emitted by hand, since this link has no answers. It ends the wait, but
    // the command still fails as timed out.
    link.emit("44\r\r>");
    const error = await outcome;
    expect(error).toBeInstanceOf(ElmTimeoutException);
    expect(link.writes).toEqual([`${command}\r`]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("does not take a late answer that arrives after the drain for the next command's reply", async () => {
    const answers: Record<string, ScriptedAnswer> = {
      ATRV: [{ text: "12.6V\r\r>", afterMs: 5000 }],
      ATI: [{ text: "ELM327 v1.5\r\r>", afterMs: 10 }],
    };
    const session = new ElmSession(adapter(answers));
    const first = session.send("ATRV", { timeoutMs: 1000 }).catch((e: unknown) => e);
    // ATRV times out at 1000 ms, and the bare return gets no answer. The drain therefore has to
    // give up by itself before 2000 ms, or the next command could not start.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await first).toBeInstanceOf(ElmTimeoutException);
    const second = session.send("ATI");
    await vi.advanceTimersByTimeAsync(10);
    expect(await second).toBe("ELM327 v1.5\r\r");
    await vi.advanceTimersByTimeAsync(5000);
  });

  it("runs the next task on the chain after one fails, strictly in queue order", async () => {
    const link = adapter({ "0100": ["CAN ERROR\r\r>"], ATI: ["ELM327 v2.1\r\r>"] });
    const session = new ElmSession(link);
    // Both commands are queued at once. allSettled waits for both, where Promise.all would reject
    // at the first failure and hide the second result.
    const results = await Promise.allSettled([session.send("0100"), session.send("ATI")]);
    expect(results[0]).toMatchObject({ status: "rejected", reason: { elmMessage: "CAN ERROR" } });
    expect(results[1]).toEqual({ status: "fulfilled", value: "ELM327 v2.1\r\r" });
    expect(link.writes).toEqual(["0100\r", "ATI\r"]);
  });

  it.each([
    ["an error on the input", (link: ScriptedLink) => link.failInput(new Error("socket reset")), "socket reset"],
    ["the end of the input", (link: ScriptedLink) => link.endInput(), "Transport closed"],
  ])("fails the waiting exchange on %s", async (_name, act, message) => {
    const link = adapter({});
    const session = new ElmSession(link);
    const outcome = session.send("0100").catch((e: unknown) => e);
    // Lets the exchange get under way first, so that the link fails while a reply is being waited
    // for.
    await vi.advanceTimersByTimeAsync(1);
    act(link);
    expect(String(await outcome)).toContain(message);
  });

  it("refuses to start while the link is down", async () => {
    const link = adapter({});
    link.dropConnection();
    // The clock is not advanced, so the error has to come from the link check and not from a
    // time-out.
    const error = await new ElmSession(link).send("ATZ").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LinkStateError);
    expect(String(error)).toBe("Transport is not connected");
  });
});

describe("ElmSession receive buffer", () => {
  it("fails a reply that grows past the limit without a prompt, and throws the rest away up to the prompt", async () => {
    const link = adapter({ ATMA: [], ATI: ["ELM327 v1.5\r\r>"] });
    const session = new ElmSession(link);
    // The long time-out never runs out here, so only the length limit can end the exchange.
    const outcome = session.send("ATMA", { timeoutMs: 60_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    // The line has 16 characters, so each chunk has 4096, and the loop's "<=" makes the total
    // exceed the limit.
    for (let sent = 0; sent <= maxReplyCharacters; sent += 4096) link.emit("7E8 03 41 0C 1A\r".repeat(256));
    const error = await outcome;
    expect(error).toBeInstanceOf(ElmErrorException);
    expect(String(error)).toBe(`ELM327 error: reply of more than ${maxReplyCharacters} characters without a prompt`);
    // Another 160,000 characters without a prompt are thrown away. The prompt after "STOPPED" ends
    // the discarding, and ATI then gets its own reply.
    link.emit("7E8 03 41 0C 1B\r".repeat(10_000));
    link.emit("STOPPED\r\r>");
    expect(await session.send("ATI")).toBe("ELM327 v1.5\r\r");
  });

  // The limit counts the reply without its prompt. One character more fails even though the prompt
  // is already in the same chunk.
  it.each([
    ["at the limit", maxReplyCharacters, true],
    ["one character over it", maxReplyCharacters + 1, false],
  ])("takes a reply %s that arrives with its prompt in one chunk only within the limit", async (_name, size, taken) => {
    const reply = "A".repeat(size);
    const session = new ElmSession(adapter({ ATI: [`${reply}>`] }));
    const outcome = await session.send("ATI").catch((e: unknown) => e);
    if (taken) expect(outcome).toBe(reply);
    else expect(outcome).toBeInstanceOf(ElmErrorException);
  });

  it("reads every byte above 127 as one replacement character, in chunks of any size", async () => {
    // The 128 characters stand for the bytes 0x80 to 0xFF. One replacement for each keeps the
    // reply's length; the 50,000 digits make the chunk long.
    const high = Array.from({ length: 128 }, (_, i) => String.fromCharCode(0x80 + i)).join("");
    const session = new ElmSession(adapter({ ATI: [`ELM${high}${"1".repeat(50_000)}\r>`] }));
    expect(await session.send("ATI")).toBe(`ELM${"\ufffd".repeat(128)}${"1".repeat(50_000)}\r`);
  });
});

describe("ElmSession time-outs", () => {
  // A deadline left over from the first exchange would show in both rows: ATRV would end far too
  // late in the first, and after 1000 ms instead of 4000 ms in the second.
  it.each([
    ["a short one after a long one", 12_000, 1000],
    ["a long one after a short one", 1000, 4000],
  ])("times each exchange out after its own time-out: %s", async (_name, first, second) => {
    const link = adapter({ ATI: ["ELM327 v1.5\r\r>"] });
    const session = new ElmSession(link);
    await session.send("ATI", { timeoutMs: first });
    const outcome = session.send("ATRV", { timeoutMs: second }).catch((e: unknown) => e);
    let settled = false;
    void outcome.then(() => (settled = true));
    // One millisecond before the time-out there is no bare return yet; the next millisecond brings
    // it.
    await vi.advanceTimersByTimeAsync(second - 1);
    expect(link.writes).toEqual(["ATI\r", "ATRV\r"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.writes).toEqual(["ATI\r", "ATRV\r", "\r"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(true);
    expect(await outcome).toBeInstanceOf(ElmTimeoutException);
  });

  it("leaves no timer behind once closed", async () => {
    const session = new ElmSession(adapter({ ATI: ["ELM327 v1.5\r\r>"] }));
    await session.send("ATI");
    session.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails an exchange still waiting when it is closed", async () => {
    const session = new ElmSession(adapter({}));
    const outcome = session.send("ATRV").catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10);
    // The clock stands still from here on, so close itself has to settle the exchange.
    session.close();
    expect(await outcome).toBeInstanceOf(LinkStateError);
  });
});

describe("ElmSession units", () => {
  it("runs a unit's commands with nothing queued meanwhile between them", async () => {
    const link = adapter({
      ATZ: [{ text: "ELM327 v1.5\r\r>", afterMs: 50 }],
      ATE0: [{ text: "OK\r\r>", afterMs: 50 }],
      "0902": ["49 02 01 00\r\r>"],
    });
    const session = new ElmSession(link);
    const unit = session.runAsUnit(async (elm) => [await elm.send("ATZ"), await elm.send("ATE0")]);
    // At 10 ms ATZ is still waiting for its answer, due at 50 ms. 0902 is thus queued before ATE0
    // is sent, and would slip in between if each command of the unit queued separately.
    await vi.advanceTimersByTimeAsync(10);
    const other = session.send("0902");
    await vi.advanceTimersByTimeAsync(200);
    expect(await unit).toEqual(["ELM327 v1.5\r\r", "OK\r\r"]);
    expect(await other).toBe("49 02 01 00\r\r");
    expect(link.writes).toEqual(["ATZ\r", "ATE0\r", "0902\r"]);
  });
});

describe("ElmSession helpers", () => {
  it("sends header commands spaced first and compact after a refusal", async () => {
    const link = adapter({ "ATSH 7E0": ["?\r\r>"], ATSH7E0: ["OK\r\r>"], "ATWM 8110F13E": ["OK\r\r>"] });
    const session = new ElmSession(link);
    expect(await session.sendHeaderCommand("ATSH7E0")).toBe("OK\r\r");
    expect(await session.sendHeaderCommand("ATWM8110F13E")).toBe("OK\r\r");
    // The refused ATSH is sent again without its space. ATWM still starts with the spaced form, so
    // the earlier refusal does not carry over to it, and its acceptance makes a second write
    // needless.
    expect(link.writes).toEqual(["ATSH 7E0\r", "ATSH7E0\r", "ATWM 8110F13E\r"]);
  });

  it("does not fall back after a failure other than a refusal", async () => {
    const link = adapter({ "ATSH 7E0": ["BUS BUSY\r\r>"] });
    const session = new ElmSession(link);
    await expect(session.sendWithFallback("ATSH 7E0", "ATSH7E0")).rejects.toThrow("ELM327 error: BUS BUSY");
    expect(await session.sendWithFallbackQuietly("ATSH 7E0", "ATSH7E0")).toBeUndefined();
    // Each call wrote the spaced form once. A compact write here would mean that a busy bus had
    // been taken for a refusal.
    expect(link.writes).toEqual(["ATSH 7E0\r", "ATSH 7E0\r"]);
  });

  it("reads the voltage, and none when the adapter fails", async () => {
    const session = new ElmSession(adapter({ ATRV: ["12.6V\r\r>"] }));
    expect(await session.readVoltage()).toBe(12.6);
    const refusing = new ElmSession(adapter({ ATRV: ["?\r\r>"] }));
    expect(await refusing.readVoltage()).toBeUndefined();
  });

  describe("an optional answer that fails", () => {
    /** Commands whose every send fails with the given error. */
    class Failing extends ElmCommands {
      /**
       * Only send is replaced, so the helpers under test are the inherited ones, and every command
       * they send fails with this error.
       */
      constructor(private readonly error: unknown) {
        super();
      }

      async send(): Promise<string> {
        throw this.error;
      }
    }
    const asks = [
      ["readVoltage", (elm: ElmCommands) => elm.readVoltage()],
      ["sendOrNull", (elm: ElmCommands) => elm.sendOrNull("ATDPN")],
      ["sendWithFallbackQuietly", (elm: ElmCommands) => elm.sendWithFallbackQuietly("ATSH 7E0", "ATSH7E0")],
    ] as const;
    // The log is shared between tests, so the quiet case compares only the lines added after its
    // own start. match gives null when nothing matches, hence the empty list.
    const elmLines = () => AppLog.recentLines().match(/[DIWE]\/elm: .*/g) ?? [];

    it.each(asks)("%s gives none, quietly, for the adapter's failures and a link that is down", async (_, ask) => {
      const before = elmLines().length;
      for (const error of [
        new ElmTimeoutException("ATRV"),
        new ElmErrorException("BUS BUSY"),
        new LinkStateError("Transport is not connected"),
      ]) {
        expect(await ask(new Failing(error))).toBeUndefined();
      }
      expect(elmLines().slice(before)).toEqual([]);
    });

    // An unexpected Error is logged as a warning and gives undefined, but a TypeError points to a
    // programming mistake and must reach the caller.
    it.each(asks)("%s logs another failure and passes a fault of the code on", async (_, ask) => {
      expect(await ask(new Failing(new Error("port gone")))).toBeUndefined();
      expect(elmLines().at(-1)).toMatch(/^W\/elm: ".+" failed: Error: port gone$/);
      await expect(ask(new Failing(new TypeError("no such member")))).rejects.toBeInstanceOf(TypeError);
    });
  });

  // Line breaks inside the answer become one space and the ends are trimmed; an echoed command
  // stays in the text. A blank answer and a refusal both give undefined.
  it.each([
    ["ATDPN", ["A6\r\r>"], "A6"],
    ["ATI", ["ATI\r\nELM327 v1.5\r\r>"], "ATI ELM327 v1.5"],
    ["ATRV", ["\r\r>"], undefined],
    ["ATXX", ["?\r\r>"], undefined],
  ])("sendOrNull(%j)", async (command, answer, expected) => {
    const session = new ElmSession(adapter({ [command]: answer }));
    expect(await session.sendOrNull(command)).toBe(expected);
  });

  // The hint is there right after construction, before any command is sent. "AUTO" names no
  // particular protocol and so gives none.
  it("takes the protocol hint from a known protocol name", () => {
    const link = adapter({});
    expect(new ElmSession(link, { protocolName: "ISO 15765-4 CAN (29 bit ID, 500 kbaud)" }).protocolHint).toBe(7);
    expect(new ElmSession(link, { protocolName: "AUTO" }).protocolHint).toBeUndefined();
    expect(new ElmSession(link).protocolHint).toBeUndefined();
  });

  it("stops listening when closed", async () => {
    const link = adapter({});
    const session = new ElmSession(link);
    session.close();
    const outcome = session.send("ATZ", { timeoutMs: 100 }).catch((e: unknown) => e);
    link.emit("ELM327\r\r>");
    // The emitted prompt goes unheard, so the command runs into its 100 ms time-out, and the rest
    // of the 1100 ms covers the drain.
    await vi.advanceTimersByTimeAsync(1100);
    expect(await outcome).toBeInstanceOf(ElmTimeoutException);
  });
});
