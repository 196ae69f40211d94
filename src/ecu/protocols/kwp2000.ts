// KWP2000 over the ELM327: the control unit's own identification (service 1A, readEcuIdentification).
// Request builders and reply readers only; the caller sends, holding the adapter under exclusive use.
import { normalizeVin } from "../../data/vin";
import { hexByte, parseElmFrames } from "../../link/elm-reply";
import { type EcuIdentity, emptyEcuIdentity } from "../../link/session-data";
import { printableText } from "./ascii-text";

/** The identification options read at connect: VIN, part number, ECU name, software version. */
export const kwpIdentOptions = [0x90, 0x91, 0x97, 0x9a] as const;

/** "1A" and the option: "1A90" for the VIN. */
export function ecuIdentificationRequest(option: number): string {
  return `1A${hexByte(option)}`;
}

/** The data bytes of a positive answer ("5A" and the option) of every answering unit, joined. */
export function ecuIdentificationBytes(reply: string, option: number): number[] {
  return parseElmFrames(reply, 0x5a, option).flat();
}

/** The identity field of one identification option; nothing for an unknown option or an empty text. */
export function decodeKwpIdentOption(option: number, bytes: readonly number[]): EcuIdentity {
  const text = printableText(bytes);
  if (text === "") return emptyEcuIdentity;
  switch (option) {
    case 0x90:
      return { ...emptyEcuIdentity, vin: normalizeVin(text) ?? undefined };
    case 0x91:
      return { ...emptyEcuIdentity, partNumber: text };
    case 0x97:
      return { ...emptyEcuIdentity, ecuName: text };
    case 0x9a:
      return { ...emptyEcuIdentity, softwareVersion: text };
    default:
      return emptyEcuIdentity;
  }
}
