// The drive computer: from the live samples of the connected vehicle it keeps the latest engine and air
// values, finds the fuel rate from the best source at hand, tells whether the engine runs, opens a drive
// when it starts to run and closes it two hours after the last activity, integrates distance, fuel and
// moving time, and gives the derived trip values 257..262. Plain and synchronous: it takes samples and
// settings and returns events; the drive recorder applies them.
import { type FuelKind, fuelKindInfo } from "../common/enums";
import type { LiveSample } from "../link/live-value-store";

/** A drive without activity for longer than this (2 hours) is finished, also at the next start-up. */
export const driveIdleCloseMs = 7_200_000;

export const instantConsumptionPid = 0x101;
export const tripAverageConsumptionPid = 0x102;
export const tripDistancePid = 0x103;
export const tripFuelPid = 0x104;
export const tripAverageSpeedPid = 0x105;
export const fuelRatePid = 0x106;
export const fuelLeftPid = 0x107;
export const fuelRangePid = 0x108;

const manifoldPressurePid = 0x0b;
const rpmPid = 0x0c;
const speedPid = 0x0d;
const intakeTemperaturePid = 0x0f;
const airFlowPid = 0x10;
const engineFuelRatePid = 0x5e;

/** A value is fresh for this long after its sample. */
const freshMs = 5000;
/** Integration skips a gap longer than this (a pause in polling, a reconnect). */
const maxStepMs = 4000;
/** The totals reach the session at most once a second. */
const totalsSpacingMs = 1000;
/** A fuel rate above this, from any source, is no reading. */
const maxFuelRateLh = 200;
/** Below this speed the car counts as standing. */
const movingKmh = 4.0;
const runningFuelRateLh = 0.05;
/** A drive's average consumption needs at least this distance. */
export const averageMinDistanceKm = 0.05;

/** Where the fuel rate of a drive came from. */
export const fuelSources = ["fuelRate", "custom", "maf", "map"] as const;
export type FuelSource = (typeof fuelSources)[number];

/** The fuel of a vehicle by its `fuel_type` text: exact words only; anything else is petrol. */
export function fuelKindOf(fuelType: string | null | undefined): FuelKind {
  return fuelType === "diesel" || fuelType === "lpg" || fuelType === "electric" ? fuelType : "petrol";
}

/** The running totals of one drive. */
export interface DriveTotals {
  readonly distanceKm: number;
  readonly fuelL: number;
  readonly movingMs: number;
}

export const zeroDriveTotals: DriveTotals = { distanceKm: 0, fuelL: 0, movingMs: 0 };

export function addDriveTotals(a: DriveTotals, b: DriveTotals): DriveTotals {
  return { distanceKm: a.distanceKm + b.distanceKm, fuelL: a.fuelL + b.fuelL, movingMs: a.movingMs + b.movingMs };
}

/** The average consumption in L/100 km, once the distance is long enough to give one. */
export function averageConsumption(totals: Pick<DriveTotals, "distanceKm" | "fuelL">): number | undefined {
  return totals.distanceKm > averageMinDistanceKm ? (totals.fuelL / totals.distanceKm) * 100 : undefined;
}

/** Publish a derived value; none means that it no longer exists. */
export interface DerivedValueEvent {
  readonly kind: "derivedValue";
  readonly pid: number;
  readonly value: number | undefined;
}

export interface DriveStartedEvent {
  readonly kind: "driveStarted";
  /** The time of the sample that started the drive. */
  readonly time: number;
}

export interface DriveFinishedEvent {
  readonly kind: "driveFinished";
  readonly lastActivityAt: number;
  readonly totals: DriveTotals;
}

export type DriveEvent = DerivedValueEvent | DriveStartedEvent | DriveFinishedEvent;

export const derivedValue = (pid: number, value: number | undefined): DerivedValueEvent => ({
  kind: "derivedValue",
  pid,
  value,
});

/** Fuel L/h from an air mass flow in g/s; none without an air-fuel ratio (an electric car). */
export function airMassFuelRate(airGramsPerSecond: number, kind: FuelKind): number | undefined {
  const { airFuelRatio, densityGramsPerLitre } = fuelKindInfo[kind];
  return airFuelRatio > 0 ? (airGramsPerSecond * 3600) / (airFuelRatio * densityGramsPerLitre) : undefined;
}

/** The air mass flow in g/s estimated from engine speed, displacement, manifold pressure and intake air. */
export function speedDensityAirFlow(rpm: number, engineLitres: number, pressureKpa: number, intakeC: number): number {
  const airDensity = (pressureKpa * 1000) / ((intakeC + 273.15) * 287.05);
  return (rpm / 60) * (engineLitres / 2000) * airDensity * 1000 * 0.85;
}

/** The latest value of one input and the time of its sample (0: never). */
interface Reading {
  value: number;
  time: number;
}

const never = (value = 0): Reading => ({ value, time: 0 });

/** What the computer is configured with from the vehicle. */
export interface DriveComputerConfig {
  readonly fuelKind: FuelKind;
  readonly correction: number;
  readonly engineLitres: number;
  /** The vehicle's chosen fuel-rate source PID. */
  readonly chosenSource: number | undefined;
  /** The numeric id of the custom PID whose role is the fuel rate. */
  readonly customFuelRatePid: number | undefined;
}

export class DriveComputer {
  private config: DriveComputerConfig = {
    fuelKind: "petrol",
    correction: 1.0,
    engineLitres: 1.6,
    chosenSource: undefined,
    customFuelRatePid: undefined,
  };

  private readonly rpm = never();
  private readonly speed = never();
  private readonly manifoldPressure = never();
  private readonly intakeTemperature = never(25);
  private readonly airFlow = never();
  private readonly engineFuelRate = never();
  private readonly custom = never();

  private latestTime = 0;
  private open = false;
  private lastActivity = 0;
  private currentTotals: DriveTotals = zeroDriveTotals;
  private lastTotalsReport = 0;
  private previousSpeed: Reading | undefined;
  private previousFuel: { readonly rate: number | undefined; readonly time: number } | undefined;
  private source: FuelSource | undefined;
  private instantReported = false;
  private rateReported = false;

  get isOpen(): boolean {
    return this.open;
  }

  get lastActivityAt(): number {
    return this.lastActivity;
  }

  get totals(): DriveTotals {
    return this.currentTotals;
  }

  /** The source of the last fuel-rate computation. */
  get fuelSource(): FuelSource | undefined {
    return this.source;
  }

  configure(config: DriveComputerConfig): void {
    const sourceChanged =
      config.chosenSource !== this.config.chosenSource || config.customFuelRatePid !== this.config.customFuelRatePid;
    // The custom value belongs to the source it was read from.
    if (sourceChanged) this.custom.time = 0;
    this.config = config;
  }

  onSample(sample: LiveSample): DriveEvent[] {
    const t = sample.time;
    this.raiseLatestTime(t);
    const events: DriveEvent[] = [];
    if (this.open && t - this.lastActivity > driveIdleCloseMs) events.push(...this.finishOpenDrive());
    const reading = this.readingOf(sample.pid);
    if (reading === undefined) return events;
    reading.value = sample.value;
    reading.time = t;
    if (sample.pid === speedPid) this.distanceStep(sample.value, t, events);
    else this.fuelStep(t, events);

    if (this.isEngineRunning(t)) {
      if (this.open) this.lastActivity = t;
      else {
        this.startDrive(t);
        events.push({ kind: "driveStarted", time: t });
        this.totalsGroup(t, true, events);
      }
    }
    this.instantValues(t, events);
    return events;
  }

  /** A clock tick: finishes a drive idle for more than 2 hours. */
  checkIdle(now: number): DriveEvent[] {
    this.raiseLatestTime(now);
    return this.open && now - this.lastActivity > driveIdleCloseMs ? this.finishOpenDrive() : [];
  }

  /** The user's finish. */
  finish(): DriveEvent[] {
    return this.open ? this.finishOpenDrive() : [];
  }

  /** Drops the open drive without finishing it (it stays open in storage). */
  reset(): DriveEvent[] {
    this.open = false;
    this.currentTotals = zeroDriveTotals;
    this.previousSpeed = undefined;
    this.previousFuel = undefined;
    this.source = undefined;
    return this.totalsRemoved();
  }

  /** Opens a drive stored before, to go on with it. */
  resume(lastActivityAt: number, totals: DriveTotals): void {
    this.open = true;
    this.lastActivity = lastActivityAt;
    this.currentTotals = totals;
    this.source = undefined;
  }

  /** A drive is open while the engine does not run. */
  isPaused(): boolean {
    return this.open && !this.isEngineRunning(this.latestTime);
  }

  /** The fuel rate in L/h at time t, with the correction; sets the source word as it goes. */
  fuelRate(t: number): number | undefined {
    const rate = this.uncorrectedFuelRate(t);
    return rate === undefined ? undefined : rate * this.config.correction;
  }

  isEngineRunning(t: number): boolean {
    if (this.isFresh(this.rpm, t)) return this.rpm.value > 0;
    if (this.isFresh(this.speed, t)) return this.speed.value > movingKmh;
    if (this.isFresh(this.engineFuelRate, t) || this.isFresh(this.airFlow, t) || this.isFresh(this.custom, t)) {
      const rate = this.fuelRate(t);
      return rate !== undefined && rate > runningFuelRateLh;
    }
    return false;
  }

  private raiseLatestTime(t: number): void {
    if (t > this.latestTime) this.latestTime = t;
  }

  private isFresh(reading: Reading, t: number): boolean {
    return reading.time > 0 && t - reading.time <= freshMs;
  }

  /** Where a sample's value goes; none for a PID the computer does not follow. */
  private readingOf(pid: number): Reading | undefined {
    switch (pid) {
      case manifoldPressurePid:
        return this.manifoldPressure;
      case rpmPid:
        return this.rpm;
      case speedPid:
        return this.speed;
      case intakeTemperaturePid:
        return this.intakeTemperature;
      case airFlowPid:
        return this.airFlow;
      case engineFuelRatePid:
        return this.engineFuelRate;
    }
    const { chosenSource, customFuelRatePid } = this.config;
    const customPid = chosenSource ?? customFuelRatePid;
    return customPid !== undefined && pid === customPid ? this.custom : undefined;
  }

  private airMassEstimate(t: number): number | undefined {
    return this.isFresh(this.airFlow, t) ? airMassFuelRate(this.airFlow.value, this.config.fuelKind) : undefined;
  }

  private speedDensityEstimate(t: number): number | undefined {
    if (!this.isFresh(this.rpm, t) || this.rpm.value <= 0 || !this.isFresh(this.manifoldPressure, t)) return undefined;
    const intake = this.isFresh(this.intakeTemperature, t) ? this.intakeTemperature.value : 25;
    const air = speedDensityAirFlow(this.rpm.value, this.config.engineLitres, this.manifoldPressure.value, intake);
    return airMassFuelRate(air, this.config.fuelKind);
  }

  private freshCustomValue(t: number): number | undefined {
    return this.isFresh(this.custom, t) && this.custom.value <= maxFuelRateLh ? this.custom.value : undefined;
  }

  private chosenSourceRate(chosen: number, t: number): [number | undefined, FuelSource] {
    switch (chosen) {
      case engineFuelRatePid:
        return [this.isFresh(this.engineFuelRate, t) ? this.engineFuelRate.value : undefined, "fuelRate"];
      case airFlowPid:
        return [this.airMassEstimate(t), "maf"];
      case manifoldPressurePid:
        return [this.speedDensityEstimate(t), "map"];
      default:
        return [this.freshCustomValue(t), "custom"];
    }
  }

  private uncorrectedFuelRate(t: number): number | undefined {
    const { chosenSource } = this.config;
    if (chosenSource !== undefined) {
      const [rate, word] = this.chosenSourceRate(chosenSource, t);
      if (rate !== undefined && rate <= maxFuelRateLh) {
        this.source = word;
        return rate;
      }
    }
    // The automatic order: the engine's own fuel rate, the custom PID, then the two air-flow estimates.
    const candidates: readonly [FuelSource, () => number | undefined][] = [
      ["fuelRate", () => (this.isFresh(this.engineFuelRate, t) ? this.engineFuelRate.value : undefined)],
      ["custom", () => (chosenSource === undefined ? this.freshCustomValue(t) : undefined)],
      ["maf", () => this.airMassEstimate(t)],
      ["map", () => this.speedDensityEstimate(t)],
    ];
    for (const [word, rateOf] of candidates) {
      const rate = rateOf();
      if (rate !== undefined && rate <= maxFuelRateLh) {
        this.source = word;
        return rate;
      }
    }
    this.source = undefined;
    return undefined;
  }

  private startDrive(t: number): void {
    this.open = true;
    this.lastActivity = t;
    this.currentTotals = zeroDriveTotals;
    this.previousSpeed = undefined;
    this.previousFuel = undefined;
  }

  private distanceStep(v: number, t: number, events: DriveEvent[]): void {
    const previous = this.previousSpeed;
    if (this.open && previous !== undefined && t - previous.time > 0 && t - previous.time <= maxStepMs) {
      const gap = t - previous.time;
      this.currentTotals = addDriveTotals(this.currentTotals, {
        distanceKm: (((previous.value + v) / 2) * gap) / 3_600_000,
        fuelL: 0,
        movingMs: v > movingKmh ? gap : 0,
      });
      this.totalsGroup(t, false, events);
    }
    this.previousSpeed = { value: v, time: t };
  }

  private fuelStep(t: number, events: DriveEvent[]): void {
    const rate = this.fuelRate(t);
    const previous = this.previousFuel;
    if (
      this.open &&
      previous?.rate !== undefined &&
      rate !== undefined &&
      t - previous.time > 0 &&
      t - previous.time <= maxStepMs &&
      this.isEngineRunning(t)
    ) {
      const litres = (((previous.rate + rate) / 2) * (t - previous.time)) / 3_600_000;
      this.currentTotals = addDriveTotals(this.currentTotals, { distanceKm: 0, fuelL: litres, movingMs: 0 });
      this.totalsGroup(t, false, events);
    }
    this.previousFuel = { rate, time: t };
  }

  /** Distance, fuel, average consumption and average speed, spaced a second apart unless forced. */
  private totalsGroup(t: number, forced: boolean, events: DriveEvent[]): void {
    if (!forced && t - this.lastTotalsReport < totalsSpacingMs) return;
    this.lastTotalsReport = t;
    const { distanceKm, fuelL, movingMs } = this.currentTotals;
    events.push(
      derivedValue(tripDistancePid, distanceKm),
      derivedValue(tripFuelPid, fuelL),
      derivedValue(tripAverageConsumptionPid, averageConsumption(this.currentTotals)),
      derivedValue(tripAverageSpeedPid, movingMs >= 1 ? (distanceKm * 3_600_000) / movingMs : undefined),
    );
  }

  /** 257 and 262 after every input sample; a value that vanished is removed once. */
  private instantValues(t: number, events: DriveEvent[]): void {
    const rate = this.fuelRate(t);
    const speed = this.isFresh(this.speed, t) && this.speed.value >= movingKmh ? this.speed.value : undefined;
    const instant = rate !== undefined && speed !== undefined ? (rate / speed) * 100 : undefined;
    if (instant !== undefined || this.instantReported) events.push(derivedValue(instantConsumptionPid, instant));
    this.instantReported = instant !== undefined;
    if (rate !== undefined || this.rateReported) events.push(derivedValue(fuelRatePid, rate));
    this.rateReported = rate !== undefined;
  }

  private finishOpenDrive(): DriveEvent[] {
    const finished: DriveFinishedEvent = {
      kind: "driveFinished",
      lastActivityAt: this.lastActivity,
      totals: this.currentTotals,
    };
    this.open = false;
    this.currentTotals = zeroDriveTotals;
    this.previousSpeed = undefined;
    this.previousFuel = undefined;
    return [finished, ...this.totalsRemoved()];
  }

  private totalsRemoved(): DriveEvent[] {
    return [tripDistancePid, tripFuelPid, tripAverageConsumptionPid, tripAverageSpeedPid].map((pid) =>
      derivedValue(pid, undefined),
    );
  }
}
