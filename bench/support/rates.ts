// Calls per second of small functions, measured in alternating rounds so that a busy machine slows the
// two sides of a comparison alike; each figure is the median of its rounds.

/** Keeps results alive so that the work is not optimised away. */
let sink = 0;

/** Calls per second of `run` in one round of about `millis`. */
function oneRound(run: () => number, millis: number): number {
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < millis) {
    for (let i = 0; i < 1_000; i++) sink += run();
    count += 1_000;
    elapsed = performance.now() - start;
  }
  return (count / elapsed) * 1000;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The median rate of each function over `rounds` rounds, taken in turn: [f0, f1, ...]. */
export function medianRates(runs: readonly (() => number)[], rounds = 7, millis = 60): number[] {
  for (const run of runs) oneRound(run, millis);
  const rates = runs.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    runs.forEach((run, k) => {
      rates[k]?.push(oneRound(run, millis));
    });
  }
  if (sink === 0.5) console.log("");
  return rates.map(median);
}

/** A rate as text: "1,234,567/s", right-aligned. */
export function rateText(perSecond: number, width = 13): string {
  return `${Math.round(perSecond).toLocaleString("en")}/s`.padStart(width);
}
