// What a diagnostic session keeps for other parts: the identification read at connect.

/** The identification read from the control units at connect; the session only keeps it. */
export interface EcuIdentity {
  readonly vin: string | undefined;
  readonly partNumber: string | undefined;
  readonly ecuName: string | undefined;
  readonly softwareVersion: string | undefined;
}

export const emptyEcuIdentity: EcuIdentity = {
  vin: undefined,
  partNumber: undefined,
  ecuName: undefined,
  softwareVersion: undefined,
};
