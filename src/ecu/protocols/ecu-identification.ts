// The control unit's own identification, the pure half: the request texts and the decoders of KWP2000
// identification options (service 1A), of the local identifiers 50..52 (service 21: text fields with part
// number, build date, software, VIN, immobiliser code, coding, importer, workshop code) and of UDS
// identifiers (service 22, F190..F197). Each decoder gives an identity with the fields it found.

import { normalizeVin } from "../../data/vin";
import { EcuIdentity } from "../../link/ecu-identity";
import { hexByte } from "../../link/elm-reply";
import { isPrintableAsciiCode, printableText, textOfBytes } from "./ascii-text";

type IdentityTextField = "vin" | "ecuPart" | "ecuName" | "software" | "serial";

/**
 * The identity with the one field that an option or identifier names, from the printable text of its
 * payload (a VIN only when it is one); nothing for an empty text or an identifier without a field.
 */
function identityOfText(field: IdentityTextField | undefined, bytes: readonly number[]): EcuIdentity {
  const text = printableText(bytes);
  if (field === undefined || text === "") return EcuIdentity.empty;
  return { ...EcuIdentity.empty, [field]: field === "vin" ? (normalizeVin(text) ?? undefined) : text };
}

// KWP2000 identification options --------------------------------------------------------------------------

/** The identification options asked when nothing else identified the unit: VIN, part number, name, software. */
export const kwpIdentOptions = [0x90, 0x91, 0x97, 0x9a] as const;

/** The option whose reply carries the part number and the system name as printable runs. */
export const kwpIdentRunsOption = 0x9b;

/** "1A" and the option: "1A90" for the VIN. */
export function ecuIdentificationRequest(option: number): string {
  return `1A${hexByte(option)}`;
}

const kwpOptionFields: ReadonlyMap<number, IdentityTextField> = new Map([
  [0x90, "vin"],
  [0x91, "ecuPart"],
  [0x97, "ecuName"],
  [0x9a, "software"],
]);

/** The identity field of one identification option; nothing for an unknown option or an empty text. */
export function decodeKwpIdentOption(option: number, bytes: readonly number[]): EcuIdentity {
  return identityOfText(kwpOptionFields.get(option), bytes);
}

const shortestRun = 4;

/**
 * The runs of printable characters of a payload, trimmed, that keep at least four characters: the first
 * is the part number, the last (when there are two or more) the system name.
 */
export function decodePrintableRuns(bytes: readonly number[]): EcuIdentity {
  const runs: string[] = [];
  let run = "";
  const close = () => {
    const text = run.trim();
    if (text.length >= shortestRun) runs.push(text);
    run = "";
  };
  for (const byte of bytes) {
    if (isPrintableAsciiCode(byte)) run += String.fromCharCode(byte);
    else close();
  }
  close();
  return {
    ...EcuIdentity.empty,
    ecuPart: runs[0],
    ecuName: runs.length >= 2 ? runs[runs.length - 1] : undefined,
  };
}

// Local identifiers (service 21) ----------------------------------------------------------------------------

/** The local identifiers read: 50 part number and software, 51 VIN and immobiliser code, 52 coding. */
export const kwpIdentLocalIds = [0x50, 0x51, 0x52] as const;

/** "21" and the local identifier: "2150". */
export function localIdentifierRequest(localId: number): string {
  return `21${hexByte(localId)}`;
}

/** One field of a local-identifier payload: a text entry, or a value field (three bytes) without text. */
export interface KwpTextField {
  readonly text: string | undefined;
}

const textEntry = 0x5f;
const valueFieldLength = 3;

/**
 * The fields of a local-identifier payload: 5F, a length n and n bytes of text (cut at the payload's end),
 * or a value field of three bytes; the walk stops at a partial value field or a missing length.
 */
export function splitKwpTextFields(bytes: readonly number[]): KwpTextField[] {
  const fields: KwpTextField[] = [];
  let position = 0;
  while (position < bytes.length) {
    if (bytes[position] === textEntry) {
      const length = bytes[position + 1];
      if (length === undefined) break;
      const text = textOfBytes(bytes.slice(position + 2, position + 2 + length), isPrintableAsciiCode).trim();
      fields.push({ text });
      position += 2 + length;
    } else {
      if (bytes.length - position < valueFieldLength) break;
      fields.push({ text: undefined });
      position += valueFieldLength;
    }
  }
  return fields;
}

/** The words of the fields' texts; "<>" stands for an empty value and is no word. */
function wordsOf(fields: readonly KwpTextField[]): string[] {
  const texts = fields.flatMap((field) => (field.text === undefined ? [] : [field.text]));
  return texts
    .join(" ")
    .split(/\s+/)
    .filter((word) => word !== "" && word !== "<>");
}

/** The identity fields that a local identifier's words give; other identifiers give none. */
export function decodeKwpIdentBlock(localId: number, fields: readonly KwpTextField[]): EcuIdentity {
  const words = wordsOf(fields);
  switch (localId) {
    case 0x50:
      return {
        ...EcuIdentity.empty,
        ecuPart: words[0],
        buildDate: words[1],
        software: words.length >= 3 ? words.slice(2).join(" ") : undefined,
      };
    case 0x51:
      return {
        ...EcuIdentity.empty,
        vin: words[0] === undefined ? undefined : (normalizeVin(words[0]) ?? undefined),
        immoCode: words[1],
      };
    case 0x52:
      return { ...EcuIdentity.empty, coding: words[0], importer: words[1], wsc: words[2] };
    default:
      return EcuIdentity.empty;
  }
}

// UDS identifiers (service 22) ------------------------------------------------------------------------------

/** The identifiers read, in order: VIN, part number, software, serial number, system name. */
export const udsIdentIdentifiers = [0xf190, 0xf187, 0xf189, 0xf18c, 0xf197] as const;

/** "22" and the identifier as four hex digits: "22F190". */
export function dataIdentifierRequest(identifier: number): string {
  return `22${identifier.toString(16).toUpperCase().padStart(4, "0")}`;
}

/** F19A (the system name as some units file it) is decoded too, but never asked. */
const udsIdentifierFields: ReadonlyMap<number, IdentityTextField> = new Map([
  [0xf190, "vin"],
  [0xf187, "ecuPart"],
  [0xf189, "software"],
  [0xf18c, "serial"],
  [0xf197, "ecuName"],
  [0xf19a, "ecuName"],
]);

/** The identity field of one identifier's payload; nothing for an unknown identifier or an empty text. */
export function decodeUdsIdentifier(identifier: number, bytes: readonly number[]): EcuIdentity {
  return identityOfText(udsIdentifierFields.get(identifier), bytes);
}
