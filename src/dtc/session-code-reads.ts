// The connected diagnostic session as the trouble-code reads and clears see it: its command chain, the
// replies split per control unit, the set-up's KWP2000 findings, the readiness refresh, exclusive use, and
// the built-in parameters a freeze frame may hold.

import type { DiagnosticSession } from "../link/diagnostic-session";
import { parseElmFrames } from "../link/elm-reply";
import { isStandardPid, type PidCatalog } from "../pids/pid-catalog";
import type { CodeReadSession } from "./code-read-session";

/** What the code reads use of the session. */
export type CodeReadHost = Pick<DiagnosticSession, "elm" | "readiness" | "runExclusive">;

export function codeReadSessionOf(host: CodeReadHost, pidCatalog: () => PidCatalog): CodeReadSession {
  const elm = host.elm;
  return {
    send: (command, options) => elm.send(command, options),
    requestMessages: async (command, serviceByte, options = {}) =>
      parseElmFrames(await elm.send(command, { timeoutMs: options.timeoutMs }), serviceByte, options.pid),
    get kwpPhysical() {
      return elm.setup.kwpPhysical;
    },
    get kwpMode01() {
      return elm.setup.physicalMode01;
    },
    refreshReadiness: () => host.readiness.refresh(),
    get lastReadiness() {
      return host.readiness.last;
    },
    runExclusive: (task) => host.runExclusive(task),
    builtInPid: (id) => {
      if (!isStandardPid(id)) return undefined;
      const catalog = pidCatalog();
      return (catalog.base ?? catalog).byId.get(id);
    },
  };
}
