/*
 * Drives the connection controller through whole attempts against scripted parts: a stub link that
 * counts opens and closes, and script hooks that stand in for set-up and discovery. A test
 * connects, moves a fake clock through the waits of the attempt, and then compares the published
 * state with the analytics events, the log lines, the stored settings and the database rows. The
 * fixture in `f` is shared by the helpers and replaced before each test; a test that needs other
 * settings or hooks disposes the current controller first and builds another fixture. Attempts
 * overlap on purpose in several tests, where the script tells them apart by the link they run on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLog, resetAppLog } from "../common/log/app-log";
import { backgroundPollingConsentSetting } from "../common/settings/settings-notifiers";
import { activeVehicleIdProvider } from "../data/active-vehicle";
import { vehicleListProvider } from "../data/database-providers";
import { type CustomPid, customPidNumericId } from "../pids/custom-pid";
import { currentCustomPidsProvider } from "../pids/custom-pid-providers";
import { insertCustomPid } from "../pids/custom-pid-queries";
import { currentPidCatalog } from "../pids/pid-catalog";
import { adapterListProvider } from "./adapter-bookkeeping";
import {
  adapterCheckRunningProvider,
  allParametersPidFilterProvider,
  allParametersScreenCountProvider,
  backgroundPollingOfferProvider,
} from "./connection-inputs";
import { LinkLostException, LinkStateError } from "./link-errors";
import type { PlatformInitProfile } from "./platform-init-profile";
import { type ConnectionFixture, connectionFixture, type StubLink, stubLink } from "./test-support/connection-fixture";
import type { TransportTag } from "./transport-tag";

/** Errors whose message is their reason tag, so a test says which reason an attempt failed with. */
const byMessage = (error: unknown) =>
  error instanceof Error && !(error instanceof LinkStateError) ? error.message : "other";

/** A set-up that fails with "Transport closed" once the link is closed, as the command session does. */
function initializeUntilClosed(stub: StubLink): Promise<number[]> {
  // This promise has no way to resolve, so a test using it has to close the link, by a cancel or a
  // newer connect. The rejection is a `LinkStateError`, which `byMessage` turns into "other"; a
  // reported "cancelled" or "superseded" therefore can't come from the error's text.
  return new Promise((_, reject) => {
    stub.changes.subscribe((up) => {
      if (!up) reject(new LinkStateError("Transport closed"));
    });
  });
}

/**
 * The timers run first because an attempt waits on the fake clock: awaiting the promise before
 * that would hang. It also relies on `connect` resolving when the attempt fails, since nothing
 * here catches a rejection.
 */
async function settle(promise: Promise<void>): Promise<void> {
  await vi.runAllTimersAsync();
  await promise;
}

/**
 * Reads the lines as they are when called, so it has to be called after the step whose line is
 * wanted.
 */
function logLines(): string[] {
  return AppLog.recentLines().split("\n");
}

/**
 * Reassigned by tests that build their own fixture. Helpers read it at call time, so they follow
 * the replacement; a copy taken before it would still point at the disposed controller.
 */
let f: ConnectionFixture;

beforeEach(async () => {
  // The log is shared by the whole module, so without the reset a line left by an earlier test
  // could satisfy a `some` check in a later one.
  resetAppLog();
  // With `byMessage` as the classifier, the message a test throws is the reason that decides on a
  // reopen and that the events carry: `new Error("timeout")` fails with the reason "timeout".
  f = await connectionFixture({ hooks: { classifyConnectError: byMessage } });
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposes whichever fixture is current. Some tests have already disposed this controller
  // themselves, so `dispose` has to bear a second call.
  f.controller.dispose();
  vi.useRealTimers();
});

describe("a connect attempt", () => {
  it("opens the link, sets up the adapter, hands over the poll set and publishes connected", async () => {
    const stub = stubLink("wifi");
    // The subscription reports changes, so the initial "disconnected" isn't part of the expected
    // list.
    const seen: string[] = [];
    f.store.sub(f.controller.stateAtom, () => seen.push(f.controller.state.status));
    await settle(f.controller.connect(stub.link, { address: "192.168.0.10:35000", protocolHint: "6" }));

    const state = f.controller.state;
    expect(seen).toEqual(["connecting", "connected"]);
    expect(state).toMatchObject({ status: "connected", label: "wifi adapter", address: "192.168.0.10:35000" });
    const session = f.script.sessions[0];
    expect(state.session).toBe(session);
    // The stub session supports 0x04 and 0x05 unless a test scripts discovery. Both ids are below
    // 256, which gives `bus_pids` 2 and `empty` false in the result event further down.
    expect(state.pids.map((d) => d.id)).toEqual([0x04, 0x05]);
    expect(session?.polling).toBe(true);
    expect([...(session?.pollSet ?? [])]).toEqual([0x04, 0x05]);
    expect(f.script.elms[0]?.params.protocolHint).toBe("6");
    expect(f.eventsNamed("connect_start")).toEqual([{ transport: "wifi" }]);
    // The whole event is compared, so an extra figure would fail the test as well: there is no
    // `phys_m01` because the session isn't KWP physical, and no `reason`, `sweep` or
    // `init_profile`.
    expect(f.eventsNamed("connect_result")).toEqual([
      {
        transport: "wifi",
        success: true,
        duration_ms: expect.any(Number),
        kwp_phys: false,
        bus_pids: 2,
        empty: false,
        init_passes: 1,
        hinted: false,
        link_retries: 0,
      },
    ]);
    expect(f.userProperties).toEqual([["transport", "wifi"]]);
    // The marker is stored when the attempt starts and removed with its result. If it stayed, the
    // next start would report a finished attempt as interrupted.
    expect(f.settings.getString("connect_inflight")).toBeUndefined();
    expect(
      logLines().some((l) =>
        l.includes("connected: elm=ELM327 v1.5 proto=ISO 15765-4 (CAN 11/500) kwp_phys=false pids=2"),
      ),
    ).toBe(true);
  });

  it("does nothing while the adapter check runs", async () => {
    // Has to be set before the connect. The skip comes ahead of everything else in the attempt:
    // the link isn't opened, no "connect_start" goes out, and a warning in the log is the trace it
    // leaves.
    adapterCheckRunningProvider(f.store).set(true);
    const stub = stubLink("wifi");
    await settle(f.controller.connect(stub.link));
    expect(stub.opens).toBe(0);
    expect(f.events).toEqual([]);
    expect(f.controller.state.status).toBe("disconnected");
    expect(logLines().some((l) => l.includes("W/conn: connect skipped: adapter check in progress"))).toBe(true);
  });

  // Whether a failed attempt gets its one reopen depends on the transport and the reason together:
  // "timeout" is worth another try over wifi and ble but not over bt, while "link_lost" over bt
  // is.
  it.each<[TransportTag, string, boolean]>([
    ["wifi", "timeout", true],
    ["ble", "timeout", true],
    ["bt", "timeout", false],
    ["bt", "link_lost", true],
    ["ble", "ble_busy", true],
    ["wifi", "network", true],
    ["wifi", "can_error", false],
  ])("a %s link failing with %s is reopened: %s", async (kind, reason, reopened) => {
    const stub = stubLink(kind);
    // One outcome is used per open: the first open throws the reason under test and the second
    // succeeds. So a reopened attempt ends connected, and one that isn't reopened ends failed
    // after a single open.
    stub.openOutcomes = [
      async () => {
        throw new Error(reason);
      },
      async () => {},
    ];
    await settle(f.controller.connect(stub.link));
    expect(stub.opens).toBe(reopened ? 2 : 1);
    expect(f.controller.state.status).toBe(reopened ? "connected" : "failed");
    expect(f.eventsNamed("connect_result")[0]).toMatchObject({ link_retries: reopened ? 1 : 0 });
  });

  it("waits 400 ms after the link comes up before the set-up, and 800 ms before the one reopen", async () => {
    const stub = stubLink("ble");
    // The script counts the command sessions made so far, so the first set-up fails with a reason
    // that is retried over ble and the second one passes.
    f.script.initialize = async () => {
      if (f.script.elms.length === 1) throw new Error("timeout");
      return [];
    };
    const connecting = f.controller.connect(stub.link);
    // The two waits are pinned from both sides. At 399 ms there is no command session yet, at 400
    // ms the first one exists and fails at once, 799 ms later the link has still been opened once,
    // and at 800 ms, 1200 ms after the start, it opens again.
    await vi.advanceTimersByTimeAsync(399);
    expect(f.script.elms).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.script.elms).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(799);
    expect(stub.opens).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(stub.opens).toBe(2);
    // The second open is followed by its own 400 ms wait, which the timers run here get through.
    await settle(connecting);
    expect(f.controller.state.status).toBe("connected");
  });

  it.each([
    ["a platform the catalog knows", true],
    ["a platform the catalog does not know", false],
  ])("sets the adapter up with the vehicle's init profile of %s", async (_, known) => {
    const profile: PlatformInitProfile = {
      commands: ["ATSH7E0"],
      probeCommand: "0100",
      physicalOnly: false,
      header: undefined,
      priority: 100,
      hint: {},
    };
    f.controller.dispose();
    // This fixture leaves out the `byMessage` hook, which does no harm because the attempt
    // succeeds and no reason is classified.
    f = await connectionFixture({
      hooks: { initProfileOf: (id) => (known && id === "vw-pq35" ? profile : undefined) },
    });
    vi.useFakeTimers();
    // The vehicle names the profile id in both cases; what differs is whether the hook finds a
    // profile for that id.
    await f.db.connection.exec(
      "INSERT INTO vehicles (id, name, init_profile_id, created_at, updated_at) VALUES ('car', 'Car', 'vw-pq35', 1, 1)",
    );
    // The row went in by plain SQL, past the code that stores vehicles, so the list is told
    // separately, and before the connect that needs the vehicle's profile id.
    f.store.set(vehicleListProvider);
    await settle(f.controller.connect(stubLink("wifi").link));
    expect(f.script.elms[0]?.params.initProfile).toBe(known ? profile : undefined);
    const result = f.eventsNamed("connect_result")[0];
    // For an unknown platform the attempt still connects, and the event has no `init_profile` key
    // at all rather than an empty one.
    if (known) expect(result).toMatchObject({ init_profile: "vw-pq35" });
    else expect(result).not.toHaveProperty("init_profile");
  });

  it("takes a second failure after the reopen as final, whatever its reason", async () => {
    const stub = stubLink("wifi");
    f.script.initialize = async (elm) => {
      // The tag is put on the set-up before the throw because the failure report reads it from the
      // attempt's command session. This is how "atsh_rejected" reaches both the failed state and
      // the `kwp_fallback` figure.
      elm.assumeSetup({ kwpFallbackTag: "atsh_rejected" });
      // Over wifi "timeout" earns the reopen, so the second set-up runs and throws
      // "unable_to_connect". That later reason is the one published and reported.
      throw new Error(f.script.elms.length === 1 ? "timeout" : "unable_to_connect");
    };
    await settle(f.controller.connect(stub.link, { address: "h:1" }));
    const state = f.controller.state;
    expect(stub.opens).toBe(2);
    expect(state).toMatchObject({
      status: "failed",
      label: "wifi adapter",
      address: "h:1",
      kwpFallbackTag: "atsh_rejected",
    });
    expect(String(state.error)).toBe("Error: unable_to_connect");
    expect(f.eventsNamed("connect_result")).toEqual([
      expect.objectContaining({
        success: false,
        reason: "unable_to_connect",
        link_retries: 1,
        init_passes: 1,
        kwp_fallback: "atsh_rejected",
      }),
    ]);
    // Each of the two set-ups had a command session of its own and both must end closed, whereas
    // the link they shared counts two opens and one close.
    expect(f.script.elms.every((e) => e.closed)).toBe(true);
    expect(stub.closes).toBe(1);
    // A failed attempt asks the foreground service to stop even though none was started, so "stop"
    // has to be harmless when nothing runs.
    expect(f.channel.methods()).toEqual(["stop"]);
  });

  it("sends a failure reason to crash reporting once, and only after the link had opened", async () => {
    const reported: string[] = [];
    // The sink keeps just the error messages. Warnings aren't expected in it, and that is how the
    // test tells a reported failure from one that was merely logged.
    AppLog.attachCrashSink({
      breadcrumb() {},
      recordError: (_tag, message) => reported.push(message),
      async setEnabled() {},
    });
    // Sets the failing set-up and answers a fresh link, so the two attempts share the reason but
    // not the link.
    const failing = () => {
      const stub = stubLink("bt");
      f.script.initialize = async () => {
        throw new Error("bt_unknown");
      };
      return stub;
    };
    await settle(f.controller.connect(failing().link));
    await settle(f.controller.connect(failing().link));
    const unopened = stubLink("bt");
    // Here the open itself throws, so the attempt's `linkOpened` stays false and even a reason
    // that wasn't reported before remains a warning.
    unopened.openOutcomes = [
      async () => {
        throw new Error("bt_busy");
      },
    ];
    await settle(f.controller.connect(unopened.link));
    expect(reported).toEqual(["connect failed (bt_unknown): Error: bt_unknown"]);
    // Of the three failures the first is logged as an error, the repeated reason and the unopened
    // link as warnings, which makes two "W/conn" lines.
    expect(logLines().filter((l) => l.includes("W/conn: connect failed (")).length).toBe(2);
  });

  it("reports a session without bus PIDs and not KWP physical as empty; a KWP physical one with phys_m01", async () => {
    f.script.discover = async (session) => {
      // 0x100 is 256, the first id that no longer counts as a bus PID (the reporter counts ids
      // below 256), so the session has a parameter and still reports `bus_pids` 0.
      session.fakeSupported = new Set([0x100]);
    };
    await settle(f.controller.connect(stubLink("wifi").link));
    await settle(f.controller.disconnectByUser());
    // Discovery stays scripted as before, so the second session also has 0 bus PIDs. It isn't
    // reported as empty because KWP physical set-ups are exempt, and `phys_m01` appears for the
    // same reason.
    f.script.initialize = async (elm) => {
      elm.assumeSetup({ kwpPhysical: true, physicalMode01: true, sweepTag: "sp5" });
      return [];
    };
    await settle(f.controller.connect(stubLink("wifi").link));
    const results = f.eventsNamed("connect_result");
    expect(results[0]).toMatchObject({ bus_pids: 0, empty: true, kwp_phys: false });
    expect(results[0]).not.toHaveProperty("phys_m01");
    expect(results[1]).toMatchObject({ bus_pids: 0, empty: false, kwp_phys: true, phys_m01: true, sweep: "sp5" });
  });
});

describe("attempts that are given up", () => {
  it("a cancel during set-up publishes the initial state at once and the attempt reports cancelled", async () => {
    const stub = stubLink("ble");
    f.script.initialize = () => initializeUntilClosed(stub);
    const connecting = f.controller.connect(stub.link, { address: "ble-1" });
    // 500 ms is past the 400 ms wait after the open, so the cancel meets an attempt whose set-up
    // is already running.
    await vi.advanceTimersByTimeAsync(500);
    await f.controller.cancelConnect();
    // Checked before the attempt's own promise has settled: the screen must not have to wait for
    // the set-up to notice that its link is gone.
    expect(f.controller.state).toMatchObject({ status: "disconnected", label: "" });
    await settle(connecting);
    expect(f.controller.state.status).toBe("disconnected");
    expect(f.eventsNamed("connect_result")).toEqual([expect.objectContaining({ success: false, reason: "cancelled" })]);
    // The event says "cancelled" because that outranks "superseded" in the reporter, while the log
    // line is chosen by the error's type. A cancelled attempt is thus logged as dropped at info
    // level and not as a failure.
    expect(logLines().some((l) => l.includes("I/conn: connect attempt dropped after cancel"))).toBe(true);
    expect(f.script.elms[0]?.closed).toBe(true);
  });

  it("a cancel during the wait before the reopen leaves the link closed", async () => {
    const stub = stubLink("wifi");
    stub.openOutcomes = [
      async () => {
        throw new Error("timeout");
      },
      async () => {},
    ];
    const connecting = f.controller.connect(stub.link);
    // 100 ms lies inside the 800 ms pause before the reopen. The second open is scripted to
    // succeed, so an attempt that ignored the cancel would show up as two opens and a connected
    // state.
    await vi.advanceTimersByTimeAsync(100);
    await f.controller.cancelConnect();
    await settle(connecting);
    expect(stub.opens).toBe(1);
    expect(f.controller.state.status).toBe("disconnected");
    expect(f.eventsNamed("connect_result")).toEqual([expect.objectContaining({ success: false, reason: "cancelled" })]);
  });

  it("two connects in a row: the first is superseded and its link closed, only the second publishes", async () => {
    const first = stubLink("wifi", "first");
    const second = stubLink("wifi", "second");
    // Picks the outcome by link: the first attempt hangs in set-up until its link is closed, the
    // second passes at once.
    f.script.initialize = (elm) => (elm.link === first.link ? initializeUntilClosed(first) : Promise.resolve([]));
    const statuses: string[] = [];
    f.store.sub(f.controller.stateAtom, () =>
      statuses.push(`${f.controller.state.status} ${f.controller.state.label}`),
    );
    const one = f.controller.connect(first.link);
    await vi.advanceTimersByTimeAsync(500);
    const two = f.controller.connect(second.link);
    await settle(Promise.all([one, two]).then(() => {}));
    // Nothing is published for the first attempt after the second has begun. A late "failed first"
    // or "disconnected" here would overwrite the state of the newer attempt.
    expect(statuses).toEqual(["connecting first", "connecting second", "connected second"]);
    // The exact number of closes is left open; what counts is that the abandoned link doesn't stay
    // open.
    expect(first.closes).toBeGreaterThan(0);
    // A successful result carries no reason and shows as "ok". The superseded attempt reports
    // before the newer one finishes.
    expect(f.eventsNamed("connect_result").map((p) => p?.reason ?? "ok")).toEqual(["superseded", "ok"]);
    expect(f.controller.state.session?.elm.link).toBe(second.link);
  });

  it("an older attempt that fails after a newer one connected leaves its foreground service running", async () => {
    // With the consent given, a connected session starts the foreground service; without it there
    // would be no running service for the late failure to stop.
    await backgroundPollingConsentSetting(f.store).set(true);
    const first = stubLink("ble", "first");
    let failOpen: (error: Error) => void = () => {};
    // `failOpen` gets its real function when the link is opened, so it does nothing if called
    // before the first connect has got that far.
    first.openOutcomes = [() => new Promise((_, reject) => (failOpen = reject))];
    const one = f.controller.connect(first.link);
    await settle(f.controller.connect(stubLink("wifi", "second").link));
    expect(f.channel.methods()).toEqual(["start"]);
    failOpen(new Error("ble_unreachable"));
    await settle(one);
    // A failing attempt normally sends "stop". This one is no longer the current attempt, so a
    // "stop" would take the service away from the session of the second link.
    expect(f.channel.methods()).toEqual(["start"]);
    expect(f.controller.state).toMatchObject({ status: "connected", label: "second" });
    // The order is the reverse of the test with two connects in a row, since the older attempt
    // ends last. It reports "superseded" although its open failed with "ble_unreachable".
    expect(f.eventsNamed("connect_result").map((p) => p?.reason ?? "ok")).toEqual(["ok", "superseded"]);
  });

  it("a connect during discovery closes the older attempt's session, command session and link", async () => {
    const first = stubLink("wifi", "first");
    // Holds the first attempt in discovery until its link reports a change, while the second one's
    // discovery passes.
    f.script.discover = (session) =>
      session.elm.link === first.link
        ? new Promise((_, reject) => first.changes.subscribe(() => reject(new LinkStateError("Transport closed"))))
        : Promise.resolve();
    const one = f.controller.connect(first.link);
    // After 500 ms the wait and the set-up are over and the session exists, so the newer connect
    // has three things of the older attempt to close: session, command session and link.
    await vi.advanceTimersByTimeAsync(500);
    expect(f.script.sessions).toHaveLength(1);
    await settle(Promise.all([one, f.controller.connect(stubLink("wifi", "second").link)]).then(() => {}));
    expect(f.script.sessions[0]?.wasClosed).toBe(true);
    expect(f.script.elms[0]?.closed).toBe(true);
    expect(f.eventsNamed("connect_result").map((p) => p?.reason ?? "ok")).toEqual(["superseded", "ok"]);
    expect(f.controller.state).toMatchObject({ status: "connected", label: "second" });
  });

  it("a controller disposed after set-up reports disposed and closes what the attempt made", async () => {
    const stub = stubLink("wifi");
    f.script.discover = async () => {
      // Disposing from inside discovery is the moment at which everything has been made but
      // nothing published, so the attempt itself has to close what it holds.
      f.controller.dispose();
    };
    await settle(f.controller.connect(stub.link));
    expect(f.eventsNamed("connect_result")).toEqual([expect.objectContaining({ success: false, reason: "disposed" })]);
    expect(f.script.elms[0]?.closed).toBe(true);
    expect(f.script.sessions[0]?.wasClosed).toBe(true);
    expect(stub.closes).toBe(1);
  });

  it("a link that drops while connecting ends nothing by itself", async () => {
    const stub = stubLink("wifi");
    let release: (bytes: number[]) => void = () => {};
    // Keeps the set-up open until the test calls `release`, which leaves room to drop the link in
    // the middle of it.
    f.script.initialize = () => new Promise((resolve) => (release = resolve));
    const connecting = f.controller.connect(stub.link);
    await vi.advanceTimersByTimeAsync(500);
    // While connecting, the set-up alone decides the outcome. Taking this signal as an end would
    // fail an attempt whose set-up still comes through.
    stub.changes.next(false);
    expect(f.controller.state.status).toBe("connecting");
    release([]);
    await settle(connecting);
    expect(f.controller.state.status).toBe("connected");
  });
});

describe("a connected session", () => {
  async function connected(kind: TransportTag = "wifi"): Promise<StubLink> {
    const stub = stubLink(kind);
    await settle(f.controller.connect(stub.link, { address: "a" }));
    return stub;
  }

  it("follows health: degraded and back to ok change only the health, lost ends the session", async () => {
    await connected();
    const session = f.script.sessions[0];
    // The snapshot lets the next check compare the whole state, so a health change that touched
    // the label, the PIDs or the session would be noticed.
    const before = f.controller.state;
    session?.healthChanges.next("degraded");
    expect(f.controller.state).toEqual({ ...before, health: "degraded" });
    session?.healthChanges.next("ok");
    expect(f.controller.state.health).toBe("ok");
    // Unlike "degraded", "lost" ends the session just as a dropped link does: the state turns to
    // failed, keeps label and address so that it can still be named, and empties the PIDs.
    session?.healthChanges.next("lost");
    await vi.runAllTimersAsync();
    expect(f.controller.state).toMatchObject({ status: "failed", label: "wifi adapter", address: "a", pids: [] });
    expect(f.controller.state.error).toBeInstanceOf(LinkLostException);
  });

  it("a dropped link ends it as failed and releases the session, the link and the foreground service", async () => {
    const stub = await connected();
    stub.changes.next(false);
    await vi.runAllTimersAsync();
    const state = f.controller.state;
    expect(state.status).toBe("failed");
    expect(String(state.error)).toBe("Link to the adapter was lost");
    // The reason "lost" sets this end apart from a disconnect by the user or by a new connect,
    // which both report "user".
    expect(f.eventsNamed("disconnect")).toEqual([{ reason: "lost" }]);
    expect(f.script.sessions[0]?.wasClosed).toBe(true);
    expect(f.script.elms[0]?.closed).toBe(true);
    expect(stub.closes).toBe(1);
    // No consent was given here, so no service was started, yet the release sends "stop" all the
    // same.
    expect(f.channel.methods()).toContain("stop");
    const lines = logLines();
    expect(lines.some((l) => l.includes("W/conn: link lost: wifi ⟦wifi adapter⟧"))).toBe(true);
    expect(
      lines.some((l) => l.includes("I/conn: session end: ConnectionStatus.failed (Link to the adapter was lost)")),
    ).toBe(true);
    // The same link connects again after the loss.
    await settle(f.controller.connect(stub.link, { address: "a" }));
    // The link object is reused after the loss, so releasing it must not make it unusable. The
    // second connect gets a session of its own, at index 1.
    expect(f.controller.state.status).toBe("connected");
    expect(f.controller.state.session).toBe(f.script.sessions[1]);
  });

  it("a connect while connected ends the running session first, then connects again", async () => {
    const first = await connected();
    const second = stubLink("wifi");
    await settle(f.controller.connect(second.link));
    // A connect on top of a running session ends that one the way the user would, hence "user" and
    // not "lost".
    expect(f.eventsNamed("disconnect")).toEqual([{ reason: "user" }]);
    expect(first.closes).toBe(1);
    expect(f.script.sessions[0]?.wasClosed).toBe(true);
    expect(f.controller.state.session).toBe(f.script.sessions[1]);
    // The closed link of the old session no longer speaks for the new one.
    first.changes.next(false);
    await vi.runAllTimersAsync();
    // If the controller still listened to the first link, its late drop would have ended the new
    // session as lost.
    expect(f.controller.state.status).toBe("connected");
  });

  // However the demo ends, the user's own vehicle is active afterwards and the remembered id is gone.
  it.each<[string, (stub: StubLink) => Promise<void>]>([
    [
      "the user disconnects",
      async (stub) => {
        await settle(f.controller.connect(stub.link));
        await settle(f.controller.disconnectByUser());
      },
    ],
    [
      "the user cancels while it connects",
      async (stub) => {
        f.script.initialize = () => initializeUntilClosed(stub);
        const connecting = f.controller.connect(stub.link);
        // 1,000 ms is well past the 400 ms wait, so the cancel arrives during the demo's set-up.
        await vi.advanceTimersByTimeAsync(1_000);
        await f.controller.cancelConnect();
        await settle(connecting);
      },
    ],
    [
      "its attempt fails",
      async (stub) => {
        f.script.initialize = async () => {
          throw new Error("elm_rejected");
        };
        await settle(f.controller.connect(stub.link));
        // Makes sure that the attempt really failed; otherwise this case could pass by way of a
        // connected demo.
        expect(f.controller.state.status).toBe("failed");
      },
    ],
    [
      "it cannot start while the adapter check runs",
      async (stub) => {
        // No attempt begins in this case, so the hand-back can't depend on an attempt ending.
        // Without it the user would be left on the demo vehicle by a connect that was skipped.
        adapterCheckRunningProvider(f.store).set(true);
        await settle(f.controller.connect(stub.link));
      },
    ],
  ])("when %s, the demo hands the vehicle and the transport choice back", async (_how, end) => {
    const restored: string[] = [];
    f.controller.dispose();
    f = await connectionFixture({
      settings: { pre_simulator_vehicle_id: "car-1" },
      hooks: { classifyConnectError: byMessage, restoreConnectionType: () => void restored.push("connection type") },
    });
    // The vehicle to return to has to exist as a row, and the demo vehicle is made active after
    // it, which is the situation a running demo leaves: "simulator" active and "car-1" remembered.
    await f.db.vehicleDao.insertVehicle({ name: "My car" }, 1, "car-1");
    await activeVehicleIdProvider(f.store).setActive("simulator");
    vi.useFakeTimers();
    // Stands for a demo start that changed the transport choice. It has to be cleared by the
    // hand-back, or a later session would restore the choice a second time.
    f.controller.restoreConnectionTypeAfterDemo = true;
    await end(stubLink("sim"));
    expect(activeVehicleIdProvider(f.store).state).toBe("car-1");
    // State and stored setting are checked separately, because a difference between them would
    // show only after the next start.
    expect(f.settings.getString("active_vehicle_id")).toBe("car-1");
    expect(f.settings.getString("pre_simulator_vehicle_id")).toBeUndefined();
    expect(restored).toEqual(["connection type"]);
    expect(f.controller.restoreConnectionTypeAfterDemo).toBe(false);
    // Attempts over the simulator aren't stored as in flight, so a process that ends during a demo
    // leaves nothing to report.
    expect(f.settings.getString("connect_inflight")).toBeUndefined();
  });

  it("a vehicle the user picked while the demo ran stays active when a real connect ends the demo", async () => {
    await activeVehicleIdProvider(f.store).setActive("simulator");
    await f.settings.setString("pre_simulator_vehicle_id", "car-1");
    await settle(f.controller.connect(stubLink("sim").link));
    // The guard before a real connect: the user picks another of their vehicles in the chooser.
    await activeVehicleIdProvider(f.store).setActive("car-2");
    await settle(f.controller.connect(stubLink("wifi").link));
    expect(f.controller.state.status).toBe("connected");
    expect(activeVehicleIdProvider(f.store).state).toBe("car-2");
    expect(f.settings.getString("active_vehicle_id")).toBe("car-2");
    expect(f.settings.getString("pre_simulator_vehicle_id")).toBeUndefined();
  });

  it("a demo attempt replaced by a newer one hands nothing back", async () => {
    await activeVehicleIdProvider(f.store).setActive("simulator");
    await f.settings.setString("pre_simulator_vehicle_id", "car-1");
    const older = stubLink("sim");
    // The older demo attempt hangs until the newer one closes its link, so its end arrives while
    // the demo as a whole goes on.
    f.script.initialize = (elm) => (elm.link === older.link ? initializeUntilClosed(older) : Promise.resolve([]));
    const first = f.controller.connect(older.link);
    await vi.advanceTimersByTimeAsync(1_000);
    await settle(f.controller.connect(stubLink("sim").link));
    await settle(first);
    expect(f.controller.state.status).toBe("connected");
    expect(activeVehicleIdProvider(f.store).state).toBe("simulator");
    // The id must outlive the replaced attempt, since the newer demo needs it to hand the vehicle
    // back when it ends.
    expect(f.settings.getString("pre_simulator_vehicle_id")).toBe("car-1");
  });

  // The columns are the stored consent, the transport, the calls to the foreground service and
  // whether the offer shows. `undefined` means the user hasn't answered, which differs from
  // `false`: an unanswered question brings the offer over a real link, a refusal doesn't, and the
  // simulator gets neither offer nor service.
  it.each<[boolean | undefined, TransportTag, string[], boolean]>([
    [true, "wifi", ["start"], false],
    [undefined, "wifi", [], true],
    [undefined, "sim", [], false],
    [false, "wifi", [], false],
  ])(
    "with background consent %s over %s the foreground calls are %j and the offer %s",
    async (consent, kind, calls, offered) => {
      // Leaving the setting unwritten is what makes the unanswered case; writing `false` would
      // turn it into a refusal.
      if (consent !== undefined) await backgroundPollingConsentSetting(f.store).set(consent);
      await connected(kind);
      expect(f.channel.methods()).toEqual(calls);
      expect(backgroundPollingOfferProvider(f.store).state).toBe(offered);
      expect(f.eventsNamed("bg_polling_offer")).toEqual(offered ? [{ action: "shown" }] : []);
    },
  );

  it("starts the foreground service with the connection's texts; a failed start is logged", async () => {
    await backgroundPollingConsentSetting(f.store).set(true);
    // The stub still records the call that fails, so the texts of the failed start can be read
    // from the channel.
    f.channel.failStart = true;
    await connected();
    expect(f.channel.calls[0]).toEqual({
      method: "start",
      args: { title: "Adapter connection", text: "Connected to wifi adapter", channelName: "Adapter connection" },
    });
    expect(logLines().some((l) => l.includes("W/fg: start failed: Error: no service"))).toBe(true);
  });

  it("background-polling consent on starts the running session's service after asking for the permission; off stops it and polling goes on", async () => {
    await connected();
    await f.controller.setBackgroundPollingConsent(true);
    await f.controller.setBackgroundPollingConsent(false);
    // The permission is asked for before the service starts, and switching the consent off neither
    // asks again nor ends the session.
    expect(f.channel.methods()).toEqual(["requestNotifPermission", "start", "stop"]);
    expect(f.settings.getBool("bg_polling_consent")).toBe(false);
    expect(f.controller.state.status).toBe("connected");
  });

  it("background-polling consent without a session is stored and starts nothing", async () => {
    await f.controller.setBackgroundPollingConsent(true);
    // Not even the permission is requested when there is no session for the service to keep alive;
    // the stored consent takes effect with a later connect.
    expect(f.channel.methods()).toEqual([]);
    expect(backgroundPollingConsentSetting(f.store).state).toBe(true);
  });
});

describe("controller creation", () => {
  it("reports an attempt that was running when the process ended and forgets it", async () => {
    f.controller.dispose();
    // The marker has to be in the settings before the controller is created, because it is read
    // once, in the reporter's constructor. Its value is the transport tag that the event repeats.
    f = await connectionFixture({ settings: { connect_inflight: "ble" } });
    expect(f.eventsNamed("connect_interrupted")).toEqual([{ transport: "ble" }]);
    expect(f.settings.getString("connect_inflight")).toBeUndefined();
  });

  it("logs a failed write of the attempt in flight and connects all the same", async () => {
    f.controller.dispose();
    // The marker from the previous run is there as well, so that all three writes are tried and
    // fail: forgetting the old one, storing the new one and forgetting that one. None of them is
    // awaited by the attempt, so it connects regardless.
    f = await connectionFixture({ settings: { connect_inflight: "ble" }, failSettingWrites: true });
    vi.useFakeTimers();
    await settle(f.controller.connect(stubLink("wifi").link));
    expect(f.controller.state.status).toBe("connected");
    const failures = logLines().filter((l) => l.includes("W/conn:") && l.includes("attempt"));
    // Cuts off what stands before the tag in a log line, so the comparison covers the text and the
    // order of the three failures.
    expect(failures.map((l) => l.slice(l.indexOf("W/conn:")))).toEqual([
      'W/conn: forgetting the interrupted attempt failed: Error: remove of "connect_inflight" failed',
      'W/conn: storing the attempt in flight failed: Error: write of "connect_inflight" failed',
      'W/conn: forgetting the attempt in flight failed: Error: remove of "connect_inflight" failed',
    ]);
  });
});

describe("recording an attempt", () => {
  type Row = Record<string, unknown>;
  // Reads the table itself without filtering on `deleted_at`, so a test also sees a row marked as
  // deleted.
  const adapters = () => f.db.connection.all("SELECT * FROM adapters ORDER BY id") as Promise<Row[]>;
  const logRows = () => f.db.adapterDao.listConnectionLog();

  async function connectAndRecord(
    kind: TransportTag,
    address: string,
    options: { readonly secure?: boolean; readonly fail?: boolean } = {},
  ): Promise<StubLink> {
    const stub = stubLink(kind);
    if (options.fail === true)
      f.script.initialize = async () => {
        throw new Error("unable_to_connect");
      };
    // `Date.now` follows the fake clock here, so the start time and the recorded duration belong
    // to the same time line as the waits.
    const start = Date.now();
    await settle(f.controller.connect(stub.link, { address }));
    await vi.advanceTimersByTimeAsync(250);
    // Follows the order of the connect flows: the attempt is recorded after `connect` has
    // returned, since the outcome isn't known earlier. The transport, address and start time are
    // passed in by the caller.
    await f.controller.recordAttempt(address, stub.link.label, start, kind, { secure: options.secure });
    return stub;
  }

  it("writes one log row without an adapter after a failure, and leaves the adapters alone", async () => {
    // A failure is kept in the log with no adapter id, so an address that hasn't connected yet
    // doesn't turn up among the adapters.
    await connectAndRecord("wifi", "h:1", { fail: true });
    expect(await adapters()).toEqual([]);
    expect(await logRows()).toEqual([
      expect.objectContaining({
        adapter_id: null,
        transport: "wifi",
        address: "h:1",
        duration_ms: expect.any(Number),
        result: "failed",
        error: "Error: unable_to_connect",
      }),
    ]);
  });

  it('writes the error "cancelled" after a cancelled attempt', async () => {
    const stub = stubLink("ble");
    f.script.initialize = () => initializeUntilClosed(stub);
    const start = Date.now();
    const connecting = f.controller.connect(stub.link, { address: "ble-1" });
    await vi.advanceTimersByTimeAsync(500);
    await f.controller.cancelConnect();
    await settle(connecting);
    // The state is back to "disconnected" by now and shows no failure, so recording can't read the
    // cancel from there; it still has to write "cancelled" and not a successful attempt.
    await f.controller.recordAttempt("ble-1", stub.link.label, start, "ble");
    expect((await logRows())[0]).toMatchObject({ adapter_id: null, result: "failed", error: "cancelled" });
  });

  it("brings the adapters list up to date with the row it writes, also once the list was read", async () => {
    // This first read matters: it makes the list hold an empty result, which the recording then
    // has to bring up to date.
    expect(await f.store.get(adapterListProvider)).toEqual([]);
    await connectAndRecord("wifi", "192.168.0.10:35000");
    expect((await f.store.get(adapterListProvider)).map((row) => row.address)).toEqual(["192.168.0.10:35000"]);
  });

  it("inserts the adapter on its first connect, counts the next and brings back a deleted one", async () => {
    await connectAndRecord("bt", "00:11:22:33:44:55", { secure: true });
    const [first] = await adapters();
    expect(first).toMatchObject({
      transport: "bt",
      name: "bt adapter",
      alias: null,
      secure_channel: 1,
      elm_version: "ELM327 v1.5",
      protocol: "ISO 15765-4 (CAN 11/500)",
      connect_count: 1,
    });
    // On the insert both times are the same moment; later connects move the last one and leave the
    // first alone.
    expect(first?.first_connected_at).toBe(first?.last_connected_at);
    const log = await logRows();
    expect(log[0]).toMatchObject({ adapter_id: first?.id, result: "connected", error: null });
    expect(f.controller.state.adapterId).toBe(first?.id);

    // Marks the row as deleted without removing it, which is why the next connect can find it
    // again and keep its id and count.
    await f.db.connection.run("UPDATE adapters SET deleted_at = 5");
    await settle(f.controller.disconnectByUser());
    // Without time passing, the last connect could fall on the same millisecond as the first and
    // the comparison below would fail.
    await vi.advanceTimersByTimeAsync(60_000);
    await connectAndRecord("bt", "00:11:22:33:44:55");
    const [again] = await adapters();
    // The count goes on from 1 to 2 instead of starting over, the deletion mark is cleared, and
    // `secure_channel` keeps its 1 although this attempt gave no secure flag.
    expect(again).toMatchObject({ id: first?.id, connect_count: 2, deleted_at: null, secure_channel: 1 });
    expect(Number(again?.last_connected_at)).toBeGreaterThan(Number(first?.last_connected_at));
    expect(again?.first_connected_at).toBe(first?.first_connected_at);
  });

  it("records an older attempt that fails after a newer one connected as failed, apart from the newer", async () => {
    const older = stubLink("ble", "older");
    let failOpen: (error: Error) => void = () => {};
    // Keeps the older open pending until `failOpen` is called, so the newer attempt can connect
    // and be recorded in between.
    older.openOutcomes = [() => new Promise((_, reject) => (failOpen = reject))];
    const start = Date.now();
    const one = f.controller.connect(older.link, { address: "ble-1" });
    await connectAndRecord("wifi", "h:2");
    failOpen(new Error("ble_unreachable"));
    await settle(one);
    // The controller's state says "connected" at this moment, but that belongs to the other link.
    // Recording by the state alone would log this failure as a success and add an adapter for
    // "ble-1".
    await f.controller.recordAttempt("ble-1", older.link.label, start, "ble");
    const [row, ...others] = await adapters();
    expect(others).toEqual([]);
    expect(row).toMatchObject({ transport: "wifi", address: "h:2", connect_count: 1 });
    // The log follows the order of recording, not the order in which the attempts began, so the
    // older attempt comes second.
    expect((await logRows()).map((r) => [r.address, r.result, r.adapter_id])).toEqual([
      ["h:2", "connected", row?.id],
      ["ble-1", "failed", null],
    ]);
    expect(f.controller.state).toMatchObject({ status: "connected", label: "wifi adapter", adapterId: row?.id });
  });

  it("leaves the secure flag unset for flows that give none", async () => {
    await connectAndRecord("ble", "ble-1");
    // Null means that the flow didn't say, which must stay distinct from a stored 0 for a channel
    // that isn't secure.
    expect((await adapters())[0]).toMatchObject({ transport: "ble", secure_channel: null });
  });

  it.each([
    ["Garage OBD", 0.3, "Garage OBD", 0.3],
    [null, null, "wifi adapter", 0],
  ])(
    "a stored alias %s and offset %s give the label %s and the session offset %s",
    async (alias, offset, label, applied) => {
      // The count starts at 4, so one recorded connect has to give 5. The old name shows that the
      // recording refreshes the name while the alias stays the user's.
      await f.db.connection.run(
        `INSERT INTO adapters (id, transport, address, name, alias, voltage_corr, first_connected_at, last_connected_at,
         connect_count, updated_at) VALUES ('a1', 'wifi', 'h:1', 'old', ?, ?, 1, 1, 4, 1)`,
        [alias, offset],
      );
      await connectAndRecord("wifi", "h:1");
      expect(f.controller.state).toMatchObject({ status: "connected", label, adapterId: "a1" });
      // A stored offset of 0.3 is applied as it is, and a null one becomes 0, so the session has a
      // number to add in either case.
      expect(f.script.sessions[0]?.voltageOffset).toBe(applied);
      expect((await adapters())[0]).toMatchObject({ name: "wifi adapter", connect_count: 5 });
    },
  );

  it("counts successful connects for the review prompt", async () => {
    await connectAndRecord("wifi", "h:1");
    // Gives a counter update that is still pending the chance to finish before the setting is
    // read.
    await vi.runAllTimersAsync();
    expect(f.settings.getInt("review_connects")).toBe(1);
  });
});

describe("the poll set and custom PIDs", () => {
  // A custom PID with a command of its own, "2101", and no vehicle. The command matters to the
  // recording test, where PIDs that bring their own command stay out unless chosen.
  const customPid = (id: string, formula: string): CustomPid => ({
    id,
    vehicleId: undefined,
    name: `custom ${id}`,
    command: "2101",
    header: undefined,
    initCommands: [],
    stopCommands: [],
    formula,
    unit: undefined,
    min: undefined,
    max: undefined,
    gauge: undefined,
    format: "f1",
    pollInterval: 1,
    refreshSec: undefined,
    packId: undefined,
    role: undefined,
    createdAt: 1,
    updatedAt: 1,
    deletedAt: undefined,
  });
  const idOf = (id: string) => customPidNumericId(id);
  // Looks at the latest session and sorts a copy. The comparison function is needed because the
  // default sort goes by text and would put 12 before 4.
  const pollSet = () => [...(f.script.sessions.at(-1)?.pollSet ?? [])].sort((a, b) => a - b);

  // The fixture's hook reads this variable when called, so a test can change the selection after
  // the controller was built.
  let selection: readonly number[] | undefined;

  beforeEach(async () => {
    f.controller.dispose();
    selection = undefined;
    // The computed set is kept to 0x0c alone while the session supports 0x04, 0x05 and 0x0c, so
    // whatever else shows up in a poll set was added by the screen, a recording or a custom PID.
    f = await connectionFixture({ hooks: { computePollSet: () => [0x0c], recordingPidSelection: () => selection } });
    f.script.discover = async (session) => {
      session.fakeSupported = new Set([0x04, 0x05, 0x0c]);
    };
    vi.useFakeTimers();
    await settle(f.controller.connect(stubLink("wifi").link));
  });

  it("adds every pollable PID while an all-parameters screen is open, or only those it shows", () => {
    expect(pollSet()).toEqual([0x0c]);
    f.store.set(allParametersScreenCountProvider, 1);
    expect(pollSet()).toEqual([0x04, 0x05, 0x0c]);
    // The filter narrows what the screen adds and not the computed set: {0x05} together with
    // {0x0c} gives both, and 0x04 drops out.
    f.store.set(allParametersPidFilterProvider, new Set([0x05]));
    expect(pollSet()).toEqual([0x05, 0x0c]);
    // The filter is still set to {0x05}, but with no screen open it has no effect.
    f.store.set(allParametersScreenCountProvider, 0);
    expect(pollSet()).toEqual([0x0c]);
  });

  it("polls a parameter that joins the session (an installed pack) with an open screen's pins; unticked ones stay out", () => {
    f.store.set(allParametersScreenCountProvider, 1);
    f.store.set(allParametersPidFilterProvider, new Set([0x05, 0x0c]));
    // The new PID isn't in the filter set just before, and is polled nevertheless because it
    // joined after the pins were chosen.
    f.controller.onCustomPidsChanged([customPid("aaaaaaaa-0004", "A")]);
    const joined = idOf("aaaaaaaa-0004");
    expect(pollSet()).toEqual([0x05, 0x0c, joined]);
    // Unticked now, it stays unticked when the list changes again.
    f.store.set(allParametersPidFilterProvider, new Set([0x05, 0x0c]));
    // The first PID was already known and is no longer in the filter, so it counts as unticked;
    // the second is new and joins. Treating every PID in the list as new would bring the first one
    // back.
    f.controller.onCustomPidsChanged([customPid("aaaaaaaa-0004", "A"), customPid("bbbbbbbb-0005", "A")]);
    expect(pollSet()).toEqual([0x05, 0x0c, idOf("bbbbbbbb-0005")]);
  });

  it.each<[string, readonly number[] | undefined, number[]]>([
    ["the chosen PIDs the session supports", [0x05, 0x2f], [0x05, 0x0c]],
    ["without a choice every PID without a command of its own", undefined, [0x04, 0x05, 0x0c]],
  ])("a running recording adds %s, until its recorder is released", (_, chosen, expected) => {
    selection = chosen;
    // Adds a PID with its own command to the session, which neither case expects in the result:
    // the first doesn't choose it and the second leaves such PIDs out. In the first case 0x2f
    // falls away too, as the session doesn't support it.
    f.controller.onCustomPidsChanged([customPid("aaaaaaaa-0000", "A")]);
    // A recorder counts as recording while its `state` isn't null, so the test switches it by
    // assigning that field.
    const recorder = { state: { id: "trip" } as unknown, stopOnce: async () => {} };
    f.controller.registerTripRecorder(recorder);
    f.controller.refreshPollSet();
    expect(pollSet()).toEqual(expected);
    // The explicit option outranks the recorder's state, in both directions: `false` here while
    // the state is set, `true` further down while it is null.
    f.controller.refreshPollSet({ recording: false });
    expect(pollSet()).toEqual([0x0c]);
    recorder.state = null;
    f.controller.refreshPollSet({ recording: true });
    expect(pollSet()).toEqual(expected);
    recorder.state = { id: "trip" };
    // Releasing a different recorder object must leave the registered one in place, so a late
    // release from an old recorder can't end the polling of the current recording.
    f.controller.unregisterTripRecorder({ state: null, stopOnce: async () => {} });
    f.controller.refreshPollSet();
    expect(pollSet()).toEqual(expected);
    // The recorder's state is still set here, so the return to 0x0c comes from the release and not
    // from an ended recording.
    f.controller.unregisterTripRecorder(recorder);
    f.controller.refreshPollSet();
    expect(pollSet()).toEqual([0x0c]);
  });

  it("takes edited and deleted custom PIDs into the running session and the catalog without a reconnect", () => {
    // The formula "(A" has an unclosed bracket and can't be read, so that PID is left out of the
    // session and the catalog while the valid one next to it is taken in.
    f.controller.onCustomPidsChanged([customPid("aaaaaaaa-0001", "A*2"), customPid("bbbbbbbb-0002", "(A")]);
    const session = f.script.sessions[0];
    const kept = idOf("aaaaaaaa-0001");
    expect(session?.pidList.customPids.map((d) => d.id)).toEqual([kept]);
    expect(f.controller.state.pids.map((d) => d.id)).toEqual([0x04, 0x05, 0x0c, kept]);
    // With A as the first data byte, "A*2" on 21 gives 42, so the catalog decodes with the formula
    // just passed in.
    expect(f.store.get(currentPidCatalog).byId.get(kept)?.decode([21])).toBe(42);
    expect(f.store.get(currentPidCatalog).byId.has(idOf("bbbbbbbb-0002"))).toBe(false);

    f.controller.onCustomPidsChanged([]);
    // An empty list removes the PID from the supported set as well; left there, it could still
    // find its way into a poll set.
    expect(session?.pidList.supported.has(kept)).toBe(false);
    expect(f.controller.state.pids.map((d) => d.id)).toEqual([0x04, 0x05, 0x0c]);
    expect(f.store.get(currentPidCatalog).byId.has(kept)).toBe(false);
  });

  it("follows the stored custom PIDs also without a session", async () => {
    await settle(f.controller.disconnectByUser());
    // The generated id replaces the "x" of the template, so the catalog has to be asked for the
    // number of "cccccccc-0003".
    await insertCustomPid(
      f.db.connection,
      { ...customPid("x", "A+1"), vehicleId: undefined },
      { newId: () => "cccccccc-0003" },
    );
    f.store.set(currentCustomPidsProvider);
    await vi.runAllTimersAsync();
    // The catalog follows the stored list with no session to carry it: "A+1" on the byte 1 gives
    // 2.
    expect(f.store.get(currentPidCatalog).byId.get(idOf("cccccccc-0003"))?.decode([1])).toBe(2);
  });
});
