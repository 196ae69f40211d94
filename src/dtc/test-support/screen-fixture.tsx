// The trouble-code screens in a test: a garage with the vehicle "Golf", a connected session whose reads
// and clears the test scripts, the code descriptions, a share service and the screens' services recorded.
import { atom, type PrimitiveAtom } from "jotai";
import type { ReactNode } from "react";
import { Subject } from "rxjs";
import { vi } from "vitest";
import type { ObdLinkHealth } from "../../common/enums";
import type { AppLanguage } from "../../common/l10n/app-localizations";
import { shareServiceProvider } from "../../common/platform-services";
import { plug } from "../../common/provider-store";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import { NavigationStack } from "../../common/ui/navigation";
import { NavigationProvider, Navigator, type ScreenStack } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { activeVehicleIdAtom } from "../../data/database-providers";
import { garageRefreshSeam } from "../../data/garage-controller";
import { type GarageTestStore, openGarageStore } from "../../data/test-support/garage-store";
import { FakeShareService } from "../../platform/share";
import { dtcDescriptionsProvider, parseDtcDescriptionCatalog } from "../dtc-descriptions";
import { dtcHistoryProvider } from "../dtc-history-providers";
import type { DtcClearResult, SessionCodeOperations } from "../dtc-read";
import { dtcConnectionSeam } from "../dtc-read-notifier";
import type { DtcReadResult } from "../dtc-read-result";
import type { ReadinessStatus } from "../readiness";
import { dtcScreenServicesSeam } from "../screens/dtc-screen-seams";

export const fixtureDescriptions = parseDtcDescriptionCatalog(
  JSON.stringify({
    codes: {
      P0300: { en: "Random/Multiple Cylinder Misfire Detected", ru: "Случайные пропуски зажигания" },
      P0420: {
        en: "Catalyst System Efficiency Below Threshold (Bank 1)",
        ru: "Эффективность катализатора ниже порога",
      },
      P0442: { en: "Evaporative Emission System Leak Detected (small leak)", ru: "Малая утечка системы EVAP" },
    },
  }),
);

export interface FakeCodeSession extends SessionCodeOperations {
  readCodes: ReturnType<typeof vi.fn<() => Promise<DtcReadResult>>>;
  clearCodes: ReturnType<typeof vi.fn<() => Promise<DtcClearResult | undefined>>>;
  lastReadiness: ReadinessStatus | undefined;
  readonly readinessSubject: Subject<ReadinessStatus>;
}

export interface DtcScreenFixture {
  readonly garage: GarageTestStore;
  readonly session: FakeCodeSession;
  readonly connected: PrimitiveAtom<boolean>;
  readonly health: PrimitiveAtom<ObdLinkHealth>;
  readonly share: FakeShareService;
  readonly stack: ScreenStack;
  /** The calls the screens made of their services, as "name args" texts. */
  readonly calls: string[];
  /** Whether the control-unit services apply. */
  vagServices: boolean;
  render(view: ReactNode, language?: AppLanguage): ReturnType<typeof renderInApp>;
}

export async function openDtcScreenFixture(options: { readonly vehicle?: boolean } = {}): Promise<DtcScreenFixture> {
  while (appSnackBars.current !== undefined) appSnackBars.hide();
  const garage = await openGarageStore();
  if (options.vehicle !== false) {
    await garage.db.vehicleDao.insertVehicle({ name: "Golf", make: "VW", vin: "WVWZZZ1KZAW000001" }, 1, "golf");
    garage.store.set(activeVehicleIdAtom, "golf");
  }
  garage.store.set(dtcDescriptionsProvider, fixtureDescriptions);
  const share = new FakeShareService();
  garage.store.set(shareServiceProvider, share);
  const readinessSubject = new Subject<ReadinessStatus>();
  const session: FakeCodeSession = {
    readCodes: vi.fn(),
    clearCodes: vi.fn(),
    lastReadiness: undefined,
    readiness: readinessSubject,
    readinessSubject,
  };
  const connected = atom(true);
  const health = atom<ObdLinkHealth>("ok");
  plug(garage.store, dtcConnectionSeam, {
    status: atom((get) => (get(connected) ? "connected" : "disconnected")),
    session: atom((get) => (get(connected) ? session : undefined)),
    health,
  });
  const calls: string[] = [];
  const stack = new NavigationStack<ReactNode>();
  const fixture: DtcScreenFixture = {
    garage,
    session,
    connected,
    health,
    share,
    stack,
    calls,
    vagServices: false,
    render: (view, language = "en") =>
      renderInApp(
        <NavigationProvider stack={stack}>
          <Navigator>{view}</Navigator>
        </NavigationProvider>,
        { language, store: garage.store },
      ),
  };
  plug(garage.store, garageRefreshSeam, {
    refreshVehicleDtcHistory: (vehicleId) => garage.store.set(dtcHistoryProvider(vehicleId)),
  });
  plug(garage.store, dtcScreenServicesSeam, {
    supportsVagServices: () => fixture.vagServices,
    openVagServiceScreen: (_context, vehicleId) => void calls.push(`openVagServiceScreen ${vehicleId}`),
    openBugReport: async (_context, text, source) => void calls.push(`openBugReport ${source} ${text}`),
    selectConnectionTab: () => void calls.push("selectConnectionTab"),
  });
  return fixture;
}
