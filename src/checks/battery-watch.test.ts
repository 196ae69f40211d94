/*
 * Feeds the battery watch with made-up times and voltages, without timers or a session, and checks
 * its phase and what it collected.
 */
import { describe, expect, it } from "vitest";
import { BatteryWatch } from "./battery-watch";

/** Feeds a reading every 250 ms from `from`; answers the time after the last one. */
function feed(watch: BatteryWatch, volts: number, count: number, from: number): number {
  let time = from;
  for (let i = 0; i < count; i++, time += 250) watch.onVoltage(volts, time);
  return time;
}

describe("the battery watch", () => {
  it("follows rest, the starter's dip and eight running readings into charging", () => {
    const watch = new BatteryWatch();
    watch.onRpm(0, 0);
    let time = feed(watch, 12.6, 10, 0);
    expect([watch.phase, watch.restReadings.length]).toEqual(["crank", 10]);
    time = feed(watch, 9.8, 2, time);
    time = feed(watch, 14.2, 8, time);
    expect([watch.phase, watch.crankMin, watch.startedRunning]).toEqual(["charge", 9.8, false]);
    // The eighth running reading only switches the phase and is not collected, so charging needs
    // 30 further ones.
    feed(watch, 14.2, 30, time);
    expect([watch.phase, watch.chargeReadings.length]).toEqual(["done", 30]);
  });

  it("without an engine start moves on after 60 s of cranking wait and collects nothing until the engine runs", () => {
    const watch = new BatteryWatch();
    const time = feed(watch, 12.5, 10, 0);
    // The wait began at 2250 ms with the tenth resting reading. The 240th reading here, at 62,250
    // ms, ends it; the last five arrive in the charge phase and are dropped.
    feed(watch, 12.5, 245, time);
    expect([watch.phase, watch.running, watch.chargeReadings]).toEqual(["charge", false, []]);
  });

  it("ends charging after 4 s of a stopped engine", () => {
    const watch = new BatteryWatch();
    watch.onRpm(0, 800);
    watch.onVoltage(14, 0);
    expect([watch.phase, watch.startedRunning]).toEqual(["charge", true]);
    // The stop is timed from this sample: 3999 ms later charging goes on, at 4000 ms it ends.
    watch.onRpm(1000, 0);
    watch.onRpm(4999, 0);
    expect(watch.phase).toBe("charge");
    watch.onRpm(5000, 0);
    expect(watch.phase).toBe("done");
  });
});
