// The cards of the adapters a connect screen lists: a titled section of device cards, each with its
// Connect button, the adapter marks and the adapter test menu, and the "Last connection" card.

import BluetoothIcon from "@mui/icons-material/Bluetooth";
import CarRepairIcon from "@mui/icons-material/CarRepair";
import HistoryIcon from "@mui/icons-material/History";
import LinkIcon from "@mui/icons-material/Link";
import { Box, Card, CircularProgress, ListItem, ListItemIcon, ListItemText, Stack, Typography } from "@mui/material";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { softWrapPunctuation } from "../../common/text-shaping";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { ActionCard, CardButton } from "../../common/ui/action-card";
import { LastVehicleLine, NearbyDot, ObdBadge } from "../../common/ui/adapter-marks";
import type { AdapterTarget } from "../adapter-target";
import { AdapterTestMenu } from "./adapter-test-menu";
import type { DeviceRow } from "./device-lists";

const texts = defineTexts({
  en: {
    connect: "Connect",
    connecting: "Connecting…",
    lastVehicle: "Last vehicle: ",
    lastConnection: "Last connection",
    nearby: "Nearby",
  },
  ru: {
    connect: "Подключить",
    connecting: "Подключение…",
    lastVehicle: "Последний автомобиль: ",
    lastConnection: "Последнее подключение",
    nearby: "Рядом",
  },
});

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
  const t = texts(useTexts());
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
  const t = texts(useTexts());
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
