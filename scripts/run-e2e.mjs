// Runs the end-to-end tests in headless Chromium against the built application.
// Chromium comes from CHROMIUM_PATH or the PATH; without one the step says that it skipped,
// and fails when CI=true.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch (error) {
        // Not there or not runnable: the next name or folder is tried.
        if (error.code !== "ENOENT" && error.code !== "EACCES" && error.code !== "ENOTDIR") throw error;
      }
    }
  }
  return null;
}

const chromium = findChromium();
if (chromium === null) {
  console.log("e2e: skipped, no Chromium found (set CHROMIUM_PATH or install chromium)");
  process.exit(process.env.CI === "true" ? 1 : 0);
}

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, {
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run("npx", ["vite", "build", "--logLevel", "warn"]);
run("npx", [
  "vitest",
  "run",
  "--project",
  "e2e",
  "--reporter=default",
  "--reporter=json",
  "--outputFile.json=out/vitest-e2e.json",
  ...process.argv.slice(2),
]);
