// The simulated VAZ vehicle (Январь-7.2 engine control unit): no OBD-II at all, only KWP2000 over
// K-line. Returns the reply without its closing "\r\r>", or undefined ("NO DATA" follows).

import { profileSoftwareId } from "./mock-profiles";
import { asciiBytes, byteOf, hexByte, hexBytes, percentByte, wordBytesLowFirst } from "./reply-bytes";
import type { SimulatorEngine } from "./simulator-state";
import type { ValueModel } from "./value-model";

/** Data block 01 of local identifier 21: 36 bytes, two-byte values low byte first. */
export function vazBlock2101(m: ValueModel): number[] {
  // rpm(), speed() and airFlow() work the load out again from the same elapsed time, so the fields
  // of one block agree except for noise.
  const L = m.engineLoad();
  const noise = (a: number) => m.randomNoise(a);
  const coolant = byteOf(m.coolantTemperature() + noise(0.5) + 40);
  const throttle = percentByte(58 * L + 4);
  // One step is 40 revolutions per minute: 2121 / 40 gives 53.
  const revs = byteOf(m.rpm() / 40);
  const injection = byteOf(40 * L + 30);
  const advance = byteOf((20 * L + 6 + noise(1.5)) * 2);
  const speed = byteOf(m.speed());
  // Steps of 0.05 V above 5.2 V: 14.05 V gives (14.05 - 5.2) / 0.05 = 177.
  const voltage = byteOf((m.moduleVoltage() - 5.2) / 0.05);
  // Position is the only key to a value: 22 single bytes, four two-byte values and six closing
  // bytes make 36, so adding or dropping one shifts what follows.
  return [
    0x3b,
    0x90,
    0x41,
    0x04,
    0x00,
    0x00,
    0x00,
    0x00,
    coolant,
    0x47,
    throttle,
    revs,
    0x55,
    injection,
    injection,
    0x00,
    advance,
    speed,
    voltage,
    0x55,
    0x00,
    0x00,
    ...wordBytesLowFirst((6 * L + 2.5) / 0.008),
    ...wordBytesLowFirst(m.airFlow() / 0.1),
    ...wordBytesLowFirst((400 * L + 120) * 6),
    ...wordBytesLowFirst((8.5 * L + 0.8) / 0.02),
    0x1a,
    0x04,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
}

/**
 * Keyed by the whole request; functions, because two of the texts come from the engine's current
 * state.
 */
const identificationTexts: Readonly<Record<string, (engine: SimulatorEngine) => string>> = {
  "1A90": (engine) => engine.vin,
  "1A91": () => "21126-1411020-01",
  "1A97": () => "PRIORA-1.6L, 16V",
  "1A9A": (engine) => profileSoftwareId(engine.profile),
};

export function answerVazRequest(s: string, engine: SimulatorEngine, m: ValueModel): string | undefined {
  if (s === "0100") return "UNABLE TO CONNECT";
  if (s === "2101") return `61 01 ${hexBytes(vazBlock2101(m))}`;
  const identification = identificationTexts[s];
  if (identification !== undefined) return `5A ${s.slice(2)} ${hexBytes(asciiBytes(identification(engine)))}`;
  if (s === "1800FF00") {
    const codes = engine.vazCodes;
    // The count is of codes, not bytes: two codes of three bytes give "58 02" and six bytes more.
    return codes.length === 0 ? "58 00" : `58 ${hexByte(codes.length)} ${hexBytes(codes.flat())}`;
  }
  if (s === "14FF00") {
    // The engine keeps the empty list, so a later 1800FF00 answers "58 00".
    engine.vazCodes = [];
    return "54 FF 00";
  }
  // Must come after the exact matches, or 2101 and the known identifications would be refused too.
  // "1A80" gives "7F 1A 12".
  if (s.length === 4 && (s.startsWith("1A") || s.startsWith("21"))) return `7F ${s.slice(0, 2)} 12`;
  return undefined;
}
