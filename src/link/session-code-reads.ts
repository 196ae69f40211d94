// The diagnostic session as the trouble-code reads and clears see it: its command chain, the replies
// split per control unit, the set-up's KWP2000 findings, the readiness refresh, exclusive use, and the
// built-in parameters a freeze frame may hold.

import type { CodeReadSession } from "../dtc/code-read-session";
import type { ReadinessStatus } from "../dtc/readiness";
import { isStandardPid, type PidCatalog } from "../pids/pid-catalog";
import { parseElmFrames } from "./elm-reply";
import type { ElmSession } from "./elm-session";

/** What the session lends the code reads. */
export interface CodeReadHost {
  readonly elm: ElmSession;
  readonly lastReadiness: ReadinessStatus | undefined;
  refreshReadiness(): Promise<void>;
  runExclusive<T>(task: () => Promise<T>): Promise<T>;
}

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
    refreshReadiness: () => host.refreshReadiness(),
    get lastReadiness() {
      return host.lastReadiness;
    },
    runExclusive: (task) => host.runExclusive(task),
    builtInPid: (id) => {
      if (!isStandardPid(id)) return undefined;
      const catalog = pidCatalog();
      return (catalog.base ?? catalog).byId.get(id);
    },
  };
}
