// The packs the build ships (and the ready pack the stand-in serves) read what the simulated vehicles answer:
// every record's request gets data under its header and set-up, enough bytes for its formula, and a value
// inside the record's range.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { makeTestEngine } from "../adapter_tools/simulator/test-engine";
import type { MockProfile } from "../common/enums";
import { decodeMeasuringValue } from "../ecu/measuring-values";
import { parseElmFrames, pidOfCommand, responseServiceByte } from "../link/elm-reply";
import type { CustomPid } from "../pids/custom-pid";
import { compilePidFormula, type MeasuringValueDecoder } from "../pids/pid-formula";
import { parseParameterPack } from "./parameter-pack";

/**
 * Resolves against this file's own address, two folders up, so the result does not depend on the
 * directory the tests are started from.
 */
const repoFile = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), "utf8");
const shippedPack = (id: string) => parseParameterPack(repoFile(`public/assets/data/packs/${id}.json`));
const servedPack = (id: string) => parseParameterPack(repoFile(`host/data/packs/${id}.json`));

/** A record read as the custom-PID context reads it: header, set-up, request; the data bytes of the reply. */
function readRecord(sim: ReturnType<typeof makeTestEngine>, pid: CustomPid): number[] {
  // A refused header would send the request to the wrong unit, so "OK" is required here; the
  // replies to the set-up commands are not checked.
  if (pid.header !== undefined) expect(sim.body(`ATSH ${pid.header}`)).toBe("OK");
  for (const command of pid.initCommands) sim.body(command);
  const reply = sim.body(pid.command);
  // Runs before the reply is parsed. The records of a pack share one simulator, so set-up left in
  // place would carry over into the next record.
  for (const command of pid.stopCommands) sim.body(command);
  // Takes the first parsed reply. Without one the result is an empty array, which the byte count
  // check then reports.
  return parseElmFrames(reply, responseServiceByte(pid.command), pidOfCommand(pid.command))[0] ?? [];
}

function expectReadable(profile: MockProfile, pids: readonly CustomPid[], decode?: MeasuringValueDecoder) {
  const sim = makeTestEngine(profile);
  sim.advance(600_000);
  for (const pid of pids) {
    const data = readRecord(sim, pid);
    const formula = compilePidFormula(pid.formula);
    const value = formula.evaluate(data, decode);
    // The name is put into both objects so that a failure tells which record came up short.
    expect({ name: pid.name, enough: data.length >= formula.byteCount }).toEqual({ name: pid.name, enough: true });
    // Needed besides the range: with a missing limit, an infinite value would pass the comparisons
    // below.
    expect(Number.isFinite(value), `${pid.name}: ${value}`).toBe(true);
    expect(value, pid.name).toBeGreaterThanOrEqual(pid.min ?? Number.NEGATIVE_INFINITY);
    expect(value, pid.name).toBeLessThanOrEqual(pid.max ?? Number.POSITIVE_INFINITY);
  }
}

describe("the shipped packs on the simulated vehicles", () => {
  // The packs are loaded inside functions, so a pack that cannot be read fails its own case and
  // not the collection of the whole file.
  it.each<[string, MockProfile, () => readonly CustomPid[]]>([
    ["toyota_rav4_can", "toyotaRav4", () => shippedPack("toyota_rav4_can").pids],
    ["toyota_corolla_can (served)", "toyotaRav4", () => servedPack("toyota_corolla_can").pids],
    ["vaz_january_kline", "vazYanvar", () => shippedPack("vaz_january_kline").pids],
  ])("%s reads every record", (_, profile, pids) => {
    expectReadable(profile, pids());
  });

  it("gives the Toyota's engine speed and vehicle speed as its standard PIDs give them", () => {
    const sim = makeTestEngine("toyotaRav4");
    sim.advance(600_000);
    const pids = shippedPack("toyota_rav4_can").pids;
    // An unknown name gives NaN, which fails the closeness check instead of passing unnoticed.
    const value = (name: string) => {
      const pid = pids.find((candidate) => candidate.name === name);
      return pid === undefined ? Number.NaN : compilePidFormula(pid.formula).evaluate(readRecord(sim, pid));
    };
    const [rpmHigh = 0, rpmLow = 0] = parseElmFrames(sim.body("010C"), 0x41, 0x0c)[0] ?? [];
    const [speed = 0] = parseElmFrames(sim.body("010D"), 0x41, 0x0d)[0] ?? [];
    // The standard speed is the two bytes divided by 4: 0x0C 0x80 is 3200 / 4 = 800. A precision
    // of -1 allows a difference below 5, since the two values come from separate requests.
    expect(value("Engine speed")).toBeCloseTo((rpmHigh * 256 + rpmLow) / 4, -1);
    expect(value("Vehicle speed")).toBeCloseTo(speed, -1);
  });

  it("vag_simos_kwp reads every record as the pack sends it, without a diagnostic session", () => {
    // The formula needs a plain number, so the rest of the decoded result is dropped.
    const decode: MeasuringValueDecoder = (index, type, a, b) => decodeMeasuringValue(index, type, a, b).value;
    expectReadable("vagSimos", shippedPack("vag_simos_kwp").pids, decode);
  });
});
