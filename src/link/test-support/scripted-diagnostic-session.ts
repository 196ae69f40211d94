// A diagnostic session over a scripted adapter whose set-up a test states instead of running it.

import type { PidCatalog } from "../../pids/pid-catalog";
import { DiagnosticSession } from "../diagnostic-session";
import { type ElmScript, type ScriptedElm, scriptedElm } from "../elm-script";
import type { ElmSetup } from "../elm-setup-record";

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
