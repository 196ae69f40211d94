// The Bluetooth transport screen: the last adapter, adapters active nearby, the paired devices (or the
// permission card), other devices found nearby, and the hints for an adapter that does not show.

import { Button } from "@mui/material";
import { useAtomValue } from "jotai";
import { useEffect } from "react";
import { filter } from "rxjs";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import type { BluetoothDeviceRecord } from "../../platform/bluetooth-classic";
import {
  bluetoothPermissionProvider,
  bluetoothSupportedProvider,
  isBleSupported,
  linkPlatformProvider,
  pairedBluetoothDevices,
} from "../adapter-sources";
import type { BluetoothAdapterTarget } from "../adapter-target";
import { connectFlowsProvider } from "../connect-flows";
import { connectionTypeProvider } from "../connection-type";
import { BluetoothPermissionCard, NoBluetoothCard } from "./bluetooth-permission-card";
import {
  type DeviceRow,
  deviceDisplayName,
  looksLikeAdapter,
  moveActiveVehicleAdapterFirst,
  nameTextOf,
  orderPairedDevices,
  splitDiscoveredDevices,
} from "./device-lists";
import {
  bluetoothDiscoveryProvider,
  discoveredDevicesProvider,
  discoveryActiveProvider,
  toggleBluetoothDiscovery,
} from "./device-scan";
import { FoundDevices, ScanScreenFrame } from "./found-devices";
import { DeviceSection, LastConnectionCard, useTransportScreen } from "./hub-elements";
import { guardedConnect } from "./wired-connects";

const texts = defineTexts({
  en: {
    description: "Plug the ELM327 adapter into the OBD-II port and turn on the ignition",
    paired: "Paired",
    noPaired: "No paired devices",
    bleHint: "BLE adapter (Rokodil ScanX, iCar BLE…)? Look in the “BLE” tab",
  },
  ru: {
    description: "Вставьте ELM327-адаптер в разъём OBD-II и включите зажигание",
    paired: "Сопряжённые",
    noPaired: "Нет сопряжённых устройств",
    bleHint: "Адаптер на BLE (Rokodil ScanX, iCar BLE…)? Он во вкладке «BLE»",
  },
});

const none: readonly BluetoothDeviceRecord[] = [];

const targetOf = (device: BluetoothDeviceRecord): BluetoothAdapterTarget => ({ kind: "bluetooth", device });

export function BluetoothConnectScreen() {
  const all = useTexts();
  const t = texts(all);
  const { store, context, padding, connecting, connectingAddress, known, last, bindings, aliases, activeAdapter } =
    useTransportScreen("bt");
  const discovered = useAtomValue(discoveredDevicesProvider);
  const scanning = useAtomValue(discoveryActiveProvider);
  const paired = useValueOr(pairedBluetoothDevices, none);
  const permission = useValueOr(bluetoothPermissionProvider, undefined);
  const bleSupported = useValueOr(isBleSupported, undefined);
  const bluetoothSupported = useValueOr(bluetoothSupportedProvider, undefined);

  useEffect(() => {
    // A screen shown afresh lists no discovered device until new results arrive.
    store.set(discoveredDevicesProvider);
    const paired = store
      .get(bluetoothDiscoveryProvider)
      .pairedChanges?.subscribe(() => store.set(pairedBluetoothDevices));
    // The user may have granted or withdrawn the permission in the system's settings meanwhile.
    const resumed = store
      .get(linkPlatformProvider)
      ?.lifecycle.states.pipe(filter((state) => state === "visible"))
      .subscribe(() => store.set(bluetoothPermissionProvider));
    return () => {
      paired?.unsubscribe();
      resumed?.unsubscribe();
    };
  }, [store]);

  const connect = (device: BluetoothDeviceRecord) =>
    void guardedConnect(context, () => connectFlowsProvider(store).connectBluetooth(device)).catch(
      logFailure("conn", "Bluetooth connect"),
    );

  const rowOf = (device: BluetoothDeviceRecord, likelyAdapter: boolean): DeviceRow<BluetoothDeviceRecord> => ({
    address: device.address,
    device,
    likelyAdapter,
    name: aliases.get(`bt|${device.address}`) ?? deviceDisplayName(device),
    usedWithActiveVehicle: device.address === activeAdapter,
    lastVehicleName: bindings.get(device.address)?.name,
  });
  const rows = (devices: readonly BluetoothDeviceRecord[], likely: (d: BluetoothDeviceRecord) => boolean) =>
    moveActiveVehicleAdapterFirst(devices.map((d) => rowOf(d, likely(d))));

  const lastAddress = last?.address;
  const { likely, others } = splitDiscoveredDevices(
    discovered.filter((d) => d.address !== lastAddress),
    known,
  );
  const nearby = new Set(discovered.map((d) => d.address));
  const pairedOrdered = orderPairedDevices(
    paired.filter((d) => d.address !== lastAddress),
    known,
    nearby,
  );
  const section = { enabled: !connecting, connectingAddress, onConnect: connect, targetOf };

  if (bluetoothSupported === false) {
    // Nothing to scan for or connect to: the card says so instead of an empty list.
    return (
      <ScanScreenFrame description={t.description} scanning={false} onScan={undefined} padding={padding}>
        <NoBluetoothCard />
      </ScanScreenFrame>
    );
  }

  return (
    <ScanScreenFrame
      description={t.description}
      scanning={scanning}
      onScan={connecting ? undefined : () => void toggleBluetoothDiscovery(context, scanning)}
      padding={padding}
    >
      {last !== undefined && (
        <LastConnectionCard
          row={{ address: last.address, name: last.name ?? null, alias: last.alias }}
          nearby={nearby.has(last.address)}
          connecting={connecting}
          connectingAddress={connectingAddress}
          lastVehicleName={bindings.get(last.address)?.name}
          target={targetOf({ address: last.address, name: last.name ?? undefined, bondState: "none" })}
          onConnect={() => connect({ address: last.address, name: last.name ?? undefined, bondState: "none" })}
        />
      )}
      <FoundDevices
        likely={rows(likely, () => true)}
        others={rows(others, () => false)}
        scanning={scanning}
        section={section}
        hint={
          bleSupported !== false && (
            <Button onClick={() => void connectionTypeProvider(store).select("ble")}>{t.bleHint}</Button>
          )
        }
      >
        {permission === "denied" || permission === "permanentlyDenied" ? (
          <BluetoothPermissionCard permanentlyDenied={permission === "permanentlyDenied"} />
        ) : (
          <DeviceSection
            title={t.paired}
            rows={rows(pairedOrdered, (d) => looksLikeAdapter(nameTextOf(d), d.address, known))}
            emptyText={t.noPaired}
            {...section}
          />
        )}
      </FoundDevices>
    </ScanScreenFrame>
  );
}
