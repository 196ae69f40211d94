// The root tab pages that are part of this build; the others show their titled page.
import type { ReactNode } from "react";
import { AdapterHubScreen } from "../../link/screens/adapter-hub-screen";
import type { RootTab } from "../root-tab";

export type RootTabPages = Readonly<Record<RootTab, ReactNode>>;

export const builtRootTabPages: Partial<RootTabPages> = {
  connection: <AdapterHubScreen />,
};
