// What the adapter tools draw on the adapter hub: the demo's invitation and the Demo tab. Until they are
// plugged in, the hub shows no demo card and no Demo tab content.
import type { ComponentType } from "react";
import { seam } from "../../common/provider-store";

/** The demo's parts of the hub. */
export interface HubDemoSlots {
  /** The demo invitation; it decides itself whether it shows. */
  readonly DemoIntroCard: ComponentType;
  /** The content of the Demo tab. */
  readonly DemoTransportScreen: ComponentType;
}

export const hubDemoSlotsSeam = seam<HubDemoSlots>("hubDemoSlots", {
  DemoIntroCard: () => null,
  DemoTransportScreen: () => null,
});
