// Writes public/assets/audio/alert_critical.wav: the sound that loops while an undismissed critical alert
// is active. Two alternating tones (1000 Hz and 750 Hz, 150 ms each with short gaps) in 16-bit mono PCM
// at 22,050 Hz, 0.8 s long. Every tone starts and ends at zero with a 5 ms fade, so the loop has no click
// at its seam.
// Run with: npx tsx scripts/generate-alert-sound.ts

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";

export const sampleRate = 22_050;
const amplitude = 0.6;
const fadeSeconds = 0.005;

/** [frequency in Hz or 0 for silence, seconds]. */
const pattern: readonly (readonly [number, number])[] = [
  [1000, 0.15],
  [0, 0.05],
  [750, 0.15],
  [0, 0.05],
  [1000, 0.15],
  [0, 0.05],
  [750, 0.15],
  [0, 0.05],
];

/** The samples of the pattern in −1..1. */
export function alertSamples(): Float64Array {
  const total = pattern.reduce((sum, [, seconds]) => sum + Math.round(seconds * sampleRate), 0);
  const samples = new Float64Array(total);
  let at = 0;
  for (const [frequency, seconds] of pattern) {
    const count = Math.round(seconds * sampleRate);
    const fade = Math.round(fadeSeconds * sampleRate);
    for (let i = 0; i < count && frequency > 0; i++) {
      const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
      samples[at + i] = amplitude * envelope * Math.sin((2 * Math.PI * frequency * i) / sampleRate);
    }
    at += count;
  }
  return samples;
}

/** A RIFF/WAVE file of 16-bit mono PCM. */
export function encodeWav(samples: Float64Array): Buffer {
  const dataBytes = samples.length * 2;
  const file = Buffer.alloc(44 + dataBytes);
  file.write("RIFF", 0, "ascii");
  file.writeUInt32LE(36 + dataBytes, 4);
  file.write("WAVE", 8, "ascii");
  file.write("fmt ", 12, "ascii");
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // mono
  file.writeUInt32LE(sampleRate, 24);
  file.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  file.writeUInt16LE(2, 32); // bytes per frame
  file.writeUInt16LE(16, 34); // bits per sample
  file.write("data", 36, "ascii");
  file.writeUInt32LE(dataBytes, 40);
  samples.forEach((sample, i) => {
    file.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample)) * 32767), 44 + i * 2);
  });
  return file;
}

export const DEFAULT_FILE = fileURLToPath(new URL("../public/assets/audio/alert_critical.wav", import.meta.url));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(dirname(DEFAULT_FILE), { recursive: true });
  writeFileSync(DEFAULT_FILE, encodeWav(alertSamples()));
  console.log(`wrote ${DEFAULT_FILE}`);
}
