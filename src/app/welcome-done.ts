// Whether the welcome screen is still needed: not once it was shown, an adapter is known, or the demo
// vehicle was ever created.
import { atom, type PrimitiveAtom } from "jotai";
import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, perStore } from "../common/provider-store";
import { WELCOME_SHOWN_KEY } from "../common/settings/setting-keys";
import { readSettingsStore } from "../common/settings/settings-store";
import { readAppDatabase } from "../data/app-database";
import { hasSimulatorVehicle } from "../data/demo-vehicle";
import { whenSettled } from "../platform/failures";

/** Asynchronous boolean: true means the welcome screen is not needed. */
export class WelcomeDoneNotifier {
  readonly stateAtom: PrimitiveAtom<Promise<boolean>>;

  constructor(private readonly store: ProviderStore) {
    const first = this.build();
    // Screens read a failure of the first read through the atom; it is no unhandled rejection.
    void whenSettled(first);
    this.stateAtom = atom(first);
  }

  private async build(): Promise<boolean> {
    const settings = readSettingsStore(this.store);
    if (settings.getBool(WELCOME_SHOWN_KEY) === true) return true;
    const database = readAppDatabase(this.store);
    if ((await database.adapterDao.listAdapters()).length > 0 || (await hasSimulatorVehicle(database))) {
      await settings.setBool(WELCOME_SHOWN_KEY, true);
      return true;
    }
    return false;
  }

  /** Stores that the welcome was shown, then lets the gate show the home (also when the write failed). */
  async markShown(): Promise<void> {
    try {
      await readSettingsStore(this.store).setBool(WELCOME_SHOWN_KEY, true);
    } catch (error) {
      logFailure("shell", `storing ${WELCOME_SHOWN_KEY}`)(error);
    }
    this.store.set(this.stateAtom, Promise.resolve(true));
  }
}

export const welcomeDoneNotifier = perStore((store) => new WelcomeDoneNotifier(store));
