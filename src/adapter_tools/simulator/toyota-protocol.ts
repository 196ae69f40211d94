// The simulated Toyota vehicle's enhanced data: diagnostic sessions (10xx), data by local identifier
// (21xx) and by data identifier (22xxxx), and mode 06. Returns the reply without its closing "\r\r>",
// or undefined when the request is not one of these and the dispatcher goes on.

import { toyotaMode06 } from "./obd-replies";
import { byteOf, hexBytes, limit, percentByte, roundHalfAway, wordBytes } from "./reply-bytes";
import type { SimulatorEngine } from "./simulator-state";
import type { ValueModel } from "./value-model";

/** Engine data block 01 (27 bytes). */
export function toyotaBlock2101(m: ValueModel): number[] {
  const L = m.engineLoad();
  return [
    percentByte(65 * L + 20 + m.randomNoise(4)),
    0x00,
    0xb0,
    ...wordBytes(m.airFlow() * 100),
    limit(roundHalfAway(m.manifoldPressure()), 10, 100),
    byteOf(roundHalfAway(m.intakeAirTemperature()) + 40),
    0x64,
    0x50,
    ...wordBytes(m.rpm() * 4),
    limit(roundHalfAway(m.speed()), 0, 180),
    ...wordBytes(m.elapsedSeconds),
    ...[58 * L + 4, 60 * L + 20, 30 * L + 10, 52 * L + 8, 26 * L + 4, 30 * L + 10].map(percentByte),
    0x0b,
    0x08,
    0x1a,
    0x37,
    0x37,
    0x37,
    0x37,
  ];
}

/** Oxygen sensor block 04 (11 bytes). */
export function toyotaBlock2104(m: ValueModel): number[] {
  const w = m.slowWave(1.3);
  const [pHigh = 0, pLow = 0] = wordBytes(((0.02 * w + 0.99) * 65535) / 1.99);
  const [qHigh = 0, qLow = 0] = wordBytes(((0.06 * w + 3.29) * 65535) / 7.99);
  return [pHigh, pLow, pHigh, pLow, qHigh, qLow, 0x00, 0x00, 0x00, 0x64, byteOf(30 * w + 140)];
}

/** Block 30 (5 bytes): four slowly moving values and 00. */
export function toyotaBlock2130(m: ValueModel): number[] {
  const t = m.elapsedSeconds;
  const values = [0, 1, 2, 3].map((j) => byteOf((0.1 * Math.sin((2 * Math.PI * t) / (23 * j + 90) + j) + 2.95) * 58));
  return [...values, 0x00];
}

/** Data identifier 1005 (10 bytes): five pairs of 00 and a slowly moving value. */
export function toyotaBlock1005(m: ValueModel): number[] {
  const t = m.elapsedSeconds;
  return [0, 1, 2, 3, 4].flatMap((j) => [
    0x00,
    byteOf((2 * Math.sin((2 * Math.PI * t) / (23 * j + 90) + j) + 41.697) * 4.125),
  ]);
}

/** 14 smoothly moving bytes of their own for any other identifier, seeded by the reply's label. */
export function toyotaPseudoBlock(label: string, m: ValueModel): number[] {
  let h = 0;
  for (let i = 0; i < label.length; i++) h += label.charCodeAt(i);
  const d = h % 13;
  const t = m.elapsedSeconds;
  return Array.from({ length: 14 }, (_, j) => byteOf(80 * Math.sin((2 * Math.PI * t) / (7 * j + 31) + j + d) + 128));
}

export function answerToyotaRequest(s: string, engine: SimulatorEngine, m: ValueModel): string | undefined {
  if (s.length === 4 && s.startsWith("10")) return `50 ${s.slice(2)}`;
  if (s.length === 4 && s.startsWith("21")) {
    const id = s.slice(2);
    const label = `61 ${id}`;
    const engineHeader = engine.currentHeader === "7E0";
    const block =
      id === "01" && engineHeader
        ? toyotaBlock2101(m)
        : id === "30"
          ? toyotaBlock2130(m)
          : id === "04"
            ? engineHeader
              ? toyotaBlock2104(m)
              : [0x00, 0x00, 0x00, 0x01, 0x01]
            : toyotaPseudoBlock(label, m);
    return `${label} ${hexBytes(block)}`;
  }
  if (s.length === 6 && s.startsWith("22")) {
    const label = `62 ${s.slice(2)}`;
    const block = s === "221005" ? toyotaBlock1005(m) : toyotaPseudoBlock(label, m);
    return `${label} ${hexBytes(block)}`;
  }
  if (s.length === 4 && s.startsWith("06")) return toyotaMode06(s, m);
  return undefined;
}
