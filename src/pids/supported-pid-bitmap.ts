// The support bitmaps of OBD-II "PIDs supported" replies (mode 01 PID 00, 20, 40, ...).

/**
 * The PID numbers one bitmap marks as supported: bit 7 of byte 0 is base + 1, bit 0 of byte 3 is
 * base + 32. Only the bytes given are read (at most four).
 */
export function decodeSupportedPidBitmap(bytes: readonly number[], base: number): Set<number> {
  const pids = new Set<number>();
  const count = Math.min(bytes.length, 4);
  for (let i = 0; i < count; i++) {
    const byte = bytes[i] as number;
    for (let bit = 0; bit < 8; bit++) {
      if ((byte & (0x80 >> bit)) !== 0) pids.add(base + i * 8 + bit + 1);
    }
  }
  return pids;
}
