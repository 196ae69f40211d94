// Screen tests of the journal: a store with an in-memory database holding vehicle "v1", the fake
// notifications, the navigation stack and the application's theme. `open` starts a flow on the stack the
// way a screen's button would.
import { render } from "@testing-library/react";
import { Provider } from "jotai";
import { type ReactNode, useEffect, useRef } from "react";
import type { AppLanguage } from "../../../common/l10n/app-localizations";
import { plug } from "../../../common/provider-store";
import { AppThemeProvider } from "../../../common/theme/app-theme-provider";
import { NavigationProvider, Navigator } from "../../../common/ui/navigator";
import { type ScreenContext, useScreenContext } from "../../../common/ui/screen-context";
import type { AppDatabase } from "../../../data/app-database";
import { activeVehicleIdAtom, currentVehicleProvider } from "../../../data/database-providers";
import { openGarageStore } from "../../../data/test-support/garage-store";
import type { VehicleProfile } from "../../../data/vehicle-profile";
import { FakeLocalNotificationService } from "../../../platform/local-notifications";
import { journalSyncStartSeam } from "../../journal-operations";
import { reminderNotificationAccessSeam } from "../../reminder-notifications";

function Starter({ open }: { readonly open: (context: ScreenContext) => Promise<unknown> }) {
  const context = useScreenContext();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void open(context);
  }, [context, open]);
  return null;
}

/** Renders the journal's store and starts `open` with what `seed` wrote into the database before. */
export async function renderJournal<S = undefined>(
  open: (context: ScreenContext, seeded: S) => Promise<unknown>,
  options: {
    readonly language?: AppLanguage;
    readonly vehicle?: Partial<VehicleProfile>;
    readonly seed?: (db: AppDatabase) => Promise<S>;
    /** What the stack opens over (the journal screen, for instance). */
    readonly home?: ReactNode;
  } = {},
) {
  const garage = await openGarageStore({ settings: { app_locale: options.language ?? "en" }, now: () => Date.now() });
  const { store, db } = garage;
  await db.vehicleDao.insertVehicle({ name: "Octavia", ...options.vehicle }, Date.now(), "v1");
  store.set(activeVehicleIdAtom, "v1");
  const seeded = (await options.seed?.(db)) as S;
  // The screens open over a loaded garage, as they do under the journal tab.
  while (store.get(currentVehicleProvider) === null) await new Promise((resolve) => setTimeout(resolve, 1));
  const facility = new FakeLocalNotificationService();
  plug(store, reminderNotificationAccessSeam, { readyFacility: async () => facility });
  plug(store, journalSyncStartSeam, { startSyncRun: () => undefined });
  const view = render(
    <Provider store={store}>
      <AppThemeProvider>
        <NavigationProvider>
          <Navigator>
            {options.home}
            <Starter open={(context) => open(context, seeded)} />
          </Navigator>
        </NavigationProvider>
      </AppThemeProvider>
    </Provider>,
  );
  return { ...view, ...garage, facility, dao: db.careJournalDao };
}
