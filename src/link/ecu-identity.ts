// What a diagnostic session keeps for other parts: the identification read at connect.

/**
 * The identification of one control unit, every field optional text; all ten empty means that nothing was
 * identified. The immobiliser code stays with the session: it is never logged, sent or stored.
 */
export interface EcuIdentity {
  readonly vin: string | undefined;
  /** Part number. */
  readonly ecuPart: string | undefined;
  /** Control-unit name or system text. */
  readonly ecuName: string | undefined;
  /** Software version or calibration identifier. */
  readonly software: string | undefined;
  readonly buildDate: string | undefined;
  readonly coding: string | undefined;
  /** Importer number. */
  readonly importer: string | undefined;
  /** Workshop code. */
  readonly wsc: string | undefined;
  /** The VAG/immobiliser code. */
  readonly immoCode: string | undefined;
  readonly serial: string | undefined;
}

export const ecuIdentityFields = [
  "vin",
  "ecuPart",
  "ecuName",
  "software",
  "buildDate",
  "coding",
  "importer",
  "wsc",
  "immoCode",
  "serial",
] as const satisfies readonly (keyof EcuIdentity)[];

export const emptyEcuIdentity: EcuIdentity = {
  vin: undefined,
  ecuPart: undefined,
  ecuName: undefined,
  software: undefined,
  buildDate: undefined,
  coding: undefined,
  importer: undefined,
  wsc: undefined,
  immoCode: undefined,
  serial: undefined,
};

export const EcuIdentity = {
  empty: emptyEcuIdentity,
  /**
   * Field by field, the first identity's value, and the second's only where the first has none; an empty
   * text counts as a value. Reads merge in reading order, so the earlier source wins.
   */
  merge(first: EcuIdentity, second: EcuIdentity): EcuIdentity {
    return {
      vin: first.vin ?? second.vin,
      ecuPart: first.ecuPart ?? second.ecuPart,
      ecuName: first.ecuName ?? second.ecuName,
      software: first.software ?? second.software,
      buildDate: first.buildDate ?? second.buildDate,
      coding: first.coding ?? second.coding,
      importer: first.importer ?? second.importer,
      wsc: first.wsc ?? second.wsc,
      immoCode: first.immoCode ?? second.immoCode,
      serial: first.serial ?? second.serial,
    };
  },
  /** True when no field holds a value. */
  isEmpty(identity: EcuIdentity): boolean {
    return ecuIdentityFields.every((field) => identity[field] === undefined);
  },
} as const;
