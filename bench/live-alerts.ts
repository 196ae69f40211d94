// Alert evaluations per second (one per recorded value, over every enabled rule) and poll-set
// compositions per second, on the shipped catalog. Prints figures; asserts nothing.
import { readFileSync } from "node:fs";
import { createStore } from "jotai";
import { SettingsStore, settingsStoreProvider } from "../src/common/settings/settings-store";
import { alertEngine } from "../src/live/alert-engine";
import type { AlertRule } from "../src/live/alert-rule";
import { alertRulesNotifier } from "../src/live/alert-rules-state";
import { decodeDashboardPages } from "../src/live/dashboard-codecs";
import { computePollSet } from "../src/live/poll-set";
import { currentPidCatalog, parsePidCatalog } from "../src/pids/pid-catalog";
import { MemoryKeyValueStore } from "../src/platform/key-value-store";
import { keepResults, perSecond } from "./support/per-second";

const catalog = parsePidCatalog(
  readFileSync(new URL("../public/assets/data/pid_catalog.json", import.meta.url), "utf8"),
);
const store = createStore();
store.set(settingsStoreProvider, await SettingsStore.open(new MemoryKeyValueStore()));
store.set(currentPidCatalog, catalog);
const polled = catalog.definitions.filter((d) => !d.computed).slice(0, 40);
const rules: AlertRule[] = polled.slice(0, 20).map((definition, i) => ({
  id: `rule-${i}`,
  pid: definition.id,
  op: i % 2 === 0 ? "above" : "below",
  threshold: (definition.min + definition.max) / 2,
  level: "warning",
  message: undefined,
  speak: false,
  recordToHistory: false,
  enabled: true,
}));
await alertRulesNotifier(store).save(rules);
const engine = alertEngine(store);
const quiet = new Map(polled.map((d, i) => [d.id, i % 2 === 0 ? d.min : d.max]));
const maps = Array.from({ length: 64 }, (_, n) => {
  const values = new Map(quiet);
  values.set(polled[0]?.id ?? 0, (polled[0]?.min ?? 0) + n * 0.01);
  return values;
});
perSecond(
  `evaluate ${rules.length} rules over ${polled.length} values, none violated`,
  (i) => {
    engine.evaluate(maps[i & 63] as Map<number, number>);
    return engine.state.length;
  },
  1_000,
);

const sessionPids = {
  definitions: catalog.definitions,
  supported: new Set(polled.map((d) => d.id)),
  fuelSourcePid: undefined,
  fuelRateCustomPidId: undefined,
  odometerSource: undefined,
  fuelLevelSource: undefined,
};
const layouts = {
  portrait: decodeDashboardPages("2x3:0=c,1=d,2=5,3=4,4=11,5=f|2x3:0=b,1=10,2=2f"),
  landscape: decodeDashboardPages("4x2:0=c,1=d,2=5,3=4,4=11,5=f,6=b,7=10"),
};
perSecond(
  "compose the poll set (two layouts, 20 rules, a test)",
  () =>
    computePollSet(sessionPids, { layouts, alertRules: rules, testPids: [6, 7, 8, 9, 5, 12, 13], monitorPids: [] })
      .size,
  1_000,
);

keepResults();
