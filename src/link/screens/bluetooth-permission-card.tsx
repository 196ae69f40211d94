// The cards the Bluetooth screen shows in place of its lists: while the Bluetooth permission is missing,
// and where the browser gives pages no Bluetooth at all.

import BluetoothIcon from "@mui/icons-material/Bluetooth";
import BluetoothDisabledIcon from "@mui/icons-material/BluetoothDisabled";
import SettingsIcon from "@mui/icons-material/Settings";
import { useStore } from "jotai";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { ActionCard } from "../../common/ui/action-card";
import { bluetoothPermissionProvider, bluetoothServiceProvider } from "../adapter-sources";
import { bluetoothDiscoveryProvider } from "./device-scan";

const texts = defineTexts({
  en: {
    title: "Bluetooth access",
    subtitle: "Required to show paired adapters and connect to them",
    allow: "Allow",
    openSettings: "Open settings",
    noBluetooth: "No Bluetooth in this browser",
    noBluetoothText:
      "Bluetooth adapters need Chrome or Edge, on a computer or an Android phone. Here, choose Wi-Fi above for a Wi-Fi adapter, or try the demo.",
  },
  ru: {
    title: "Доступ к Bluetooth",
    subtitle: "Нужен, чтобы показать сопряжённые адаптеры и подключиться к ним",
    allow: "Разрешить",
    openSettings: "Открыть настройки",
    noBluetooth: "В этом браузере нет Bluetooth",
    noBluetoothText:
      "Bluetooth-адаптерам нужен Chrome или Edge — на компьютере или на телефоне с Android. Здесь выберите выше Wi-Fi для Wi-Fi-адаптера или попробуйте демо.",
  },
});

export function BluetoothPermissionCard({ permanentlyDenied }: { readonly permanentlyDenied: boolean }) {
  const t = texts(useTexts());
  const store = useStore();
  const act = async () => {
    if (permanentlyDenied) {
      // The status is read again when the application returns to the foreground.
      await store.get(bluetoothDiscoveryProvider).openAppSettings();
      return;
    }
    try {
      await store.get(bluetoothServiceProvider).requestConnectPermission();
    } finally {
      store.set(bluetoothPermissionProvider);
    }
  };
  return (
    <ActionCard
      icon={<BluetoothDisabledIcon />}
      title={t.title}
      subtitle={t.subtitle}
      actionLabel={permanentlyDenied ? t.openSettings : t.allow}
      actionIcon={permanentlyDenied ? <SettingsIcon /> : <BluetoothIcon />}
      onAction={() => void act().catch(logFailure("conn", "Bluetooth permission request"))}
    />
  );
}

/** Where the browser has no Bluetooth access: which browsers have it, and what works here instead. */
export function NoBluetoothCard() {
  const t = texts(useTexts());
  return <ActionCard icon={<BluetoothDisabledIcon />} title={t.noBluetooth} subtitle={t.noBluetoothText} />;
}
