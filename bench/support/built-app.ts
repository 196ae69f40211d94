// The built application the benchmarks in Chromium serve: the folder named by BENCH_DIST, else a fresh
// build into dist/.
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";

export function builtApplication(): string {
  const named = process.env.BENCH_DIST;
  if (named !== undefined) return named;
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: resolve(import.meta.dirname, "../.."),
    stdio: "inherit",
  });
  if (build.status !== 0) process.exit(1);
  return resolve(import.meta.dirname, "../../dist");
}
