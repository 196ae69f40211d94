// A diagnostic session over a scripted adapter whose set-up a test states instead of running it.

import type { CodeReadSession } from "../../dtc/code-read-session";
import { emptyPidCatalog, type PidCatalog } from "../../pids/pid-catalog";
import { DiagnosticSession } from "../diagnostic-session";
import { type ElmScript, type ScriptedElm, scriptedElm } from "../elm-script";
import type { ElmSetup } from "../elm-setup-record";
import { codeReadSessionOf } from "../session-code-reads";

export interface ScriptedDiagnosticSession {
  readonly session: DiagnosticSession;
  readonly elm: ScriptedElm;
  /** The commands the adapter was sent. */
  sent(): string[];
}

export function scriptedDiagnosticSession(
  script: ElmScript,
  options: { readonly setup?: Partial<ElmSetup>; readonly pidCatalog?: PidCatalog } = {},
): ScriptedDiagnosticSession {
  const elm = scriptedElm(script);
  if (options.setup !== undefined) elm.session.assumeSetup(options.setup);
  const catalog = options.pidCatalog;
  const session = new DiagnosticSession(elm.session, catalog === undefined ? {} : { pidCatalog: () => catalog });
  return { session, elm, sent: elm.sent };
}

/** As `scriptedDiagnosticSession`, with the session as the trouble-code reads see it. */
export function scriptedCodeReads(
  script: ElmScript,
  options: { readonly setup?: Partial<ElmSetup>; readonly pidCatalog?: PidCatalog } = {},
): ScriptedDiagnosticSession & { readonly codes: CodeReadSession } {
  const scripted = scriptedDiagnosticSession(script, options);
  const catalog = options.pidCatalog ?? emptyPidCatalog;
  return { ...scripted, codes: codeReadSessionOf(scripted.session, () => catalog) };
}
