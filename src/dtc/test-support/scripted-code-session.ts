// A code-read session over a scripted adapter for tests: the real diagnostic session's readiness and
// exclusive use, a small catalog, and the commands the adapter was sent.

import { DiagnosticSession } from "../../link/diagnostic-session";
import { type ElmScript, scriptedElm } from "../../link/elm-script";
import { type PidCatalog, parsePidCatalog } from "../../pids/pid-catalog";
import type { CodeReadSession } from "../code-read-session";

/** Engine load (1 byte), revs (2 bytes), speed (1 byte): what the freeze-frame tests read. */
export const testCatalog = parsePidCatalog(
  JSON.stringify({
    version: 1,
    pids: [
      { pid: "04", key: "engineLoad", min: 0, max: 100, formula: "pct" },
      { pid: "0C", key: "rpm", min: 0, max: 8000, bytes: 2, formula: "pct" },
      { pid: "0D", key: "speed", min: 0, max: 255, formula: "pct" },
    ],
  }),
);

export interface ScriptedCodeSession {
  readonly codes: CodeReadSession;
  readonly diagnostic: DiagnosticSession;
  sent(): string[];
  update(entries: ElmScript): void;
}

/** The code-read surface of a diagnostic session, its built-in PIDs from the catalog. */
export function codeSessionOver(diagnostic: DiagnosticSession, catalog: PidCatalog = testCatalog): CodeReadSession {
  const elm = diagnostic.elm;
  return {
    send: (command, sendOptions) => elm.send(command, sendOptions),
    get kwpPhysical() {
      return elm.kwpPhysical;
    },
    get kwpMode01() {
      return elm.physicalMode01;
    },
    refreshReadiness: () => diagnostic.refreshReadiness(),
    get lastReadiness() {
      return diagnostic.lastReadiness;
    },
    runExclusive: (task) => diagnostic.runExclusive(task),
    builtInPid: (id) => catalog.byId.get(id),
  };
}

export function scriptedCodeSession(
  script: ElmScript,
  options: { readonly kwpPhysical?: boolean; readonly kwpMode01?: boolean } = {},
): ScriptedCodeSession {
  const elm = scriptedElm(script);
  elm.session.kwpPhysical = options.kwpPhysical ?? false;
  elm.session.physicalMode01 = options.kwpMode01 ?? false;
  const diagnostic = new DiagnosticSession(elm.session, { pidCatalog: () => testCatalog });
  return { codes: codeSessionOver(diagnostic), diagnostic, sent: elm.sent, update: elm.update };
}
