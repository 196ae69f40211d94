/*
 * Runs ServiceDiagnostics against a scripted ELM327 adapter and a garage store, so that scans pass
 * through the real session code. Each case builds its instance with screen(), drives scans to
 * their end with settle() under fake timers, and then compares the shown state with the rows filed
 * in the code history of the vehicle "golf". The store is opened again before each test, because
 * the history checks expect exact lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLocaleSetting } from "../common/settings/settings-notifiers";
import { type GarageTestStore, openGarageStore } from "../data/test-support/garage-store";
import { DiagnosticSession } from "../link/diagnostic-session";
import { scriptedElm, silent } from "../link/elm-script";
import { ServiceDiagnostics } from "./service-diagnostics";
import { settle, vwBusScript } from "./test-support/tp20-elm";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The request whose scripted reply steers a case; mapped to `silent` it becomes the timeout that
 * the result line quotes.
 */
const readFrame = "1000041802FF00";
let garage: GarageTestStore;

beforeEach(async () => {
  garage = await openGarageStore();
  await garage.db.vehicleDao.insertVehicle({ name: "Golf" }, 1, "golf");
});

/**
 * Builds one closed set of adapter, session and diagnostics per call, so a test can have a
 * connected and an offline instance side by side.
 */
function screen(units: Parameters<typeof vwBusScript>[0], options: { connected?: boolean } = {}) {
  const elm = scriptedElm(vwBusScript(units));
  elm.session.assumeSetup({ protocolName: "ISO 15765-4 CAN (11 bit ID, 500 kbaud)" });
  const session = new DiagnosticSession(elm.session);
  const diagnostics = new ServiceDiagnostics(garage.store, {
    session: () => (options.connected === false ? undefined : session),
    vehicleId: "golf",
    confirm: async () => true,
  });
  const history = async () => (await garage.db.dtcEventDao.listDtcHistory("golf")).map((row) => [row.kind, row.code]);
  return { elm, session, diagnostics, history };
}

describe("ServiceDiagnostics", () => {
  it.each([
    ["en", "16724 · Engine"],
    ["ru", "16724 · Двигатель"],
  ] as const)("files the codes a full scan found under the module's label (%s)", async (language, row) => {
    await appLocaleSetting(garage.store).set(language);
    // The code bytes 41 54 in the reply give the expected number: 0x4154 = 65 × 256 + 84 = 16724.
    const { diagnostics, history, session } = screen({ 1: { [readFrame]: "B1\r10 00 05 58 01 41 54 23" } });
    await settle(diagnostics.scanModules({ full: true }));
    // Progress counts the destinations asked, not those that answered: 30 are done although one
    // entry results.
    expect(diagnostics.state).toMatchObject({ runningOp: undefined, resultText: undefined, progressDone: 30 });
    expect(diagnostics.state.scanEntries).toHaveLength(1);
    expect(await history()).toEqual([["code", row]]);
    // The full scan remembers destination 1, which a later quick scan for this vehicle relies on.
    expect(session.modules.cachedDestinations("golf")).toEqual(new Set([1]));
  });

  it("files a scan in which nothing answered as one clean row", async () => {
    const { diagnostics, history } = screen({});
    await settle(diagnostics.scanModules());
    expect(diagnostics.state.scanEntries).toEqual([]);
    // An empty scan still counts as a result and is filed, unlike the failed scan below.
    expect(await history()).toEqual([["clean", undefined]]);
  });

  it("shows a failed scan as its result line, with no entries and nothing filed", async () => {
    const { diagnostics, history } = screen({ 1: { [readFrame]: silent } });
    await settle(diagnostics.scanModules({ full: true }));
    expect(diagnostics.state).toMatchObject({
      runningOp: undefined,
      resultText: `ERR · ELM327 timeout on "${readFrame}"`,
      resultOp: "scanFull",
      resultIsError: true,
      scanEntries: undefined,
    });
    expect(await history()).toEqual([]);
  });

  it("runs one operation at a time and none without a session", async () => {
    const { diagnostics, elm } = screen({});
    // Replaced synchronously by the promise executor, so the operation stays open until the test
    // calls it.
    let finish = () => {};
    const running = diagnostics.runServiceOperation(
      () => new Promise<void>((resolve) => (finish = resolve)),
      "Done",
      undefined,
      "sri",
    );
    expect(diagnostics.state.runningOp).toBe("sri");
    await diagnostics.scanModules();
    expect(await diagnostics.runServiceOperation(async () => {}, "Other", undefined, "throttle")).toBe(false);
    // Nothing reached the adapter, so the scan was refused before its first request.
    expect(elm.sent()).toEqual([]);
    finish();
    expect(await running).toBe(true);
    expect(diagnostics.state).toMatchObject({ runningOp: undefined, resultText: "Done", resultOp: "sri" });

    const offline = screen({}, { connected: false }).diagnostics;
    expect(await offline.runServiceOperation(async () => {}, "Done", undefined, "sri")).toBe(false);
    await offline.scanModules();
    expect(offline.state.runningOp).toBeUndefined();
  });

  it("leaves no history row from a scan whose screen closed meanwhile", async () => {
    const { diagnostics, history } = screen({ 1: { [readFrame]: "B1\r10 00 02 58 00" } });
    const scan = diagnostics.scanModules({ full: true });
    // Disposed while the scan is still pending; scanModules notices this after the scan and
    // returns before filing.
    diagnostics.dispose();
    await settle(scan);
    expect(await history()).toEqual([]);
  });
});
