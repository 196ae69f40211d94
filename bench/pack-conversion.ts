// Signal-set conversion throughput for a generated set of 300 signals in 30 commands (with set-up lists,
// scaling, clamps and no-value bounds), and the time to merge three 1,000-entry pack indexes read from text
// and to search the result. Prints figures; asserts nothing.
import { findCatalogPacks, mergePackIndexes, parsePackIndex } from "../src/packs/pack-index";
import { convertSignalSet } from "../src/packs/signal-set-converter";

const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, "0");

const signalSet = {
  commands: Array.from({ length: 30 }, (_, c) => ({
    hdr: "7E0",
    rax: "7E8",
    cmd: { "22": hex(0x1000 + c, 4) },
    freq: 1 + (c % 5),
    signals: Array.from({ length: 10 }, (_, s) => ({
      id: `S${c}_${s}`,
      name: `Signal ${c}.${s}`,
      fmt: {
        len: [8, 16, 12, 24][s % 4],
        bix: s * 16,
        sign: s % 3 === 0,
        mul: 0.1 * (s + 1),
        add: -40,
        max: 1000,
        ...(s % 2 === 0 ? { nullmax: 65535 } : {}),
        unit: ["celsius", "rpm", "percent", "kilopascal"][s % 4],
      },
    })),
  })),
};

const makes = ["Toyota", "Lada", "Volkswagen", "Hyundai", "Kia", "Renault", "Ford", "Nissan"];
const indexText = (offset: number) =>
  JSON.stringify({
    packs: Array.from({ length: 1000 }, (_, i) => {
      const make = makes[i % makes.length] ?? "Toyota";
      return {
        id: `pack_${i}`,
        repo: `OBDb/${make}-Model${i}`,
        sourceFile: i % 3 === 0 ? "default.json" : `${2000 + (i % 20)}-${2005 + (i % 20)}.json`,
        signals: (i * 7) % 90,
        version: 1 + ((i + offset) % 3),
      };
    }),
  });

function rate(label: string, run: () => unknown, minMillis = 1000): void {
  for (let i = 0; i < 20; i++) run();
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < minMillis) {
    run();
    count++;
  }
  const elapsed = performance.now() - start;
  console.log(
    `${label.padEnd(60)} ${(count / (elapsed / 1000)).toFixed(0).padStart(8)} /s   ${((elapsed / count) * 1000).toFixed(1).padStart(9)} µs each`,
  );
}

const conversion = { signalSet, name: { en: "Bench" }, packId: "bench", version: 1, sourceFile: "f", projectPage: "p" };
const converted = convertSignalSet(conversion);
console.log(`${(converted.pids as unknown[]).length} records from 300 signals`);
rate("convertSignalSet, 300 signals in 30 commands", () => convertSignalSet(conversion));

const texts = [indexText(0), indexText(1), indexText(2)];
const indexes = texts.map(parsePackIndex);
rate("mergePackIndexes, three indexes of 1,000 entries", () => mergePackIndexes(indexes));
rate("parsePackIndex of one 1,000-entry index", () => parsePackIndex(texts[0]), 500);
const merged = mergePackIndexes(indexes);
rate("findCatalogPacks in the merged index (make, model, year)", () =>
  findCatalogPacks(merged, { make: "toyota", model: "model", year: 2010, carCatalog: undefined }),
);
