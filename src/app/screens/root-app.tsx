// The root of the user interface: the theme and language, the navigation stack tied to the back gesture,
// the message bar, error boundaries, and the gate chain to the home.
import GlobalStyles from "@mui/material/GlobalStyles";
import { type Atom, Provider, useAtomValue, useStore } from "jotai";
import { loadable } from "jotai/utils";
import { type ReactNode, useEffect, useState } from "react";
import type { ProviderStore } from "../../common/provider-store";
import { AppThemeProvider } from "../../common/theme/app-theme-provider";
import { AppSnackBarHost } from "../../common/ui/app-snack-bar-host";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import type { NavigationHistory } from "../../platform/navigation-history";
import { keptAliveServices, subsystemsWired, wireSubsystems } from "../subsystem-wiring";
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

/** Keeps the long-lived services running while the application is shown, from the end of the wiring on. */
function KeptAlive() {
  return useAtomValue(keptAliveServices).map((source) => <Watch key={source.toString()} source={source} />);
}

/**
 * Draws `children` once the subsystems are wired, and starts the wiring when it is first drawn (the home
 * needs it at once). A wiring that could not be loaded shows the error page.
 */
function AfterWiring({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  const wired = useAtomValue(subsystemsWired);
  const [failure, setFailure] = useState<{ readonly error: unknown }>();
  useEffect(() => {
    if (!wired) wireSubsystems(store).catch((error: unknown) => setFailure({ error }));
  }, [store, wired]);
  if (failure !== undefined) throw failure.error;
  return wired ? children : null;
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
                  <WelcomeGate>
                    <AfterWiring>{home}</AfterWiring>
                  </WelcomeGate>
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
