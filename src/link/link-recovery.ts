// Recovery of a stalled link: the session is "degraded" from its start; ping the adapter every 2 s and set it up again (without the protocol sweep)
// until it works, polling stops or the link is lost. The set-up is one unit on the command chain, so an
// exclusive user that begins meanwhile sends only after it.

import type { ObdLinkHealth } from "../common/enums";
import { isProgrammingError } from "../common/errors";
import { ElmErrorException, ElmTimeoutException } from "./elm-errors";
import type { ElmSession } from "./elm-session";
import { LinkStateError } from "./link-errors";

const pingTimeoutMs = 1500;
const recoveryIntervalMs = 2000;
/** Unanswered recovery attempts in a row that mean the link is lost. */
const unansweredBeforeLost = 4;

export interface RecoveryHost {
  readonly elm: ElmSession;
  /** Whether the loop that asked for recovery still runs. */
  isCurrent(): boolean;
  setHealth(health: ObdLinkHealth): void;
  /** The adapter works again after a fresh set-up. */
  onRecovered(): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** True when the link works again; false when polling stopped, the link went down or was lost. */
export async function recoverLink(host: RecoveryHost): Promise<boolean> {
  // Told at once: a set-up with the ignition off can spend its bus-init passes before it fails.
  if (host.isCurrent()) host.setHealth("degraded");
  let unanswered = 0;
  while (host.isCurrent()) {
    let answered: boolean;
    try {
      answered = await pingAdapter(host.elm);
      if (answered) {
        const result = await host.elm.initialize({ allowSweep: false });
        if (result.length > 0) {
          host.onRecovered();
          host.setHealth("ok");
          return true;
        }
      }
    } catch (error) {
      if (error instanceof LinkStateError) return false;
      if (isProgrammingError(error)) throw error;
      answered = error instanceof ElmTimeoutException || error instanceof ElmErrorException;
    }
    if (answered) unanswered = 0;
    else {
      unanswered++;
      if (unanswered >= unansweredBeforeLost) {
        host.setHealth("lost");
        return false;
      }
    }
    await sleep(recoveryIntervalMs);
  }
  return false;
}

/** "ATI": true when the adapter answered (an error word is an answer too), false on a time-out. */
export async function pingAdapter(elm: ElmSession): Promise<boolean> {
  try {
    await elm.send("ATI", { timeoutMs: pingTimeoutMs });
    return true;
  } catch (error) {
    if (error instanceof ElmTimeoutException) return false;
    if (error instanceof ElmErrorException) return true;
    throw error;
  }
}
