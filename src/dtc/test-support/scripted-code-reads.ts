// The trouble-code reads' view of a diagnostic session over a scripted adapter.

import type { ElmScript } from "../../link/elm-script";
import type { ElmSetup } from "../../link/elm-setup-record";
import {
  type ScriptedDiagnosticSession,
  scriptedDiagnosticSession,
} from "../../link/test-support/scripted-diagnostic-session";
import { emptyPidCatalog, type PidCatalog } from "../../pids/pid-catalog";
import type { CodeReadSession } from "../code-read-session";
import { codeReadSessionOf } from "../session-code-reads";

/**
 * Runs the reads through the same codeReadSessionOf adapter as the application, so replies are
 * split per control unit here too. The result keeps the scripted session's own members beside
 * codes, and both work on one session.
 */
export function scriptedCodeReads(
  script: ElmScript,
  options: { readonly setup?: Partial<ElmSetup>; readonly pidCatalog?: PidCatalog } = {},
): ScriptedDiagnosticSession & { readonly codes: CodeReadSession } {
  const scripted = scriptedDiagnosticSession(script, options);
  // Without a catalog option, built-in parameters are looked up in emptyPidCatalog.
  const catalog = options.pidCatalog ?? emptyPidCatalog;
  return { ...scripted, codes: codeReadSessionOf(scripted.session, () => catalog) };
}
