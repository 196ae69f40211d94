// The time of one full trouble-code read (codes, freeze frames, readiness) against the simulated adapter,
// whose replies arrive in two pieces 20 ms apart, and the commands the read sent. Prints figures; asserts
// nothing.

import { readFileSync } from "node:fs";
import { openSimulatorLink } from "../src/adapter_tools/simulator/simulator-link";
import type { MockProfile } from "../src/common/enums";
import { readCodesExclusive } from "../src/dtc/dtc-read";
import { codeReadSessionOf } from "../src/dtc/session-code-reads";
import { DiagnosticSession } from "../src/link/diagnostic-session";
import { ElmSession } from "../src/link/elm-session";
import { parsePidCatalog } from "../src/pids/pid-catalog";

const catalog = parsePidCatalog(
  readFileSync(new URL("../public/assets/data/pid_catalog.json", import.meta.url), "utf8"),
);

async function measure(profile: MockProfile): Promise<void> {
  // A fresh link, ELM session and diagnostic session for each profile, so no adapter or session
  // state carries over from one measurement to the next.
  const link = await openSimulatorLink(profile);
  const sent: string[] = [];
  // Bound and kept before the property is replaced: the wrapper below must reach the original
  // write, since calling link.write there would call itself without end.
  const write = link.write.bind(link);
  link.write = (text) => {
    // Drops one closing carriage return, so "0100\r" is recorded as "0100" and the list prints on
    // one line; the link still gets the text unchanged.
    sent.push(text.replace(/\r$/, ""));
    return write(text);
  };
  const elm = new ElmSession(link);
  await elm.initialize();
  const session = new DiagnosticSession(elm, { pidCatalog: () => catalog });
  // Empties the array the wrapper pushes to, so the commands of initialize() are left out of the
  // count.
  sent.length = 0;
  const start = performance.now();
  const result = await readCodesExclusive(codeReadSessionOf(session, () => catalog));
  const ms = performance.now() - start;
  await session.close();
  elm.close();
  await link.close();
  const codes = [
    `confirmed ${result.confirmed.join(" ") || "-"}`,
    `pending ${result.pending.join(" ") || "-"}`,
    `permanent ${result.permanent.join(" ") || "-"}`,
    `${result.freezeFrames.length} freeze frame(s)`,
  ].join(", ");
  console.log(`${profile}: one full read in ${ms.toFixed(0)} ms, ${sent.length} commands (${codes})`);
  console.log(`  sent: ${sent.join(" ")}`);
}

// One profile at a time, so that no run's waits and work fall into another's time.
for (const profile of ["vagSimos", "toyotaRav4", "vazYanvar"] as const) await measure(profile);
