// Turning the bytes of an OBD-II service 06 reply into on-board monitor test rows: the records of one
// monitor id (MID), each an 8-byte block of test id, unit-and-scaling id, value, lower and upper limit, and
// the unit-and-scaling table that gives every raw number its scale, offset and unit.
import type { MonitorTestResult } from "../data/test-result";

export interface Mode06Scaling {
  readonly signed: boolean;
  readonly scale: number;
  readonly unit: string;
  readonly offset: number;
}

// Unit-and-scaling id → [scale, unit]; ids from 0x81 are signed.
const scalingEntries: readonly (readonly [number, number, string])[] = [
  [0x01, 1, "count"],
  [0x02, 0.1, "count"],
  [0x03, 0.01, "count"],
  [0x04, 0.001, "count"],
  [0x05, 0.0000305, "count"],
  [0x06, 0.000305, "count"],
  [0x07, 0.25, "rpm"],
  [0x08, 0.01, "km/h"],
  [0x09, 1, "km/h"],
  [0x0a, 0.122, "mV"],
  [0x0b, 0.001, "V"],
  [0x0c, 0.01, "V"],
  [0x0d, 0.00390625, "mA"],
  [0x0e, 0.001, "A"],
  [0x0f, 0.01, "A"],
  [0x10, 1, "ms"],
  [0x11, 100, "ms"],
  [0x12, 1, "s"],
  [0x13, 1, "mΩ"],
  [0x14, 1, "Ω"],
  [0x15, 1, "kΩ"],
  [0x16, 0.1, "°C"],
  [0x17, 0.01, "kPa"],
  [0x18, 0.0117, "kPa"],
  [0x19, 0.079, "kPa"],
  [0x1a, 1, "kPa"],
  [0x1b, 10, "kPa"],
  [0x1c, 0.01, "°"],
  [0x1d, 0.5, "°"],
  [0x1e, 0.0000305, "ratio"],
  [0x1f, 0.05, "ratio"],
  [0x20, 0.00390625, "ratio"],
  [0x21, 1, "mHz"],
  [0x22, 1, "Hz"],
  [0x23, 1, "kHz"],
  [0x24, 1, "count"],
  [0x25, 1, "km"],
  [0x26, 0.1, "mV/ms"],
  [0x27, 0.01, "g/s"],
  [0x28, 1, "g/s"],
  [0x29, 0.25, "Pa/s"],
  [0x2a, 0.001, "kg/h"],
  [0x2b, 1, "count"],
  [0x2c, 0.01, "g"],
  [0x2d, 0.01, "mg"],
  [0x2e, 1, "bool"],
  [0x2f, 0.01, "%"],
  [0x30, 0.001526, "%"],
  [0x31, 0.001, "L"],
  [0x32, 0.0000305, "in"],
  [0x33, 0.00024414, "ratio"],
  [0x34, 1, "min"],
  [0x35, 10, "ms"],
  [0x36, 0.01, "g"],
  [0x37, 0.1, "g"],
  [0x38, 1, "g"],
  [0x39, 0.01, "%"],
  [0x3a, 0.001, "g"],
  [0x3b, 0.0001, "g"],
  [0x3c, 0.1, "µs"],
  [0x3d, 0.01, "mA"],
  [0x3e, 0.00006103516, "mm²"],
  [0x3f, 0.01, "L"],
  [0x40, 1, "ppm"],
  [0x41, 0.01, "µA"],
  [0x81, 1, "count"],
  [0x82, 0.1, "count"],
  [0x83, 0.01, "count"],
  [0x84, 0.001, "count"],
  [0x85, 0.0000305, "count"],
  [0x86, 0.000305, "count"],
  [0x87, 1, "ppm"],
  [0x8a, 0.122, "mV"],
  [0x8b, 0.001, "V"],
  [0x8c, 0.01, "V"],
  [0x8d, 0.00390625, "mA"],
  [0x8e, 0.001, "A"],
  [0x90, 1, "ms"],
  [0x96, 0.1, "°C"],
  [0x99, 0.1, "kPa"],
  [0x9c, 0.01, "°"],
  [0x9d, 0.5, "°"],
  [0xa8, 1, "g/s"],
  [0xa9, 0.25, "Pa/s"],
  [0xad, 0.01, "mg"],
  [0xae, 0.1, "mg"],
  [0xaf, 0.01, "%"],
  [0xb0, 0.003052, "%"],
  [0xb1, 2, "mV/s"],
  [0xfc, 0.01, "kPa"],
  [0xfd, 0.001, "kPa"],
  [0xfe, 0.25, "Pa"],
];

/** Offsets of the ids whose zero is not at raw 0: a temperature and a percentage around a midpoint. */
const scalingOffsets: ReadonlyMap<number, number> = new Map([
  [0x16, -40],
  [0x39, -327.68],
]);

export const mode06UnitScaling: ReadonlyMap<number, Mode06Scaling> = new Map(
  scalingEntries.map(([id, scale, unit]) => [
    id,
    { signed: id >= 0x81, scale, unit, offset: scalingOffsets.get(id) ?? 0 },
  ]),
);

const recordSize = 8;
const blockSize = recordSize + 1;

/** Whether the bytes at `from`, `from + 9`, ... up to the last whole 9-byte block all equal the MID. */
function midAtEveryBlock(payload: readonly number[], mid: number, from: number): boolean {
  for (let offset = from; offset + blockSize <= payload.length; offset += blockSize) {
    if (payload[offset] !== mid) return false;
  }
  return true;
}

/**
 * The 8-byte test records of one MID's payload. Adapters deliver several records either with the MID
 * repeated before each (9-byte blocks), with it repeated before every record but the first (the first
 * stands after the request's own MID), or as plain consecutive records; a shorter tail is dropped.
 */
export function splitMode06Records(mid: number, payload: readonly number[]): number[][] {
  const records: number[][] = [];
  if (payload.length % blockSize === 0 && midAtEveryBlock(payload, mid, 0)) {
    for (let offset = 0; offset < payload.length; offset += blockSize) {
      records.push(payload.slice(offset + 1, offset + blockSize));
    }
    return records;
  }
  if (payload.length > 2 * recordSize && payload[recordSize] === mid && midAtEveryBlock(payload, mid, recordSize)) {
    records.push(payload.slice(0, recordSize));
    for (let offset = recordSize; offset + blockSize <= payload.length; offset += blockSize) {
      records.push(payload.slice(offset + 1, offset + blockSize));
    }
    return records;
  }
  for (let offset = 0; offset + recordSize <= payload.length; offset += recordSize) {
    records.push(payload.slice(offset, offset + recordSize));
  }
  return records;
}

const word = (record: readonly number[], at: number) => (record[at] ?? 0) * 256 + (record[at + 1] ?? 0);

/** The rows of one answering unit's payload for the MID that was requested. */
export function decodeMode06Results(mid: number, payload: readonly number[], ecu: number): MonitorTestResult[] {
  return splitMode06Records(mid, payload).map((record) => {
    const tid = record[0] ?? 0;
    const uas = record[1] ?? 0;
    const raw = [word(record, 2), word(record, 4), word(record, 6)] as const;
    const scaling = mode06UnitScaling.get(uas);
    if (scaling === undefined) return { mid, tid, uas, value: raw[0], min: raw[1], max: raw[2], ecu };
    const scaled = (n: number) => (scaling.signed && n >= 0x8000 ? n - 0x10000 : n) * scaling.scale + scaling.offset;
    return {
      mid,
      tid,
      uas,
      value: scaled(raw[0]),
      min: scaled(raw[1]),
      max: scaled(raw[2]),
      unit: scaling.unit,
      ecu,
    };
  });
}

const misfireGeneralMid = 0xa1;
const misfireAverageTid = 0x0b;
const misfireCountTid = 0x0c;

/** Misfire counters: the misfire monitors 0xA1..0xAD with the counts of TIDs 0x0B and 0x0C. */
export function isMisfireRow(row: MonitorTestResult): boolean {
  return (
    row.mid >= misfireGeneralMid && row.mid <= 0xad && (row.tid === misfireAverageTid || row.tid === misfireCountTid)
  );
}

/**
 * The misfires of the current driving cycle. TID 0x0B is a ten-cycle average, so only the current-cycle
 * counts (TID 0x0C) are added; the general monitor 0xA1 already sums the cylinders, so it stands for the
 * total unless the cylinders add up to more (a unit that leaves the general counter at 0).
 */
export function misfireCurrentCycleTotal(rows: readonly MonitorTestResult[]): number {
  let general = 0;
  let cylinders = 0;
  for (const row of rows) {
    if (!isMisfireRow(row) || row.tid !== misfireCountTid) continue;
    if (row.mid === misfireGeneralMid) general = Math.max(general, row.value);
    else cylinders += row.value;
  }
  return Math.max(general, cylinders);
}
