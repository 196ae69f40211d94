// The root of the user interface: the theme and language, the navigation stack tied to the back gesture,
// the message bar, error boundaries, and the gate chain to the home.
import GlobalStyles from "@mui/material/GlobalStyles";
import { type Atom, Provider, useAtomValue, useStore } from "jotai";
import { loadable } from "jotai/utils";
import type { ReactNode } from "react";
import type { ProviderStore } from "../../common/provider-store";
import { AppThemeProvider } from "../../common/theme/app-theme-provider";
import { AppSnackBarHost } from "../../common/ui/app-snack-bar-host";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import type { NavigationHistory } from "../../platform/navigation-history";
import { rootKeptAlive } from "../root-services";
import { AppErrorBoundary } from "./app-error-boundary";
import { StartupGate } from "./startup-gate";
import { WelcomeGate } from "./welcome-gate";

/** A change of theme fades over 200 ms. */
const themeChange = {
  body: { transition: "background-color 200ms ease, color 200ms ease" },
} as const;

function Watch({ source }: { readonly source: Atom<unknown> }) {
  useAtomValue(loadable(source));
  return null;
}

/** Keeps the long-lived services running while the application is shown. */
function KeptAlive() {
  return rootKeptAlive(useStore()).map((source) => <Watch key={source.toString()} source={source} />);
}

export function RootApp({
  store,
  history,
  home,
}: {
  readonly store: ProviderStore;
  readonly history?: NavigationHistory;
  /** The home behind the gates (the entry gives the home frame). */
  readonly home: ReactNode;
}) {
  return (
    <Provider store={store}>
      <AppThemeProvider>
        <GlobalStyles styles={themeChange} />
        <AppErrorBoundary>
          <KeptAlive />
          <NavigationProvider history={history}>
            <Navigator>
              <AppErrorBoundary>
                <StartupGate>
                  <WelcomeGate>{home}</WelcomeGate>
                </StartupGate>
              </AppErrorBoundary>
            </Navigator>
          </NavigationProvider>
          <AppSnackBarHost />
        </AppErrorBoundary>
      </AppThemeProvider>
    </Provider>
  );
}
