// The transport shown on the adapter hub. It is stored by member name under "connection_type", except the
// simulator: the demo is never what the hub opens with after a restart.

import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { type ConnectionType, connectionTypes, enumByName } from "../common/enums";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { readSettingsStore, type SettingsStore } from "../common/settings/settings-store";

export const connectionTypeKey = "connection_type";

function storedConnectionType(settings: SettingsStore): ConnectionType {
  const stored = enumByName(connectionTypes, settings.getString(connectionTypeKey));
  return stored === undefined || stored === "simulator" ? "bluetooth" : stored;
}

export class ConnectionTypeNotifier extends Notifier<ConnectionType> {
  private readonly settings: SettingsStore;

  constructor(store: ProviderStore) {
    const settings = readSettingsStore(store);
    super(store, storedConnectionType(settings));
    this.settings = settings;
  }

  async select(type: ConnectionType): Promise<void> {
    logAnalyticsEvent("transport_select", { transport: type });
    this.setState(type);
    if (type === "simulator") return;
    try {
      await this.settings.setString(connectionTypeKey, type);
    } catch (error) {
      logFailure("conn", `storing ${connectionTypeKey}`)(error);
    }
  }

  /** Puts the stored choice back (after a demo session that asked for it). */
  restore(): void {
    this.setState(storedConnectionType(this.settings));
  }
}

export const connectionTypeProvider = perStore((store) => new ConnectionTypeNotifier(store));
