/*
 * Runs the TP 2.0 channel code against a scripted adapter and checks what goes over the link. A
 * script maps a command text to its reply, or to a list of replies given out one per sending. The
 * tests compare the commands sent, in order, with the log lines and with the payload or error the
 * caller receives. They follow a channel's life: opening it, exchanging requests on it, and the
 * scope that closes it and restores the adapter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ElmTimeoutException } from "../../link/elm-errors";
import { type ElmScript, scriptedElm, silent } from "../../link/elm-script";
import { maxReplyCharacters } from "../../link/elm-session";
import { channelOpenCommands, obdRestoreCommands, settle, tp20Script } from "../test-support/tp20-elm";
import { Tp20Channel } from "./tp20-channel";
import { openTp20Channel, withTp20Channel } from "./tp20-open";

// The pause before a repeated ping or frame is a 150 ms setTimeout, so the fake clock must be in
// place before a test starts one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The extra entries are spread last, so a test can replace a reply of the standard script, such as
 * the one to the ping.
 */
function adapter(extra: ElmScript = {}) {
  const elm = scriptedElm({ ...tp20Script(), ...extra });
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  /** A channel as the open leaves it, with the commands so far forgotten. */
  const channel = () => {
    // A channel built directly has sequence 0 and reply wait "08", the state an open ends in.
    elm.link.writes.length = 0;
    return new Tp20Channel(elm.session, 4000, log);
  };
  return { elm, lines, log, channel };
}

describe("opening a channel", () => {
  it("sets the adapter up, pings the destination and agrees the parameters", async () => {
    const { elm, lines, log } = adapter();
    const channel = await settle(openTp20Channel(elm.session, { destination: 1, timeoutMs: 4000, log }));
    expect(channel).toMatchObject({ sequence: 0, replyWait: "08", timeoutMs: 4000 });
    expect(elm.sent()).toEqual(channelOpenCommands("01"));
    expect(lines).toEqual(["tp20 channel open dest=01 tx=741 rx=300"]);
  });

  it("logs each failed ping try and gives no channel to a silent destination", async () => {
    // One reply per ping try; without adapterReady there are three. An adapter error, a time-out
    // and a reply without D0 each use up a try, and only then is the destination called silent.
    const { elm, lines, log } = adapter({
      "01 C0 00 10 00 03 01 1": ["CAN ERROR", silent, "NO DATA"],
    });
    expect(await settle(openTp20Channel(elm.session, { destination: 1, timeoutMs: 500, log }))).toBeUndefined();
    expect(lines).toEqual([
      "tp20 ping dest=01 failed (ELM327 error: CAN ERROR)",
      "tp20 ping dest=01 timed out",
      "tp20 ping dest=01: no D0 in reply",
      "tp20 dest=01 silent — no channel",
    ]);
  });

  it("gives no channel when the parameters are not accepted, and none when the adapter fails on the way", async () => {
    // "NO DATA" gives no byte row, so no A1 is found although the ping succeeded.
    const refused = adapter({ "A0 0F 8A FF 4A FF": "NO DATA" });
    const opened = openTp20Channel(refused.elm.session, { destination: 1, timeoutMs: 500, log: refused.log });
    expect(await settle(opened)).toBeUndefined();
    expect(refused.lines.at(-1)).toBe("tp20 dest=01 answered ping (741/300) but A0 got no A1");

    // The ninth of the twelve set-up commands fails. The open catches the error and answers
    // undefined, and neither the remaining set-up nor a ping is sent.
    const failing = adapter({ "AT PB C0 01": "?" });
    expect(await settle(openTp20Channel(failing.elm.session, { destination: 1, timeoutMs: 500 }))).toBeUndefined();
    expect(failing.elm.sent().at(-1)).toBe("AT PB C0 01");
  });
});

describe("Tp20Channel.exchange", () => {
  it("sets the reply wait before each frame only when it changes, and goes on with the sequence", async () => {
    const { elm, channel } = adapter({
      "20000631B8010300": "B1",
      "11FF": "B2\r10 00 04 71 B8 01 03",
      "1200021089": "B3\r12 00 02 50 89",
      B10: "NO DATA",
      B30: "NO DATA",
    });
    const open = channel();
    expect(await settle(open.exchange([0x31, 0xb8, 0x01, 0x03, 0x00, 0xff]))).toEqual([0x71, 0xb8, 0x01, 0x03]);
    expect(await settle(open.exchange([0x10, 0x89]))).toEqual([0x50, 0x89]);
    // Six request bytes make two frames, five and one: the first sets the wait to 01, the last
    // sets it back to 08. The second request is a single last frame, so 08 already fits and no "AT
    // ST" is sent. Its digit is 2 because the first request used 0 and 1.
    expect(elm.sent()).toEqual([
      "A31",
      "AT ST 01",
      "20000631B8010300",
      "AT ST 08",
      "11FF",
      "B10",
      "A31",
      "1200021089",
      "B30",
    ]);
  });

  it("waits out a pending reply with B n 1 and keeps only the real one", async () => {
    // 7F 21 78 completes a message but leaves the real reply outstanding, so frame 10 is answered
    // with B11 instead of B10, after the wait is raised to 80.
    const { elm, lines, channel } = adapter({
      "1000022102": "B1\r10 00 03 7F 21 78",
      B11: "11 00 04 61 02 01 02",
      B20: "NO DATA",
    });
    expect(await settle(channel().exchange([0x21, 0x02]))).toEqual([0x61, 0x02, 0x01, 0x02]);
    expect(elm.sent()).toEqual(["A31", "1000022102", "AT ST 80", "B11", "B20"]);
    expect(lines).toEqual(["kwp tx=21 02 rx=61 02 01 02"]);
  });

  it("keeps the reply to the identification block with the immobiliser code out of the log", async () => {
    const { lines, channel } = adapter({
      "1000022151": "B1\r20 00 0A 61 51 5F 06 56\r11 57 5A 37 5A 30",
      B20: "NO DATA",
    });
    // The caller still gets all ten bytes; only the log line stops after 61 51.
    expect(await settle(channel().exchange([0x21, 0x51]))).toEqual([
      0x61, 0x51, 0x5f, 6, 0x56, 0x57, 0x5a, 0x37, 0x5a, 0x30,
    ]);
    expect(lines).toEqual(["kwp tx=21 51 rx=61 51 (8 bytes withheld)"]);
  });

  it("polls a silent unit 8 times with A32, then answers nothing and logs no data", async () => {
    const { elm, lines, channel } = adapter({ "1000022102": "NO DATA" });
    expect(await settle(channel().exchange([0x21, 0x02]))).toEqual([]);
    expect(elm.sent().filter((command) => command === "A32")).toHaveLength(8);
    expect(lines).toEqual(["kwp tx=21 02 rx=no data"]);
  });

  it("waits out a timed-out frame without the carriage return on which an idle adapter repeats it", async () => {
    const { elm, channel } = adapter({ "1200021089": silent });
    const open = channel();
    open.sequence = 2;
    await expect(settle(open.exchange([0x10, 0x89]))).rejects.toThrow('ELM327 timeout on "1200021089"');
    // The raw writes are compared because a bare carriage return would show up here as a third
    // entry.
    expect(elm.link.writes).toEqual(["A31\r", "1200021089\r"]);
  });

  it("reads a reply of any number of lines", async () => {
    // The command session passes at most maxReplyCharacters of one reply; the frame reader takes any number
    // of lines, so the long reply is handed to it past the session.
    const { elm, channel } = adapter({ B20: "NO DATA" });
    // 0xB1 is above 0x3F, so the receiver skips these 200,000 rows and takes the message from the
    // last one.
    const long = `${"B1\r".repeat(200_000)}11 00 02 61 02`;
    expect(long.length).toBeGreaterThan(maxReplyCharacters);
    // The real send is bound before the spy replaces it; looked up later, the fallback would call
    // the mock without end.
    const send = elm.session.send.bind(elm.session);
    vi.spyOn(elm.session, "send").mockImplementation((command, options) =>
      command === "1000022102" ? Promise.resolve(long) : send(command, options),
    );
    expect(await settle(channel().exchange([0x21, 0x02]))).toEqual([0x61, 0x02]);
  });

  it("sends a rejected frame again after a channel test, at most three times in all", async () => {
    const retried = adapter({ "1000021089": ["CAN ERROR", "BUS BUSY", "B1\r10 00 02 50 89"], B10: "NO DATA" });
    expect(await settle(retried.channel().exchange([0x10, 0x89]))).toEqual([0x50, 0x89]);
    // The digit is fixed when the message is split, so a retry repeats the same text. The first
    // A31 belongs to the exchange, the other two to the retries.
    expect(retried.elm.sent()).toEqual(["A31", "1000021089", "A31", "1000021089", "A31", "1000021089", "B10"]);
    expect(retried.lines.slice(0, 2)).toEqual(Array(2).fill("tp20 tx=1000021089 failed, resync + retry"));

    const lost = adapter({ "1000021089": "CAN ERROR" });
    await expect(settle(lost.channel().exchange([0x10, 0x89]))).rejects.toThrow("ELM327 error: CAN ERROR");
    expect(lost.elm.sent().filter((command) => command === "1000021089")).toHaveLength(3);
  });
});

describe("withTp20Channel", () => {
  it("closes the channel and restores the OBD-II set-up before a failing task's error reaches the caller", async () => {
    const { elm } = adapter();
    const run = withTp20Channel(
      elm.session,
      async () => {
        // Emptied inside the task, so the list checked below holds the clean-up alone, without the
        // opening commands.
        elm.link.writes.length = 0;
        throw new ElmTimeoutException("1000021089");
      },
      { destination: 1, timeoutMs: 4000 },
    );
    await expect(settle(run)).rejects.toThrow('ELM327 timeout on "1000021089"');
    expect(elm.sent()).toEqual(["AT ST 80", "A81", ...obdRestoreCommands]);
  });

  it("restores the adapter when no channel opened, and leaves it in TP 2.0 mode without restoreSetup", async () => {
    const silentUnit = adapter({ "01 C0 00 10 00 03 01 1": "NO DATA" });
    const task = vi.fn(async () => 1);
    expect(await settle(withTp20Channel(silentUnit.elm.session, task, { destination: 1, timeoutMs: 500 }))).toBe(
      undefined,
    );
    expect(task).not.toHaveBeenCalled();
    // Only the tail is compared, since the set-up commands and the pings come before it.
    expect(silentUnit.elm.sent().slice(-obdRestoreCommands.length)).toEqual(obdRestoreCommands);

    const kept = adapter();
    const value = withTp20Channel(kept.elm.session, async () => 7, {
      destination: 1,
      timeoutMs: 500,
      restoreSetup: false,
    });
    expect(await settle(value)).toBe(7);
    expect(kept.elm.sent().slice(-2)).toEqual(["AT ST 80", "A81"]);
  });
});
