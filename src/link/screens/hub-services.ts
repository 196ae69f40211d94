// What the adapter screens call of other subsystems (the adapter check, support, the garage's vehicle
// screens, the platform catalog, sync) and the radio's scan services. Each has a default that does the
// least that keeps the screens usable; the composition root passes the real ones in.
import { atom } from "jotai";
import type { AppStore } from "../../common/enums";
import { errorText } from "../../common/errors";
import { AppLog } from "../../common/log/app-log";
import type { ProviderStore } from "../../common/provider-store";
import type { ScreenStack } from "../../common/ui/navigator";
import type { VehicleChooserScreens } from "../../data/garage-actions";
import type { AdapterTarget } from "../adapter-target";
import type { PickerCatalog } from "../init-profile-picker";
import type { BleScanService, BluetoothDiscoveryService } from "./device-scan";

/** Where a screen's action runs: the store, the navigation stack, and whether the screen is still shown. */
export interface ScreenContext {
  readonly store: ProviderStore;
  readonly stack: ScreenStack;
  readonly isShown: () => boolean;
}

export interface HubServices {
  /** The build's store flavour. */
  readonly appStore: AppStore;
  /** Pushes the adapter check for the target (none: the connected adapter); completes when it closes. */
  openAdapterCheckScreen(context: ScreenContext, target: AdapterTarget | undefined): Promise<void>;
  /** Opens the support request for a problem report, prefilled, with its source tag. */
  openBugReport(context: ScreenContext, text: string, source: string): Promise<void>;
  /** The garage's chooser and editor, for the guard before a real connect. */
  vehicleChooserScreens(context: ScreenContext): VehicleChooserScreens;
  /** The loaded platform catalog; none while none is loaded. */
  platformCatalog(store: ProviderStore): PickerCatalog | undefined;
  /** Offers the synced settings to cloud sync. */
  scheduleSync(store: ProviderStore): void;
  /** Calls the listener each time the application returns to the foreground; returns the removal. */
  onResumed(listener: () => void): () => void;
  /** Bluetooth Classic discovery; the browser's chooser when not given. */
  readonly bluetoothDiscovery?: BluetoothDiscoveryService;
  /** The BLE scan; the browser's chooser when not given. */
  readonly bleScan?: BleScanService;
}

const tag = "conn";

export const defaultHubServices: HubServices = {
  appStore: "gplay",
  async openAdapterCheckScreen(_context, target) {
    AppLog.info(tag, `adapter check not available in this build (${target?.kind ?? "connected adapter"})`);
  },
  async openBugReport(_context, _text, source) {
    AppLog.info(tag, `support request not available in this build (${source})`);
  },
  vehicleChooserScreens: (context) => ({
    isShown: context.isShown,
    openVehicleChooser: async () => null,
    openVehicleEditor: async () => undefined,
  }),
  platformCatalog: () => undefined,
  scheduleSync: () => undefined,
  onResumed: () => () => undefined,
};

/** The hub services of the running application; start-up sets them. */
export const hubServicesAtom = atom<HubServices>(defaultHubServices);

/** Runs a screen's action whose failure nothing else shows (a connect fails through the connection state); it is logged at "W". */
export function runLogged(action: Promise<unknown>, what: string): void {
  void action.catch((error: unknown) => AppLog.warn(tag, `${what} failed: ${errorText(error)}`));
}
