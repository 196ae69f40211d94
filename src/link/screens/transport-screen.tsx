// The pieces the connect screens share: section titles, the header of the Bluetooth and
// BLE lists, the padding of a connect screen, the adapter test menu, device sections with their rows, and
// the "Last connection" card.

import BluetoothIcon from "@mui/icons-material/Bluetooth";
import BluetoothSearchingIcon from "@mui/icons-material/BluetoothSearching";
import CarRepairIcon from "@mui/icons-material/CarRepair";
import HistoryIcon from "@mui/icons-material/History";
import LinkIcon from "@mui/icons-material/Link";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import VerifiedIcon from "@mui/icons-material/Verified";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  ListItem,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  Typography,
} from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { useCallback, useState } from "react";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { seamOf } from "../../common/provider-store";
import { softWrapPunctuation } from "../../common/text-shaping";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { ActionCard, CardButton } from "../../common/ui/action-card";
import { LastVehicleLine, NearbyDot, ObdBadge } from "../../common/ui/adapter-marks";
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
import type { AdapterTarget } from "../adapter-target";
import { connectionControllerProvider } from "../connection-controller";
import { knownAdapterLastConnectedProvider } from "../known-adapters";
import { adapterLastUsedWithVehicle, type DeviceRow, type VehicleBindings } from "./device-lists";
import { adapterCheckSeam, hubSupportSeam } from "./hub-services";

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
  en: {
    adapters: "Adapters",
    scan: "Scan for devices",
    scanning: "Scanning…",
    adapterTest: "Adapter test",
    menu: "Adapter menu",
    connect: "Connect",
    connecting: "Connecting…",
    lastVehicle: "Last vehicle: ",
    lastConnection: "Last connection",
    nearby: "Nearby",
  },
  ru: {
    adapters: "Адаптеры",
    scan: "Поиск устройств",
    scanning: "Идёт поиск…",
    adapterTest: "Тест адаптера",
    menu: "Меню адаптера",
    connect: "Подключить",
    connecting: "Подключение…",
    lastVehicle: "Последний автомобиль: ",
    lastConnection: "Последнее подключение",
    nearby: "Рядом",
  },
});

export function useHubTexts() {
  return texts(useTexts());
}

export { SectionTitle } from "../../common/ui/sections";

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
  const t = useHubTexts();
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

/**
 * The three-dot menu with "Adapter test", which opens the adapter check: for `target` (none: the connected
 * adapter), or, with a `resolver`, for the target it makes at that moment; when it makes none, `fallback`
 * runs instead (the Wi-Fi screen's fields say what is wrong with them).
 */
export function AdapterTestMenu({
  target,
  resolver,
  fallback,
  enabled,
  sx,
}: {
  readonly target?: AdapterTarget;
  readonly resolver?: () => AdapterTarget | undefined;
  readonly fallback?: () => void;
  readonly enabled: boolean;
  readonly sx?: object;
}) {
  const t = useHubTexts();
  const openCheck = useOpenAdapterCheck();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const test = () => {
    if (resolver === undefined) {
      openCheck(target);
      return;
    }
    const resolved = resolver();
    if (resolved !== undefined) openCheck(resolved);
    else fallback?.();
  };
  return (
    <>
      <IconButton
        aria-label={t.menu}
        disabled={!enabled}
        sx={sx}
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            test();
          }}
        >
          <ListItemIcon>
            <VerifiedIcon fontSize="small" />
          </ListItemIcon>
          {t.adapterTest}
        </MenuItem>
      </Menu>
    </>
  );
}

/** Opens the adapter check for a target from a screen. */
export function useOpenAdapterCheck(): (target: AdapterTarget | undefined) => void {
  const context = useScreenContext();
  return useCallback(
    (target) => void seamOf(context.store, adapterCheckSeam).openAdapterCheckScreen(context, target),
    [context],
  );
}

/** The full-width Connect button of a row, or its disabled "Connecting…" while this row connects. */
export function RowConnectButton({
  connecting,
  enabled,
  onConnect,
}: {
  readonly connecting: boolean;
  readonly enabled: boolean;
  readonly onConnect: () => void;
}) {
  const t = useHubTexts();
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      {connecting ? (
        <CardButton fullWidth disabled startIcon={<CircularProgress size={18} color="inherit" />}>
          {t.connecting}
        </CardButton>
      ) : (
        <CardButton fullWidth disabled={!enabled} onClick={onConnect}>
          {t.connect}
        </CardButton>
      )}
    </Box>
  );
}

export interface DeviceSectionProps<D> {
  readonly title: string;
  readonly rows: readonly DeviceRow<D>[];
  readonly emptyText: string;
  readonly enabled: boolean;
  readonly connectingAddress: string | undefined;
  readonly onConnect: (device: D) => void;
  readonly targetOf: (device: D) => AdapterTarget;
}

/** A titled list of device cards, or its empty text. */
export function DeviceSection<D>({
  title,
  rows,
  emptyText,
  enabled,
  connectingAddress,
  onConnect,
  targetOf,
}: DeviceSectionProps<D>) {
  const colors = useStatusColors();
  return (
    <Box component="section" aria-label={title}>
      <Typography variant="subtitle2" component="h3" sx={{ my: 1 }}>
        {title}
      </Typography>
      {rows.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {emptyText}
        </Typography>
      ) : (
        <Stack spacing={1} component="ul" sx={{ listStyle: "none", p: 0, m: 0 }}>
          {rows.map((row) => {
            const connecting = row.address === connectingAddress;
            return (
              <Card key={row.address} component="li" elevation={1} sx={{ position: "relative" }} aria-label={row.name}>
                <ListItem
                  component="div"
                  onClick={enabled ? () => onConnect(row.device) : undefined}
                  sx={{ pr: connecting ? 2 : 6, cursor: enabled ? "pointer" : undefined }}
                >
                  <ListItemIcon>
                    {row.likelyAdapter ? <CarRepairIcon sx={{ color: colors.good }} /> : <BluetoothIcon />}
                  </ListItemIcon>
                  <ListItemText
                    primary={
                      <Box component="span" sx={{ fontWeight: 600 }}>
                        {row.name}
                        {row.likelyAdapter && <ObdBadge />}
                      </Box>
                    }
                    secondary={softWrapPunctuation(row.address)}
                  />
                </ListItem>
                <RowConnectButton connecting={connecting} enabled={enabled} onConnect={() => onConnect(row.device)} />
                {!connecting && row.lastVehicleName !== undefined && (
                  <Box sx={{ px: 2, pb: 1.5 }}>
                    <LastVehicleLine name={row.lastVehicleName} highlighted={row.usedWithActiveVehicle} />
                  </Box>
                )}
                {!connecting && (
                  <AdapterTestMenu
                    enabled={enabled}
                    target={targetOf(row.device)}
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

/** The stored adapter a "Last connection" card stands for. */
export interface LastAdapterRow {
  readonly address: string;
  readonly name: string | null;
  readonly alias: string | null;
}

export function LastConnectionCard({
  row,
  nearby,
  connecting,
  connectingAddress,
  lastVehicleName,
  target,
  onConnect,
}: {
  readonly row: LastAdapterRow;
  readonly nearby: boolean;
  /** An attempt runs. */
  readonly connecting: boolean;
  readonly connectingAddress: string | undefined;
  readonly lastVehicleName: string | undefined;
  readonly target: AdapterTarget;
  readonly onConnect: () => void;
}) {
  const t = useHubTexts();
  const named = row.alias ?? row.name;
  const first = named === null ? row.address : `${named} · ${row.address}`;
  const subtitle = lastVehicleName === undefined ? first : `${first}\n${t.lastVehicle}${lastVehicleName}`;
  const thisConnecting = connecting && connectingAddress === row.address;
  return (
    <ActionCard
      filled
      icon={<HistoryIcon />}
      title={t.lastConnection}
      subtitle={subtitle}
      trailing={
        <Stack direction="row" sx={{ alignItems: "center" }}>
          {nearby && <NearbyDot label={t.nearby} />}
          <AdapterTestMenu enabled={!connecting} target={target} />
        </Stack>
      }
      actionLabel={thisConnecting ? t.connecting : t.connect}
      actionIcon={<LinkIcon />}
      busy={thisConnecting}
      onAction={connecting ? undefined : onConnect}
    />
  );
}

const reportTexts = defineTexts({
  en: {
    label: "Can't see your adapter? Tell us its name",
    message: "My adapter does not appear in the device list.\nIts Bluetooth name:",
  },
  ru: {
    label: "Не видите свой адаптер? Сообщите название",
    message: "Мой адаптер не появляется в списке устройств.\nКак он называется в Bluetooth:",
  },
});

export const adapterNotSeenSource = "adapter_not_seen";

/** "Can't see your adapter?": a support request with the source "adapter_not_seen". */
export function AdapterNotSeenButton() {
  const t = reportTexts(useTexts());
  const context = useScreenContext();
  return (
    <Button
      onClick={() => void seamOf(context.store, hubSupportSeam).openBugReport(context, t.message, adapterNotSeenSource)}
    >
      {t.label}
    </Button>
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
