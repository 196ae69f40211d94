// The time to pack the attachments of a full support request (three files of 2 MiB each: gzip at level 6,
// then Base64, as the request body carries them) and to cut a 20 MiB trip log down to the 2 MiB an
// attachment may hold. Prints figures; asserts nothing.
import { supportRequestBody, trimCsvForAttachment } from "../src/server/support-request";

const mib = 1024 * 1024;

/** A trip log of about `size` bytes: a comment head, a column line and rows of changing numbers. */
function tripLog(size: number): Uint8Array {
  const rows: string[] = ["# Telvan 1.8.2 (28)", "# vehicle: Golf", "time,rpm,speed,coolant"];
  let length = 0;
  for (let row = 0; length < size; row++) {
    const line = `${1_700_000_000_000 + row * 250},${800 + ((row * 37) % 5200)},${(row * 7) % 180},${70 + (row % 30)}`;
    rows.push(line);
    length += line.length + 1;
  }
  return new TextEncoder().encode(`${rows.join("\n")}\n`);
}

/** A photo stand-in: bytes that compress about as badly as a JPEG does. */
function noisyBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = 12345;
  for (let i = 0; i < size; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

function timed<T>(label: string, runs: number, work: () => T): T {
  let result = work();
  const start = performance.now();
  for (let run = 0; run < runs; run++) result = work();
  console.log(`${label}: ${((performance.now() - start) / runs).toFixed(1)} ms`);
  return result;
}

const attachments = [
  { bytes: noisyBytes(2 * mib), kind: "photo_jpeg" as const, name: "photo.jpg" },
  { bytes: tripLog(2 * mib).subarray(0, 2 * mib), kind: "trip_csv" as const, name: "trip.csv" },
  { bytes: noisyBytes(2 * mib), kind: "photo_png" as const, name: "shot.png" },
];
const body = timed("pack three 2 MiB attachments (gzip + Base64)", 5, () =>
  supportRequestBody({ deviceUuid: "bench", kind: "bug", message: "bench", attachments }),
);
console.log(`request body: ${(JSON.stringify(body).length / mib).toFixed(2)} MiB`);

const recording = tripLog(20 * mib);
const cut = timed(`cut a ${(recording.byteLength / mib).toFixed(1)} MiB trip log`, 5, () =>
  trimCsvForAttachment(recording),
);
console.log(`cut log: ${cut.byteLength} bytes`);
