// The trouble-code screens in a test: a garage with the vehicle "Golf", a connected session whose reads
// and clears the test scripts, the code descriptions, a share service and the screens' services recorded.
// A test file that uses it scripts the reads by mocking them, with this at its top:
//     vi.mock("../dtc-read", async (original) => ({
//       ...(await original<typeof import("../dtc-read")>()),
//       readCodesExclusive: vi.fn(),
//       clearCodesExclusive: vi.fn(),
//     }));
import type { ReactNode } from "react";
import { NEVER, Subject } from "rxjs";
import { type MockedFunction, vi } from "vitest";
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
import { connectionStateAtom, connectionStateOf } from "../../link/connection-state";
import type { DiagnosticSession } from "../../link/diagnostic-session";
import { idleSessionParts } from "../../link/test-support/published-session";
import { FakeShareService } from "../../platform/share";
import { dtcDescriptionsProvider, parseDtcDescriptionCatalog } from "../dtc-descriptions";
import { dtcHistoryProvider } from "../dtc-history-providers";
import { clearCodesExclusive, readCodesExclusive } from "../dtc-read";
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

/** The connected session's code reads and clears as the test scripts them, and its readiness. */
export interface FakeCodeSession {
  readonly readCodes: MockedFunction<typeof readCodesExclusive>;
  readonly clearCodes: MockedFunction<typeof clearCodesExclusive>;
  lastReadiness: ReadinessStatus | undefined;
  readonly readinessSubject: Subject<ReadinessStatus>;
}

export interface DtcScreenFixture {
  readonly garage: GarageTestStore;
  readonly session: FakeCodeSession;
  /** Publishes the connection as connected with the session, or as connected without one. */
  setConnected(connected: boolean): void;
  setHealth(health: ObdLinkHealth): void;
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
  if (!vi.isMockFunction(readCodesExclusive)) throw new Error("the test file must mock ../dtc-read");
  const readinessSubject = new Subject<ReadinessStatus>();
  const session: FakeCodeSession = {
    readCodes: vi.mocked(readCodesExclusive),
    clearCodes: vi.mocked(clearCodesExclusive),
    lastReadiness: undefined,
    readinessSubject,
  };
  session.readCodes.mockReset();
  session.clearCodes.mockReset();
  // What else of the session the tab's neighbours read (the alerts summary, the control-unit card, the
  // poll set's hand-over), quiet.
  const connectedSession = {
    ...idleSessionParts,
    values: { valueMaps: NEVER, samples: NEVER, currentValues: new Map<number, number>() },
    modules: { tp20ModuleAnswered: undefined, clusterReachable: undefined },
    isKwpProtocol: () => false,
    readiness: {
      get last() {
        return session.lastReadiness;
      },
      readings: readinessSubject,
    },
  } as unknown as DiagnosticSession;
  let connected = true;
  let health: ObdLinkHealth = "ok";
  const publish = () =>
    garage.store.set(
      connectionStateAtom,
      connected
        ? connectionStateOf({ status: "connected", session: connectedSession, health })
        : connectionStateOf({ status: "disconnected" }),
    );
  publish();
  const calls: string[] = [];
  const stack = new NavigationStack<ReactNode>();
  const fixture: DtcScreenFixture = {
    garage,
    session,
    setConnected: (next) => {
      connected = next;
      publish();
    },
    setHealth: (next) => {
      health = next;
      publish();
    },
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
