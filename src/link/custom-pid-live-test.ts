// The custom PID editor's "Test on car": the form's commands go straight to the adapter, past the
// session's custom-PID context and live values, and the adapter is always put back on the header the
// session works with.
import { logFailure } from "../common/log/log-failure";
import type { CustomPidTestReply, CustomPidTestRequest } from "../pids/custom-pid-session";
import type { ElmCommands } from "./elm-commands";
import { parseElmFrames, pidOfCommand, responseServiceByte } from "./elm-reply";
import { elmObdTimeoutMs } from "./elm-timeouts";

const logTag = "pids";
const testTimeoutMs = 3000;

/**
 * Sends header, init commands and the command; the stop commands and, when the header or an init
 * command may have changed the adapter's header, the default header follow in every case. Without a
 * default header (no protocol known to take it from) the session's set-up is applied again instead, so
 * the generic requests that follow never go to the unit the test addressed. Adapter errors and time-outs
 * of the first part reach the caller; those of the clean-up are logged.
 */
export async function runCustomPidLiveTest(
  elm: Pick<ElmCommands, "send"> & { restoreObdSetup(): Promise<void> },
  defaultHeader: string | undefined,
  request: CustomPidTestRequest,
): Promise<CustomPidTestReply> {
  try {
    if (request.header !== "") await elm.send(`ATSH ${request.header}`);
    for (const init of request.initCommands) await elm.send(init, { timeoutMs: testTimeoutMs });
    const raw = await elm.send(request.command);
    const bytes = parseElmFrames(raw, responseServiceByte(request.command), pidOfCommand(request.command))[0] ?? [];
    return { raw, bytes };
  } finally {
    for (const stop of request.stopCommands) {
      await elm.send(stop, { timeoutMs: testTimeoutMs }).catch(logFailure(logTag, `live test stop "${stop}"`));
    }
    const headerChanged = request.header !== "" || request.initCommands.length > 0;
    if (headerChanged && defaultHeader !== undefined) {
      await elm
        .send(`ATSH ${defaultHeader}`, { timeoutMs: elmObdTimeoutMs })
        .catch(logFailure(logTag, "live test default header"));
    } else if (headerChanged) {
      await elm.restoreObdSetup();
    }
  }
}
