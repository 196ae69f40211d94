// Formula evaluations per second, beside the evaluator before its shifts and signed values left BigInt
// and the power operator, and catalog decodes and reads per second. Prints figures; asserts nothing.
import { readFileSync } from "node:fs";
import { parsePidCatalog } from "../src/pids/pid-catalog";
import * as current from "../src/pids/pid-formula";
import { importBefore } from "./support/before";
import { medianRates, rateText } from "./support/per-second";

/** The commit whose evaluator the "before" column measures. */
const beforeCommit = "9edff28";
const before = await importBefore<typeof current>(beforeCommit, "src/pids/pid-formula.ts");

const replies = Array.from({ length: 256 }, (_, i) => [i, 255 - i, (i * 7) & 0xff, (i * 13) & 0xff]);
let next = 0;
const reply = (): number[] => replies[next++ & 0xff] as number[];

console.log(`${"evaluate".padEnd(46)} ${"before".padStart(14)} ${"now".padStart(14)}  ratio`);
for (const text of [
  "(A*256+B)/4",
  "signed(A*256+B;16)/100",
  "bits(4;12)*0.1+sbits(20;8)",
  "A & 0x80 ? (A*256+B)-65536 : A*256+B",
  "(A << 24 | B << 16 | C << 8 | D) / 10",
  "float32(0)",
  "pow(A;2)/max(B;1)+log10(C+1)",
]) {
  const formula = current.compilePidFormula(text);
  const old = before?.compilePidFormula(text);
  const runs = [() => formula.evaluate(reply())];
  if (old !== undefined) runs.unshift(() => old.evaluate(reply()));
  const rates = medianRates(runs);
  const [then, now] = old === undefined ? [undefined, rates[0]] : rates;
  const ratio = then === undefined || now === undefined ? "" : `${(now / then).toFixed(2)}×`;
  console.log(
    `${text.padEnd(46)} ${then === undefined ? "-".padStart(14) : rateText(then, 14)} ${rateText(now ?? 0, 14)}  ${ratio}`,
  );
}

const [compiles = 0] = medianRates([() => current.compilePidFormula("(A*256+B)/4").byteCount]);
console.log(`${"compile (A*256+B)/4 + byteCount".padEnd(46)} ${rateText(compiles, 14)}`);

const catalogText = readFileSync(new URL("../public/assets/data/pid_catalog.json", import.meta.url), "utf8");
const catalog = parsePidCatalog(catalogText);
const polled = catalog.definitions.filter((d) => !d.computed && !d.fromAdapterVoltage);
let pick = 0;
const [decodes = 0] = medianRates([
  () => {
    const definition = catalog.byId.get((polled[pick++ % polled.length] as (typeof polled)[number]).id);
    return definition === undefined ? 0 : definition.decode(reply());
  },
]);
console.log(`${`catalog decode (${polled.length} PIDs, by id lookup)`.padEnd(46)} ${rateText(decodes, 14)}`);
const [reads = 0] = medianRates([() => parsePidCatalog(catalogText).definitions.length], 3, 200);
console.log(`${"parsePidCatalog of the shipped document".padEnd(46)} ${rateText(reads, 14)}`);
