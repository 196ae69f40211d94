/*
 * Runs the editor's test on the car from a filled-in form down to the commands a scripted adapter
 * receives. The form goes through testCustomPidOnCar, whose callback hands the request to
 * runCustomPidLiveTest on the scripted session. The cases then compare two things: the outcome the
 * editor would show and the exact order of commands, including the clean-up that follows success
 * and failure alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CustomPidForm, initialCustomPidForm, testCustomPidOnCar } from "../pids/custom-pid-editor";
import { runCustomPidLiveTest } from "./custom-pid-live-test";
import { type ElmScript, scriptedElm, silent } from "./elm-script";

/**
 * The base command is lower case with a trailing space, so the cases also cover its normalisation:
 * "2210e0 " has to reach the adapter as "2210E0".
 */
const form = (changes: Partial<CustomPidForm>): CustomPidForm => ({
  ...initialCustomPidForm(undefined),
  name: "Coolant",
  command: "2210e0 ",
  formula: "A-40",
  ...changes,
});

/** The live test of the editor on a scripted adapter whose session works with the default header 7DF. */
async function liveTest(script: ElmScript, changes: Partial<CustomPidForm>, defaultHeader: string | null = "7DF") {
  // Null stands for an unknown default header. Passing undefined would select the parameter's own
  // default, 7DF, so the conversion waits until the call below.
  const elm = scriptedElm(script);
  const outcome = testCustomPidOnCar(
    { testOnCar: (request) => runCustomPidLiveTest(elm.session, defaultHeader ?? undefined, request) },
    form(changes),
  );
  // The clock must move before the outcome is awaited: time-outs run on fake timers, and awaiting
  // first would hang.
  await vi.advanceTimersByTimeAsync(10_000);
  return { outcome: await outcome, sent: elm.sent() };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the live test", () => {
  it("shows the raw reply and the decoded value, and sends the default header again after a header", async () => {
    const { outcome, sent } = await liveTest(
      { "ATSH 7E0": "OK", ATSP6: "OK", "2210E0": "6210E07B", ATPC: "OK", "ATSH 7DF": "OK" },
      { header: " 7e0", initCommands: "ATSP6\n\n", stopCommands: "ATPC" },
    );
    // 62 10E0 echoes the request, which leaves 7B = 123, and A-40 gives 83. The blank line of the
    // init commands sends nothing.
    expect(outcome).toEqual({ kind: "reply", rawReply: "6210E07B\r\r", decodedValue: "83.00" });
    expect(sent).toEqual(["ATSH 7E0", "ATSP6", "2210E0", "ATPC", "ATSH 7DF"]);
  });

  it("shows no value for NO DATA and leaves the header alone without header and init commands", async () => {
    const { outcome, sent } = await liveTest({ "2210E0": "NO DATA" }, {});
    expect(outcome).toEqual({ kind: "reply", rawReply: "NO DATA\r\r", decodedValue: undefined });
    // With neither header nor init commands the adapter's header cannot have changed, so no ATSH
    // follows.
    expect(sent).toEqual(["2210E0"]);
  });

  it("ends at a refused init command with its error, and still sends the stops and the default header", async () => {
    const { outcome, sent } = await liveTest(
      { ATZZ: "?", ATPC: "OK", "ATSH 7DF": "OK" },
      { initCommands: "ATZZ\nATSP6", stopCommands: "ATPC" },
    );
    expect(outcome.kind === "failed" && outcome.message).toMatch(/^ERROR: ELM327 error: .*ATZZ/);
    // Only an init command touched the adapter's header; it goes back to the default all the same.
    expect(sent).toEqual(["ATZZ", "ATPC", "ATSH 7DF"]);
  });

  it("names the command that timed out, as sent", async () => {
    const { outcome, sent } = await liveTest(
      { "ATSH 7E0": "OK", "2210E0": silent, "ATSH 7DF": "OK" },
      { header: "7E0" },
    );
    // The message carries the normalised command, not the form's text.
    expect(outcome).toEqual({ kind: "failed", message: "TIMEOUT: 2210E0" });
    expect(sent.at(-1)).toBe("ATSH 7DF");
  });

  it("applies the session's set-up again after a header when no default header is known", async () => {
    const { sent } = await liveTest(
      {
        "ATSH 7E0": "OK",
        "2210E0": "6210E07B",
        ATZ: "ELM327 v1.5",
        ATE0: "OK",
        ATL0: "OK",
        ATH0: "OK",
        ATS0: "OK",
        ATSP0: "OK",
      },
      { header: "7E0" },
      null,
    );
    // Without a header to return to, the whole set-up sequence takes the place of the final ATSH.
    expect(sent).toEqual(["ATSH 7E0", "2210E0", "ATZ", "ATE0", "ATL0", "ATH0", "ATS0", "ATSP0"]);
  });

  it("reports a formula that fails on the reply as an exception", async () => {
    const { outcome } = await liveTest({ "2210E0": "6210E000" }, { formula: "100/A" });
    // The data byte is 00, so 100/A divides by zero after a good reply; the outcome is then a
    // failure without the raw reply.
    expect(outcome).toEqual({ kind: "failed", message: "EXCEPTION: PidFormulaException: division by zero" });
  });
});
