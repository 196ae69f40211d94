// The page of every adapter the application has connected to; a tap opens its settings.
import BluetoothIcon from "@mui/icons-material/Bluetooth";
import BluetoothConnectedIcon from "@mui/icons-material/BluetoothConnected";
import UsbIcon from "@mui/icons-material/Usb";
import WifiIcon from "@mui/icons-material/Wifi";
import { Box, Card, ListItemButton, ListItemIcon, ListItemText, Stack, Typography } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { useAsyncValue } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { useScreenContext } from "../../common/ui/screen-context";
import { type AdapterRecord, adapterLabel } from "../../data/adapter-record";
import { adapterListProvider } from "../adapter-bookkeeping";
import { connectionControllerProvider } from "../connection-controller";
import { formatVoltageOffset } from "./adapter-settings";
import { AdapterSettingsDialog, adapterSettingsTexts } from "./adapter-settings-dialog";
import { targetOfAdapterRow } from "./device-lists";
import { AdapterTestMenu } from "./hub-elements";

const texts = defineTexts({
  en: {
    title: "Adapters",
    empty: "Adapters appear here once connected.",
    voltageOffset: "Voltage offset",
  },
  ru: {
    title: "Адаптеры",
    empty: "Адаптеры появятся здесь после подключения.",
    voltageOffset: "Поправка напряжения",
  },
});

/** The transport's name as the list shows it. */
export function transportLabel(transport: string): string {
  switch (transport) {
    case "bt":
      return "Bluetooth";
    case "ble":
      return "BLE";
    case "usb":
      return "USB";
    default:
      return "Wi-Fi";
  }
}

function TransportIcon({ transport }: { readonly transport: string }) {
  switch (transport) {
    case "bt":
      return <BluetoothIcon />;
    case "ble":
      return <BluetoothConnectedIcon />;
    case "usb":
      return <UsbIcon />;
    default:
      return <WifiIcon />;
  }
}

export function AdaptersScreen() {
  const all = useTexts();
  const t = texts(all);
  const store = useStore();
  const context = useScreenContext();
  const list = useAsyncValue(adapterListProvider);
  const state = useAtomValue(connectionControllerProvider(store).stateAtom);
  const adapters: readonly AdapterRecord[] = list.state === "data" ? list.value : [];
  const open = (adapter: AdapterRecord) =>
    void context.stack.showDialog(<AdapterSettingsDialog adapter={adapter} />, {
      label: adapterSettingsTexts(all).title,
    });

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <PageTitleBar title={t.title} />
      {adapters.length === 0 ? (
        <Typography color="text.secondary" sx={{ p: 3, textAlign: "center" }}>
          {t.empty}
        </Typography>
      ) : (
        <Stack
          component="ul"
          spacing={1}
          sx={{ listStyle: "none", m: 0, ...pageInsets({ left: 12, top: 12, right: 12, bottom: 24 }) }}
        >
          {adapters.map((adapter) => {
            const connected = state.adapterId === adapter.id;
            const target = targetOfAdapterRow(adapter);
            const menu = connected || target !== undefined;
            const lines = [`${transportLabel(adapter.transport)} · ${adapter.address}`];
            if (adapter.voltageOffset !== null) {
              lines.push(`${t.voltageOffset}: ${formatVoltageOffset(adapter.voltageOffset, all.localeName)}`);
            }
            const label = adapterLabel(adapter);
            return (
              <Card key={adapter.id} component="li" elevation={2} sx={{ position: "relative" }} aria-label={label}>
                <ListItemButton onClick={() => open(adapter)} sx={{ pr: menu ? 6 : 2 }}>
                  <ListItemIcon>
                    <TransportIcon transport={adapter.transport} />
                  </ListItemIcon>
                  <ListItemText
                    primary={label}
                    secondary={lines.join("\n")}
                    slotProps={{ primary: { noWrap: true }, secondary: { sx: { whiteSpace: "pre-line" } } }}
                  />
                </ListItemButton>
                {menu && (
                  <AdapterTestMenu
                    enabled
                    target={connected ? undefined : target}
                    sx={{ position: "absolute", top: 4, right: 4 }}
                  />
                )}
              </Card>
            );
          })}
        </Stack>
      )}
    </Box>
  );
}
