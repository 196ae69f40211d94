// What a diagnostic session keeps for other parts: the identification read at connect, and where the
// odometer and the fuel level are read.

/** The identification read from the control units at connect; the session only keeps it. */
export interface EcuIdentity {
  readonly vin: string | undefined;
  readonly partNumber: string | undefined;
  readonly ecuName: string | undefined;
  readonly softwareVersion: string | undefined;
}

/** A metric read from the live value of a PID. */
export interface PidSignalSource {
  readonly kind: "pid";
  readonly pid: number;
}

/** The odometer read once per session from the instrument cluster. */
export interface ClusterSignalSource {
  readonly kind: "cluster";
}

export type SignalSource = PidSignalSource | ClusterSignalSource;

export const emptyEcuIdentity: EcuIdentity = {
  vin: undefined,
  partNumber: undefined,
  ecuName: undefined,
  softwareVersion: undefined,
};
