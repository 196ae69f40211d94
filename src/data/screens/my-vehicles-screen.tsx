// The Vehicles tab: the carousel of vehicle cards with the add card at its end, the page dots, and the
// detail sections of the vehicle on screen. Resting on a card for a moment makes its vehicle active.
import AddIcon from "@mui/icons-material/Add";
import DirectionsCarOutlinedIcon from "@mui/icons-material/DirectionsCarOutlined";
import { AppBar, Box, Divider, Fab, Stack, Toolbar, Typography } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useAsyncValue } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { AppLogo } from "../../common/ui/app-logo";
import { stickyFabSx } from "../../common/ui/floating-button";
import { pageInsets } from "../../common/ui/page-insets";
import { useScreenContext } from "../../common/ui/screen-context";
import { useElementWidth } from "../../common/ui/use-element-width";
import { useSeam } from "../../common/ui/use-seam";
import { currentVehicleProvider, vehicleListProvider } from "../database-providers";
import { selectVehicleOrDemo } from "../demo-vehicle";
import { garageController } from "../garage-controller";
import { SwipeActivation, selectedCarouselIndex } from "../vehicle-lists";
import type { VehicleProfile } from "../vehicle-profile";
import { vehicleConnectSeam, vehicleSectionsSeam } from "./garage-screen-seams";
import { type CardMargin, PageDots, VehicleStrip } from "./vehicle-cards";
import { openVehicleEditor } from "./vehicle-editor";

const tag = "garage";

const texts = defineTexts({
  en: {
    title: "My vehicles",
    add: "Add vehicle",
    empty: "No vehicles yet",
    emptyHint: "Add your car to keep its trouble-code history.",
  },
  ru: {
    title: "Мои автомобили",
    add: "Добавить автомобиль",
    empty: "Автомобилей пока нет",
    emptyHint: "Добавьте свой автомобиль, чтобы хранить историю ошибок.",
  },
});

/** Width from which the carousel moves into a side column beside the sections. */
const wideLayoutPx = 720;

function VehiclesEmptyState() {
  const t = texts(useTexts());
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", overflow: "auto" }}>
      <DirectionsCarOutlinedIcon sx={{ fontSize: 64, color: "text.disabled" }} />
      <Typography variant="h6" component="p" sx={{ mt: 2 }}>
        {t.empty}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1, textAlign: "center" }}>
        {t.emptyHint}
      </Typography>
    </Box>
  );
}

function VehicleSectionsList({ vehicle }: { readonly vehicle: VehicleProfile }) {
  const sections = useSeam(vehicleSectionsSeam);
  const shown = [
    sections.DtcHistorySection,
    sections.TripsSection,
    sections.RecordingsSection,
    sections.CarTestsSection,
  ];
  return (
    <Stack spacing={2}>
      {shown.map((Section, index) =>
        Section === undefined ? null : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the sections have a fixed order
          <Section key={index} vehicleId={vehicle.id} vehicleName={vehicle.name} />
        ),
      )}
    </Stack>
  );
}

/** The Vehicles tab's strip: a card's tap moves the strip to it, its Connect button starts or selects it. */
function VehicleCarousel({
  vehicles,
  selected,
  onPageChange,
  jumpTo,
  scrollRef,
  cardMargin,
  addMargin,
}: {
  readonly vehicles: readonly VehicleProfile[];
  readonly selected: number;
  readonly onPageChange: (page: number) => void;
  /** Moves the strip to a page without counting it as the user's swipe. */
  readonly jumpTo: (page: number, extent: number) => void;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly cardMargin: CardMargin;
  readonly addMargin: CardMargin;
}) {
  const t = texts(useTexts());
  const store = useStore();
  const context = useScreenContext();
  const connect = useSeam(vehicleConnectSeam);
  const edit = (vehicle: VehicleProfile | null) =>
    void openVehicleEditor(context.stack, vehicle).catch(logFailure(tag, "editor"));
  return (
    <VehicleStrip
      vehicles={vehicles}
      height={152}
      pageShare={0.88}
      label={t.title}
      firstPage={selected}
      scrollRef={scrollRef}
      place={jumpTo}
      onPageChange={onPageChange}
      cardMargin={cardMargin}
      addMargin={addMargin}
      onTap={(_vehicle, moveTo) => moveTo()}
      onConnect={(vehicle) => void selectVehicleOrDemo(store, vehicle, connect).catch(logFailure(tag, "connect"))}
      onEdit={edit}
      onAdd={() => edit(null)}
    />
  );
}

export function MyVehiclesScreen() {
  const t = texts(useTexts());
  const store = useStore();
  const context = useScreenContext();
  const list = useAsyncValue(vehicleListProvider);
  const current = useAtomValue(currentVehicleProvider);
  const vehicles = list.state === "data" ? list.value : undefined;
  const [shownVehicleId, setShownVehicleId] = useState<string | null>(null);
  const [pageIndex, setPageIndex] = useState(0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(pageRef);
  const [activation] = useState(
    () =>
      new SwipeActivation(
        (id) => void garageController(store).activateVehicle(id).catch(logFailure(tag, "activation")),
      ),
  );
  useEffect(() => () => activation.cancel(), [activation]);

  const selected = vehicles === undefined ? 0 : selectedCarouselIndex(vehicles, shownVehicleId, current?.id ?? null);
  const selectedVehicle = vehicles?.[selected];
  useEffect(() => {
    if (selectedVehicle !== undefined && selectedVehicle.id !== shownVehicleId) setShownVehicleId(selectedVehicle.id);
  }, [selectedVehicle, shownVehicleId]);

  // The strip's own jumps are no swipes: only the user's moves activate a vehicle. Otherwise the jump that
  // keeps the shown vehicle in view after an activation elsewhere would activate the shown one again.
  const jumpedTo = useRef<number | null>(null);
  const jumpTo = (page: number, extent: number) => {
    const strip = scrollRef.current;
    if (strip === null) return;
    jumpedTo.current = page;
    strip.scrollLeft = page * extent;
  };

  // When the list's order changes under the shown vehicle, the strip jumps to keep it in view.
  useLayoutEffect(() => {
    const strip = scrollRef.current;
    if (strip === null || vehicles === undefined || pageIndex === selected || pageIndex >= vehicles.length) return;
    const extent = strip.scrollWidth / (vehicles.length + 1);
    if (extent <= 0 || Math.round(strip.scrollLeft / extent) === selected) return;
    jumpTo(selected, extent);
  });

  const onPageChange = (page: number) => {
    if (vehicles === undefined) return;
    setPageIndex(page);
    const vehicle = vehicles[page];
    if (vehicle !== undefined) setShownVehicleId(vehicle.id);
    if (jumpedTo.current === page) {
      jumpedTo.current = null;
      activation.cancel();
      return;
    }
    jumpedTo.current = null;
    activation.pageChanged(vehicle?.id ?? null, current?.id ?? null);
  };

  const wide = width >= wideLayoutPx;
  let body: ReactNode = null;
  if (vehicles !== undefined && vehicles.length === 0) body = <VehiclesEmptyState />;
  else if (vehicles !== undefined) {
    const carousel = (
      <VehicleCarousel
        vehicles={vehicles}
        selected={selected}
        onPageChange={onPageChange}
        jumpTo={jumpTo}
        scrollRef={scrollRef}
        cardMargin={wide ? { left: 8 } : { right: 8 }}
        addMargin={wide ? { left: 8, right: 8 } : { right: 8 }}
      />
    );
    const dots = <PageDots count={vehicles.length + 1} current={pageIndex} />;
    const sections = selectedVehicle === undefined ? null : <VehicleSectionsList vehicle={selectedVehicle} />;
    body = wide ? (
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        <Box
          sx={{
            width: Math.min(380, Math.max(280, width * 0.42)),
            flex: "none",
            overflow: "auto",
            pl: "calc(8px + env(safe-area-inset-left, 0px))",
            pt: 2,
            pb: "calc(16px + env(safe-area-inset-bottom, 0px))",
          }}
        >
          {carousel}
          <Box sx={{ mt: 1 }}>{dots}</Box>
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, overflow: "auto", ...pageInsets({ left: 8, top: 16, right: 16, bottom: 16 }) }}>
          {sections}
        </Box>
      </Box>
    ) : (
      <Box sx={{ ...pageInsets({ left: 16, top: 12, right: 16, bottom: 16 + 88 }) }}>
        {carousel}
        <Box sx={{ mt: 1, mb: 1.5 }}>{dots}</Box>
        {sections}
      </Box>
    );
  }

  return (
    <Box ref={pageRef} sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <AppBar position="static" color="transparent" elevation={0} sx={{ pt: "env(safe-area-inset-top, 0px)" }}>
        <Toolbar>
          <AppLogo />
          <Box sx={{ width: 12, flexShrink: 0 }} />
          <Typography
            variant="h6"
            component="h1"
            sx={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
          >
            {t.title}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
      {!wide && <Box sx={{ flex: 1 }} />}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openVehicleEditor(context.stack, null).catch(logFailure(tag, "editor"))}
        sx={stickyFabSx}
      >
        <AddIcon sx={{ mr: 1 }} />
        {t.add}
      </Fab>
    </Box>
  );
}
