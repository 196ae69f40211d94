// How often a piece of work runs per second: printed as one line of a benchmark's figures, or measured in
// alternating rounds so that a busy machine slows the sides of a comparison alike (each figure the median
// of its rounds).

/** Keeps results alive so that the work is not optimised away. */
let sink = 0;

/** Calls per second of `run`, called in batches of `batch` for at least `millis`. */
function timedRate(run: (i: number) => number, batch: number, millis: number): number {
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < millis) {
    for (let i = 0; i < batch; i++) sink += run(i);
    count += batch;
    elapsed = performance.now() - start;
  }
  return (count / elapsed) * 1000;
}

/** Runs `run` in batches (after one batch to warm up) for at least `minMillis` and prints the rate. */
export function perSecond(label: string, run: (i: number) => number, batch = 10_000, minMillis = 500): void {
  for (let i = 0; i < batch; i++) sink += run(i);
  const rate = Math.round(timedRate(run, batch, minMillis));
  console.log(`${label.padEnd(58)} ${rate.toLocaleString("en-US").padStart(14)} /s`);
}

/** Read once at the end, so that the results count as used. */
export function keepResults(): void {
  if (sink === 0.5) console.log("");
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The median rate of each function over `rounds` rounds of about `millis`, taken in turn: [f0, f1, ...]. */
export function medianRates(runs: readonly (() => number)[], rounds = 7, millis = 60): number[] {
  for (const run of runs) timedRate(run, 1_000, millis);
  const rates = runs.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    runs.forEach((run, k) => {
      rates[k]?.push(timedRate(run, 1_000, millis));
    });
  }
  keepResults();
  return rates.map(median);
}

/** A rate as text: "1,234,567/s", right-aligned. */
export function rateText(perSecond: number, width = 13): string {
  return `${Math.round(perSecond).toLocaleString("en")}/s`.padStart(width);
}
