// When each known Bluetooth and BLE adapter last connected, by address: the adapter hub puts known
// devices first, newest first.

import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { adapterDaoProvider } from "../data/database-providers";

export class KnownAdapterLastConnectedNotifier extends Notifier<ReadonlyMap<string, number>> {
  private reloads = 0;

  constructor(store: ProviderStore) {
    super(store, new Map());
    void this.reload();
  }

  /** Replaces the map with a fresh read; a failed read is logged and keeps the map. */
  async reload(): Promise<void> {
    const run = ++this.reloads;
    try {
      const map = await this.store.get(adapterDaoProvider).lastConnectedByAddress();
      if (run === this.reloads) this.setState(map);
    } catch (error) {
      logFailure("conn", "reading the known adapters")(error);
    }
  }
}

export const knownAdapterLastConnectedProvider = perStore((store) => new KnownAdapterLastConnectedNotifier(store));
