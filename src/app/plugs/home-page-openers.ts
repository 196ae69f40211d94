// The home's pages as the subsystems' screens open them: the home's page openers and pages load when the
// first one is opened, so that the subsystems' wiring carries none of their code.
import { logFailure } from "../../common/log/log-failure";
import type { ScreenContext } from "../../common/ui/screen-context";
import type { PageContext } from "../home/session-actions";

type SessionActions = typeof import("../home/session-actions");

/** Opens one of the home's pages over the screen of `context`; a failure to load is logged under `what`. */
export function openHomePage(
  context: Pick<ScreenContext, "stack">,
  what: string,
  open: (actions: SessionActions, pages: PageContext) => void,
): void {
  void Promise.all([import("../home/session-actions"), import("../home/screens/home-pages")])
    .then(([actions, { homePageContextOf }]) => open(actions, homePageContextOf(context)))
    .catch(logFailure("shell", `opening ${what}`));
}
