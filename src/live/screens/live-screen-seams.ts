// What the live screens open of the subsystems that build on them: the support request of a problem
// report. Until support is part of the build, the report is only noted in the log.
import { AppLog } from "../../common/log/app-log";
import { seam } from "../../common/provider-store";
import type { ScreenContext } from "../../common/ui/screen-context";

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
