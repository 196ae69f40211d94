// The vehicle editor's sections that bind the vehicle to its data sources, its platform, its ECU
// initialisation profile and its parameter packs. They read and set the editor's state; Save stores them.
import AddCircleOutlineIcon from "@mui/icons-material/AddCircleOutlineOutlined";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import TuneIcon from "@mui/icons-material/Tune";
import {
  Box,
  Button,
  Card,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { useMemo, useSyncExternalStore } from "react";
import { useValueOr } from "../../common/async-value";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import type { ScreenContext } from "../../common/ui/screen-context";
import { useSeam } from "../../common/ui/use-seam";
import { type EditorPack, garageCatalogsSeam, garagePacksSeam, type SourcePid } from "../vehicle-editor-services";
import type { VehicleEditorState } from "../vehicle-editor-state";
import { vehicleEditorTexts } from "../vehicle-editor-texts";
import { localizedText, platformById } from "../vehicle-platforms";
import type { VehicleProfile } from "../vehicle-profile";
import {
  clusterOdometerSource,
  effectiveOdometerSource,
  initProfilePickerItems,
  isPlausibleFuelRatePid,
  type PickerItem,
  platformHasClusterOdometer,
  platformPickerItems,
  sourcePickerItems,
} from "../vehicle-sources";
import { garagePagesSeam } from "./garage-screen-seams";

const tag = "garage";

// A drop-down's values are texts; none (the automatic choice) is the empty one.
const valueText = (value: number | string | null) => (value === null ? "" : String(value));

/**
 * The drop-down beneath the platform, profile and source choices. It works with texts, while the
 * editor's state wants numbers, ids or null, so the values are translated on the way in and on the
 * way back.
 */
function Picker<V extends number | string>({
  title,
  hint,
  items,
  value,
  onChange,
}: {
  readonly title: string;
  readonly hint: string;
  /**
   * The values must differ as texts too: the text is the key of an item and the way back to its
   * value, and with two equal texts the later item would win.
   */
  readonly items: readonly PickerItem<V | null>[];
  readonly value: V | null;
  readonly onChange: (value: V | null) => void;
}) {
  // The way back from text to value. For 0x5e the drop-down holds "94" and the map returns the
  // number 94; the automatic choice holds "" and gives null. A text that is not in the map also
  // falls back to null.
  const byText = new Map(items.map((item) => [valueText(item.value), item.value]));
  return (
    <TextField
      select
      fullWidth
      label={title}
      helperText={hint}
      value={valueText(value)}
      onChange={(event) => onChange(byText.get(event.target.value) ?? null)}
      slotProps={{
        // The automatic choice is the empty value, which a drop-down otherwise leaves blank under its label.
        select: {
          displayEmpty: true,
          // Finds the label by the same text conversion. It runs for the empty value too because
          // of `displayEmpty`, so the automatic choice shows its name.
          renderValue: (text) => items.find((item) => valueText(item.value) === text)?.label ?? "",
        },
        inputLabel: { shrink: true },
        formHelperText: {
          sx: { display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden" },
        },
      }}
    >
      {items.map((item) => (
        <MenuItem key={valueText(item.value)} value={valueText(item.value)}>
          <Typography noWrap>{item.label}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

export interface SourceSectionProps {
  /**
   * One object for the life of the editor. It is the same reference after an edit, so a section
   * must subscribe to it and cannot rely on its props changing.
   */
  readonly state: VehicleEditorState;
  /** The custom PIDs the pickers offer (the vehicle's and the shared ones, or the shared ones for a new vehicle). */
  readonly customPids: readonly SourcePid[];
}

/**
 * Subscribes the calling section by itself, so it redraws after an edit even if its parent does
 * not.
 */
function useEditorForm(state: VehicleEditorState) {
  return useSyncedSnapshot(state).form;
}

/** The editor's snapshot, drawn again on every change. */
export function useSyncedSnapshot(state: VehicleEditorState) {
  // React compares the snapshots by identity. The state must therefore hand out the same object
  // until something changes, and a new one when it does: a fresh object on each read would make
  // React draw without end, and a changed old one would go unnoticed. The arrow functions keep
  // `this` bound to the state object.
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.snapshot,
  );
}

/**
 * Read through an atom, so the sections that use it are drawn again when the catalog is replaced.
 */
function useCatalog() {
  return useAtomValue(useSeam(garageCatalogsSeam).platformCatalog);
}

/** A data-source picker: Auto, its fixed options, the custom PIDs (those the filter takes), and a stored "0x…". */
function SourcePicker({
  title,
  hint,
  fixed,
  filter,
  customPids,
  current,
  onChange,
}: {
  readonly title: string;
  readonly hint: string;
  readonly fixed: readonly PickerItem<number>[];
  /**
   * Applies to the custom PIDs. Left out by the odometer and fuel level pickers, which do not
   * narrow the list.
   */
  readonly filter?: (pid: SourcePid) => boolean;
  readonly customPids: readonly SourcePid[];
  /**
   * Null is the automatic choice.
   */
  readonly current: number | null;
  readonly onChange: (value: number | null) => void;
}) {
  const t = vehicleEditorTexts(useTexts());
  // The stored source is passed along so that the list can hold an item for it even when its PID
  // is gone. Otherwise the drop-down would show blank and hide what the vehicle is set to.
  const items = sourcePickerItems({ autoLabel: t.auto, fixed, customPids, filter, current });
  return <Picker title={title} hint={hint} items={items} value={current} onChange={onChange} />;
}

/**
 * The only source picker with a filter: a custom PID must be plausible as a fuel rate. One in L/h
 * is offered, for example, and one in km/h is not.
 */
export function FuelRateSourcePicker({ state, customPids }: SourceSectionProps) {
  const t = vehicleEditorTexts(useTexts());
  const form = useEditorForm(state);
  // The codes are what the form keeps, as plain numbers: 94, 16 and 11. The labels are only for
  // display.
  const fixed = [
    { value: 0x5e, label: t.fuelDirect },
    { value: 0x10, label: t.fuelMaf },
    { value: 0x0b, label: t.fuelMap },
  ];
  return (
    <SourcePicker
      title={t.fuelSource}
      hint={t.fuelSourceHint}
      fixed={fixed}
      filter={isPlausibleFuelRatePid}
      customPids={customPids}
      current={form.fuelRateSource}
      onChange={(value) => state.setFuelRateSource(value)}
    />
  );
}

/**
 * The value shown is worked out from the form's choice, the catalog and the platform, not taken
 * straight from the form. Nothing is written back while drawing: the form changes only when the
 * user picks an entry.
 */
export function OdometerSourcePicker({ state, customPids }: SourceSectionProps) {
  const t = vehicleEditorTexts(useTexts());
  const form = useEditorForm(state);
  const catalog = useCatalog();
  const fixed: PickerItem<number>[] = [{ value: 0xa6, label: t.odometerStandard }];
  // Checked against the platform in the form, so the cluster entry comes and goes with the
  // platform picker, before any save.
  if (platformHasClusterOdometer(catalog, form.platformId)) {
    fixed.push({ value: clusterOdometerSource, label: t.odometerCluster });
  }
  return (
    <SourcePicker
      title={t.odometerSource}
      hint={t.odometerSourceHint}
      fixed={fixed}
      customPids={customPids}
      current={effectiveOdometerSource(form.odometerSource, catalog, form.platformId)}
      onChange={(value) => state.setOdometerSource(value)}
    />
  );
}

/**
 * Offers one fixed source and the custom PIDs without a filter, whatever their unit.
 */
export function FuelLevelSourcePicker({ state, customPids }: SourceSectionProps) {
  const t = vehicleEditorTexts(useTexts());
  const form = useEditorForm(state);
  return (
    <SourcePicker
      title={t.fuelLevelSource}
      hint={t.fuelLevelSourceHint}
      fixed={[{ value: 0x2f, label: t.fuelLevelStandard }]}
      customPids={customPids}
      current={form.fuelLevelSource}
      onChange={(value) => state.setFuelLevelSource(value)}
    />
  );
}

/** The ECU initialisation picker; left out while no catalog platform carries a set-up of its own. */
export function InitProfilePicker({ state }: { readonly state: VehicleEditorState }) {
  const all = useTexts();
  const t = vehicleEditorTexts(all);
  const form = useEditorForm(state);
  const catalog = useCatalog();
  // The current profile id is handed over with the catalog, as the platform picker does with its
  // own id. Undefined means that there is no picker to show, which is not the same as an empty
  // list.
  const profiles = initProfilePickerItems(catalog, form.initProfileId, all.localeName);
  // Stands after the hooks, which must run in the same order on each drawing. Only the picker is
  // left out; the profile id in the form stays as it is.
  if (profiles === undefined) return null;
  return (
    <Picker
      title={t.initProfile}
      hint={t.initProfileHint}
      items={[{ value: null, label: t.initProfileAuto }, ...profiles]}
      value={form.initProfileId}
      onChange={(value) => state.chooseInitProfile(value, catalog)}
    />
  );
}

/**
 * One pack of the chosen platform: a plain line with a check mark once it is installed, otherwise
 * a button that installs it. The row can be used before the pack's details are known, with the id
 * standing in for the name.
 */
function PackRow({
  packId,
  installed,
  onInstall,
}: {
  readonly packId: string;
  readonly installed: boolean;
  /**
   * Gets undefined if the button is pressed before the pack is loaded; the pack id is passed on
   * separately by the parent.
   */
  readonly onInstall: (pack: EditorPack | undefined) => void;
}) {
  const all = useTexts();
  const t = vehicleEditorTexts(all);
  const packs = useSeam(garagePacksSeam);
  // Keeps one source per pack id between drawings. Without the memo, each drawing would ask for a
  // new one.
  const source = useMemo(() => packs.packById(packId), [packs, packId]);
  const pack = useValueOr(source, undefined);
  // Falls back to the bare id while the pack is loading and also when it has no name to offer.
  const name = localizedText(pack?.names, all.localeName) ?? packId;
  if (installed) {
    return (
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", py: 0.5 }}>
        <CheckCircleIcon color="primary" aria-label={t.installed} />
        <Typography>{name}</Typography>
      </Stack>
    );
  }
  // The number of parameters is added in brackets once the pack is known; until then the label is
  // the name alone.
  return (
    <Button startIcon={<AddCircleOutlineIcon />} onClick={() => onInstall(pack)} sx={{ alignSelf: "flex-start" }}>
      {pack === undefined ? name : `${name} (${pack.parameterCount})`}
    </Button>
  );
}

/**
 * Suggests packs for the stored profile, not for the form, so a make that is typed but not saved
 * changes neither the suggestions nor the catalog page behind the tile. The tile takes no room
 * until there is something to suggest.
 */
function RecommendedPacksTile({
  vehicle,
  customPids,
  context,
}: {
  readonly vehicle: VehicleProfile;
  readonly customPids: readonly SourcePid[];
  readonly context: ScreenContext;
}) {
  const all = useTexts();
  const t = vehicleEditorTexts(all);
  const packs = useSeam(garagePacksSeam);
  const pages = useSeam(garagePagesSeam);
  const source = useMemo(() => packs.recommendedPacks(vehicle), [packs, vehicle]);
  const entries = useValueOr(source, undefined);
  // Still loading, or no value to show: nothing is drawn in either case.
  if (entries === undefined) return null;
  // Whether a pack is installed is judged here by the custom PIDs that carry its id. With PIDs
  // from packs "a", "a" and none, the set is just "a", and of the entries "a" and "b" only "b" is
  // shown. Reading the PID list again after an installation therefore updates the tile as well.
  const installed = new Set(customPids.map((pid) => pid.packId).filter((id) => id !== undefined));
  const shown = entries.filter((entry) => !installed.has(entry.id));
  // Every recommendation is already installed, or there were none.
  if (shown.length === 0) return null;
  const open = () => {
    void pages.openPackCatalog(context, vehicle.id, vehicle.make).catch(logFailure(tag, "pack catalog"));
  };
  // Lists at most three packs, one per line; `pre-line` is what makes the line breaks in the
  // joined text visible. The whole tile leads to the catalog, where the rest can be found.
  return (
    <Card variant="outlined">
      <ListItemButton onClick={open}>
        <ListItemIcon>
          <AutoAwesomeIcon />
        </ListItemIcon>
        <ListItemText
          primary={t.recommended}
          secondary={shown
            .slice(0, 3)
            .map((entry) => `${entry.make} ${entry.model} · ${all.signalsCount(entry.signalCount)}`)
            .join("\n")}
          slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
        />
        <ChevronRightIcon />
      </ListItemButton>
    </Card>
  );
}

/**
 * The platform picker, the chosen platform's pack rows and the recommended packs (the last two for a
 * stored vehicle only). `onPacksChanged` runs after an installation, so the editor reads its lists again.
 */
export function PlatformSection({
  state,
  customPids,
  installedPacks,
  context,
  onPacksChanged,
}: SourceSectionProps & {
  /**
   * Versions by pack id. Only the presence of an id matters here.
   */
  readonly installedPacks: ReadonlyMap<string, number>;
  readonly context: ScreenContext;
  readonly onPacksChanged: () => void;
}) {
  const all = useTexts();
  const t = vehicleEditorTexts(all);
  const form = useEditorForm(state);
  const catalog = useCatalog();
  const packs = useSeam(garagePacksSeam);
  const pages = useSeam(garagePagesSeam);
  // Null for a new vehicle. Packs are installed under a vehicle's id, so the pack rows and the
  // recommendations wait until there is one.
  const vehicle = state.vehicle;
  // Looked up by the form's platform, so the pack rows follow the picker at once. Undefined when
  // the catalog has no match.
  const platform = platformById(catalog, form.platformId);
  const install = async (packId: string, pack: EditorPack | undefined) => {
    // The rows are drawn for a stored vehicle only; the check also tells the compiler that the id
    // exists below.
    if (vehicle === null) return;
    const added = await packs.installPlatformPack(vehicle.id, packId, pack);
    // The user may have left the page while the installation ran, and a message about it would
    // then appear over another screen. Nothing is said either when no parameter was added.
    if (context.isShown() && added > 0) {
      showAppSnackBar(t.parametersAdded(added), {
        actionLabel: t.show,
        onAction: () => void pages.openCustomPids(context, vehicle.id).catch(logFailure(tag, "custom PIDs")),
      });
    }
    // Runs even if nothing was added or the page is no longer shown. It comes after the awaited
    // installation, so the lists are read with the new rows in place. If the installation fails,
    // this is not reached and the row's handler logs the failure.
    onPacksChanged();
  };
  return (
    <Stack spacing={1.5}>
      <Picker
        title={t.platform}
        hint={t.platformHint}
        items={[
          { value: null, label: t.platformAuto },
          ...platformPickerItems(catalog, form.platformId, all.localeName),
        ]}
        value={form.platformId}
        onChange={(value) => state.choosePlatform(value, catalog)}
      />
      {vehicle !== null && platform !== undefined && platform.packs.length > 0 && (
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          {platform.packs.map((packId) => (
            <PackRow
              key={packId}
              packId={packId}
              installed={installedPacks.has(packId)}
              onInstall={(pack) => void install(packId, pack).catch(logFailure(tag, "pack install"))}
            />
          ))}
        </Box>
      )}
      {vehicle !== null && <RecommendedPacksTile vehicle={vehicle} customPids={customPids} context={context} />}
    </Stack>
  );
}

/** The tile that leads to the vehicle's custom PIDs, with their number once known. */
export function CustomPidsTile({ count, onOpen }: { readonly count: number | undefined; readonly onOpen: () => void }) {
  const all = useTexts();
  const t = vehicleEditorTexts(all);
  // Zero is a known number and gets its text; only an undefined count, while the list is still
  // being read, leaves the second line out.
  return (
    <Card variant="outlined">
      <ListItemButton onClick={onOpen}>
        <ListItemIcon>
          <TuneIcon />
        </ListItemIcon>
        <ListItemText primary={t.customPids} secondary={count === undefined ? undefined : all.parametersCount(count)} />
        <ChevronRightIcon />
      </ListItemButton>
    </Card>
  );
}
