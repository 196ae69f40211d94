// The time of one full module fault scan (all 30 TP 2.0 destinations) of the demo Škoda against the
// simulated adapter, whose replies arrive in two pieces 20 ms apart, and the commands the scan sent, by
// destination. Prints figures; asserts nothing.

import { openSimulatorLink } from "../src/adapter_tools/simulator/simulator-link";
import { scanModuleFaults } from "../src/ecu/module-scan";
import { DiagnosticSession } from "../src/link/diagnostic-session";
import { ElmSession } from "../src/link/elm-session";

const link = await openSimulatorLink("vagSimos");
const sent: string[] = [];
const write = link.write.bind(link);
link.write = (text) => {
  sent.push(text.replace(/\r$/, ""));
  return write(text);
};
const elm = new ElmSession(link);
await elm.initialize();
const session = new DiagnosticSession(elm);
sent.length = 0;
const start = performance.now();
const entries = await scanModuleFaults(session, { full: true });
const ms = performance.now() - start;
await session.close();
elm.close();
await link.close();

const answered = entries.map((entry) => `${entry.destination.toString(16).padStart(2, "0")}:${entry.codes.length}`);
console.log(
  `full scan of 30 destinations: ${ms.toFixed(0)} ms, ${sent.length} commands, answered (destination:codes) ${answered.join(" ")}`,
);
// One line per destination, from its filter command on; the set-up before the first and the restore after the last.
let line: string[] = [];
for (const command of sent) {
  if (command.startsWith("AT CRA 2") && line.length > 0) {
    console.log(`  ${line.join(" | ")}`);
    line = [];
  }
  line.push(command);
}
console.log(`  ${line.join(" | ")}`);
