// The bottom sheets of the garage (the chooser that switches, edits or adds a vehicle, and the plain list
// that returns one), the card of the current vehicle that other tabs show, and the chooser flow's screens
// on a navigation stack.
import CheckIcon from "@mui/icons-material/Check";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import DirectionsCarOutlinedIcon from "@mui/icons-material/DirectionsCarOutlined";
import {
  Box,
  Button,
  Card,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { useRef, useState } from "react";
import { useAsyncValue } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import type { ProviderStore } from "../../common/provider-store";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { type ScreenStack, useRoute } from "../../common/ui/navigator";
import type { ScreenContext } from "../../common/ui/screen-context";
import { useScreenContext } from "../../common/ui/screen-context";
import { currentVehicleProvider, vehicleListProvider } from "../database-providers";
import {
  chooseOrAddVehicle,
  chooserVehicles,
  chooseVehicleAndClose,
  type VehicleChooserResult,
  type VehicleChooserScreens,
} from "../garage-actions";
import { vehicleSubtitle } from "../vehicle-lists";
import type { VehicleProfile } from "../vehicle-profile";
import { PageDots, VehicleStrip } from "./vehicle-cards";
import { openVehicleEditor } from "./vehicle-editor";

const tag = "garage";

export const vehicleChooserTexts = defineTexts({
  en: {
    title: "Choose vehicle",
    demoNote:
      "The demo vehicle is active — this session's data would be recorded onto it. Pick or create your vehicle.",
    noVehicles: "No vehicles yet",
    change: "Change",
    vehicles: "Vehicles",
  },
  ru: {
    title: "Выбор автомобиля",
    demoNote:
      "Сейчас активен демо-автомобиль — данные поездок записались бы на него. Выберите или создайте свой автомобиль.",
    noVehicles: "Автомобилей пока нет",
    change: "Сменить",
    vehicles: "Автомобили",
  },
});

/** The chooser flow's screens on a stack: the sheet, then the editor it asks for. */
export function vehicleChooserScreensOf(
  context: Pick<ScreenContext, "store" | "stack" | "isShown">,
): VehicleChooserScreens {
  return {
    isShown: context.isShown,
    openVehicleChooser: (demoNotice) => showVehicleChooser(context.stack, context.store, demoNotice),
    openVehicleEditor: (vehicle) => openVehicleEditor(context.stack, vehicle),
  };
}

/** Shows the chooser sheet; its result, or null when it was closed or a vehicle was picked. */
export async function showVehicleChooser(
  stack: ScreenStack,
  store: ProviderStore,
  demoNotice: boolean,
): Promise<VehicleChooserResult | null> {
  const label = vehicleChooserTexts(localizationsOf(store)).title;
  return (
    (await stack.showSheet<VehicleChooserResult>(<VehicleChooserSheet demoNotice={demoNotice} />, { label })) ?? null
  );
}

/** The sheet with which the user switches, edits or adds a vehicle; closes with a `VehicleChooserResult`. */
export function VehicleChooserSheet({ demoNotice }: { readonly demoNotice: boolean }) {
  const t = vehicleChooserTexts(useTexts());
  const store = useStore();
  const route = useRoute<VehicleChooserResult>();
  const context = useScreenContext();
  const list = useAsyncValue(vehicleListProvider);
  const current = useAtomValue(currentVehicleProvider);
  const vehicles = chooserVehicles(list.state === "data" ? list.value : [], demoNotice);
  const stripRef = useRef<HTMLDivElement>(null);
  const firstPage = Math.max(
    0,
    vehicles.findIndex((v) => v.id === current?.id),
  );
  const [pageIndex, setPageIndex] = useState<number | undefined>(undefined);
  const shownPage = pageIndex ?? firstPage;
  const close = (result: VehicleChooserResult) => route?.close(result);
  const pick = (vehicle: VehicleProfile) =>
    void chooseVehicleAndClose(store, vehicle, {
      isShown: context.isShown,
      close: () => route?.close(),
    }).catch(logFailure(tag, "vehicle switch"));
  const onlyDemoLeft = demoNotice && list.state === "data" && vehicles.length === 0;

  return (
    <Box sx={{ pb: "calc(16px + env(safe-area-inset-bottom, 0px))", pt: 2 }}>
      <Box sx={{ px: 2, pb: 1.5 }}>
        <Typography variant="h6" component="h2">
          {t.title}
        </Typography>
        {demoNotice && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {t.demoNote}
          </Typography>
        )}
      </Box>
      {onlyDemoLeft && (
        <ListItem>
          <ListItemIcon>
            <DirectionsCarOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={t.noVehicles} />
        </ListItem>
      )}
      <Box sx={{ pl: 2 }}>
        <VehicleStrip
          vehicles={vehicles}
          height={108}
          pageShare={0.72}
          label={t.vehicles}
          firstPage={firstPage}
          scrollRef={stripRef}
          onPageChange={setPageIndex}
          cardMargin={{ right: 8 }}
          addMargin={{ right: 8 }}
          onTap={(vehicle) => pick(vehicle)}
          onEdit={(vehicle) => close({ kind: "editVehicle", vehicle })}
          onAdd={() => close({ kind: "addVehicle" })}
        />
      </Box>
      <Box sx={{ mt: 1 }}>
        <PageDots count={vehicles.length + 1} current={shownPage} />
      </Box>
    </Box>
  );
}

/** The plain list of the given vehicles; closes with the vehicle tapped. */
export function VehicleListSheet({
  vehicles,
  selectedId,
}: {
  readonly vehicles: readonly VehicleProfile[];
  readonly selectedId: string | null;
}) {
  const t = vehicleChooserTexts(useTexts());
  const route = useRoute<VehicleProfile>();
  const colors = useStatusColors();
  return (
    <Box sx={{ pt: 2, pb: "calc(8px + env(safe-area-inset-bottom, 0px))" }}>
      <Typography variant="h6" component="h2" sx={{ px: 2, pb: 1 }}>
        {t.title}
      </Typography>
      <List>
        {vehicles.map((vehicle) => (
          <ListItemButton key={vehicle.id} onClick={() => route?.close(vehicle)}>
            <ListItemIcon>
              <DirectionsCarOutlinedIcon />
            </ListItemIcon>
            <ListItemText
              primary={vehicle.name}
              secondary={vehicle.vin === null ? undefined : `VIN: ${vehicle.vin}`}
              slotProps={{
                primary: {
                  sx: { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" },
                },
              }}
            />
            {vehicle.id === selectedId && <CheckIcon sx={{ color: colors.good }} />}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Shows the list sheet; the vehicle tapped, or none when it was closed. */
export async function showVehicleListSheet(
  stack: ScreenStack,
  store: ProviderStore,
  vehicles: readonly VehicleProfile[],
  selectedId: string | null,
): Promise<VehicleProfile | undefined> {
  const label = vehicleChooserTexts(localizationsOf(store)).title;
  return stack.showSheet<VehicleProfile>(<VehicleListSheet vehicles={vehicles} selectedId={selectedId} />, { label });
}

const twoLines = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" };

/** The current vehicle with a "Change" button that opens the chooser; compact in a side panel. */
export function CurrentVehicleCard({
  compact,
  elevation = 2,
}: {
  readonly compact: boolean;
  readonly elevation?: number;
}) {
  const t = vehicleChooserTexts(useTexts());
  const context = useScreenContext();
  const vehicle = useAtomValue(currentVehicleProvider);
  const name = vehicle?.name ?? t.noVehicles;
  const subtitle = vehicle === null ? "" : vehicleSubtitle(vehicle);
  const choose = () => void chooseOrAddVehicle(vehicleChooserScreensOf(context)).catch(logFailure(tag, "chooser"));
  const change = (
    <Button
      onClick={(event) => {
        event.stopPropagation();
        choose();
      }}
    >
      {t.change}
    </Button>
  );
  if (compact) {
    return (
      <Card
        elevation={elevation}
        component="section"
        aria-label={name}
        onClick={choose}
        sx={{ p: 1.5, cursor: "pointer" }}
      >
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          <DirectionsCarIcon />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography variant="subtitle1" component="h3" sx={twoLines}>
              {name}
            </Typography>
            {subtitle !== "" && (
              <Typography variant="body2" color="text.secondary" sx={twoLines}>
                {subtitle}
              </Typography>
            )}
          </Box>
        </Stack>
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>{change}</Box>
      </Card>
    );
  }
  return (
    <Card elevation={elevation} component="section" aria-label={name}>
      <ListItem disablePadding secondaryAction={change}>
        <ListItemButton onClick={choose} sx={{ pr: 12 }}>
          <ListItemIcon>
            <DirectionsCarIcon />
          </ListItemIcon>
          <ListItemText
            primary={name}
            secondary={subtitle === "" ? undefined : subtitle}
            slotProps={{ primary: { component: "h3", sx: twoLines }, secondary: { sx: twoLines } }}
          />
        </ListItemButton>
      </ListItem>
    </Card>
  );
}
