import { availableParallelism } from "node:os";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const define = { __APP_VERSION__: JSON.stringify("0.0.0-test"), __APP_BUILD__: JSON.stringify("1") };

/**
 * The end-to-end files run side by side, each with its own host and Chromium: half the machine's cores, at
 * most 8, as a browser keeps more than one core busy. A --maxWorkers on the command line counts instead.
 */
const e2eWorkers = process.argv.some((arg) => /^--max-?workers/i.test(arg))
  ? undefined
  : Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    // The colour utilities import their own modules without file extensions, which Node's loader refuses.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "host/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/test-support/dom-setup.ts"],
          // Screens that open the whole application (database, start-up) can take seconds on a loaded machine.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.test.ts"],
          maxWorkers: e2eWorkers,
          // After the unit and screen tests when all projects run at once, with their own number of workers.
          sequence: { groupOrder: 1 },
          // A walk waits for states, never for a time, and several walks share the machine: a state the page
          // reaches in a second alone can take several when the machine is busy.
          testTimeout: 180_000,
          hookTimeout: 180_000,
          expect: { poll: { timeout: 15_000 } },
          // A walk that fails is run once more before it counts as failed (the report marks it flaky): on a busy
          // machine headless Chromium can now and then drop a shown notification or a tap in a page still
          // drawing, which no wait in the walk can tell from a fault.
          retry: 1,
        },
      },
    ],
  },
});
