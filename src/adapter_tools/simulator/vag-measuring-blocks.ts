// Measuring blocks and identification blocks of the simulated VAG engine control unit (KWP2000).

import { asciiBytes, byteOf, roundHalfAway } from "./reply-bytes";
import type { ValueModel } from "./value-model";

/** One measuring value: a format byte and two data bytes. */
type MeasuringValue = readonly [number, number, number];

export const mbRaw = (f: number, a: number, b: number): MeasuringValue => [f, byteOf(a), byteOf(b)];
/** x in steps of k·a; a = 0x64 stands for the value 100. */
export const mbScaled = (f: number, x: number, k: number, a = 0x64): MeasuringValue => [f, a, byteOf(x / (k * a))];
export const mbTemperature = (x: number, a = 0x0a): MeasuringValue => [0x05, a, byteOf((x * 10) / a + 100)];
export const mbTrim = (x: number): MeasuringValue => [0x14, 0x0a, byteOf(x * 12.8 + 128)];
export const mbPercent = (x: number): MeasuringValue => [0x21, 0xc8, byteOf(2 * x)];
export const mbAngle = (x: number): MeasuringValue => [0x04, 0x1e, byteOf(127 - roundHalfAway((x * 100) / 30))];
export const mbVoltage = (x: number): MeasuringValue => [0x42, 0x17, byteOf((x * 512) / 23)];
export const mbStatus = (): MeasuringValue => [0x25, 0x01, 0x05];
export const mbSigned = (x: number): MeasuringValue => [0x2f, 0x01, byteOf(x + 128)];
export function mbWord(x: number): MeasuringValue {
  const v = roundHalfAway(x * 180);
  return [0x19, byteOf(v % 256), byteOf(Math.floor(v / 256))];
}

const emptyValue: MeasuringValue = [0x25, 0x00, 0x00];

/**
 * The 24 bytes of measuring block group g (decimal), or undefined for a group without a block.
 * The shared quantities are drawn once per request, in the order they are listed.
 */
export function vagMeasuringBlock(group: number, m: ValueModel): number[] | undefined {
  const L = m.engineLoad();
  const noise = (a: number) => m.randomNoise(a);
  const wave = (p: number) => m.slowWave(p);
  const rpm = m.rpm();
  const load = 65 * L + 20 + noise(3);
  const map10 = m.manifoldPressure() * 10;
  const thr = 58 * L + 4 + noise(2);
  const ao = 900 * L + 1000;
  const cool = m.coolantTemperature() + noise(0.5);
  const air = m.intakeAirTemperature();
  const lam = 0.35 * Math.sin((2 * Math.PI * m.elapsedSeconds) / 1.3) + 0.45;
  const n4 = noise(4);
  const revs = () => mbScaled(0x01, rpm, 0.2);
  const pressure = (x: number) => mbScaled(0x12, x, 0.04, 0xfa);
  const throttle = (x: number) => mbScaled(0x02, x, 0.002, 0xc8);

  const values = ((): (MeasuringValue | undefined)[] | undefined => {
    switch (group) {
      case 1:
        return [revs(), mbTemperature(cool), mbTrim(noise(8)), mbRaw(0x10, 0x3f, 0x3f)];
      case 2:
        return [revs(), mbPercent(load), mbScaled(0x0f, 6 * L + 2.5, 0.01, 0x05), pressure(map10)];
      case 3:
        return [revs(), pressure(map10), throttle(thr), mbAngle(20 * L + 6 + noise(1.5))];
      case 4:
        return [revs(), mbScaled(0x06, m.moduleVoltage(), 0.001), mbTemperature(cool), mbTemperature(air)];
      case 5:
        return [revs(), mbPercent(load), mbScaled(0x07, m.speed(), 0.01)];
      case 11:
        return [revs(), pressure(ao), pressure(map10), throttle(60 * L + 20)];
      case 13:
        return [
          mbRaw(0x33, 0x02, roundHalfAway(5 * n4) + 128),
          mbRaw(0x33, 0x02, 128 - roundHalfAway(4 * n4)),
          mbRaw(0x33, 0x02, roundHalfAway(3 * n4) + 128),
          mbRaw(0x33, 0x02, 128 - roundHalfAway(2 * n4)),
        ];
      case 15:
        return [revs(), mbRaw(0x5e, 0x64, ((140 * L + 25) / 100 + 1) * 50), mbScaled(0x23, 8.5 * L + 0.8, 0.01, 0x14)];
      case 26:
        return [mbScaled(0x15, lam, 0.001, 0x2d), mbScaled(0x15, 1 - lam, 0.001, 0x2d)];
      case 32:
        return [mbTrim(5 * wave(9) - 2 + noise(1.5)), mbTrim(2 * wave(110) + 3)];
      case 33:
        return [undefined, mbVoltage(lam)];
      case 43:
        return [undefined, mbTemperature(m.warmUp(320, 60, 300), 0x28)];
      case 54:
        return [undefined, mbStatus()];
      case 62:
        return [undefined, mbPercent(52 * L + 8), mbPercent((52 * L + 8) * 0.5)];
      case 76:
        return [
          undefined,
          undefined,
          undefined,
          undefined,
          mbSigned(n4),
          mbSigned(0.8 * n4),
          mbSigned(1.1 * n4),
          mbSigned(0.6 * n4),
        ];
      case 77:
        return [undefined, mbWord(m.airFlow())];
      case 78:
        return [undefined, undefined, undefined, undefined, mbTemperature(0.5 * wave(600) + 12)];
      case 94:
        return [undefined, undefined, undefined, undefined, undefined, mbScaled(0x31, 400 * L + 120, 0.025, 0x8c)];
      case 105:
        return [undefined, undefined, undefined, undefined, undefined, throttle(thr), throttle(1.02 * thr)];
      case 113:
        return [undefined, undefined, undefined, undefined, mbScaled(0x12, noise(1) + 1008, 0.04, 0xfd)];
      case 115:
        return [revs(), mbPercent(load), pressure(ao), pressure(map10)];
      default:
        return undefined;
    }
  })();
  if (values === undefined) return undefined;
  return Array.from({ length: 8 }, (_, i) => values[i] ?? emptyValue).flat();
}

const identificationBlocks: Readonly<Record<string, { readonly text: (vin: string) => string; tail: number[] }>> = {
  "50": {
    text: () => "SJ8-FST 15.06.07 42H04--- F404 0174",
    tail: [0x36, 0x00, 0x00, 0x36, 0x07, 0x15, 0x36, 0x07, 0xfd, 0x36, 0xfe, 0xc6],
  },
  "51": {
    text: (vin) => `${vin} DEM0TLVN0000001 <>`,
    tail: [0x25, 0x00, 0x00, 0x25, 0x00, 0x00, 0x25, 0x00, 0x00, 0x25, 0x00, 0x00],
  },
  "52": {
    text: () => "0000100100001 <> 078 03LN <> <>",
    tail: [0x01, 0xa0, 0x14, 0x3b, 0x00, 0x00, 0x10, 0xff, 0x04, 0x25, 0x00, 0x05],
  },
};

/** Identification block 50, 51 or 52: 5F, the text's length, the text, 12 fixed bytes; else undefined. */
export function vagIdentificationBlock(id: string, vin: string): number[] | undefined {
  const block = identificationBlocks[id];
  if (block === undefined) return undefined;
  const text = asciiBytes(block.text(vin));
  return [0x5f, text.length, ...text, ...block.tail];
}
