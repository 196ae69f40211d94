// The battery check of an automatic monitoring run: it follows the engine through rest, crank and charge
// (`BatteryWatch`), reads the voltage four times a second (the adapter's, else the ECU's through the poll
// gaps), takes the ECU's own voltage from the live poll beside the adapter's, and judges the battery and
// the charging at the end, within two minutes.
import { isProgrammingError } from "../common/errors";
import { logFailure } from "../common/log/log-failure";
import { adapterVoltagePid } from "../pids/pid-catalog";
import { judgeBattery, medianOf, wholeMicrovolts } from "./battery-grading";
import { BatteryWatch } from "./battery-watch";
import { latestRpm, type MonitorCheckHost } from "./monitor-check-host";
import { readCatalogPid } from "./one-shot-runs";

const tag = "monitor";

export const ecuVoltagePid = 0x42;
const voltageTickMs = 250;
const voltageReadTimeoutMs = 1_000;
const batteryLimitMs = 120_000;

export class MonitorBatteryCheck {
  private reading = false;
  private adapterVoltage = false;
  private ecuVoltage = false;
  private watch = new BatteryWatch();
  private ecuRestVolts: number[] = [];
  private ecuChargeVolts: number[] = [];
  private cancelVoltageTimer: (() => void) | undefined;
  private cancelLimitTimer: (() => void) | undefined;
  private voltageFailureLogged = false;

  constructor(private readonly host: MonitorCheckHost) {}

  /** A new run logs a failing voltage read again. */
  runStarted(): void {
    this.voltageFailureLogged = false;
  }

  /** Starts the check when its step waits: skipped without a voltage to read. */
  arm(): void {
    const { host } = this;
    const session = host.session();
    if (session === undefined || !host.isWaiting("battery")) return;
    this.adapterVoltage = session.pidList.supported.has(adapterVoltagePid);
    this.ecuVoltage = session.pidList.supported.has(ecuVoltagePid);
    if (!this.adapterVoltage && !this.ecuVoltage) {
      host.skipped("battery", "unsupported");
      host.pollPidsChanged();
      return;
    }
    this.watch = new BatteryWatch();
    this.ecuRestVolts = [];
    this.ecuChargeVolts = [];
    const rpm = latestRpm(host);
    if (rpm !== undefined) this.watch.onRpm(host.clock.now(), rpm);
    host.started("battery");
    this.cancel();
    this.cancelVoltageTimer = host.clock.every(voltageTickMs, () => void this.readVoltageTick());
    this.cancelLimitTimer = host.clock.after(batteryLimitMs, () => this.finish());
    host.pollPidsChanged();
  }

  onRpm(time: number, rpm: number): void {
    this.watch.onRpm(time, rpm);
  }

  /** Ends the check once the watch has seen the engine through. */
  finishIfDone(): void {
    if (this.watch.phase === "done") this.finish();
  }

  /** The ECU's own voltage from the live poll, beside the adapter's. */
  onEcuVoltage(volts: number): void {
    if (!this.host.isRunning("battery")) return;
    (this.watch.phase === "charge" ? this.ecuChargeVolts : this.ecuRestVolts).push(volts);
  }

  /** The ECU's voltage while the check runs with both voltages to compare. */
  pollPids(): readonly number[] {
    return this.host.isRunning("battery") && this.adapterVoltage && this.ecuVoltage ? [ecuVoltagePid] : [];
  }

  cancel(): void {
    this.cancelVoltageTimer?.();
    this.cancelLimitTimer?.();
    this.cancelVoltageTimer = undefined;
    this.cancelLimitTimer = undefined;
  }

  private async readVoltageTick(): Promise<void> {
    const { host } = this;
    const session = host.session();
    if (this.reading || session === undefined || !host.isRunning("battery")) return;
    this.reading = true;
    const generation = host.generation();
    try {
      let volts: number | undefined;
      if (this.adapterVoltage) {
        // The reading has the stored offset added; to the microvolt, 12.9 V + 0.3 V meets the 13.2 V limit.
        const read = await session.readBatteryVoltage({ timeoutMs: voltageReadTimeoutMs });
        volts = read === undefined ? undefined : wholeMicrovolts(read);
      } else if (!session.context.isActive) {
        volts = await readCatalogPid(host.store, session, ecuVoltagePid, voltageReadTimeoutMs);
      }
      if (generation !== host.generation() || !host.isRunning("battery")) return;
      this.watch.onVoltage(volts, host.clock.now());
      const shown = this.watch.lastVoltage;
      if (shown !== undefined) host.showVoltage(shown);
      if (this.watch.phase === "done") this.finish();
    } catch (error) {
      // Four ticks a second: one line per run tells the log enough, and the next tick reads again.
      if (isProgrammingError(error) || !this.voltageFailureLogged) {
        this.voltageFailureLogged = true;
        logFailure(tag, "battery voltage read")(error);
      }
    } finally {
      this.reading = false;
    }
  }

  private finish(): void {
    const { host } = this;
    const session = host.session();
    if (session === undefined || !host.isRunning("battery")) return;
    this.cancel();
    this.watch.phase = "done";
    host.pollPidsChanged();
    const vehicleId = host.vehicleId();
    if (vehicleId === undefined) {
      host.skipped("battery", "silent");
      host.pollPidsChanged();
      return;
    }
    const watch = this.watch;
    const rest = medianOf(watch.restReadings);
    const charge = medianOf(watch.chargeReadings);
    const ecuRest = medianOf(this.ecuRestVolts);
    const ecuCharge = medianOf(this.ecuChargeVolts);
    const differences: number[] = [];
    if (ecuRest !== undefined && rest !== undefined) differences.push(ecuRest - rest);
    if (ecuCharge !== undefined && charge !== undefined) differences.push(ecuCharge - charge);
    const spread =
      watch.chargeReadings.length === 0
        ? undefined
        : Math.max(...watch.chargeReadings) - Math.min(...watch.chargeReadings);
    const { verdict, signals, metrics } = judgeBattery({
      atrv: this.adapterVoltage,
      sessionOffset: session.voltageOffset,
      spread,
      ecuCharge,
      chargeV: charge,
      differences,
      crank: watch.crankMin,
      ecuRest,
      restV: rest,
      startedRunning: watch.startedRunning,
    });
    host.finished({ vehicleId, kind: "battery", at: host.clock.now(), verdict, signals, metrics, tests: [] });
  }
}
