// What the live screens open or read of the subsystems that build on them: the support request of a
// problem report (until support is part of the build, the report is only noted in the log) and the alerts
// the trouble-code history recorded.
import { type Atom, atom } from "jotai";
import { AppLog } from "../../common/log/app-log";
import { seam } from "../../common/provider-store";
import type { ScreenContext } from "../../common/ui/screen-context";
import type { AlertTrigger } from "../alert-history-event";

export interface LiveSupport {
  /** Opens the support request, prefilled, with its source tag. */
  openBugReport(context: ScreenContext, text: string, source: string): Promise<void>;
}

export const liveSupportSeam = seam<LiveSupport>("liveSupport", {
  async openBugReport(_context, _text, source) {
    AppLog.info("dash", `support request not available in this build (${source})`);
  },
});

/** The source tag and prefilled text of a session that reported no parameters. */
export const noPidsSource = "no_pids";

export interface AlertTriggerSource {
  /**
   * The current vehicle's latest recorded alerts, newest first, at most ten; empty without a current
   * vehicle and while its history is loading or failed to read.
   */
  readonly recentAlertTriggers: Atom<readonly AlertTrigger[] | Promise<readonly AlertTrigger[]>>;
}

export const alertTriggersSeam = seam<AlertTriggerSource>("alertTriggers", { recentAlertTriggers: atom([]) });
