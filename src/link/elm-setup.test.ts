/*
 * Runs the adapter set-up and its restoration against scripted adapters and checks three things:
 * the bytes answered, the set-up record left on the session, and the exact order of commands sent.
 * Most cases merge a few replies over a shared base script, so what a test passes is just where
 * its vehicle or adapter differs. Time is faked, so the waits for silent vehicles and between
 * passes cost nothing, but a set-up finishes only while a test moves the clock. The restore cases
 * assume a set-up record instead of running one, which keeps the command log down to the
 * restoration itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ElmErrorException, ElmTimeoutException } from "./elm-errors";
import { type ElmScript, scriptedElm, silent } from "./elm-script";
import type { ElmSessionOptions } from "./elm-session";
import { platformInitProfileOf as profile } from "./platform-init-profile";

const ok = "OK";
/**
 * A mode 01 reply: "41 00" echoes the request and the four bytes after it are the support bitmap,
 * so a successful set-up answers BE 3E B8 11.
 */
const bitmap = "41 00 BE 3E B8 11";
/** A configured adapter whose vehicle answers nothing in particular yet. */
const adapterBase: ElmScript = {
  ATI: "ELM327 v1.5",
  ATZ: "ELM327 v1.5",
  ATE0: ok,
  ATL0: ok,
  ATH0: ok,
  ATS0: ok,
  ATSP0: ok,
  ATSP5: ok,
  ATSP6: ok,
  ATSP7: ok,
  ATSP3: ok,
  ATSP8: ok,
  ATSP9: ok,
  ATIB10: ok,
  ATAL: ok,
  "ATSH 8110F1": ok,
  "ATSH 8110FC": ok,
  "ATWM 8110F13E": ok,
  ATFI: "BUS INIT: OK",
  "2101": "NO DATA",
  ATDP: "AUTO, ISO 15765-4 (CAN 11/500)",
};

/**
 * Runs one whole set-up and returns its result or its error as a value, so a failing case can
 * still check the record and the commands. Replies in `script` replace those of the base under the
 * same command.
 */
async function initialize(script: ElmScript, options: ElmSessionOptions = {}, allowSweep = true) {
  const elm = scriptedElm({ ...adapterBase, ...script }, options);
  const outcome = elm.session.initialize({ allowSweep }).then(
    (bytes) => ({ bytes, error: undefined }),
    (error: unknown) => ({ bytes: undefined, error }),
  );
  // The outcome handlers are attached before the clock moves: a set-up that rejects while the
  // timers run would otherwise be an unhandled rejection. Awaiting the outcome first would hang,
  // since nothing else advances the time-outs.
  await vi.runAllTimersAsync();
  return { ...(await outcome), elm, session: elm.session, sent: elm.sent() };
}

beforeEach(() => {
  // The session's deadline compares `performance.now()` with its due time when its timer fires, so
  // the faked clock has to move both together.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ElmSession.initialize", () => {
  it("resets, configures, finds the bus and records the adapter and protocol", async () => {
    const { bytes, session, sent } = await initialize({ "0100": bitmap });
    expect(bytes).toEqual([0xbe, 0x3e, 0xb8, 0x11]);
    // The order matters: echo, line feeds, headers and spaces are set before the protocol and the
    // first "0100", and the adapter's name and protocol are read only after the bus has answered.
    expect(sent).toEqual(["ATI", "ATZ", "ATE0", "ATL0", "ATH0", "ATS0", "ATSP0", "0100", "ATI", "ATDP"]);
    expect(session.setup.initPasses).toBe(1);
    expect(session.setup.adapterVersion).toBe("ELM327 v1.5");
    expect(session.setup.protocolName).toBe("AUTO, ISO 15765-4 (CAN 11/500)");
    expect(session.setup.protocol).toEqual({ number: 6, family: "can", canIdBits: 11 });
    expect(session.setup.kwpPhysical).toBe(false);
  });

  it("joins the bitmaps of two control units", async () => {
    const { bytes } = await initialize({ "0100": `${bitmap}\r41 00 80 00 00 01` });
    // The "41 00" of each line is dropped and the data is joined in order of arrival, giving eight
    // bytes for two units.
    expect(bytes).toEqual([0xbe, 0x3e, 0xb8, 0x11, 0x80, 0x00, 0x00, 0x01]);
  });

  it.each([
    ["a protocol number", "A6", "ISO 15765-4 CAN (11 bit ID, 500 kbaud)", { number: 6, family: "can", canIdBits: 11 }],
    ["nothing usable", "?", "AUTO", undefined],
  ])("names the protocol from ATDPN when ATDP gives no known name (%s)", async (_case, dpn, name, protocol) => {
    // In "A6" the leading A marks an automatic choice and 6 is the protocol number. With "?" the
    // record keeps the text of ATDP and has no protocol.
    const { session } = await initialize({ "0100": bitmap, ATDP: "AUTO", ATDPN: dpn });
    expect(session.setup.protocolName).toBe(name);
    expect(session.setup.protocol).toEqual(protocol);
  });

  it("ends at once when the adapter refuses a configuration command", async () => {
    const { error, session, sent } = await initialize({ ATE0: "?" });
    expect(error).toBeInstanceOf(ElmErrorException);
    expect((error as ElmErrorException).rejected).toBe(true);
    // One pass begun shows that a refusal is not retried, unlike a vehicle that gives no data.
    expect(session.setup.initPasses).toBe(1);
    expect(sent).not.toContain("0100");
  });

  it("repeats a refused ATZ once after a wake-up", async () => {
    const { sent } = await initialize({ ATZ: ["?", "ELM327 v1.5"], "0100": bitmap });
    expect(sent.slice(0, 5)).toEqual(["ATI", "ATZ", "ATI", "ATZ", "ATE0"]);
  });

  it("sends the protocol hint on pass 1 only and waits 2 s before pass 2", async () => {
    const failed: [number, unknown][] = [];
    const elm = scriptedElm(
      { ...adapterBase, "0100": [silent, bitmap] },
      { protocolName: "ISO 15765-4 CAN (11 bit ID, 500 kbaud)", onPassFailed: (pass, e) => failed.push([pass, e]) },
    );
    // Not awaited here, because the steps below move the clock by hand to see the state between
    // the passes.
    const done = elm.session.initialize();
    // 12 s for the "0100" of pass 1, then the 1 s drain after its time-out.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(failed.map(([pass, e]) => [pass, e instanceof ElmTimeoutException])).toEqual([[1, true]]);
    await vi.advanceTimersByTimeAsync(1_999);
    // Checked 1 ms before the 2 s pause ends: a second ATZ by now would mean that pass 2 began too
    // early.
    expect(elm.sent().filter((c) => c === "ATZ")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(elm.sent().filter((c) => c.startsWith("ATSP"))).toEqual(["ATSP6", "ATSP0"]);
    // The flag stays set although pass 2, which succeeded, used ATSP0.
    expect(elm.session.setup.hinted).toBe(true);
    expect(elm.session.setup.initPasses).toBe(2);
  });

  it("gives a vehicle with too short bitmaps 4 passes, each with the KWP2000 fallback, then the sweep", async () => {
    // The reply has three data bytes where a bitmap needs four, so it counts as no data, not as
    // silence; that earns four passes instead of two.
    const { error, session, sent } = await initialize({ "0100": "41 00 BE 3E B8" });
    expect(String(error)).toBe("ELM327 error: no data on 0100");
    expect(session.setup.initPasses).toBe(4);
    expect(sent.filter((c) => c === "2101")).toHaveLength(4);
    // The pattern leaves out ATSP0 of the ordinary passes and ATSP5 of the fallback, so what
    // remains is the sweep in its order.
    expect(sent.filter((c) => /^ATSP[^05]$/.test(c))).toEqual(["ATSP6", "ATSP7", "ATSP3", "ATSP8", "ATSP9"]);
    expect(session.setup.sweepTag).toBe("exhausted");
    expect(session.setup.kwpFallbackTag).toBe("2101_empty");
    // The KWP2000 header of the last fallback is cleared by a reset before the sweep's first protocol.
    expect(sent.lastIndexOf("ATSH 8110F1")).toBeLessThan(sent.lastIndexOf("ATZ"));
    expect(sent.lastIndexOf("ATZ")).toBeLessThan(sent.indexOf("ATSP6"));
  });

  it("gives a silent vehicle 2 passes and stops the sweep at its first time-out", async () => {
    const { error, session, sent } = await initialize({ "0100": silent });
    expect(error).toBeInstanceOf(ElmTimeoutException);
    // Each silent "0100" costs its full time-out, so the passes are halved and the sweep gives up
    // after its first protocol, ATSP6.
    expect(session.setup.initPasses).toBe(2);
    expect(session.setup.sweepTag).toBe("silent");
    expect(sent).toContain("ATSP6");
    expect(sent).not.toContain("ATSP7");
  });

  it("does not sweep in link recovery", async () => {
    const { error, sent } = await initialize({ "0100": silent }, {}, false);
    expect(error).toBeInstanceOf(ElmTimeoutException);
    expect(sent).not.toContain("ATSP6");
  });

  it("falls back to KWP2000 fast init when only 2101 answers", async () => {
    // Neither ATDP nor ATDPN gives a usable name, so the protocol recorded below comes from the
    // fallback itself. The data is what follows "61 01".
    const { bytes, session, sent } = await initialize({
      "0100": "NO DATA",
      "2101": "61 01 11 22 33",
      ATDP: "?",
      ATDPN: "?",
    });
    expect(bytes).toEqual([0x11, 0x22, 0x33]);
    expect(session.setup.kwpFallbackTag).toBe("ok");
    expect(session.setup.kwpPhysical).toBe(true);
    expect(session.setup.physicalMode01).toBe(false);
    expect(session.setup.kwpHeader).toBe("8110F1");
    expect(session.setup.protocolName).toBe("ISO 14230-4 KWP (fast init, 10.4 kbaud)");
    expect(session.setup.protocol?.family).toBe("kwp");
    // Both headers were tried for mode 01, then the default one was set again.
    expect(sent.filter((c) => c.startsWith("ATSH"))).toEqual(["ATSH 8110F1", "ATSH 8110FC", "ATSH 8110F1"]);
  });

  it("keeps header 8110FC when mode 01 answers only there", async () => {
    // The replies are used up in turn: no data on the ordinary probe, none under 8110F1, then the
    // bitmap under 8110FC. The base script's 2101 has no data either, so the bytes can only come
    // from mode 01.
    const { bytes, session } = await initialize({ "0100": ["NO DATA", "NO DATA", bitmap] });
    expect(bytes).toEqual([0xbe, 0x3e, 0xb8, 0x11]);
    expect(session.setup.kwpHeader).toBe("8110FC");
    expect(session.setup.kwpFallbackTag).toBe("ok_mode01_fc");
    expect(session.setup.physicalMode01).toBe(true);
    expect(session.setup.kwpPhysical).toBe(true);
  });

  it.each([
    ["rejected", "?", "atsh_rejected"],
    ["an adapter error", "CAN ERROR", "atsh_CAN ERROR"],
  ])("tags a KWP2000 header command that fails (%s)", async (_case, reply, tag) => {
    // Both spellings get the same reply, because a header command refused with its space is tried
    // again without it.
    const { session } = await initialize({ "0100": "NO DATA", "ATSH 8110F1": reply, ATSH8110F1: reply });
    expect(session.setup.kwpFallbackTag).toBe(tag);
  });
});

describe("ElmSession.initialize with an init profile", () => {
  it("runs the profile's commands in place of the protocol search and records what was refused", async () => {
    // The entries are trimmed and put in upper case, and the empty one is dropped.
    const initProfile = profile({ commands: [" atsh 7e0 ", "ATXX", "", "ATSP6"], physicalOnly: true });
    const { bytes, session, sent } = await initialize(
      { "ATSH 7E0": "?", ATSH7E0: ok, "0100": bitmap },
      { initProfile, protocolName: "ISO 9141-2" },
    );
    expect(bytes).toEqual([0xbe, 0x3e, 0xb8, 0x11]);
    expect(sent.slice(0, 11)).toEqual([
      ...["ATI", "ATZ", "ATE0", "ATL0", "ATH0", "ATS0"],
      ...["ATSH 7E0", "ATSH7E0", "ATXX", "ATSP6", "0100"],
    ]);
    // ATSH 7E0 is missing here because its spelling without the space was accepted; only a command
    // that failed in the end is recorded.
    expect(session.setup.initOutcomes).toEqual(["ATXX:?"]);
    expect(session.setup.kwpPhysical).toBe(true);
    // The profile takes the place of the protocol choice, so the hint passed in is never selected.
    expect(session.setup.hinted).toBe(false);
  });

  // The echo to cut off depends on the service: three bytes for "62 F1 90", two for "61 01".
  it.each([
    ["service 22 with its two-byte identifier", "22F190", "62 F1 90 57 30 4C", [0x57, 0x30, 0x4c]],
    ["service 21", "2101", "61 01 0A", [0x0a]],
  ])("takes the probe's data: %s", async (_case, probeCommand, reply, data) => {
    const { bytes } = await initialize({ [probeCommand]: reply }, { initProfile: profile({ probeCommand }) });
    expect(bytes).toEqual(data);
  });

  it("fails a probe without data after 4 passes, without fallback or sweep", async () => {
    const { error, session, sent } = await initialize(
      { "2101": "NO DATA" },
      { initProfile: profile({ probeCommand: "2101" }) },
    );
    expect(String(error)).toBe("ELM327 error: no data on 2101");
    expect(session.setup.initPasses).toBe(4);
    expect(sent).not.toContain("ATFI");
    expect(sent).not.toContain("ATSP6");
  });
});

describe("ElmSession.restoreObdSetup", () => {
  // `changes` runs before the restoration starts, so the record it assumes is the one that gets
  // restored.
  async function restore(changes: (elm: ReturnType<typeof scriptedElm>) => void, options: ElmSessionOptions = {}) {
    const elm = scriptedElm(adapterBase, options);
    changes(elm);
    const done = elm.session.restoreObdSetup();
    await vi.runAllTimersAsync();
    await done;
    return elm.sent();
  }

  it("puts a KWP2000 session without hint or name back on protocol 5 with its header and wake-up", async () => {
    const sent = await restore(({ session }) => session.assumeSetup({ kwpPhysical: true }));
    expect(sent).toEqual([
      ...["ATZ", "ATE0", "ATL0", "ATH0", "ATS0"],
      ...["ATSP5", "ATIB10", "ATAL", "ATSH 8110F1", "ATWM 8110F13E"],
    ]);
  });

  // The order of preference is the protocol found, then the hint, then automatic. In the third
  // case the found ISO 9141-2 selects ATSP3 although the hint names a CAN protocol.
  it.each([
    ["the hint", { protocolName: "ISO 9141-2 (5 baud init, 10.4 kbaud)" }, undefined, "ATSP3"],
    ["the found protocol", {}, "ISO 15765-4 CAN (29 bit ID, 500 kbaud)", "ATSP7"],
    ["the found protocol over another vehicle's hint", { protocolName: "ISO 15765-4 CAN" }, "ISO 9141-2", "ATSP3"],
    ["automatic", {}, undefined, "ATSP0"],
  ])("selects %s", async (_case, options: ElmSessionOptions, found, atsp) => {
    const sent = await restore(({ session }) => session.assumeSetup({ protocolName: found }), options);
    // The first five commands are the reset and the four basic settings, the same in each case.
    expect(sent.slice(5)).toEqual([atsp]);
  });

  it("sends an init profile's commands again, without its probe, and keeps going past failures", async () => {
    const initProfile = profile({ commands: ["ATSH7E0", "ATXX"], probeCommand: "2101" });
    const sent = await restore(() => {}, { initProfile });
    // ATXX still goes out after the refused header, and the probe 2101 does not appear.
    expect(sent.slice(5)).toEqual(["ATSP5", "ATSH 7E0", "ATSH7E0", "ATXX"]);
  });
});
