// The temperature-sensors check of an automatic monitoring run: on a cold start it takes the first reading
// of each temperature sensor from the live poll and compares two or more of them, within one minute and
// before the engine runs.
import type { LiveSample } from "../link/live-value-store";
import { engineRunningRpm, latestRpm, type MonitorCheckHost } from "./monitor-check-host";
import { gradeTemperatureSensors, sensorMetrics, temperatureSensors } from "./sensors-test";

const sensorsWindowMs = 60_000;
/** A coolant above this, or this far above the ambient air, means the engine was not cold. */
const warmCoolantC = 45;
const warmAboveAmbientC = 12;

export class MonitorSensorsCheck {
  private readonly readings = new Map<string, number>();
  private cancelTimer: (() => void) | undefined;

  constructor(private readonly host: MonitorCheckHost) {}

  /** Starts the check when its step waits: skipped while the engine runs or with fewer than two sensors. */
  arm(): void {
    const { host } = this;
    const session = host.session();
    if (session === undefined || !host.isWaiting("sensors")) return;
    if ((latestRpm(host) ?? 0) > engineRunningRpm) {
      host.skipped("sensors", "engineOn");
      host.pollPidsChanged();
      return;
    }
    if (temperatureSensors.filter((sensor) => session.pidList.supported.has(sensor.pid)).length < 2) {
      host.skipped("sensors", "unsupported");
      host.pollPidsChanged();
      return;
    }
    this.readings.clear();
    host.started("sensors");
    this.cancelTimer?.();
    this.cancelTimer = host.clock.after(sensorsWindowMs, () => this.finish());
    host.pollPidsChanged();
  }

  /** The engine started while the check waited for its readings: it is skipped. */
  onRpm(rpm: number): void {
    if (!this.host.isRunning("sensors") || rpm <= engineRunningRpm) return;
    this.cancelTimer?.();
    this.host.skipped("sensors", "engineOn");
    this.host.pollPidsChanged();
  }

  onSample(sample: LiveSample): void {
    const sensor = temperatureSensors.find((s) => s.pid === sample.pid);
    if (sensor === undefined || !this.host.isRunning("sensors") || this.readings.has(sensor.name)) return;
    this.readings.set(sensor.name, sample.value);
    // Two readings are enough to compare; waiting for every sensor would let the engine warm up.
    if (this.readings.size >= 2) this.finish();
  }

  /** The sensors' PIDs while the check runs. */
  pollPids(): readonly number[] {
    return this.host.isRunning("sensors") ? temperatureSensors.map((sensor) => sensor.pid) : [];
  }

  cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private finish(): void {
    const { host } = this;
    if (!host.isRunning("sensors")) return;
    this.cancel();
    const readings = new Map(this.readings);
    const coolant = readings.get("coolant");
    const ambient = readings.get("ambient");
    if (readings.size < 2) {
      host.skipped("sensors", "silent");
      host.pollPidsChanged();
      return;
    }
    if (
      coolant !== undefined &&
      (coolant > warmCoolantC || (ambient !== undefined && coolant > ambient + warmAboveAmbientC))
    ) {
      host.skipped("sensors", "warmEngine");
      host.pollPidsChanged();
      return;
    }
    const { verdict, signals } = gradeTemperatureSensors(readings);
    host.finished({
      vehicleId: host.vehicleId() ?? "",
      kind: "sensors",
      at: host.clock.now(),
      verdict,
      signals,
      metrics: sensorMetrics(readings),
      tests: [],
    });
  }
}
