// The root of the user interface: the theme and language, the navigation stack tied to the back gesture,
// the message bar, error boundaries, and the gate chain to the home.
import GlobalStyles from "@mui/material/GlobalStyles";
import { type Atom, Provider, useAtomValue } from "jotai";
import { loadable } from "jotai/utils";
import type { ReactNode } from "react";
import { type ProviderStore, seam } from "../../common/provider-store";
import { AppThemeProvider } from "../../common/theme/app-theme-provider";
import { AppSnackBarHost } from "../../common/ui/app-snack-bar-host";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import { useSeam } from "../../common/ui/use-seam";
import type { NavigationHistory } from "../../platform/navigation-history";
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

/** Long-lived services the application root keeps running by watching them (the server's sync and push). */
export interface RootServices {
  readonly keptAlive: readonly Atom<unknown>[];
}

export const rootServicesSeam = seam<RootServices>("rootServices", { keptAlive: [] });

/** Keeps the long-lived services running while the application is shown. */
function KeptAlive() {
  const { keptAlive } = useSeam(rootServicesSeam);
  return keptAlive.map((source) => <Watch key={source.toString()} source={source} />);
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
