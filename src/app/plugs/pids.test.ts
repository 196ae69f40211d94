// The custom PID screens wired to the connection controller: the connected demo session as they see it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatorLink } from "../../adapter_tools/simulator/simulator-link";
import { seamOf } from "../../common/provider-store";
import { settle } from "../../dtc/test-support/settle";
import type { ConnectionFixture } from "../../link/test-support/connection-fixture";
import { CustomPid } from "../../pids/custom-pid";
import { customPidConnectionSeam } from "../../pids/custom-pid-session";
import { customPidRecord } from "../../pids/test-support/custom-pid-fixture";
import { pluggedConnection } from "../test-support/plugged-connection";
import { plugPids } from "./pids";

let f: ConnectionFixture;

beforeEach(async () => {
  f = await pluggedConnection(plugPids);
});

afterEach(() => {
  f.controller.dispose();
});

describe("the custom PID session of a connected demo vehicle", () => {
  it("pauses polling while held, tests a PID on the adapter and reads one through the session", async () => {
    const connection = seamOf(f.store, customPidConnectionSeam);
    // The seam's atoms can be read before there is a connection; the session is undefined until
    // then.
    expect(f.store.get(connection.session)).toBeUndefined();
    await settle(f.controller.connect(new SimulatorLink("vagSimos")));
    expect(f.store.get(connection.status)).toBe("connected");
    const session = f.store.get(connection.session);
    if (session === undefined) throw new Error("no session");
    expect(session.isKwpProtocol()).toBe(true);

    const diagnostic = f.controller.state.session;
    let samples = 0;
    diagnostic?.values.samples.subscribe(() => samples++);
    session.beginExclusive();
    // The first five seconds let a request already under way finish. The count taken after them
    // must then stay the same for five more.
    await vi.advanceTimersByTimeAsync(5_000);
    const polled = samples;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(samples).toBe(polled);

    // A reply to mode 01 starts with 41, which is 01 plus hex 40, followed by the PID. `bytes`
    // holds just the two data bytes after that, while `raw` keeps the whole reply.
    const reply = await settle(session.testOnCar({ header: "", initCommands: [], command: "010C", stopCommands: [] }));
    expect(reply.bytes).toHaveLength(2);
    expect(reply.raw).toMatch(/^41 ?0C/);
    // With A = 12 and B = 128 the formula gives (12*256+128)/4 = 800 rpm.
    const rpm = CustomPid.toPidDefinition(customPidRecord({ command: "010C", formula: "(A*256+B)/4" }));
    expect(await settle(session.readPidNow(rpm))).toBeGreaterThan(0);
    // The direct read also leaves its value among the session's current values, under the
    // definition's id.
    expect(diagnostic?.values.currentValues.get(rpm.id)).toBeGreaterThan(0);

    session.endExclusive();
    await vi.advanceTimersByTimeAsync(5_000);
    // More than one new sample is asked for, so a single one that the direct read might have added
    // does not pass for resumed polling.
    expect(samples).toBeGreaterThan(polled + 1);
  });
});
