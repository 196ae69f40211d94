/*
 * Feeds hand-timed samples to a `DriveComputer` or a `FuelRangeEstimator` and checks the events
 * handed back, together with the running totals. Time comes only from the samples and from the
 * times passed to calls such as `checkIdle`, so hours of idling take no real waiting. Most cases
 * sit on either side of a limit, such as a gap between samples, the age of a value or the idle
 * time that closes a drive. A derived value that is no longer known is reported as undefined.
 */
import { describe, expect, it } from "vitest";
import type { FuelKind } from "../common/enums";
import {
  DriveComputer,
  type DriveComputerConfig,
  type DriveEvent,
  driveIdleCloseMs,
  fuelKindOf,
  speedDensityAirFlow,
} from "./drive-computer";
import { FuelRangeEstimator } from "./fuel-range-estimator";

/**
 * Standard OBD-II PIDs. `map` is the intake manifold absolute pressure, not a mapping function.
 */
const map = 0x0b;
const rpm = 0x0c;
const speed = 0x0d;
const maf = 0x10;
const engineFuelRate = 0x5e;
const customPid = 0x40000123;

/**
 * These live samples carry their time as `time`, unlike the `t` of the samples a CSV log is read
 * into.
 */
const sample = (pid: number, time: number, value: number) => ({ pid, time, value });

function computer(config: Partial<DriveComputerConfig> = {}): DriveComputer {
  const c = new DriveComputer();
  // Neutral defaults: a correction of 1.0 leaves rates as they are, and no chosen source means the
  // automatic order. The spread comes last, so a case can override any field.
  c.configure({
    fuelKind: "petrol",
    correction: 1.0,
    engineLitres: 1.6,
    chosenSource: undefined,
    customFuelRatePid: undefined,
    ...config,
  });
  return c;
}

/** The derived values among the events, PID → value (none as undefined). */
const derived = (events: readonly DriveEvent[]) =>
  new Map(events.flatMap((e) => (e.kind === "derivedValue" ? [[e.pid, e.value] as const] : [])));

/** A computer with a drive opened by the engine speed at `t`. */
function openDrive(t = 9_000, config: Partial<DriveComputerConfig> = {}): DriveComputer {
  const c = computer(config);
  c.onSample(sample(rpm, t, 800));
  // Checked here so that a drive that failed to open shows up at once, not as a puzzling total
  // later in a test.
  expect(c.isOpen).toBe(true);
  return c;
}

describe("DriveComputer distance and moving time", () => {
  // The distance uses the mean of the two speeds: 60 km/h over 1 s is 60 / 3600 = 0.016667 km. A
  // gap of 4,000 ms still counts in full, while one millisecond more adds neither distance nor
  // moving time.
  it.each([
    [1_000, 0.016667, 1_000],
    [4_000, 0.066667, 4_000],
    [4_001, 0, 0],
    [0, 0, 0],
  ])("after a gap of %i ms between 50 and 70 km/h adds %d km and %i ms moving", (gap, km, moving) => {
    const c = openDrive(10_000);
    c.onSample(sample(speed, 10_000, 50));
    c.onSample(sample(speed, 10_000 + gap, 70));
    expect(c.totals.distanceKm).toBeCloseTo(km, 6);
    expect(c.totals.movingMs).toBe(moving);
  });

  it("starts the distance with the second speed sample after the drive opened", () => {
    const c = computer();
    // The sample that opens the drive is not yet a starting point for the distance. The one at
    // 2,000 is, so only the second up to 3,000 counts.
    expect(c.onSample(sample(speed, 1_000, 30))[0]).toEqual({ kind: "driveStarted", time: 1_000 });
    c.onSample(sample(speed, 2_000, 30));
    expect(c.totals.distanceKm).toBe(0);
    c.onSample(sample(speed, 3_000, 30));
    expect(c.totals.distanceKm).toBeCloseTo(30 / 3600, 9);
  });

  it("counts 4.0 km/h as standing: no moving time, not running, yet the instant consumption is given", () => {
    const standing = computer();
    standing.onSample(sample(speed, 1_000, 4.0));
    const events = standing.onSample(sample(engineFuelRate, 1_100, 2.0));
    expect(standing.isOpen).toBe(false);
    // 2 L/h at 4 km/h is 2 / 4 × 100 = 50 L/100 km, given although no drive is open.
    expect(derived(events).get(0x101)).toBe(50);

    // The engine speed opens this drive, since 4.0 km/h alone does not. Distance still grows while
    // standing; only the moving time holds still.
    const c = openDrive(10_000);
    c.onSample(sample(speed, 10_000, 4.0));
    c.onSample(sample(speed, 11_000, 4.0));
    expect(c.totals.movingMs).toBe(0);
    expect(c.totals.distanceKm).toBeGreaterThan(0);
  });

  it("reports 259 = 0 and 260 = 0 at once when a drive opens, 258 and 261 as none", () => {
    const events = computer().onSample(sample(rpm, 5_000, 900));
    expect(events[0]).toEqual({ kind: "driveStarted", time: 5_000 });
    // The map keeps insertion order, so this also fixes the order of the events: the two zero
    // totals come before the two values that cannot be known yet. PIDs 258 to 261 of the title are
    // 0x102 to 0x105 here.
    expect([...derived(events)].filter(([pid]) => pid >= 0x102 && pid <= 0x105)).toEqual([
      [0x103, 0],
      [0x104, 0],
      [0x102, undefined],
      [0x105, undefined],
    ]);
  });

  it("integrates the fuel rate while the engine runs and spaces the totals a second apart", () => {
    const c = openDrive(10_000);
    // 3.6 L/h is 0.001 L a second. After 500 ms the total already holds 0.0005 L, but PID 0x104 is
    // not reported again until a full second has passed.
    c.onSample(sample(engineFuelRate, 10_000, 3.6));
    const soon = c.onSample(sample(engineFuelRate, 10_500, 3.6));
    expect(c.totals.fuelL).toBeCloseTo(0.0005, 9);
    expect(derived(soon).has(0x104)).toBe(false);
    const later = c.onSample(sample(engineFuelRate, 11_000, 3.6));
    expect(derived(later).get(0x104)).toBeCloseTo(0.001, 9);
  });

  it("ignores samples of PIDs it does not follow: the derived values never start a drive", () => {
    const c = computer();
    // `customPid` is ignored here because the default configuration names no custom fuel-rate PID.
    // The first three are PIDs in the range of the derived values, which must not feed back into
    // the computer.
    for (const pid of [0x101, 0x103, 0x106, 0x05, customPid]) expect(c.onSample(sample(pid, 1_000, 50))).toEqual([]);
    expect(c.isOpen).toBe(false);
  });
});

describe("DriveComputer fuel rate", () => {
  // The same air flow gives different litres for each fuel, so the configured kind decides the
  // rate. An electric vehicle has neither a rate nor a source, even with an air flow reading at
  // hand.
  it.each<[FuelKind, number | undefined]>([
    ["petrol", 3.2872],
    ["diesel", 2.9557],
    ["lpg", 4.3011],
    ["electric", undefined],
  ])("gives %s from an air mass flow of 10 g/s: %s L/h", (fuelKind, rate) => {
    const c = computer({ fuelKind });
    c.onSample(sample(maf, 1_000, 10));
    const value = c.fuelRate(1_000);
    if (rate === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(rate, 4);
    expect(c.fuelSource).toBe(rate === undefined ? undefined : "maf");
  });

  // The match is exact and case-sensitive: "Diesel" falls back to petrol just like an unknown
  // word, an empty text or null.
  it.each([
    ["hybrid", "petrol"],
    ["", "petrol"],
    [null, "petrol"],
    ["Diesel", "petrol"],
    ["diesel", "diesel"],
    ["lpg", "lpg"],
    ["electric", "electric"],
  ])("takes the fuel_type %j as %s", (text, kind) => {
    expect(fuelKindOf(text)).toBe(kind);
  });

  it("estimates 3000 rpm, 2.0 L and 100 kPa without a fresh intake temperature as 49.659 g/s and 16.324 L/h", () => {
    expect(speedDensityAirFlow(3000, 2.0, 100, 25)).toBeCloseTo(49.659, 3);
    const c = computer({ engineLitres: 2.0 });
    // This intake temperature is 6 s old when the rate is asked for. Colder air is denser, so
    // using −10 °C would give a higher rate; the expected 16.324 L/h belongs to the 25 °C passed
    // to `speedDensityAirFlow` above.
    c.onSample(sample(0x0f, 1_000, -10));
    c.onSample(sample(rpm, 7_000, 3000));
    c.onSample(sample(map, 7_000, 100));
    expect(c.fuelRate(7_000)).toBeCloseTo(16.324, 3);
    expect(c.fuelSource).toBe("map");
  });

  // 200 L/h is the highest reported rate that is believed. Just above it the reading is passed
  // over and the air flow sample of the same moment takes its place.
  it.each([
    [200.0, 200.0, "fuelRate"],
    [200.01, 3.2872, "maf"],
  ])("takes an engine fuel rate of %d as %d L/h (%s)", (reported, rate, source) => {
    const c = computer();
    c.onSample(sample(maf, 1_000, 10));
    c.onSample(sample(engineFuelRate, 1_000, reported));
    expect(c.fuelRate(1_000)).toBeCloseTo(rate, 4);
    expect(c.fuelSource).toBe(source);
  });

  it("falls back to the automatic order when the chosen source is stale, and applies the correction", () => {
    const c = computer({ chosenSource: maf, correction: 1.2 });
    // At 7,000 the chosen air flow is 6 s old, so the fresh engine fuel rate is used: 5 × 1.2 = 6
    // L/h.
    c.onSample(sample(maf, 1_000, 10));
    c.onSample(sample(engineFuelRate, 7_000, 5));
    expect(c.fuelRate(7_000)).toBeCloseTo(6, 9);
    expect(c.fuelSource).toBe("fuelRate");
  });

  it("reads the custom fuel-rate PID only while no source is chosen", () => {
    const automatic = computer({ customFuelRatePid: customPid });
    automatic.onSample(sample(customPid, 1_000, 4));
    expect([automatic.fuelRate(1_000), automatic.fuelSource]).toEqual([4, "custom"]);

    // With a source chosen, the custom PID is not a fallback even when the chosen one has given no
    // sample.
    const chosen = computer({ customFuelRatePid: customPid, chosenSource: engineFuelRate });
    chosen.onSample(sample(customPid, 1_000, 4));
    expect(chosen.fuelRate(1_000)).toBeUndefined();

    // A changed source makes the value read from the old one stale.
    automatic.configure({
      fuelKind: "petrol",
      correction: 1,
      engineLitres: 1.6,
      chosenSource: undefined,
      customFuelRatePid: 7,
    });
    // Asked for at the same moment as the value was read, so it is the changed configuration and
    // not its age that removes it.
    expect(automatic.fuelRate(1_000)).toBeUndefined();
  });

  it("removes a vanished fuel rate and instant consumption once", () => {
    const c = computer();
    c.onSample(sample(speed, 1_000, 50));
    expect(derived(c.onSample(sample(engineFuelRate, 1_000, 5))).get(0x106)).toBe(5);
    const instant = (events: readonly DriveEvent[]) =>
      [...derived(events)].filter(([pid]) => pid === 0x101 || pid === 0x106);
    // The fuel rate is 6 s old by now, and the consumption derived from it goes too, although the
    // speed is fresh. The next call reports neither again.
    expect(instant(c.onSample(sample(speed, 7_000, 50)))).toEqual([
      [0x101, undefined],
      [0x106, undefined],
    ]);
    expect(instant(c.onSample(sample(speed, 8_000, 50)))).toEqual([]);
  });
});

describe("DriveComputer life of a drive", () => {
  it.each([
    ["a clock tick", (c: DriveComputer, t: number) => c.checkIdle(t)],
    ["a later sample", (c: DriveComputer, t: number) => c.onSample(sample(0x05, t, 90))],
  ])("finishes a drive idle for more than 2 hours on %s, at its last activity", (_, poke) => {
    const c = openDrive(9_000);
    // Exactly at the limit the drive stays open. The coolant sample used in the second case does
    // not count as activity, or the finish one millisecond later would not come.
    expect(poke(c, 9_000 + driveIdleCloseMs)).toEqual([]);
    const events = poke(c, 9_001 + driveIdleCloseMs);
    // The finish comes first and carries the time of the last activity, not of the call that
    // noticed it. The totals can still be read after the drive has closed, and the four events
    // behind it clear derived values.
    expect(events[0]).toEqual({ kind: "driveFinished", lastActivityAt: 9_000, totals: c.totals });
    expect(c.isOpen).toBe(false);
    expect(events.slice(1).map((e) => e.kind === "derivedValue" && e.value)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("is paused while the engine does not run, and resumes a stored drive paused", () => {
    const c = openDrive(9_000);
    expect(c.isPaused()).toBe(false);
    // The engine speed is 5,001 ms old at this tick and no longer counts as a running engine.
    // `isPaused` takes no time, so the tick is what moves the computer on.
    c.checkIdle(14_001);
    expect(c.isPaused()).toBe(true);
    const resumed = computer();
    resumed.resume(5_000, { distanceKm: 12, fuelL: 1, movingMs: 60_000 });
    expect([resumed.isOpen, resumed.isPaused(), resumed.lastActivityAt]).toEqual([true, true, 5_000]);
    resumed.onSample(sample(rpm, 6_000, 700));
    // The first engine speed ends the pause and moves the last activity on. The stored 12 km stay
    // as they were.
    expect([resumed.isPaused(), resumed.lastActivityAt, resumed.totals.distanceKm]).toEqual([false, 6_000, 12]);
  });
});

describe("FuelRangeEstimator", () => {
  it.each([
    [30_000, 20],
    [30_001, undefined],
  ])("gives the fuel left from a fuel level %i ms old: %s L", (age, litres) => {
    const estimator = new FuelRangeEstimator();
    estimator.setSource(0x2f, { litres: 50 });
    // 40 % of a 50 L tank is 20 L. The later `compute` calls report changes only: nothing while
    // the level is at most 30,000 ms old, then a single undefined.
    expect(estimator.onSample(sample(0x2f, 1_000, 40))).toEqual([{ kind: "derivedValue", pid: 0x107, value: 20 }]);
    expect(estimator.compute(1_000 + age)).toEqual(
      litres === undefined ? [{ kind: "derivedValue", pid: 0x107, value: undefined }] : [],
    );
    expect(estimator.compute(1_000 + age)).toEqual([]);
  });

  it("gives the range from the average consumption, and keeps the tank volume on a new source", () => {
    const estimator = new FuelRangeEstimator();
    estimator.setSource(0x2f, { litres: 50 });
    estimator.setAverageConsumption(8);
    // 20 L at 8 L/100 km last 20 / 8 × 100 = 250 km.
    expect(estimator.onSample(sample(0x2f, 1_000, 40)).map((e) => e.value)).toEqual([20, 250]);
    // No volume is given, so the 50 L stay in force: 20 % from the new PID is 10 L, or 125 km.
    // Samples of the former PID no longer count.
    estimator.setSource(0x40000001);
    expect(estimator.onSample(sample(0x2f, 2_000, 40))).toEqual([]);
    expect(estimator.onSample(sample(0x40000001, 2_000, 20)).map((e) => e.value)).toEqual([10, 125]);
    estimator.setAverageConsumption(0);
    // An average of 0 would mean a division by zero, so the range is withdrawn. The fuel left has
    // not changed and is not reported again.
    expect(estimator.compute(2_000)).toEqual([{ kind: "derivedValue", pid: 0x108, value: undefined }]);
  });
});
