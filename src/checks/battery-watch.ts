// The battery measurement of a background monitoring run: fed with the engine speed of the live poll and
// with a voltage reading every 250 ms, it follows the engine from rest through the starter's dip to the
// charging voltage, without asking the driver to do anything.
export const batteryWatchPhases = ["probe", "rest", "crank", "charge", "done"] as const;
export type BatteryWatchPhase = (typeof batteryWatchPhases)[number];

/** Above this the alternator charges: the engine runs. */
const runningVolts = 13.2;
/** Below this a reading counts as the starter's dip. */
const crankVolts = 11;
const runningRpm = 400;
const stoppedRpm = 50;
const restReadingCount = 10;
const runningConfirmations = 8;
const chargeReadingCount = 30;
const crankWaitMs = 60_000;
const stopEndsChargeMs = 4_000;

export class BatteryWatch {
  phase: BatteryWatchPhase = "probe";
  readonly restReadings: number[] = [];
  readonly chargeReadings: number[] = [];
  crankMin: number | undefined;
  lastVoltage: number | undefined;
  /** The engine already ran at the first reading. */
  startedRunning = false;
  /** The engine runs, or charging was seen. */
  running = false;
  /** An engine speed above 400 was seen. */
  seenRunning = false;
  lastRpm = 0;
  private runningCount = 0;
  private crankStart = 0;
  private stopTime: number | undefined;

  onRpm(time: number, rpm: number): void {
    this.lastRpm = rpm;
    if (rpm > runningRpm) {
      this.seenRunning = true;
      this.running = true;
      this.stopTime = undefined;
      return;
    }
    if (!this.running || !this.seenRunning || rpm >= stoppedRpm) return;
    this.stopTime ??= time;
    if (this.phase === "charge" && time - this.stopTime >= stopEndsChargeMs) this.phase = "done";
  }

  onVoltage(volts: number | undefined, time: number): void {
    if (this.phase === "done" || volts === undefined) return;
    this.lastVoltage = volts;
    const runningReading = volts > runningVolts || this.lastRpm > runningRpm;
    switch (this.phase) {
      case "probe":
      case "rest":
        if (runningReading) {
          if (this.phase === "probe") this.startedRunning = true;
          this.phase = "charge";
          this.running = true;
          return;
        }
        this.restReadings.push(volts);
        this.phase = "rest";
        if (this.restReadings.length >= restReadingCount) {
          this.phase = "crank";
          this.crankStart = time;
        }
        return;
      case "crank":
        this.noteDip(volts);
        this.runningCount = runningReading ? this.runningCount + 1 : 0;
        if (this.runningCount >= runningConfirmations) {
          this.phase = "charge";
          this.running = true;
        } else if (time - this.crankStart >= crankWaitMs) {
          this.phase = "charge";
        }
        return;
      case "charge":
        if (runningReading) this.running = true;
        this.noteDip(volts);
        if (this.running && volts > crankVolts) {
          this.chargeReadings.push(volts);
          if (this.chargeReadings.length >= chargeReadingCount) this.phase = "done";
        }
        return;
    }
  }

  private noteDip(volts: number): void {
    if (volts < crankVolts) this.crankMin = Math.min(this.crankMin ?? volts, volts);
  }
}
