// Trouble-code bytes as code texts: the two-byte form shared by every service, the OBD-II answers of
// modes 03, 07 and 0A, and the KWP2000 answer to "read codes by status" (service 18).

const systemLetters = "PCBU";

/**
 * The codes of consecutive byte pairs, high byte first ("P0133"); an all-zero pair is an empty slot and
 * a last odd byte is ignored.
 */
export function decodeDtcBytes(bytes: readonly number[]): string[] {
  const codes: string[] = [];
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    const value = (((bytes[i] as number) & 0xff) << 8) | ((bytes[i + 1] as number) & 0xff);
    if (value === 0) continue;
    const letter = systemLetters[value >> 14] as string;
    const digit = (value >> 12) & 0x3;
    codes.push(`${letter}${digit}${(value & 0xfff).toString(16).toUpperCase().padStart(3, "0")}`);
  }
  return codes;
}

/**
 * One control unit's answer to mode 03, 07 or 0A, after the response service byte. On CAN the answer
 * starts with the number of codes, which makes its length odd; the other protocols send bare pairs
 * padded with empty ones. A count that promises more pairs than follow is not a count: the whole
 * payload is read as pairs then.
 */
export function decodeObdDtcPayload(payload: readonly number[]): string[] {
  if (payload.length % 2 === 1) {
    const count = payload[0] as number;
    if (count <= (payload.length - 1) >> 1) return decodeDtcBytes(payload.slice(1, 2 * count + 1));
  }
  return decodeDtcBytes(payload);
}

/**
 * One answer to the KWP2000 request "1800FF00", after the response service byte 0x58: the number of
 * codes, then three bytes per code (two code bytes and a status byte, which is not used).
 */
export function decodeKwpDtcPayload(payload: readonly number[]): string[] {
  const count = payload[0] ?? 0;
  const bytes: number[] = [];
  for (let j = 0; j < count && 3 * j + 2 < payload.length; j++) {
    bytes.push(payload[3 * j + 1] as number, payload[3 * j + 2] as number);
  }
  return decodeDtcBytes(bytes);
}
