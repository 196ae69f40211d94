// Platform detection time against a catalog of 500 generated platforms (2,000 part-number patterns), for a
// vehicle that reports a VIN, an ECU name and a part number; and the time to read that catalog. Prints
// figures; asserts nothing.
import { parsePlatformCatalog } from "../src/packs/platform-catalog-reader";
import { detectPlatform, type PlatformIdentification } from "../src/packs/platform-detection";

const platformCount = 500;
const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, "0");

const document = JSON.stringify({
  version: 1,
  platforms: Array.from({ length: platformCount }, (_, i) => ({
    id: `family_${i}`,
    name: { en: `Family ${i}`, ru: `Семейство ${i}` },
    match: {
      require: { protocol: i % 2 === 0 ? ["CAN", "15765"] : [] },
      score: {
        wmi: [`W${hex(i, 2)}`, `X${hex(i, 2)}`],
        ecuName: [`ECU${i}`, `MOTRONIC ${i}`],
        partNumber: [
          `^${hex(i, 3)}906[0-9]{3}`,
          `^${hex(i, 3)}-1411020`,
          `${hex(i, 4)}[A-Z]{2}$`,
          `^(?:${i}|${i + 1})-[0-9A-Z]{5}`,
        ],
        make: [`make${i}`],
      },
      minScore: 10,
    },
    caps: { vagService: i % 3 === 0 },
    packs: [`pack_${i}`],
  })),
});

const identification: PlatformIdentification = {
  protocol: "ISO 15765-4 CAN (11 bit ID, 500 kbaud)",
  supportedPids: new Set([1, 4, 5, 12, 13]),
  probedPids: new Set(),
  identity: {
    vin: "X1F0000000000E499",
    ecuPart: "1F3906034BD",
    ecuName: "MOTRONIC 499",
    software: "SW 0042",
  },
};

function microseconds(label: string, run: () => unknown, minMillis = 500): void {
  for (let i = 0; i < 50; i++) run();
  const samples: number[] = [];
  const start = performance.now();
  while (performance.now() - start < minMillis) {
    const before = performance.now();
    run();
    samples.push((performance.now() - before) * 1000);
  }
  samples.sort((a, b) => a - b);
  const at = (share: number) => (samples[Math.floor(samples.length * share)] ?? 0).toFixed(1);
  console.log(`${label.padEnd(58)} median ${at(0.5).padStart(8)} µs   p95 ${at(0.95).padStart(8)} µs`);
}

const catalog = parsePlatformCatalog(document);
const detected = detectPlatform(catalog, identification, "make499");
console.log(`${catalog.platforms.length} platforms, detected: ${detected?.id ?? "none"}`);
microseconds(`detectPlatform, ${platformCount} platforms, ${platformCount * 4} patterns`, () =>
  detectPlatform(catalog, identification, "make499"),
);
microseconds(
  `parsePlatformCatalog of that document (${Math.round(document.length / 1024)} KiB)`,
  () => parsePlatformCatalog(document),
  1000,
);
