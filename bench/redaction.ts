// Time per character of `redactForLog` at 1,000 and 16,000 characters, for ordinary log text and for
// the runs that once made the masking slow down with the square of the length. The two columns should
// be about equal. Prints figures; asserts nothing.
import { redactForLog } from "../src/common/log/redact";

/** `unit` repeated, then `end`, exactly `length` characters in all. */
const filled = (unit: string, length: number, end = ""): string =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length - end.length) + end;

const kinds: readonly (readonly [string, string, string?])[] = [
  [
    "log lines",
    "12:00:01.123 I conn connecting ⟦My Golf⟧ at 192.168.0.10:35000 via obd.local:35000, vin WVWZZZ1JZXW000001\n" +
      "12:00:02.456 W conn relay ?port=35000&token=Zk3x9aQ2 lost at fe80::1, bt aa-bb-cc-dd-ee-ff, ivan@mail.example\n",
  ],
  ["dotted run, then a port", "a.", " x.y:1"],
  ["dotted labels and digits, then a port", "ab-1.2", " x.y:1"],
  ["dotted digits and colons", "1.2:3."],
  ["opening marks without a close", "⟦"],
  ["letters and opening marks", "x⟦y"],
  ["home folders", "/home/a"],
  ["capital letters and digits", "A1"],
  ["hexadecimal digits and colons", "a1:"],
  ["word characters without an at sign", "ab1_"],
  ["dots, letters and an at sign", "a.b@"],
  ["dashed hexadecimal pairs", "a1-"],
  ["a key name and a value", "token=x "],
];

/** Keeps results alive so that the work is not optimised away. */
let sink = 0;

function nanosPerCharacter(text: string, minMillis = 200): number {
  const warmUpEnd = performance.now() + 50;
  while (performance.now() < warmUpEnd) sink += redactForLog(text).length;
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMillis) {
    sink += redactForLog(text).length;
    runs++;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1e6) / (runs * text.length);
}

console.log(`${"redactForLog, ns per character".padEnd(34)} ${"1,000".padStart(10)} ${"16,000".padStart(10)}`);
for (const [label, unit, end] of kinds) {
  const [short, long] = [1_000, 16_000].map((length) => nanosPerCharacter(filled(unit, length, end)));
  console.log(`${label.padEnd(34)} ${short?.toFixed(1).padStart(10)} ${long?.toFixed(1).padStart(10)}`);
}
if (sink === 0.5) console.log("");
