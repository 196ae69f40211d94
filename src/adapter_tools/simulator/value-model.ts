// The time-based model behind every simulated live value: a drive cycle of irregular shape, slow
// waves, noise and the warm-up of a cold engine. Values are computed afresh at every request.

/** The model as one request sees it: the engine's elapsed time and its random source. */
export class ValueModel {
  /**
   * @param elapsedSeconds seconds since the engine's last reset, millisecond resolution; 0 while the clock is unset
   * @param random uniform random numbers in [0, 1)
   */
  constructor(
    readonly elapsedSeconds: number,
    private readonly random: () => number,
  ) {}

  /** L: engine load 0.02..1; speed, revolutions, load, air flow, throttle and pedal follow it. */
  engineLoad(): number {
    const t = this.elapsedSeconds;
    const l =
      0.5 +
      0.3 * Math.sin((2 * Math.PI * t) / 43) +
      0.16 * Math.sin((2 * Math.PI * t) / 13 + 1.2) +
      0.07 * Math.sin((2 * Math.PI * t) / 5.7 + 4.1);
    return Math.min(1, Math.max(0.02, l));
  }

  /** W(P): a wave between 0 and 1 with a period of P seconds. */
  slowWave(period: number): number {
    return (Math.sin((2 * Math.PI * this.elapsedSeconds) / period) + 1) / 2;
  }

  /** N(A): fresh noise in [-A/2, A/2) at every use. */
  randomNoise(amplitude: number): number {
    return (this.random() - 0.5) * amplitude;
  }

  /** R(a, d, τ): starts at d and approaches a with time constant τ seconds. */
  warmUp(target: number, start: number, tau: number): number {
    return target - (target - start) * Math.exp(-this.elapsedSeconds / tau);
  }

  /**
   * Coolant temperature in °C, without noise: from 26 °C towards the 91 °C the thermostat holds. The
   * settle point lies a few degrees above the 85 °C operating point, as on a real engine, so the warm-up
   * passes it in about eight minutes instead of creeping towards it.
   */
  coolantTemperature(): number {
    return this.warmUp(91, 26, 200);
  }

  /** Engine revolutions per minute. */
  rpm(): number {
    return 2300 * this.engineLoad() + 760 + this.randomNoise(60);
  }

  /** Module (battery) voltage under the running engine. */
  moduleVoltage(): number {
    return 0.3 * this.slowWave(80) + 13.9 + this.randomNoise(0.12);
  }

  /** Air flow in g/s. */
  airFlow(): number {
    return 42 * this.engineLoad() + 2.5 + this.randomNoise(1.5);
  }

  /** Vehicle speed in km/h, unrounded. */
  speed(): number {
    return 135 * this.engineLoad() + this.randomNoise(2);
  }

  /** Intake manifold pressure in kPa, unrounded. */
  manifoldPressure(): number {
    return 72 * this.engineLoad() + 22 + this.randomNoise(4);
  }

  /** Intake air temperature in °C. */
  intakeAirTemperature(): number {
    return this.warmUp(38, 22, 400) + this.randomNoise(0.5);
  }
}
