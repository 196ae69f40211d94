// The time of a full adapter check of each demo vehicle over the simulated adapter with real timers: the
// link's open, the "ATI" warm-up and the 114 probes, each answered in two pieces 20 ms apart. Prints
// figures; asserts nothing.
import { computeAdapterVerdict } from "../src/adapter_tools/adapter-check-report";
import { runAdapterProbes } from "../src/adapter_tools/adapter-probes";
import { openSimulatorLink } from "../src/adapter_tools/simulator/simulator-link";
import { mockProfiles } from "../src/common/enums";
import { ElmSession } from "../src/link/elm-session";

for (const profile of mockProfiles) {
  const start = performance.now();
  const link = await openSimulatorLink(profile);
  const opened = performance.now();
  const elm = new ElmSession(link);
  await elm.send("ATI", { timeoutMs: 1500 });
  const probing = performance.now();
  const results = await runAdapterProbes(
    elm,
    () => false,
    () => {},
  );
  const end = performance.now();
  const report = computeAdapterVerdict(link.label, results);
  elm.close();
  await link.close();
  const perProbe = (end - probing) / results.length;
  console.log(
    `${profile}: ${((end - start) / 1000).toFixed(2)} s in all (open ${(opened - start).toFixed(0)} ms, ` +
      `${results.length} probes at ${perProbe.toFixed(1)} ms), ${report.verdict}, ${report.passedCount}/${results.length} passed`,
  );
}
