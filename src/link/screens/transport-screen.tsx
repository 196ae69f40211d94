// The frame of the transport screens (Bluetooth, BLE, USB, Wi-Fi): their padding, the header of the
// Bluetooth and BLE lists, the connection attempt they follow and the stored adapters they read.

import BluetoothSearchingIcon from "@mui/icons-material/BluetoothSearching";
import { Box, Button, CircularProgress, Stack, Typography } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { useLandscape } from "../../common/ui/landscape";
import { type PagePadding, pageInsets } from "../../common/ui/page-insets";
import { useScreenContext } from "../../common/ui/screen-context";
import { currentVehicleProvider } from "../../data/database-providers";
import {
  type AdapterRowFields,
  adapterAliases,
  adapterForVehicle,
  adapterLatestByTransport,
  adapterVehicleBindings,
} from "../adapter-sources";
import { connectionControllerProvider } from "../connection-controller";
import { knownAdapterLastConnectedProvider } from "../known-adapters";
import { adapterLastUsedWithVehicle, type VehicleBindings } from "./device-lists";

/** The padding of a connect screen: 8/16/16/16 in landscape, 16/0/16/0 in portrait, plus the safe area. */
export function connectScreenPadding(landscape: boolean): PagePadding {
  return pageInsets(
    landscape ? { left: 8, top: 16, right: 16, bottom: 16 } : { left: 16, top: 0, right: 16, bottom: 0 },
  );
}

export function useConnectScreenPadding(): PagePadding {
  return connectScreenPadding(useLandscape());
}

const texts = defineTexts({
  en: { adapters: "Adapters", scan: "Scan for devices", scanning: "Scanning…" },
  ru: { adapters: "Адаптеры", scan: "Поиск устройств", scanning: "Идёт поиск…" },
});

/** The header of the Bluetooth and BLE lists: title, scan button, description. */
export function TransportHeader({
  description,
  scanning,
  onScan,
}: {
  readonly description: string;
  readonly scanning: boolean;
  readonly onScan: (() => void) | undefined;
}) {
  const t = texts(useTexts());
  const padding = useConnectScreenPadding();
  return (
    <Box sx={{ pl: padding.paddingLeft, pr: padding.paddingRight, pt: 1, pb: 1 }}>
      <Stack direction="row" sx={{ alignItems: "center" }}>
        <Typography variant="h6" component="p" sx={{ flex: 1 }}>
          {t.adapters}
        </Typography>
        <Button
          onClick={onScan}
          disabled={onScan === undefined}
          startIcon={scanning ? <CircularProgress size={16} /> : <BluetoothSearchingIcon />}
        >
          {scanning ? t.scanning : t.scan}
        </Button>
      </Stack>
      <Typography variant="body2" color="text.secondary">
        {description}
      </Typography>
    </Box>
  );
}

/** The connection's status, label and the address being connected (none unless connecting). */
export function useConnecting(): { readonly connecting: boolean; readonly connectingAddress: string | undefined } {
  const store = useStore();
  const state = useAtomValue(connectionControllerProvider(store).stateAtom);
  const connecting = state.status === "connecting";
  return { connecting, connectingAddress: connecting ? state.address : undefined };
}

const emptyBindings: VehicleBindings = new Map();
const emptyAliases: ReadonlyMap<string, string> = new Map();

/** What the Bluetooth, BLE and USB screens read: their context and padding, the attempt, the stored adapters of their transport. */
export function useTransportScreen(transport: "bt" | "ble" | "usb") {
  const store = useStore();
  const vehicle = useAtomValue(currentVehicleProvider);
  const vehicleId = vehicle?.id;
  const known = useAtomValue(knownAdapterLastConnectedProvider(store).stateAtom);
  const forVehicle = useValueOr(adapterForVehicle({ transport, vehicleId }), undefined);
  const latest = useValueOr(adapterLatestByTransport(transport), undefined);
  const bindings = useValueOr(adapterVehicleBindings(transport), emptyBindings);
  const aliases = useValueOr(adapterAliases, emptyAliases);
  const last = (forVehicle ?? latest) as (AdapterRowFields & { readonly name?: string | null }) | undefined;
  const activeAdapter = adapterLastUsedWithVehicle(bindings, vehicleId);
  const context = useScreenContext();
  const padding = useConnectScreenPadding();
  const { connecting, connectingAddress } = useConnecting();
  return { store, context, padding, connecting, connectingAddress, known, last, bindings, aliases, activeAdapter };
}
