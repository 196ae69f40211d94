// How often a piece of work runs per second, printed as one line of a benchmark's figures.

/** Keeps results alive so that the work is not optimised away. */
let sink = 0;

/** Runs `run` in batches (after one batch to warm up) for at least `minMillis` and prints the rate. */
export function perSecond(label: string, run: (i: number) => number, batch = 10_000, minMillis = 500): void {
  for (let i = 0; i < batch; i++) sink += run(i);
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMillis) {
    for (let i = 0; i < batch; i++) sink += run(i);
    count += batch;
    elapsed = performance.now() - start;
  }
  const rate = Math.round((count / elapsed) * 1000);
  console.log(`${label.padEnd(58)} ${rate.toLocaleString("en-US").padStart(14)} /s`);
}

/** Read once at the end, so that the results count as used. */
export function keepResults(): void {
  if (sink === 0.5) console.log("");
}
