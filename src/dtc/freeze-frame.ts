// A freeze frame: the parameters a control unit stored when a trouble code was set, and the JSON form
// in which frames are kept in the code history.

import { isJsonObject } from "../common/json-text";
import { type ReadinessJson, type ReadinessStatus, readinessFromJson, readinessToJson } from "./readiness";
import { type JsonObject, jsonInteger } from "./stored-json";

export interface FreezeFrame {
  /** The frame number, 0..7. */
  readonly frame: number;
  /** The code that stored the frame (its PID 02), if the frame names one. */
  readonly dtc: string | undefined;
  /** The raw data bytes of each parameter read, by PID, in ascending PID order. */
  readonly values: ReadonlyMap<number, readonly number[]>;
  /** The readiness the frame stored (its PID 01). */
  readonly readiness: ReadinessStatus | undefined;
}

export interface FreezeFrameJson {
  readonly f: number;
  readonly dtc?: string;
  /** PID in upper-case hexadecimal, at least two digits → the bytes as hexadecimal text ("1AF8"). */
  readonly v: Readonly<Record<string, string>>;
  readonly r?: ReadinessJson;
}

const hexPair = /^[0-9A-Fa-f]{2}$/;
const hexNumber = /^[0-9A-Fa-f]+$/;

/** A byte (or a PID) as upper-case hexadecimal, at least two digits. */
export const hexByte = (n: number): string => n.toString(16).toUpperCase().padStart(2, "0");

const hexText = (bytes: readonly number[]): string => bytes.map(hexByte).join("");

/** Bytes of a hexadecimal text, two digits each from the start; the first pair that is not hexadecimal ends it. */
export function parseHexBytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i + 2 <= text.length; i += 2) {
    const pair = text.slice(i, i + 2);
    if (!hexPair.test(pair)) break;
    bytes.push(Number.parseInt(pair, 16));
  }
  return bytes;
}

export function freezeFrameToJson(frame: FreezeFrame): FreezeFrameJson {
  const v: Record<string, string> = {};
  for (const [pid, bytes] of frame.values) v[hexByte(pid)] = hexText(bytes);
  return {
    f: frame.frame,
    ...(frame.dtc === undefined ? {} : { dtc: frame.dtc }),
    v,
    ...(frame.readiness === undefined ? {} : { r: readinessToJson(frame.readiness) }),
  };
}

/** Reads the stored form leniently: keys and values that do not read are skipped, missing members default. */
export function freezeFrameFromJson(json: JsonObject): FreezeFrame {
  const stored = isJsonObject(json.v) ? json.v : {};
  const values: [number, number[]][] = [];
  for (const [key, text] of Object.entries(stored)) {
    if (!hexNumber.test(key) || typeof text !== "string") continue;
    const bytes = parseHexBytes(text);
    if (bytes.length > 0) values.push([Number.parseInt(key, 16), bytes]);
  }
  // Object keys that look like array indices ("10", "11") come back first, whatever order they were written in.
  values.sort(([a], [b]) => a - b);
  return {
    frame: jsonInteger(json.f, 0),
    dtc: typeof json.dtc === "string" ? json.dtc : undefined,
    values: new Map(values),
    readiness: isJsonObject(json.r) ? readinessFromJson(json.r) : undefined,
  };
}

/** The frame operations under the record's name. */
export const FreezeFrame = { toJson: freezeFrameToJson, fromJson: freezeFrameFromJson } as const;
