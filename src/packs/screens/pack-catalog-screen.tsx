// The "Parameter packs" screen: every pack of the pack index for one vehicle, the recommended ones first and
// the others grouped by make, with a search by make or model, Install, Update and Remove per pack, and the
// import of a PID set file at the end.
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import FilterAltIcon from "@mui/icons-material/FilterAlt";
import FilterAltOffIcon from "@mui/icons-material/FilterAltOff";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlined";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import NewReleasesIcon from "@mui/icons-material/NewReleases";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import ListSubheader from "@mui/material/ListSubheader";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useEffect, useMemo, useState } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { useAsyncValue, useValueOr } from "../../common/async-value";
import { errorText } from "../../common/errors";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { seamOf } from "../../common/provider-store";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { askConfirm, ConfirmDialog } from "../../common/ui/confirm-dialog";
import type { ScreenStack } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { useScreenContext } from "../../common/ui/screen-context";
import { SearchField } from "../../common/ui/search-field";
import { readAppDatabase } from "../../data/app-database";
import { activeVehicleIdAtom, vehicleListProvider } from "../../data/database-providers";
import { garagePagesSeam } from "../../data/screens/garage-screen-seams";
import { refreshCustomPidProviders } from "../../pids/custom-pid-list";
import { importPidSetFile } from "../../pids/pid-set-actions";
import { confirmPidSetImport } from "../../pids/screens/custom-pid-dialogs";
import { openCatalogProjectPage } from "../../server/api-build-settings";
import { loadedCarCatalog } from "../catalog-providers";
import {
  installCatalogPack,
  type PackCatalogHost,
  packCatalogRows,
  packEntryName,
  packInstallState,
  packRowSubtitle,
  removeCatalogPack,
  updateCatalogPack,
} from "../pack-catalog";
import { type CatalogPackEntry, findCatalogPacks } from "../pack-index";
import { packIndexProvider } from "../pack-providers";
import { packTexts } from "../pack-texts";

const logTag = "packs";

/** Opens the screen for the vehicle (none: the active one); resolves when it has closed. */
export async function openPackCatalog(
  stack: ScreenStack,
  vehicleId: string | undefined,
  options: { readonly initialSearch?: string } = {},
): Promise<void> {
  // Logged here and not in the component, so that one opening counts once however often the screen
  // renders.
  logAnalyticsEvent("screen_view", { screen: "pack_catalog" });
  await stack.push(<PackCatalogScreen vehicleId={vehicleId} initialSearch={options.initialSearch} />);
}

/**
 * Joins the pack index, the vehicle list, the car catalog and the installed versions into one list
 * of rows. The actions live outside the component and reach back into it through the host object:
 * they mark a pack busy, ask questions and request a rebuild, which reads the installed versions
 * again.
 */
export function PackCatalogScreen({
  vehicleId,
  initialSearch,
}: {
  readonly vehicleId?: string;
  readonly initialSearch?: string;
}) {
  const localizations = useTexts();
  const t = packTexts(localizations);
  const context = useScreenContext();
  const { store, stack } = context;
  const [searchText, setSearchText] = useState(initialSearch ?? "");
  const [showSmallPacks, setShowSmallPacks] = useState(false);
  // Holds pack ids and not a single flag, so that several packs can be worked on at once and each
  // row shows its own progress.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The value itself is never displayed; a change of it makes the effect below read the installed
  // versions again.
  const [generation, setGeneration] = useState(0);
  // Maps pack id to installed version. A pack without an entry counts as not installed, which is
  // also how every row looks until the first read ends.
  const [installed, setInstalled] = useState<ReadonlyMap<string, number>>(new Map());
  const activeVehicleId = useAtomValue(activeVehicleIdAtom);
  // The vehicle passed in wins over the active one. A null active id becomes undefined, the one
  // value the rows test for "no vehicle".
  const screenVehicleId = vehicleId ?? activeVehicleId ?? undefined;
  const vehicles = useValueOr(vehicleListProvider, []);
  // Stays undefined while the list is loading or when the id is not in it. That removes the
  // recommendations but not the buttons, since the rows get the id and not this object.
  const vehicle = vehicles.find((candidate) => candidate.id === screenVehicleId);
  const index = useAsyncValue(packIndexProvider);
  const carCatalog = useAtomValue(loadedCarCatalog);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each rebuild after an action reads the versions again
  useEffect(() => {
    // Belongs to this run of the effect. If the vehicle changes from A to B while A's query is
    // still pending, the clean-up sets A's flag to false, and A's late answer cannot overwrite B's
    // versions.
    let current = true;
    // A failed read is logged and leaves the map as it was, so the rows keep showing the versions
    // read last.
    readAppDatabase(store)
      .customPidDao.installedPackVersions(screenVehicleId ?? "")
      .then((versions) => {
        if (current) setInstalled(versions);
      })
      .catch(logFailure(logTag, "installed pack versions"));
    return () => {
      current = false;
    };
  }, [store, screenVehicleId, generation]);

  // What the pack actions need from the screen. Both state setters use the updater form, so an
  // action that started several renders ago still changes the newest state and not the one it was
  // created with.
  const host = useMemo(
    (): PackCatalogHost => ({
      ...context,
      // The garage pages are looked up at the moment of the call, not when the host is built.
      openCustomPids: (id) => seamOf(store, garagePagesSeam).openCustomPids(context, id),
      confirm: (question) => askConfirm(stack, { ...question, confirmStyle: "filled" }),
      setBusy: (packId, on) =>
        setBusy((before) => {
          // A new set is needed because React compares state by reference and would skip the
          // render if the old one were changed in place. With {a} busy, turning b on gives {a, b},
          // and turning a off then gives {b}; the other pack's mark survives.
          const next = new Set(before);
          if (on) next.add(packId);
          else next.delete(packId);
          return next;
        }),
      // Counts up so that each call yields a new value, for example 0, 1, 2; setting a constant
      // would trigger the effect just once.
      rebuild: () => setGeneration((value) => value + 1),
    }),
    [context, stack, store],
  );

  // An empty list stands in until the index has loaded, so the rows can be computed in every
  // state. The markup below checks the state itself and does not take this for an empty catalog.
  const entries = index.state === "data" ? index.value.entries : [];
  // A recommendation needs the loaded index and a vehicle with a make; a null or blank make leaves
  // the list empty without a search.
  const recommended =
    index.state === "data" && vehicle !== undefined && (vehicle.make ?? "") !== ""
      ? findCatalogPacks(index.value, { make: vehicle.make, model: vehicle.model, year: vehicle.year, carCatalog })
      : [];
  // Installed versions are not part of this input: they change how a row looks, not which rows
  // there are or their order.
  const rows = packCatalogRows({ entries, recommended, searchText, showSmallPacks });

  // Click handlers cannot await, so a rejected action ends in the log here instead of as an
  // unhandled rejection.
  const run = (action: () => Promise<void>) => void action().catch(logFailure(logTag, "the pack action"));
  // Starts the import for the vehicle of this screen. Its callback refreshes two separate things:
  // the custom PID providers used elsewhere, and this screen's own map of installed versions.
  const importSet = () =>
    void importPidSetFile(
      {
        store,
        isShown: context.isShown,
        showMessage: (text) => showAppSnackBar(text),
        // The texts are taken from the store when the question is asked, so the dialog uses the
        // language chosen at that time.
        confirmImport: (fileName, result) => confirmPidSetImport(stack, localizationsOf(store), fileName, result),
      },
      screenVehicleId,
      () => {
        refreshCustomPidProviders(store);
        host.rebuild();
      },
    );

  // The title bar and the search field are drawn in every state, so a search can be typed while
  // the index loads. Below them the conditions exclude each other: progress, error, no rows, or
  // the list.
  return (
    <>
      <PageTitleBar
        title={t.title}
        actions={
          <>
            <Tooltip title={showSmallPacks ? t.hideSmall : t.showSmall}>
              <IconButton
                aria-label={showSmallPacks ? t.hideSmall : t.showSmall}
                onClick={() => setShowSmallPacks((on) => !on)}
              >
                {showSmallPacks ? <FilterAltIcon /> : <FilterAltOffIcon />}
              </IconButton>
            </Tooltip>
            <Tooltip title={t.about}>
              <IconButton
                aria-label={t.about}
                onClick={() =>
                  void stack.showDialog(<ConfirmDialog title={t.about} text={t.aboutText} confirmLabel={t.gotIt} />, {
                    label: t.about,
                  })
                }
              >
                <HelpOutlineIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Stack spacing={1} sx={{ ...pageInsets(), flex: 1 }}>
        <SearchField value={searchText} onChange={setSearchText} label={t.search} />
        {index.state === "loading" && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
            <CircularProgress aria-label={t.title} />
          </Box>
        )}
        {index.state === "error" && (
          <Typography sx={{ textAlign: "center", py: 4 }}>{t.error(errorText(index.error))}</Typography>
        )}
        {index.state === "data" && rows.length === 0 && (
          <Typography color="text.secondary" sx={{ textAlign: "center", py: 4 }}>
            {t.noPacks}
          </Typography>
        )}
        {index.state === "data" && rows.length > 0 && (
          <>
            <List disablePadding aria-label={t.title}>
              {rows.map((row) => {
                if (row.kind === "recommendedHeader")
                  return <ListSubheader key="recommended">{t.recommended}</ListSubheader>;
                // The make is part of the key, so each make may have just one header in the list.
                if (row.kind === "makeHeader")
                  return <ListSubheader key={`make-${row.make}`}>{row.make}</ListSubheader>;
                // The prefix keeps the keys apart should one pack stand both among the recommended
                // and under its make: rav4 would give "r-rav4" and "m-rav4".
                return (
                  <PackRow
                    key={`${row.recommended ? "r" : "m"}-${row.entry.id}`}
                    entry={row.entry}
                    installedVersion={installed.get(row.entry.id)}
                    busy={busy.has(row.entry.id)}
                    vehicleId={screenVehicleId}
                    onInstall={(id) => run(() => installCatalogPack(host, row.entry, id))}
                    onUpdate={(id, version) => run(() => updateCatalogPack(host, row.entry, id, version))}
                    onRemove={(id) => run(() => removeCatalogPack(host, row.entry, id))}
                  />
                );
              })}
            </List>
            <List disablePadding>
              <ListItemButton onClick={importSet}>
                <ListItemIcon>
                  <UploadFileIcon />
                </ListItemIcon>
                <ListItemText primary={t.importSet} secondary={t.importSubtitle} />
              </ListItemButton>
            </List>
            <Typography variant="caption" color="text.secondary" sx={{ px: 2, pb: 2 }}>
              {t.attribution(openCatalogProjectPage())}
            </Typography>
          </>
        )}
      </Stack>
    </>
  );
}

/**
 * Draws one pack and holds no state of its own. The install state derived from the entry and the
 * installed version picks the icon, the controls and the space kept for them; clicks go up through
 * the callbacks together with the vehicle id.
 */
function PackRow({
  entry,
  installedVersion,
  busy,
  vehicleId,
  onInstall,
  onUpdate,
  onRemove,
}: {
  readonly entry: CatalogPackEntry;
  /**
   * Undefined means that the pack is not installed for this vehicle.
   */
  readonly installedVersion: number | undefined;
  readonly busy: boolean;
  readonly vehicleId: string | undefined;
  /**
   * The callbacks take a definite vehicle id, so the code behind them has no case without a
   * vehicle to handle.
   */
  readonly onInstall: (vehicleId: string) => void;
  readonly onUpdate: (vehicleId: string, installedVersion: number) => void;
  readonly onRemove: (vehicleId: string) => void;
}) {
  const localizations = useTexts();
  const t = packTexts(localizations);
  const state = packInstallState(entry, installedVersion);
  const name = packEntryName(entry);
  // Disables the buttons. The click handlers test the id once more because a disabled property
  // does not narrow the type, and the callbacks accept a string alone.
  const noVehicle = vehicleId === undefined;
  // The last branch takes every state that is neither "notInstalled" nor "current", which here
  // means an available update.
  const icon =
    state === "notInstalled" ? (
      <Inventory2OutlinedIcon aria-label={t.notInstalled} />
    ) : state === "current" ? (
      <CheckCircleIcon color="primary" aria-label={t.installed} />
    ) : (
      <NewReleasesIcon color="secondary" aria-label={t.updateAvailable} />
    );
  // Busy is tested first and replaces the buttons, so no second action on the same pack can be
  // started from this row while one runs. An installed pack can be removed in either state; Update
  // joins in when it is updatable. The span around the remove button is there for the tooltip,
  // because a disabled button fires no pointer events.
  const controls = busy ? (
    <CircularProgress size={24} aria-label={t.busy(name)} />
  ) : state === "notInstalled" ? (
    <Button disabled={noVehicle} onClick={() => vehicleId !== undefined && onInstall(vehicleId)}>
      {t.install}
    </Button>
  ) : (
    <Stack direction="row" sx={{ alignItems: "center" }}>
      {state === "updatable" && installedVersion !== undefined && (
        <Button disabled={noVehicle} onClick={() => vehicleId !== undefined && onUpdate(vehicleId, installedVersion)}>
          {t.update}
        </Button>
      )}
      <Tooltip title={t.removeQuestion}>
        <span>
          <IconButton
            aria-label={t.removeQuestion}
            disabled={noVehicle}
            onClick={() => vehicleId !== undefined && onRemove(vehicleId)}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Stack>
  );
  // The secondary action is positioned over the item, so the text needs padding to stay clear of
  // it, and more when Update and Remove stand side by side. The label carries the full name
  // because the visible text shows just the model, or the make when the model is empty.
  return (
    <ListItem aria-label={name} secondaryAction={controls} sx={{ pr: state === "updatable" ? 18 : 12 }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText
        primary={entry.model === "" ? entry.make : entry.model}
        secondary={packRowSubtitle(localizations.localeName, entry, installedVersion)}
      />
    </ListItem>
  );
}
