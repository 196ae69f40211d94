/*
 * Checks the gauge arithmetic with numbers worked out by hand: a value's fraction of its range and
 * the danger zone, the points of the arc for a 200 × 200 area, and the curves of the welcome
 * gauges. The fraction links the parts, since it decides the zone and also places the value's dot
 * on the arc.
 */
import { describe, expect, it } from "vitest";
import { emptyPidCatalog } from "../pids/pid-catalog";
import {
  arcGeometry,
  arcTicks,
  arcValuePoint,
  gaugeFraction,
  isInGaugeZone,
  welcomeGaugeDefinition,
  welcomeGaugePids,
  welcomeGaugeValues,
} from "./gauge-geometry";
import { testCatalog } from "./test-support/live-fixtures";

const range = (min: number, max: number) => ({ min, max });

describe("gauge fraction", () => {
  // The zone includes its start, so 85 of 100 is inside and 84.9 is not. Values beyond the range
  // are held at 0 or 1, and a missing value reads as 0.
  it.each([
    [range(0, 100), 85, 0.85, true],
    [range(0, 100), 84.9, 0.849, false],
    [range(0, 100), -5, 0, false],
    [range(0, 100), 140, 1, true],
    [range(0, 100), undefined, 0, false],
    // A range of no width stands at its end stop from its minimum on.
    [range(50, 50), 50, 1, true],
    [range(50, 50), 49, 0, false],
  ])("of %j at %s is %s (in the zone: %s)", (definition, value, fraction, inZone) => {
    const f = gaugeFraction(definition, value);
    expect(f).toBeCloseTo(fraction, 9);
    expect(isInGaugeZone(f)).toBe(inZone);
  });
});

describe("arc geometry", () => {
  it("lies on a circle 6 inside the area, ticks from r − 6 to r − 12", () => {
    const geometry = arcGeometry(200, 200);
    // The radius is 200 / 2 − 6 = 94, so the ticks run from 88 to 82.
    expect(geometry).toEqual({ cx: 100, cy: 100, r: 94 });
    const ticks = arcTicks(geometry);
    expect(ticks).toHaveLength(11);
    const first = ticks[0] as (typeof ticks)[0];
    expect(Math.hypot(first.x1 - 100, first.y1 - 100)).toBeCloseTo(88);
    expect(Math.hypot(first.x2 - 100, first.y2 - 100)).toBeCloseTo(82);
    // The scale starts at the lower left and ends at the lower right.
    expect(first.x1).toBeLessThan(100);
    // SVG's y axis points down, so a y above 100 lies below the centre.
    expect(first.y1).toBeGreaterThan(100);
    const end = arcValuePoint(geometry, 1);
    expect(end.x).toBeGreaterThan(100);
    expect(end.y).toBeGreaterThan(100);
  });
});

describe("welcome gauges", () => {
  it.each([
    [0, 850, 0, 90],
    [0.5, 3350, 104, 90],
  ])("at t = %s read %s, %s and %s", (t, rpm, speed, oilTemp) => {
    const values = welcomeGaugeValues(t);
    // At t = 0.5 the cosine is −1 and the rise is 1, giving 2500 + 850 = 3350; the oil's sine has
    // come back to 0, which leaves 90.
    expect(values.rpm).toBeCloseTo(rpm);
    expect(values.speed).toBeCloseTo(speed);
    expect(values.oilTemp).toBeCloseTo(oilTemp);
  });

  it("stand in for parameters the catalog lacks, and none of them reaches its zone", () => {
    const [rpm, speed, oil] = welcomeGaugePids.map((id) => welcomeGaugeDefinition(emptyPidCatalog, id));
    expect([rpm?.key, speed?.key, oil?.key]).toEqual(["rpm", "speed", "oilTemp"]);
    expect(oil?.format(90.4)).toBe("90");
    for (let t = 0; t <= 1; t += 0.01) {
      const values = welcomeGaugeValues(t);
      const fractions = [
        gaugeFraction(rpm as never, values.rpm),
        gaugeFraction(speed as never, values.speed),
        gaugeFraction(oil as never, values.oilTemp),
      ];
      // The peaks stay well below 0.85: 3350 / 7000 is about 0.48, 104 / 220 about 0.47, and oil
      // at 94 gives (94 + 40) / 250, about 0.54.
      expect(fractions.some(isInGaugeZone)).toBe(false);
    }
    expect(welcomeGaugeDefinition(testCatalog, 0x0c).key).toBe("rpm");
    expect(welcomeGaugeDefinition(testCatalog, 0x0c).max).toBe(8000);
  });
});
