// The custom PID list of one vehicle: a section per installed pack or imported set, the vehicle's own
// PIDs and the shared ones; rows open the editor, read once, or are deleted; the menu imports and exports
// PID sets. The control-unit cards and the pack catalog show once those parts are in the build.
import AddIcon from "@mui/icons-material/Add";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlined";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import RefreshIcon from "@mui/icons-material/Refresh";
import ShareIcon from "@mui/icons-material/Share";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import ViewModuleIcon from "@mui/icons-material/ViewModule";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { useAsyncValue, useValueOr } from "../../common/async-value";
import { errorText } from "../../common/errors";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { type ProviderStore, seamOf } from "../../common/provider-store";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { ConfirmDialog } from "../../common/ui/confirm-dialog";
import { useMessageBarClearance } from "../../common/ui/message-bar-clearance";
import { type ScreenStack, useNavigation } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { TileCard } from "../../common/ui/tile-card";
import { useSeam } from "../../common/ui/use-seam";
import { readAppDatabase } from "../../data/app-database";
import { activeVehicleIdAtom, vehicleListProvider } from "../../data/database-providers";
import type { VehicleProfile } from "../../data/vehicle-profile";
import type { CustomPid } from "../custom-pid";
import {
  type CustomPidListAction,
  type CustomPidSection,
  customPidListActions,
  customPidRowSubtitle,
  customPidsByVehicleProvider,
  deleteListedCustomPid,
  groupCustomPidSections,
  packByIdProvider,
  pickLocalizedName,
  readListedPidNow,
  refreshCustomPidProviders,
  removePackFromVehicle,
} from "../custom-pid-list";
import { customPidPacksSeam } from "../custom-pid-packs";
import { type CustomPidSession, customPidConnectionSeam } from "../custom-pid-session";
import { measuringValueSeam } from "../pid-formula";
import { exportPidSetFile, importPidSetFile, type PidSetImportContext } from "../pid-set-actions";
import { confirmDeleteCustomPid, confirmPidSetImport, confirmRemovePack } from "./custom-pid-dialogs";
import { openCustomPidEditor } from "./custom-pid-editor-screen";
import { customPidEcuScreensSeam, customPidPackScreensSeam, type VehiclePageOpener } from "./custom-pid-screen-seams";

/**
 * The keys importSet, exportSet, catalog and help are also the names of the menu actions: the menu
 * looks up its labels as t[action], so an action and its text must be renamed together.
 */
export const customPidListTexts = defineTexts({
  en: {
    title: "Custom PIDs",
    menu: "Menu",
    importSet: "Import PID set",
    exportSet: "Export PID set",
    catalog: "Parameter packs",
    help: "About these parameters",
    blocksTitle: "VAG measuring blocks",
    blocksSubtitle: "Groups 001–255 (KWP2000 21 XX)",
    recommendedTitle: "Recommended for this vehicle",
    empty: "No custom PIDs yet",
    vehicleSection: "This vehicle",
    sharedSection: "Shared (all vehicles)",
    removePack: "Remove pack?",
    refresh: "Refresh",
    edit: "Edit",
    delete: "Delete",
    // The label carries the PID's name so that the menu buttons of different rows can be told
    // apart by assistive technology, which would otherwise read the same words for each.
    rowMenu: (name: string) => `More for ${name}`,
    add: "New custom PID",
    aboutText:
      "This screen lists your custom parameters and installed packs for the vehicle. To show any of them as a gauge, open the Dashboard and tap «+» — everything from this list is available there.",
    gotIt: "Got it",
  },
  ru: {
    title: "Пользовательские PID",
    menu: "Меню",
    importSet: "Импорт набора PID",
    exportSet: "Экспорт набора PID",
    catalog: "Пакеты параметров",
    help: "Об этих параметрах",
    blocksTitle: "Измерительные блоки VAG",
    blocksSubtitle: "Группы 001–255 (KWP2000 21 XX)",
    recommendedTitle: "Рекомендуется для этого автомобиля",
    empty: "Пока нет пользовательских PID",
    vehicleSection: "Этот автомобиль",
    sharedSection: "Общие (все автомобили)",
    removePack: "Удалить пакет?",
    refresh: "Обновить",
    edit: "Изменить",
    delete: "Удалить",
    rowMenu: (name: string) => `Ещё для ${name}`,
    add: "Новый PID",
    aboutText:
      "Здесь собраны пользовательские параметры и параметры установленных пакетов для автомобиля. Чтобы вывести любой из них на дашборд, откройте экран «Дашборд» и нажмите «+» — всё из этого списка доступно там.",
    gotIt: "Понятно",
  },
});

type ListTexts = ReturnType<typeof customPidListTexts>;

/**
 * The Record type demands an icon for every action, so a new CustomPidListAction does not compile
 * until it has one here.
 */
const menuIcons: Readonly<Record<CustomPidListAction, ReactNode>> = {
  importSet: <UploadFileIcon fontSize="small" />,
  exportSet: <ShareIcon fontSize="small" />,
  catalog: <Inventory2OutlinedIcon fontSize="small" />,
  help: <HelpOutlineIcon fontSize="small" />,
};

/** The add button's height with its margins. */
const addButtonClearancePx = 80;

/** How far a row is swiped towards its start before it asks to be deleted. */
const swipeDeletePx = 96;

/**
 * Shared by the import and export context and by the reading of a row, so their messages look the
 * same.
 */
const plainMessage = (text: string) => showAppSnackBar(text, { plain: true });

/**
 * Shown through navigation.showDialog, outside the screen's own tree of elements, so it takes its
 * texts from the hook instead of receiving them from the screen.
 */
function AboutDialog() {
  const t = customPidListTexts(useTexts());
  return <ConfirmDialog title={t.help} text={t.aboutText} confirmLabel={t.gotIt} />;
}

/** The catalog packs recommended for the vehicle that it neither has installed nor rejected. */
function RecommendedPacksCard({
  vehicle,
  pids,
  onOpen,
}: {
  readonly vehicle: VehicleProfile;
  readonly pids: readonly CustomPid[];
  readonly onOpen: () => void;
}) {
  const localizations = useTexts();
  const t = customPidListTexts(localizations);
  const packs = useSeam(customPidPacksSeam);
  // Undefined as long as no catalog search is provided; the card then renders nothing. The hooks
  // stand above this return because React needs them called in the same order on every render.
  const findCatalogPacks = useAtomValue(packs.findCatalogPacks);
  if (findCatalogPacks === undefined) return null;
  // PIDs that belong to no pack add an empty entry to the set, which matches no catalog id.
  const installed = new Set(pids.map((pid) => pid.packId));
  const entries = findCatalogPacks(vehicle).filter(
    (entry) => !installed.has(entry.id) && !packs.isPackRejectedForVehicle(vehicle.id, entry.id),
  );
  // With nothing left to recommend the card goes entirely, title included.
  if (entries.length === 0) return null;
  // One card carries all the packs, a line for each, such as "VW Golf 7 · 1 signal". A tap opens
  // the catalog as a whole, not a single pack.
  const lines = entries.map(
    (entry) => `${entry.make} ${entry.model} · ${localizations.signalsCount(entry.signalCount)}`,
  );
  return (
    <TileCard
      icon={<AutoAwesomeIcon color="primary" />}
      title={t.recommendedTitle}
      subtitle={lines.join("\n")}
      onTap={onOpen}
    />
  );
}

/** A pack section's title: the pack's name in the current language, else its id. */
function usePackTitle(packId: string): string {
  const localizations = useTexts();
  const names = useAsyncValue(packByIdProvider(packId));
  // Three cases end at the id: the name is still loading, reading it failed, or there is none for
  // the pack. A header can therefore show "vw" first and change to "Volkswagen" once the name
  // arrives.
  return (names.state === "data" ? pickLocalizedName(names.value, localizations.localeName) : undefined) ?? packId;
}

/**
 * The counterpart of usePackTitle for event handlers, where hooks cannot be called. It waits for
 * the name instead of showing the id in the meantime, so a question built from it has its final
 * text from the start.
 */
async function readPackTitle(store: ProviderStore, packId: string): Promise<string> {
  const names = await store.get(packByIdProvider(packId));
  return pickLocalizedName(names, localizationsOf(store).localeName) ?? packId;
}

/**
 * The header gets its count from the section it is given, so it matches the rows listed below it.
 * Leaving onRemovePack undefined drops the delete button, as for the vehicle's own and the shared
 * PIDs.
 */
function SectionHeader({
  section,
  onRemovePack,
}: {
  readonly section: CustomPidSection;
  readonly onRemovePack: (() => void) | undefined;
}) {
  const t = customPidListTexts(useTexts());
  return (
    <Stack direction="row" sx={{ alignItems: "center", pt: 2, pb: 0.5 }}>
      <Typography variant="subtitle2" component="h2" color="primary" sx={{ flex: 1 }}>
        {section.kind === "pack" ? <PackTitle packId={section.packId} /> : sectionTitle(t, section.kind)}
        {` · ${section.pids.length}`}
      </Typography>
      {onRemovePack !== undefined && (
        <Tooltip title={t.removePack}>
          <IconButton aria-label={t.removePack} onClick={onRemovePack}>
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      )}
    </Stack>
  );
}

/**
 * A component of its own because usePackTitle is a hook and must not be called conditionally.
 * SectionHeader can render this element for packs only, whereas it could not call the hook for
 * packs only.
 */
function PackTitle({ packId }: { readonly packId: string }) {
  return <>{usePackTitle(packId)}</>;
}

/**
 * Takes the two fixed kinds only; a pack's title has to be looked up and goes through PackTitle.
 */
const sectionTitle = (t: ListTexts, kind: "vehicle" | "shared"): string =>
  kind === "vehicle" ? t.vehicleSection : t.sharedSection;

interface RowProps {
  readonly pid: CustomPid;
  readonly subtitle: string;
  /**
   * True while a session exists; without one the row has no refresh button.
   */
  readonly canRead: boolean;
  readonly onOpen: () => void;
  readonly onRead: () => void;
  /**
   * Used by the row's menu. The row takes no answer from it and stays until the reloaded list no
   * longer has it, unlike after onSwiped.
   */
  readonly onDelete: () => void;
  /** Asks before a swiped row goes; true when it may. */
  readonly onSwiped: () => Promise<boolean>;
}

/**
 * A list row that can be tapped, swiped towards its start, read, or handled through its menu. The
 * sliding part covers a delete icon that lies still behind it and is uncovered as the row moves.
 * The row does not delete anything itself: both ways of deleting go through callbacks that ask
 * first.
 */
function CustomPidRow({ pid, subtitle, canRead, onOpen, onRead, onDelete, onSwiped }: RowProps) {
  const t = customPidListTexts(useTexts());
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The shift in pixels, zero or negative, because the row moves only towards the left.
  const [offset, setOffset] = useState(0);
  // Hides the row at once after a confirmed swipe, while the deletion is still running and the
  // list still holds the PID.
  const [gone, setGone] = useState(false);
  // Null while no pointer is down. Being a ref, it changes without a render, yet the render reads
  // it to pick the transition: none during a drag, so the row sticks to the finger, and 200 ms
  // once it is released.
  const drag = useRef<{ startX: number; moved: boolean } | null>(null);
  // Has to stay below the hooks above, since React requires the same hooks on every render of the
  // row.
  if (gone) return null;
  const settle = async () => {
    // Taken before the reset below. An offset of -150 is past the limit of -96 and leads to the
    // question; at -60 the row just slides back.
    const swiped = offset <= -swipeDeletePx;
    // The row returns to its place before the question is answered, so after Cancel there is
    // nothing left to undo.
    setOffset(0);
    if (swiped && (await onSwiped())) setGone(true);
  };
  return (
    <Box component="li" aria-label={pid.name} sx={{ position: "relative", listStyle: "none", overflow: "hidden" }}>
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          justifyContent: "flex-end",
          alignItems: "center",
          pr: 2,
        }}
      >
        <DeleteOutlineIcon color="error" />
      </Box>
      <Stack
        direction="row"
        sx={{
          position: "relative",
          alignItems: "center",
          bgcolor: "background.default",
          transform: `translateX(${offset}px)`,
          transition: drag.current === null ? "transform 200ms" : "none",
          touchAction: "pan-y",
        }}
        onPointerDown={(event) => {
          // Only the start is noted here. Whether this becomes a tap or a swipe is decided by the
          // moves that follow.
          drag.current = { startX: event.clientX, moved: false };
        }}
        onPointerMove={(event) => {
          const current = drag.current;
          // A mouse passing over the row also sends moves; without a press before them they are
          // ignored.
          if (current === null) return;
          const dx = event.clientX - current.startX;
          // The first 8 px count as the tremor of a tap. From 300 to 295 nothing happens, at 290
          // the row starts to follow. Once set, the mark stays for the whole drag, even when the
          // finger comes back to the start.
          if (Math.abs(dx) > 8) current.moved = true;
          // Math.min keeps the row from being pulled to the right: a dx of 40 gives 0, a dx of -40
          // gives -40.
          if (current.moved) setOffset(Math.min(0, dx));
        }}
        onPointerUp={() => {
          const moved = drag.current?.moved ?? false;
          // Cleared before settle changes the offset, so that the render which follows already has
          // the transition and the row glides back instead of jumping.
          drag.current = null;
          if (moved) void settle();
        }}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for example for the
          // vertical scrolling that touchAction allows. That is no release by the user, so the row
          // goes back without a question.
          drag.current = null;
          setOffset(0);
        }}
      >
        <Box
          role="button"
          tabIndex={0}
          sx={{ flex: 1, minWidth: 0, py: 1, cursor: "pointer" }}
          onClick={() => {
            if (offset === 0) onOpen();
          }}
          onKeyDown={(event) => {
            // A Box with the button role gets no keyboard behaviour from the browser, so Enter and
            // Space are handled here.
            if (event.key === "Enter" || event.key === " ") onOpen();
          }}
        >
          <Typography variant="body1" noWrap>
            {pid.name}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ wordBreak: "break-all" }}>
            {subtitle}
          </Typography>
        </Box>
        {canRead && (
          <Tooltip title={t.refresh}>
            <IconButton aria-label={t.refresh} onClick={onRead}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        )}
        <IconButton aria-label={t.rowMenu(pid.name)} onClick={(event) => setMenuAnchor(event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem
            onClick={() => {
              // Material UI does not call onClose when an entry is picked, so each entry closes
              // the menu itself before it acts.
              setMenuAnchor(null);
              onOpen();
            }}
          >
            {t.edit}
          </MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              onDelete();
            }}
          >
            {t.delete}
          </MenuItem>
        </Menu>
      </Stack>
    </Box>
  );
}

/** Opens a page of a later part and reads the lists again when it closes. */
function openAndRefresh(store: ProviderStore, navigation: ScreenStack, open: VehiclePageOpener, vehicleId?: string) {
  // The refresh hangs on the promise of the opened page, so an opener has to resolve when its page
  // closes, not when it appears. Packs installed or PIDs added there then show up in the list.
  void open(navigation, vehicleId).then(() => refreshCustomPidProviders(store));
}

/**
 * Without a vehicleId the screen follows the active vehicle; with one it stays on that vehicle.
 * The control-unit screens, the pack screens and the connection come through seams whose members
 * may be undefined, and each such gap removes the matching card, button or menu entry. Changes are
 * written by the imported list functions, and the list is then read again through its provider.
 */
export function CustomPidListScreen({ vehicleId }: { readonly vehicleId?: string }) {
  const localizations = useTexts();
  const t = customPidListTexts(localizations);
  const store = useStore();
  const navigation = useNavigation();
  const connection = useSeam(customPidConnectionSeam);
  const session = useAtomValue(connection.session);
  const ecu = useSeam(customPidEcuScreensSeam);
  const packScreens = useSeam(customPidPackScreensSeam);
  const packs = useSeam(customPidPacksSeam);
  const hasPlatformCapability = useAtomValue(packs.hasPlatformCapability);
  // Turns null into undefined, so the code below has one value for "no vehicle".
  const activeVehicleId = useAtomValue(activeVehicleIdAtom) ?? undefined;
  // Empty until the vehicles are loaded. Until then no vehicle is found by id, the title carries
  // no name and the recommendation card is held back.
  const vehicles = useValueOr(vehicleListProvider, []);
  const screenVehicleId = vehicleId ?? activeVehicleId;
  const vehicle = vehicles.find((candidate) => candidate.id === screenVehicleId);
  const vehicleNames = new Map(vehicles.map((candidate) => [candidate.id, candidate.name]));
  // True only when the screen was opened for a vehicle other than the active one. With Golf
  // active, an explicit Polo is foreign, while Golf or no id at all is not. The control-unit card
  // and the protocol of the live session are left out for a foreign vehicle.
  const foreign = vehicleId !== undefined && vehicleId !== activeVehicleId;
  const foreignName = foreign ? vehicleNames.get(vehicleId) : undefined;
  const list = useAsyncValue(customPidsByVehicleProvider(screenVehicleId ?? null));
  // Also empty while the list loads or after it failed, so an empty array alone does not mean "no
  // PIDs". The empty text and the recommendations check list.state as well; otherwise they would
  // flash up, with every pack counted as not installed, before the list arrives.
  const pids = list.state === "data" ? list.value : [];
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Message bars show above the add button, never over it.
  useMessageBarClearance(addButtonClearancePx);
  // Tells work that finishes late whether the screen is still there. A ref, because such work
  // holds the callbacks of an older render and would see an old state value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs the cleanup and
    // then the effect once more on the same component, which would leave it false.
    shown.current = true;
    logAnalyticsEvent("screen_view", { screen: "custom_pids" });
    return () => {
      shown.current = false;
    };
  }, []);

  const refresh = () => refreshCustomPidProviders(store);
  // Undefined stands for "no catalog" and is what the menu entry, the recommendation card and the
  // button under the empty text are decided by. The cast is needed because TypeScript does not
  // carry the check of a property into the callback.
  const openCatalog =
    packScreens.openPackCatalog === undefined
      ? undefined
      : () => openAndRefresh(store, navigation, packScreens.openPackCatalog as VehiclePageOpener, screenVehicleId);
  const openMeasuringBlocks =
    ecu.openMeasuringBlocks === undefined
      ? undefined
      : () => openAndRefresh(store, navigation, ecu.openMeasuringBlocks as VehiclePageOpener, screenVehicleId);
  // A given PID is edited; undefined starts a new one with this screen's vehicle as the default.
  // The lists are read again after the editor closes, whatever came of it.
  const openEditor = (existing: CustomPid | undefined) =>
    void openCustomPidEditor(
      navigation,
      existing === undefined ? { defaultVehicleId: screenVehicleId } : { existing },
    ).then(refresh);
  // Two independent grounds are enough for the card. The vehicle's platform may be known to have
  // measuring blocks, which works without a connection and for a foreign vehicle too. Or the live
  // session speaks KWP, which counts only when the screen is not on a foreign vehicle.
  const measuringBlocksShown =
    openMeasuringBlocks !== undefined &&
    ((vehicle?.platformId != null && hasPlatformCapability(vehicle.platformId, "measuringBlocks")) ||
      (session !== undefined && !foreign && session.isKwpProtocol()));
  // A function, so the database is looked up when something is to be deleted and not on each
  // render.
  const db = () => readAppDatabase(store).connection;

  const importContext: PidSetImportContext = {
    store,
    // Import and export go on after the file dialog and other waits, so they get a function that
    // reads the current state, not a value fixed at the start.
    isShown: () => shown.current,
    showMessage: plainMessage,
    // The texts are taken from the store at the moment of the question, so they are in the
    // language chosen by then.
    confirmImport: (fileName, result) => confirmPidSetImport(navigation, localizationsOf(store), fileName, result),
  };
  const runMenu = (action: CustomPidListAction) => {
    // The menu has to be closed before the action, as a dialog or a page may open next.
    setMenuAnchor(null);
    switch (action) {
      case "importSet":
        return void importPidSetFile(importContext, screenVehicleId, refresh);
      case "exportSet":
        // Exports the rows as the screen has them loaded. The name is passed only for a foreign
        // vehicle, where Polo leads to "pids_polo.json".
        return void exportPidSetFile(importContext, foreignName, pids);
      case "catalog":
        return openCatalog?.();
      case "help":
        return void navigation.showDialog(<AboutDialog />, { label: t.help });
    }
  };
  // Keeps the order of customPidListActions and drops only the catalog when there is none to open.
  // Export stays in the menu and is disabled for an empty list instead.
  const menuEntries = customPidListActions.filter((action) => action !== "catalog" || openCatalog !== undefined);

  const deleteRow = async (pid: CustomPid) => {
    if (await confirmDeleteCustomPid(navigation, localizationsOf(store), pid.name)) {
      await deleteListedCustomPid(store, db(), pid);
    }
  };
  // Resolves with the answer, not with the end of the deletion, so that the row can hide itself
  // right after the confirmation. Waiting here would leave a row just swiped away standing until
  // the database is done.
  const swipedRow = async (pid: CustomPid): Promise<boolean> => {
    if (!(await confirmDeleteCustomPid(navigation, localizationsOf(store), pid.name))) return false;
    void deleteListedCustomPid(store, db(), pid);
    return true;
  };
  // The session is handed over from the tap, so the whole reading uses that one even if the
  // connection changes meanwhile. An undefined message means there is nothing to tell, and a
  // result that arrives after the screen has closed is dropped.
  const readRow = async (held: CustomPidSession, pid: CustomPid) => {
    const message = await readListedPidNow(held, pid, seamOf(store, measuringValueSeam).decode);
    if (message !== undefined && shown.current) plainMessage(message);
  };
  // The name is read first because the question quotes it, along with the number of rows in the
  // section. The vehicle is fixed at the tap: if the active vehicle changes while the question is
  // open, the pack still goes from the one it was asked about.
  const removePack = async (section: Extract<CustomPidSection, { kind: "pack" }>, forVehicle: string) => {
    const name = await readPackTitle(store, section.packId);
    if (await confirmRemovePack(navigation, localizationsOf(store), name, section.pids.length)) {
      await removePackFromVehicle(store, db(), section, forVehicle);
    }
  };

  return (
    <>
      <PageTitleBar
        title={foreignName === undefined ? t.title : `${t.title} · ${foreignName}`}
        actions={
          <Tooltip title={t.menu}>
            <IconButton aria-label={t.menu} onClick={(event) => setMenuAnchor(event.currentTarget)}>
              <MoreVertIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {menuEntries.map((action) => (
          <MenuItem key={action} disabled={action === "exportSet" && pids.length === 0} onClick={() => runMenu(action)}>
            <ListItemIcon>{menuIcons[action]}</ListItemIcon>
            <ListItemText>{t[action]}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      <Stack spacing={1.5} sx={{ ...pageInsets(), pb: "calc(96px + env(safe-area-inset-bottom, 0px))", flex: 1 }}>
        {ecu.EcuDataCard !== undefined && !foreign && <ecu.EcuDataCard />}
        {measuringBlocksShown && openMeasuringBlocks !== undefined && (
          <TileCard
            icon={<ViewModuleIcon color="primary" />}
            title={t.blocksTitle}
            subtitle={t.blocksSubtitle}
            onTap={openMeasuringBlocks}
          />
        )}
        {vehicle !== undefined && openCatalog !== undefined && list.state === "data" && (
          <RecommendedPacksCard vehicle={vehicle} pids={pids} onOpen={openCatalog} />
        )}
        {list.state === "loading" && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
            <CircularProgress />
          </Box>
        )}
        {list.state === "error" && (
          <Typography sx={{ textAlign: "center", py: 4 }}>{`Error: ${errorText(list.error)}`}</Typography>
        )}
        {list.state === "data" && pids.length === 0 && (
          <Stack spacing={1} sx={{ alignItems: "center", py: 4 }}>
            <Typography color="text.secondary">{t.empty}</Typography>
            {openCatalog !== undefined && (
              <Button startIcon={<Inventory2OutlinedIcon />} onClick={openCatalog}>
                {t.catalog}
              </Button>
            )}
          </Stack>
        )}
        {groupCustomPidSections(pids).map((section) => (
          <Box key={section.kind === "pack" ? `pack-${section.packId}` : section.kind} component="section">
            <SectionHeader
              section={section}
              onRemovePack={
                section.kind === "pack" && screenVehicleId !== undefined
                  ? () => void removePack(section, screenVehicleId)
                  : undefined
              }
            />
            <Box component="ul" sx={{ m: 0, p: 0 }}>
              {section.pids.map((pid) => (
                <CustomPidRow
                  key={pid.id}
                  pid={pid}
                  subtitle={customPidRowSubtitle(pid, vehicleNames)}
                  canRead={session !== undefined}
                  onOpen={() => openEditor(pid)}
                  onRead={() => {
                    // The button is there only with a session, but canRead is a plain boolean to
                    // TypeScript, so the check is repeated to give readRow a defined session.
                    if (session !== undefined) void readRow(session, pid);
                  }}
                  onDelete={() => void deleteRow(pid)}
                  onSwiped={() => swipedRow(pid)}
                />
              ))}
            </Box>
          </Box>
        ))}
      </Stack>
      <Fab
        color="primary"
        aria-label={t.add}
        onClick={() => openEditor(undefined)}
        sx={{
          position: "fixed",
          right: "calc(16px + env(safe-area-inset-right, 0px))",
          bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        <AddIcon />
      </Fab>
    </>
  );
}
