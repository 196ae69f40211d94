// The pieces the garage's lists share: a vehicle's card, the card that adds one, the paged strip of both,
// and the page dots under it.
import AddCircleIcon from "@mui/icons-material/AddCircle";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import EditIcon from "@mui/icons-material/Edit";
import PowerSettingsNewIcon from "@mui/icons-material/PowerSettingsNew";
import ScienceIcon from "@mui/icons-material/Science";
import { Avatar, Box, Button, Card, CardActionArea, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { type RefObject, useLayoutEffect, useRef } from "react";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { SnapPager } from "../../common/ui/snap-pager";
import { useElementWidth } from "../../common/ui/use-element-width";
import { demoVehicleId } from "../daos/vehicle-dao";
import { currentVehicleProvider, storedCodeCountsProvider } from "../database-providers";
import { vehicleSubtitle } from "../vehicle-lists";
import type { VehicleProfile } from "../vehicle-profile";

export const vehicleCardTexts = defineTexts({
  en: { edit: "Edit vehicle", connect: "Connect", add: "Add vehicle", car: "Vehicle", demo: "Demo vehicle" },
  ru: {
    edit: "Редактировать автомобиль",
    connect: "Подключиться",
    add: "Добавить автомобиль",
    car: "Автомобиль",
    demo: "Демо-автомобиль",
  },
});

const twoLines = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" };

/** The outer margin of a card, in px per side. */
export interface CardMargin {
  readonly left?: number;
  readonly right?: number;
}

const marginSx = (margin: CardMargin) => ({ ml: `${margin.left ?? 0}px`, mr: `${margin.right ?? 0}px` });

export function VehicleCard({
  vehicle,
  isCurrent,
  codeCount,
  margin = {},
  onTap,
  onConnect,
  onEdit,
}: {
  readonly vehicle: VehicleProfile;
  readonly isCurrent: boolean;
  readonly codeCount: number;
  readonly margin?: CardMargin;
  readonly onTap: () => void;
  readonly onConnect?: () => void;
  readonly onEdit: () => void;
}) {
  const all = useTexts();
  const t = vehicleCardTexts(all);
  const colors = useStatusColors();
  const subtitle = vehicleSubtitle(vehicle);
  const demo = vehicle.id === demoVehicleId;
  return (
    <Card
      component="article"
      aria-label={vehicle.name}
      aria-current={isCurrent ? "true" : undefined}
      elevation={2}
      sx={{
        ...marginSx(margin),
        borderRadius: "12px",
        border: isCurrent ? "1.5px solid" : "none",
        borderColor: "primary.main",
        height: "100%",
        boxSizing: "border-box",
        position: "relative",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <CardActionArea onClick={onTap} sx={{ p: 1.5, flex: 1, display: "block" }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "flex-start", pr: 5 }}>
          <Avatar
            role="img"
            aria-label={demo ? t.demo : t.car}
            sx={{ bgcolor: "primary.main", color: "primary.contrastText" }}
          >
            {demo ? <ScienceIcon /> : <DirectionsCarIcon />}
          </Avatar>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography variant="h6" component="h3" sx={{ ...twoLines, lineHeight: 1.25 }}>
              {vehicle.name}
            </Typography>
            {subtitle !== "" && (
              <Typography variant="body2" color="text.secondary" noWrap>
                {subtitle}
              </Typography>
            )}
            <Typography variant="caption" sx={{ color: codeCount >= 1 ? colors.warning : "text.secondary" }}>
              {all.historyCodesCount(codeCount)}
            </Typography>
          </Box>
        </Stack>
      </CardActionArea>
      <Tooltip title={t.edit}>
        <IconButton aria-label={t.edit} onClick={onEdit} sx={{ position: "absolute", top: 6, right: 6 }}>
          <EditIcon />
        </IconButton>
      </Tooltip>
      {onConnect !== undefined && (
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<PowerSettingsNewIcon />}
            onClick={onConnect}
          >
            {t.connect}
          </Button>
        </Box>
      )}
    </Card>
  );
}

export function AddVehicleCard({ margin = {}, onTap }: { readonly margin?: CardMargin; readonly onTap: () => void }) {
  const t = vehicleCardTexts(useTexts());
  return (
    <Card elevation={2} sx={{ ...marginSx(margin), borderRadius: "12px", height: "100%", boxSizing: "border-box" }}>
      <CardActionArea
        onClick={onTap}
        sx={{ height: "100%", display: "flex", flexDirection: "column", justifyContent: "center", p: 1.5 }}
      >
        <AddCircleIcon color="primary" sx={{ fontSize: 40 }} />
        <Typography sx={{ mt: 1, ...twoLines, textAlign: "center" }}>{t.add}</Typography>
      </CardActionArea>
    </Card>
  );
}

/** One dot per page, the current one long and in the primary colour; nothing for fewer than two pages. */
export function PageDots({ count, current }: { readonly count: number; readonly current: number }) {
  if (count < 2) return null;
  return (
    <Box aria-hidden sx={{ display: "flex", justifyContent: "center" }}>
      {Array.from({ length: count }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot is identified by its position
          key={index}
          data-current={index === current ? "true" : undefined}
          sx={{
            mx: "4px",
            height: 6,
            width: index === current ? 18 : 6,
            borderRadius: 3,
            bgcolor: index === current ? "primary.main" : "action.disabled",
            transition: "width 150ms, background-color 150ms",
          }}
        />
      ))}
    </Box>
  );
}

/**
 * A horizontally paged strip of the vehicles' cards with the add card as its last page, each page a share
 * of the strip's width. It opens on `firstPage` once it has its width (through `place`, so the owner can
 * tell that move from the user's swipes).
 */
export function VehicleStrip({
  vehicles,
  height,
  pageShare,
  label,
  firstPage,
  scrollRef,
  place,
  onPageChange,
  cardMargin,
  addMargin,
  onTap,
  onConnect,
  onEdit,
  onAdd,
}: {
  readonly vehicles: readonly VehicleProfile[];
  readonly height: number;
  readonly pageShare: number;
  readonly label: string;
  readonly firstPage: number;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly place?: (page: number, extent: number) => void;
  readonly onPageChange?: (page: number) => void;
  readonly cardMargin: CardMargin;
  readonly addMargin: CardMargin;
  /** A card's tap; `moveTo` brings that card into view. */
  readonly onTap: (vehicle: VehicleProfile, moveTo: () => void) => void;
  readonly onConnect?: (vehicle: VehicleProfile) => void;
  readonly onEdit: (vehicle: VehicleProfile) => void;
  readonly onAdd: () => void;
}) {
  const current = useAtomValue(currentVehicleProvider);
  const counts = useValueOr(storedCodeCountsProvider, new Map<string, number>());
  const boxRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(boxRef);
  const extent = Math.round(width * pageShare);
  const placed = useRef(false);
  useLayoutEffect(() => {
    const strip = scrollRef.current;
    if (placed.current || strip === null || extent === 0 || vehicles.length === 0) return;
    placed.current = true;
    if (place !== undefined) place(firstPage, extent);
    else strip.scrollLeft = firstPage * extent;
  });
  return (
    <Box ref={boxRef} sx={{ height }}>
      <SnapPager
        scrollRef={scrollRef}
        label={label}
        itemExtent={extent}
        itemInset={0}
        itemCount={vehicles.length + 1}
        onPageChange={onPageChange}
        renderItem={(index) => {
          const vehicle = vehicles[index];
          return (
            <Box sx={{ height }}>
              {vehicle === undefined ? (
                <AddVehicleCard margin={addMargin} onTap={onAdd} />
              ) : (
                <VehicleCard
                  vehicle={vehicle}
                  isCurrent={vehicle.id === current?.id}
                  codeCount={counts.get(vehicle.id) ?? 0}
                  margin={cardMargin}
                  onTap={() =>
                    onTap(vehicle, () => scrollRef.current?.scrollTo({ left: index * extent, behavior: "smooth" }))
                  }
                  onConnect={onConnect === undefined ? undefined : () => onConnect(vehicle)}
                  onEdit={() => onEdit(vehicle)}
                />
              )}
            </Box>
          );
        }}
      />
    </Box>
  );
}
