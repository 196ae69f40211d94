import { useAtomValue } from "jotai";
import { useEffect } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import type { BleDeviceRecord } from "../../platform/ble-central";
import type { BleAdapterTarget } from "../adapter-target";
import { connectFlowsProvider } from "../connect-flows";
import { LastConnectionCard } from "./adapter-cards";
import { adapterNamePattern, type DeviceRow, moveActiveVehicleAdapterFirst } from "./device-lists";
import { bleScanNotifier, bleScanResultsProvider, toggleBleScan } from "./device-scan";
import { FoundDevices, ScanScreenFrame } from "./found-devices";
import { useTransportScreen } from "./transport-screen";
import { guardedConnect } from "./wired-connects";

const texts = defineTexts({
  en: { description: "Bluetooth Low Energy adapters (Vgate iCar BLE, Rokodil ScanX, Veepeak BLE…)" },
  ru: { description: "Адаптеры на Bluetooth Low Energy (Vgate iCar BLE, Rokodil ScanX, Veepeak BLE…)" },
});

const targetOf = (device: BleDeviceRecord): BleAdapterTarget => ({ kind: "ble", device });

function present(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== "";
}

export function BleConnectScreen() {
  const all = useTexts();
  const t = texts(all);
  const { store, context, padding, connecting, connectingAddress, known, last, bindings, aliases, activeAdapter } =
    useTransportScreen("ble");
  const notifier = bleScanNotifier(store);
  const scanning = useAtomValue(notifier.stateAtom);
  const results = useAtomValue(bleScanResultsProvider);

  useEffect(() => {
    store.set(bleScanResultsProvider);
    // Leaving the BLE screen stops the scan.
    return () => notifier.drop();
  }, [store, notifier]);

  const connect = (device: BleDeviceRecord) =>
    void guardedConnect(context, () => connectFlowsProvider(store).connectBle(device)).catch(
      logFailure("conn", "BLE connect"),
    );

  const lastAddress = last?.address;
  const devices = results.filter((d) => d.deviceId !== lastAddress);
  const isLikely = (d: BleDeviceRecord) =>
    known.has(d.deviceId) || (d.name !== undefined && adapterNamePattern.test(d.name));
  const rowOf = (device: BleDeviceRecord, likelyAdapter: boolean): DeviceRow<BleDeviceRecord> => ({
    address: device.deviceId,
    device,
    likelyAdapter,
    name: aliases.get(`ble|${device.deviceId}`) ?? (present(device.name) ? device.name.trim() : device.deviceId),
    usedWithActiveVehicle: device.deviceId === activeAdapter,
    lastVehicleName: bindings.get(device.deviceId)?.name,
  });
  const likely = moveActiveVehicleAdapterFirst(devices.filter(isLikely).map((d) => rowOf(d, true)));
  const others = moveActiveVehicleAdapterFirst(devices.filter((d) => !isLikely(d)).map((d) => rowOf(d, false)));
  const section = { enabled: !connecting, connectingAddress, onConnect: connect, targetOf };
  const lastDevice: BleDeviceRecord | undefined =
    last === undefined ? undefined : { deviceId: last.address, name: last.name ?? undefined };

  return (
    <ScanScreenFrame
      description={t.description}
      scanning={scanning}
      onScan={connecting ? undefined : () => void toggleBleScan(context, scanning)}
      padding={padding}
    >
      {last !== undefined && lastDevice !== undefined && (
        <LastConnectionCard
          row={{ address: last.address, name: last.name ?? null, alias: last.alias }}
          nearby={results.some((d) => d.deviceId === last.address)}
          connecting={connecting}
          connectingAddress={connectingAddress}
          lastVehicleName={bindings.get(last.address)?.name}
          target={targetOf(lastDevice)}
          onConnect={() => connect(lastDevice)}
        />
      )}
      <FoundDevices likely={likely} others={others} scanning={scanning} section={section} />
    </ScanScreenFrame>
  );
}
