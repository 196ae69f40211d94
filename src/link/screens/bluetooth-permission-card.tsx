// The card the Bluetooth screen shows in place of its paired list while the Bluetooth access is missing.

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
  },
  ru: {
    title: "Доступ к Bluetooth",
    subtitle: "Нужен, чтобы показать сопряжённые адаптеры и подключиться к ним",
    allow: "Разрешить",
    openSettings: "Открыть настройки",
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
