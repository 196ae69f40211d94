// The fuel left in the tank (263) from the fuel level and the tank volume, and the range (264) from the
// fuel left and an average consumption. Each value is reported only when it changes.
import type { LiveSample } from "../link/live-value-store";
import { type DerivedValueEvent, derivedValue, fuelLeftPid, fuelRangePid } from "./drive-computer";

/** A fuel level older than this gives no fuel left. */
const fuelLevelFreshMs = 30_000;

export class FuelRangeEstimator {
  private fuelLevelPid: number | undefined;
  private tankLitres: number | undefined;
  private level = { percent: 0, time: 0 };
  private average: number | undefined;
  private lastFuelLeft: number | undefined;
  private lastRange: number | undefined;

  /**
   * Where the fuel level comes from; a new source forgets the old level. The tank volume changes only
   * when it is given (`{ litres: undefined }` clears it); without it the volume stays.
   */
  setSource(fuelLevelPid: number | undefined, tank?: { readonly litres: number | undefined }): void {
    if (fuelLevelPid !== this.fuelLevelPid) this.level = { percent: 0, time: 0 };
    this.fuelLevelPid = fuelLevelPid;
    if (tank !== undefined) this.tankLitres = tank.litres;
  }

  /** L/100 km; a value that is not above 0 means none. */
  setAverageConsumption(litresPer100Km: number | undefined): void {
    this.average = litresPer100Km !== undefined && litresPer100Km > 0 ? litresPer100Km : undefined;
  }

  onSample(sample: LiveSample): DerivedValueEvent[] {
    if (this.fuelLevelPid === undefined || sample.pid !== this.fuelLevelPid) return [];
    this.level = { percent: sample.value, time: sample.time };
    return this.compute(sample.time);
  }

  compute(now: number): DerivedValueEvent[] {
    const tank = this.tankLitres;
    const levelFresh = this.level.time > 0 && now - this.level.time <= fuelLevelFreshMs;
    const fuelLeft = tank !== undefined && tank > 0 && levelFresh ? (this.level.percent / 100) * tank : undefined;
    const range = fuelLeft !== undefined && this.average !== undefined ? (fuelLeft / this.average) * 100 : undefined;
    const events: DerivedValueEvent[] = [];
    // A value that vanished is reported once as none; an unchanged one is not reported again.
    if (fuelLeft !== this.lastFuelLeft) events.push(derivedValue(fuelLeftPid, fuelLeft));
    this.lastFuelLeft = fuelLeft;
    if (range !== this.lastRange) events.push(derivedValue(fuelRangePid, range));
    this.lastRange = range;
    return events;
  }
}
