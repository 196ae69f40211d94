// Formula evaluations per second and catalog decodes per second. Prints figures; asserts nothing.
import { readFileSync } from "node:fs";
import { parsePidCatalog } from "../src/pids/pid-catalog";
import { compilePidFormula } from "../src/pids/pid-formula";
import { keepResults, perSecond } from "./support/per-second";

const replies = Array.from({ length: 256 }, (_, i) => [i, 255 - i, (i * 7) & 0xff, (i * 13) & 0xff]);
const reply = (i: number): number[] => replies[i & 0xff] as number[];

for (const text of [
  "(A*256+B)/4",
  "signed(A*256+B;16)/100",
  "bits(4;12)*0.1+sbits(20;8)",
  "A & 0x80 ? (A*256+B)-65536 : A*256+B",
  "(A << 24 | B << 16 | C << 8 | D) / 10",
  "float32(0)",
  "pow(A;2)/max(B;1)+log10(C+1)",
]) {
  const formula = compilePidFormula(text);
  perSecond(`evaluate ${text}`, (i) => formula.evaluate(reply(i)));
}

perSecond("compile (A*256+B)/4 + byteCount", () => compilePidFormula("(A*256+B)/4").byteCount);

const catalog = parsePidCatalog(
  readFileSync(new URL("../public/assets/data/pid_catalog.json", import.meta.url), "utf8"),
);
const polled = catalog.definitions.filter((d) => !d.computed && !d.fromAdapterVoltage);
perSecond(`catalog decode (${polled.length} PIDs, by id lookup)`, (i) => {
  const definition = catalog.byId.get((polled[i % polled.length] as (typeof polled)[number]).id);
  return definition === undefined ? 0 : definition.decode(reply(i));
});

const catalogText = readFileSync(new URL("../public/assets/data/pid_catalog.json", import.meta.url), "utf8");
perSecond("parsePidCatalog of the shipped document", () => parsePidCatalog(catalogText).definitions.length, 20);
keepResults();
