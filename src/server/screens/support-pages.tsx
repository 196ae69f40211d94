// How screens open the support conversation. The screen itself is a chunk of its own, loaded when it is
// first opened.
import type { ReactNode } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { lazyComponent } from "../../common/ui/lazy-component";
import type { ScreenContext } from "../../common/ui/screen-context";
import type { SupportScreenOptions } from "./support-screen";

const SupportScreen = lazyComponent(async () => (await import("./support-screen")).SupportScreen);

/** The support screen as a page to push, noted as a screen view with where it was opened from. */
export function supportScreenPage(options: SupportScreenOptions): ReactNode {
  logAnalyticsEvent("screen_view", {
    screen: "support",
    ...(options.source === undefined ? {} : { src: options.source }),
  });
  return <SupportScreen {...options} />;
}

/** The one way a screen opens the support conversation; completes when it closes. */
export async function openSupportScreen(
  context: Pick<ScreenContext, "stack">,
  options: SupportScreenOptions = {},
): Promise<void> {
  await context.stack.push(supportScreenPage(options));
}

/** The support conversation as a problem report: kind Problem, a prefilled text and its source. */
export function openBugReport(context: Pick<ScreenContext, "stack">, text: string, source: string): Promise<void> {
  return openSupportScreen(context, { kind: "bug", text, source });
}
