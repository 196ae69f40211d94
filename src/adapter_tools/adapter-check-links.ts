// The adapter check's own link to an adapter that is not connected: a link of the target's kind, opened
// with the same readiness checks a connect makes (permission and power for the radios, one pairing
// attempt for Bluetooth, the device ids for USB).
import type { ProviderStore } from "../common/provider-store";
import { adapterDaoProvider } from "../data/database-providers";
import type { AdapterLink } from "../link/adapter-link";
import { linkPlatformProvider } from "../link/adapter-sources";
import type { AdapterTarget } from "../link/adapter-target";
import { openBleLink } from "../link/ble-link";
import { openBluetoothLink } from "../link/bluetooth-classic-link";
import { connectFlowsProvider } from "../link/connect-flows";
import { openTcpLink } from "../link/tcp-link";
import { openUsbLink } from "../link/usb-serial-link";
import { openSimulatorLink } from "./simulator/simulator-link";

/** Opens a link of the target's kind and answers it once it is open; fails when it cannot be opened. */
export type AdapterCheckLinkOpener = (target: AdapterTarget) => Promise<AdapterLink>;

export function adapterCheckLinkOpener(store: ProviderStore): AdapterCheckLinkOpener {
  return async (target) => {
    if (target.kind === "simulator") return openSimulatorLink(target.profile);
    const platform = store.get(linkPlatformProvider);
    if (platform === undefined) throw new Error("linkPlatformProvider was not provided");
    switch (target.kind) {
      case "usb":
        return openUsbLink(platform.usbSerial, target.device, target.baudRate);
      case "tcp":
        return openTcpLink(platform.tcp, target.host, target.port);
      case "ble":
        return openBleLink(platform.ble, target.device);
      case "bluetooth":
        return openBluetoothLink(target.device, {
          ensureReady: () => connectFlowsProvider(store).ensureBluetoothReady(),
          storedSecureChannel: async (address) =>
            (await store.get(adapterDaoProvider).findByTransportAddress("bt", address))?.secureChannel,
        });
    }
  };
}
