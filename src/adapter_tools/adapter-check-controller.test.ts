/*
 * Drives the adapter check controller under fake timers, once over links it opens itself and once
 * over a session that is already connected. Scripted or simulated links record the commands
 * written to them, while the controller's states, analytics events and stored reports show what
 * each run made of the replies. The fixture has to be set up before a test reads stored reports or
 * the running flag, since both go through the shared `f`. Tests start a run without awaiting it,
 * move the clock or cancel, and only then await the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { linkPlatformProvider } from "../link/adapter-sources";
import type { AdapterTarget } from "../link/adapter-target";
import { adapterCheckRunningProvider } from "../link/connection-inputs";
import { connectionStateOf } from "../link/connection-state";
import { DiagnosticSession } from "../link/diagnostic-session";
import { ElmSession } from "../link/elm-session";
import { ScriptedLink } from "../link/scripted-link";
import { type ConnectionFixture, connectionFixture } from "../link/test-support/connection-fixture";
import { createFakePlatform } from "../platform/platform";
import { AdapterCheckController, type AdapterCheckState } from "./adapter-check-controller";
import { adapterCheckLinkOpener } from "./adapter-check-links";
import { readAdapterCheckReportText } from "./adapter-check-report";
import { sentAdapterProbes } from "./adapter-probes";
import { SimulatorLink } from "./simulator/simulator-link";

const wifi = (host: string): AdapterTarget => ({ kind: "tcp", host, port: 35000 });

/** A link that answers every command with "OK", after `delayMs` when given; `onCommand` sees each one. */
function okLink(onCommand: (command: string) => void = () => {}, delayMs?: number): ScriptedLink {
  // The carriage return that ends a command is stripped before matching, and a bare one gets no
  // reply and is not counted. Only ATI gets a text of its own; a probe that expects some other
  // text receives "OK" and fails. The ">" prompt ends each reply.
  return new ScriptedLink((written) => {
    const command = written.replace(/\r$/, "");
    if (command === "") return [];
    onCommand(command);
    const reply = `${command === "ATI" ? "ELM327 v1.5" : "OK"}\r\r>`;
    return delayMs === undefined ? [reply] : [{ text: reply, afterMs: delayMs }];
  });
}

/**
 * Both variables are replaced by each call of `fixture`, so a controller has to be read together
 * with the `f` and `states` of the same call.
 */
let f: ConnectionFixture;
let states: AdapterCheckState[];

async function fixture(opener: (target: AdapterTarget) => Promise<ScriptedLink>) {
  f = await connectionFixture();
  f.store.set(linkPlatformProvider, createFakePlatform());
  const controller = new AdapterCheckController(f.store, opener);
  states = [];
  // Only changes made after this point are recorded. The initial idle state is therefore absent,
  // and `states[0]` is the first state a run publishes.
  f.store.sub(controller.stateAtom, () => states.push(controller.state));
  return controller;
}

/**
 * Reads the report back through the same settings the controller saves to; undefined means that
 * nothing was stored under that key.
 */
const stored = (key: string) => {
  const text = f.settings.getString(`adapter_check_report_${key}`);
  return text === undefined ? undefined : readAdapterCheckReportText(text);
};
/**
 * The flag a run raises before it opens a link of its own and lowers while cleaning up.
 */
const flagUp = () => adapterCheckRunningProvider(f.store).state;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The optional call covers a test that fails before any fixture exists, when `f` is still unset.
  f?.controller.dispose();
});

describe("a check over a link of its own", () => {
  it("opens the link, warms it up with ATI, sends the table, stores the report and closes the link", async () => {
    const flags: boolean[] = [];
    // Samples the flag at the moment of each command, so a hold released too early, between two
    // probes for instance, would show up as a false entry.
    const link = okLink(() => flags.push(flagUp()));
    const controller = await fixture(async () => link);
    await controller.checkAdapter(wifi("10.0.0.7"));

    expect(link.writes.map((w) => w.trim())).toEqual(["ATI", ...sentAdapterProbes.map((p) => p.command)]);
    expect(flags.every((up) => up)).toBe(true);
    expect(flagUp()).toBe(false);
    expect(link.isConnected).toBe(false);
    // The total stays 0 until the link has answered the warm-up, then a scanning state with step 0
    // precedes the first answered probe.
    expect(states.slice(0, 3).map((s) => [s.phase, s.label, s.step, s.total])).toEqual([
      ["connecting", "10.0.0.7:35000", 0, 0],
      ["scanning", "10.0.0.7:35000", 0, 111],
      ["scanning", "10.0.0.7:35000", 1, 111],
    ]);
    expect(states[2]?.command).toBe("AT@1");
    const state = controller.state;
    expect(state).toMatchObject({ phase: "done", label: "10.0.0.7:35000", step: 111, total: 111 });
    // It claims 1.5 but answers "OK" where a text is due.
    expect(state.report?.verdict).toBe("suspicious");
    expect(stored("tcp:10.0.0.7:35000")?.results).toHaveLength(111);
    // The passed count is lower than the total because five probes do not accept the reply they
    // get: 111 - 106 = 5.
    expect(f.events.map((e) => [e.name, e.params])).toEqual([
      ["adapter_check_start", { src: "link" }],
      ["adapter_check_done", { verdict: "suspicious", passed: 106, total: 111, declared: "1.5" }],
    ]);
  });

  it("cancelled while scanning: the probe in flight completes, and the partial run is graded, stored and logged", async () => {
    let controller: AdapterCheckController | undefined;
    let probes = 0;
    const link = okLink((command) => {
      // Skips the warm-up ATI, which arrives while the count is still 0; an ATI sent later as a
      // probe does count.
      if (command !== "ATI" || probes > 0) probes++;
      // The cancel comes while the tenth command is being written, before its reply. The loop
      // still collects that reply, which gives ten results rather than nine.
      if (probes === 10) controller?.cancelRun();
    });
    controller = await fixture(async () => link);
    await controller.checkAdapter(wifi("10.0.0.7"));
    expect(controller.state).toMatchObject({ phase: "done", step: 10 });
    expect(controller.state.report?.results).toHaveLength(10);
    expect(stored("tcp:10.0.0.7:35000")?.results).toHaveLength(10);
    // The total remains the size of the table although only ten probes ran. `declared` is missing
    // from the event because a report without a declared version leaves the key out.
    expect(f.eventsNamed("adapter_check_done")).toEqual([{ verdict: "generic", passed: 10, total: 111 }]);
  });

  it("cancelled while connecting: the link closes after the ATI warm-up and the state is idle, with nothing logged", async () => {
    const link = okLink();
    // Assigned inside the promise's executor, which runs synchronously, so it is set before the
    // opener can be called.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    const controller = await fixture(async () => {
      await opened;
      return link;
    });
    const running = controller.checkAdapter(wifi("10.0.0.7"));
    await vi.advanceTimersByTimeAsync(10);
    expect(controller.state.phase).toBe("connecting");
    // Cancelling does not interrupt the pending open. The flag is looked at only after the
    // warm-up, which is why the link still gets one ATI before it closes.
    controller.cancelRun();
    open();
    await running;
    expect(link.writes).toEqual(["ATI\r"]);
    expect(link.isConnected).toBe(false);
    expect(controller.state).toEqual({ phase: "idle", label: "", step: 0, total: 0 });
    expect(flagUp()).toBe(false);
    expect(f.eventsNamed("adapter_check_done")).toEqual([]);
  });

  it("fails with the link's own error for a USB entry without ids, and lets connects go on again", async () => {
    // Set up by hand instead of through `fixture`, because the real link opener needs the store
    // before the controller is built.
    f = await connectionFixture();
    f.store.set(linkPlatformProvider, createFakePlatform());
    const controller = new AdapterCheckController(f.store, adapterCheckLinkOpener(f.store));
    const device = { key: "7", name: "USB Serial", subtitle: "0000:0000", vid: undefined, pid: undefined, deviceId: 7 };
    await controller.checkAdapter({ kind: "usb", device, baudRate: 38400 });
    // Step and total are both 0 because a failure keeps the numbers of the last published state,
    // here the connecting one.
    expect(controller.state).toMatchObject({ phase: "failed", label: "USB Serial", step: 0, total: 0 });
    expect(String(controller.state.error)).toContain("USB serial device requires vid/pid");
    expect(flagUp()).toBe(false);
    expect(f.eventsNamed("adapter_check_done")).toEqual([{ verdict: "error", passed: 0, total: 111 }]);
  });

  it("does not start while a run goes on, and without a connected session checks nothing", async () => {
    // The 50 ms for each reply keep the first run going while the second is asked for.
    const opener = vi.fn(async () => okLink(undefined, 50));
    const controller = await fixture(opener);
    const idle = controller.state;
    await controller.checkConnectedAdapter();
    // Compares identity, not content: without a connected session not even an equal idle state may
    // be published.
    expect(controller.state).toBe(idle);
    const first = controller.checkAdapter(wifi("10.0.0.7"));
    // The connecting state is published before the first await inside the run, so it can be read
    // here without moving the clock.
    const before = controller.state;
    await controller.checkAdapter(wifi("10.0.0.8"));
    expect(controller.state).toBe(before);
    await vi.runAllTimersAsync();
    await first;
    expect(opener).toHaveBeenCalledTimes(1);
    expect(f.eventsNamed("adapter_check_start")).toEqual([{ src: "link" }]);
  });

  // Closing the screen resets the controller while the run still winds down; a new run then started must be
  // the only one that writes the state, and must keep its link and its hold on the connection controller.
  it("after a reset mid-run, a new run owns the state, the link and the connection hold", async () => {
    const order: string[] = [];
    const flagsOfB: boolean[] = [];
    const links = {
      a: okLink(undefined, 100),
      b: okLink(() => flagsOfB.push(flagUp())),
    };
    const controller = await fixture(async (target) => {
      const name = target.kind === "tcp" && target.host === "10.0.0.1" ? "a" : "b";
      order.push(`open ${name}`);
      const link = links[name];
      // Keeps the original close, so that the replacement can note the order and still really
      // close the link.
      const close = link.close.bind(link);
      link.close = async () => {
        order.push(`close ${name}`);
        await close();
      };
      return link;
    });
    const runA = controller.checkAdapter(wifi("10.0.0.1"));
    // At 100 ms a reply, the warm-up ends at 100 ms and at most four probes are answered by 500
    // ms, so the run is stopped with most of the table still to go.
    await vi.advanceTimersByTimeAsync(550);
    expect(controller.state).toMatchObject({ phase: "scanning", label: "10.0.0.1:35000" });
    controller.reset();
    expect(controller.state.phase).toBe("idle");
    const seenFrom = states.length;
    // Accepted at once because the first run is cancelled and no longer counts as busy. Its state
    // shows immediately, but its link opens only after the first run's clean-up.
    const runB = controller.checkAdapter(wifi("10.0.0.2"));
    expect(controller.state).toMatchObject({ phase: "connecting", label: "10.0.0.2:35000" });
    await vi.runAllTimersAsync();
    await Promise.all([runA, runB]);

    // If "open b" came before "close a", the first run's clean-up would lower the running flag
    // while the second run relies on it.
    expect(order).toEqual(["open a", "close a", "open b", "close b"]);
    expect(states.slice(seenFrom).every((s) => s.label === "10.0.0.2:35000")).toBe(true);
    expect(controller.state).toMatchObject({ phase: "done", label: "10.0.0.2:35000", step: 111 });
    // The warm-up and 111 probes make at least 112 samples, which also keeps the check below from
    // passing on an empty list.
    expect(flagsOfB.length).toBeGreaterThan(111);
    expect(flagsOfB.every((up) => up)).toBe(true);
    expect(flagUp()).toBe(false);
    // The run that was stopped still graded and stored what it had.
    expect(stored("tcp:10.0.0.1:35000")?.results.length).toBeLessThan(111);
    expect(stored("tcp:10.0.0.2:35000")?.results).toHaveLength(111);
  });
});

/** An open demo link with its diagnostic session; every command written to it goes into `written`. */
async function demoSession(written: string[]) {
  const link = new SimulatorLink("vagSimos");
  const opening = link.open();
  // Opening waits on timers, so the clock has to move before the promise is awaited; awaiting it
  // first would hang under fake timers.
  await vi.advanceTimersByTimeAsync(500);
  await opening;
  // Wrapped after opening, so `written` starts with the first command sent through the session.
  const write = link.write.bind(link);
  link.write = (text) => {
    written.push(text.trim());
    return write(text);
  };
  return { link, session: new DiagnosticSession(new ElmSession(link)) };
}

describe("a check of the connected adapter", () => {
  it("runs a simulated target on the live demo session: polling paused, recovery awaited, set-up restored", async () => {
    const opener = vi.fn(async () => okLink());
    const controller = await fixture(opener);
    // Takes both the written commands and the markers of the mocked session calls, which makes
    // their relative order checkable in one list.
    const order: string[] = [];
    const { link, session } = await demoSession(order);
    vi.spyOn(session, "beginExclusive").mockImplementation(() => void order.push("begin exclusive"));
    vi.spyOn(session, "endExclusive").mockImplementation(() => void order.push("end exclusive"));
    // A link recovery under way ends 2 s later.
    vi.spyOn(session, "whenPollingStopped").mockImplementation(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            order.push("recovery over");
            resolve();
          }, 2000),
        ),
    );
    f.store.set(f.controller.stateAtom, connectionStateOf({ status: "connected", label: "ELM327 Simulator", session }));

    // The picked profile differs from the one the session runs. The check still uses the live
    // session and files the report under the session's own profile.
    const running = controller.checkAdapter({ kind: "simulator", profile: "vazYanvar" });
    await vi.runAllTimersAsync();
    await running;

    expect(opener).not.toHaveBeenCalled();
    expect(states.map((s) => s.phase)).not.toContain("connecting");
    expect(states[0]).toMatchObject({ phase: "scanning", label: "ELM327 Simulator", step: 0, total: 111 });
    const probes = sentAdapterProbes.map((p) => p.command);
    expect(order.slice(0, 3)).toEqual(["begin exclusive", "recovery over", "AT@1"]);
    // Two markers come first, so the 111 probes fill indexes 2 to 112 and the reset is found at
    // 113.
    expect(order.slice(2, 113)).toEqual(probes);
    // After the probes the adapter is reset and set up again, then polling may resume.
    expect(order[113]).toBe("ATZ");
    expect(order.slice(114, -1)).toContain("ATE0");
    expect(order.at(-1)).toBe("end exclusive");
    expect(controller.state.report).toMatchObject({ declared: "1.5", supportedTo: "1.5", verdict: "consistent" });
    expect(stored("sim:vagSimos")?.results).toHaveLength(111);
    expect(stored("sim:vazYanvar")).toBeUndefined();
    expect(f.eventsNamed("adapter_check_start")).toEqual([{ src: "session" }]);
    await link.close();
  });

  it("a run asked for once the report is out starts after the session is handed back", async () => {
    const controller = await fixture(async () => okLink());
    const written: string[] = [];
    const { link, session } = await demoSession(written);
    const handBacks: number[] = [];
    // Bound before the spy is installed, so the mock can still perform the real hand-back after
    // noting how many commands had been written.
    const endExclusive = session.endExclusive.bind(session);
    vi.spyOn(session, "endExclusive").mockImplementation(() => {
      handBacks.push(written.length);
      endExclusive();
    });
    f.store.set(f.controller.stateAtom, connectionStateOf({ status: "connected", label: "ELM327 Simulator", session }));

    const first = controller.checkConnectedAdapter();
    // Small steps stop the clock soon after the report is published, while the first run is still
    // restoring the adapter's set-up.
    while (controller.state.phase !== "done") await vi.advanceTimersByTimeAsync(5);
    expect(handBacks).toEqual([]);
    const again = controller.checkConnectedAdapter();
    await vi.runAllTimersAsync();
    await Promise.all([first, again]);

    expect(f.eventsNamed("adapter_check_start")).toEqual([{ src: "session" }, { src: "session" }]);
    expect(f.eventsNamed("adapter_check_done")).toHaveLength(2);
    // The second run's first probe goes out only after the first run's set-up and hand-back.
    expect(written[handBacks[0] ?? -1]).toBe("AT@1");
    expect(controller.state).toMatchObject({ phase: "done", step: 111 });
    await link.close();
  });

  it("cancelled before its first probe, it keeps the stored report and hands the session back untouched", async () => {
    const controller = await fixture(async () => okLink());
    const written: string[] = [];
    const { link, session } = await demoSession(written);
    const endExclusive = vi.spyOn(session, "endExclusive");
    vi.spyOn(session, "whenPollingStopped").mockImplementation(
      () => new Promise<void>((resolve) => setTimeout(resolve, 2000)),
    );
    // A plain marker instead of a real report is enough, since the test reads the raw setting back
    // and any save would replace it.
    await f.settings.setString("adapter_check_report_sim:vagSimos", "kept");
    f.store.set(f.controller.stateAtom, connectionStateOf({ status: "connected", label: "ELM327 Simulator", session }));

    const running = controller.checkConnectedAdapter();
    await vi.advanceTimersByTimeAsync(100);
    // Falls within the 2 s wait for polling to stop, so the flag is already set when the run looks
    // at it before the first probe.
    controller.cancelRun();
    await vi.runAllTimersAsync();
    await running;

    // An empty list also proves that no set-up was restored: that happens only once probing has
    // begun, while exclusive use is given back in either case.
    expect(written).toEqual([]);
    expect(endExclusive).toHaveBeenCalledTimes(1);
    expect(controller.state).toEqual({ phase: "idle", label: "", step: 0, total: 0 });
    expect(f.settings.getString("adapter_check_report_sim:vagSimos")).toBe("kept");
    expect(f.eventsNamed("adapter_check_done")).toEqual([]);
    await link.close();
  });
});
