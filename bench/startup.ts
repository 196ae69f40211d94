// Start-up time in Node: the services in their order over the fake platform (in-memory database), with the
// shipped catalogs read from disk. Prints the time of the first start (database created) and of later ones.
import { readFile } from "node:fs/promises";
import { register } from "node:module";
import { resolve } from "node:path";
import { FakeAppMetricaService } from "../src/common/analytics/appmetrica-service";
import { FakeFirebaseService } from "../src/common/analytics/firebase-service";
import { resetAppLog } from "../src/common/log/app-log";
import { createFakePlatform } from "../src/platform/platform";

// The application's modules reach screen modules that import a stylesheet, which Node cannot load: the
// hook loads it empty before they are imported.
register("./support/empty-stylesheets.mjs", import.meta.url);
const { startApplication } = await import("../src/app/startup");

const assets = resolve(import.meta.dirname, "../public/assets/data");
const runs = 10;
const times: number[] = [];

for (let i = 0; i < runs; i++) {
  resetAppLog();
  const platform = createFakePlatform();
  const started = performance.now();
  const app = await startApplication({
    platform,
    readAsset: (name) => readFile(resolve(assets, name), "utf8"),
    appMetricaService: new FakeAppMetricaService(),
    firebaseService: new FakeFirebaseService(),
    readPackageInfo: async () => ({ version: "0.0.0", build: "1" }),
  });
  times.push(performance.now() - started);
  await app.database.close();
}

const [first, ...rest] = times;
rest.sort((a, b) => a - b);
const median = rest[Math.floor(rest.length / 2)] ?? 0;
console.log(
  `start-up (new database, in memory): first (loading SQLite too) ${first?.toFixed(1)} ms, median of the next ${rest.length}: ${median.toFixed(1)} ms`,
);
