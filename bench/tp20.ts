// VW measuring groups: reads per second over an open TP 2.0 channel against an instant adapter (with the
// adapter commands one read costs), and measuring-block decode throughput. Prints figures; asserts nothing.

import { readKwpMeasuringGroup } from "../src/ecu/measuring-group-read";
import { decodeClusterBlock, formatMeasuringValue, splitMeasuringBlock } from "../src/ecu/measuring-values";
import { Tp20Channel } from "../src/ecu/protocols/tp20-channel";
import { ElmSession } from "../src/link/elm-session";
import { ScriptedLink } from "../src/link/scripted-link";

/**
 * The count over the elapsed milliseconds, scaled to a second: 5,000 reads in 250 ms give
 * "20,000/s".
 */
function rate(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString("en")}/s`;
}

/** A unit that answers every data frame at once: 10 89, then a four-frame block of group 1. */
function instantUnit(): ScriptedLink {
  // The trailing carriage return is stripped first, since the data requests are recognised by how
  // they end. Whatever matches no branch gets "NO DATA".
  return new ScriptedLink((written) => {
    const command = written.replace(/\r$/, "");
    let reply = "NO DATA";
    if (command.startsWith("A3")) reply = "A1 0F 8A FF 4A FF";
    else if (command.startsWith("AT")) reply = "OK";
    else if (command.endsWith("1089")) reply = "B1\r10 00 02 50 89";
    else if (command.endsWith("2101"))
      reply = "B2\r21 00 1A 61 01 01 64 8E\r22 05 0A 8A 14 0A 80 10\r23 3F 3F 25 00 00 25 00\r14 00 25 00 00 25 00 00";
    return [`${reply}\r\r>`];
  });
}

async function groupReads(): Promise<void> {
  const link = instantUnit();
  const channel = new Tp20Channel(new ElmSession(link), 4000);
  const count = 5_000;
  const start = performance.now();
  // One read is awaited before the next starts, so the figure is for sequential requests over a
  // single channel object.
  for (let i = 0; i < count; i++) await readKwpMeasuringGroup(channel, 1);
  const ms = performance.now() - start;
  // Counts whatever was written to the link since it was made, so ten extra set-up commands would
  // add only 10 / 5,000 = 0.002 to the average.
  const perRead = link.writes.length / count;
  console.log(
    `group reads on an open channel: ${count} in ${ms.toFixed(0)} ms = ${rate(count, ms)}, ${perRead} commands each`,
  );
}

function decoding(): void {
  const block = [
    0x01, 0x64, 0x8e, 0x05, 0x0a, 0x8a, 0x14, 0x0a, 0x80, 0x10, 0x3f, 0x3f, 0x25, 0x00, 0x00, 0x24, 0x56, 0xb2, 0x13,
    0x64, 0x18, 0x5f, 0x02, 0x41, 0x42,
  ];
  const count = 200_000;
  const start = performance.now();
  // The summed text lengths are printed with the figures, which gives the decoding a used result
  // that the engine cannot drop as dead work.
  let chars = 0;
  for (let i = 0; i < count; i++) {
    for (const field of splitMeasuringBlock(block)) chars += formatMeasuringValue(field).length;
    chars += decodeClusterBlock(block).odometerKm === undefined ? 0 : 1;
  }
  const ms = performance.now() - start;
  console.log(
    `block split + format + cluster decode: ${count} blocks in ${ms.toFixed(0)} ms = ${rate(count, ms)} (${chars})`,
  );
}

// Awaited before the decoding starts: `decoding` blocks the event loop, and its time would
// otherwise fall inside the group reads' measurement.
await groupReads();
decoding();
