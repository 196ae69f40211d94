// A diagnostic session on the simulated adapter, set up as a connect sets it up, with the shipped parameter
// catalog and a record of every command written to the adapter after the set-up.
import catalogText from "../../../../public/assets/data/pid_catalog.json?raw";
import type { MockProfile } from "../../../common/enums";
import { settle } from "../../../dtc/test-support/settle";
import { DiagnosticSession } from "../../../link/diagnostic-session";
import { ElmSession } from "../../../link/elm-session";
import { type PidCatalog, parsePidCatalog } from "../../../pids/pid-catalog";
import { openSimulatorLink, type SimulatorLink } from "../simulator-link";

export const shippedPidCatalog: PidCatalog = parsePidCatalog(catalogText);

export interface SimulatedSession {
  readonly link: SimulatorLink;
  readonly session: DiagnosticSession;
  /** The commands written since the set-up, without their carriage return. */
  readonly written: string[];
}

/** Opens the simulated vehicle (under fake timers); with `discover`, also finds its supported PIDs. */
export async function connectSimulated(
  profile: MockProfile,
  options: { readonly discover?: boolean } = {},
): Promise<SimulatedSession> {
  const link = await settle(openSimulatorLink(profile));
  const written: string[] = [];
  const write = link.write.bind(link);
  link.write = (text) => {
    written.push(text.replace(/\r$/, ""));
    return write(text);
  };
  const elm = new ElmSession(link);
  await settle(elm.initialize());
  const session = new DiagnosticSession(elm, { pidCatalog: () => shippedPidCatalog });
  if (options.discover === true) await settle(session.discoverSupportedPids(await settle(elm.readMode01(0))));
  written.length = 0;
  return { link, session, written };
}
