// The vehicle editor: the full-page form with which the user creates a vehicle or changes one. The form's
// rules and operations are `VehicleEditorState`'s; this page draws them.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AutoFixHighIcon from "@mui/icons-material/AutoFixHigh";
import DeleteIcon from "@mui/icons-material/Delete";
import DownloadIcon from "@mui/icons-material/Download";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import {
  AppBar,
  Autocomplete,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
  type TextFieldProps,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, type Ref, useCallback, useEffect, useRef, useState } from "react";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { seamOf } from "../../common/provider-store";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { askConfirm } from "../../common/ui/confirm-dialog";
import { type ScreenStack, useRoute } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { useScreenContext } from "../../common/ui/screen-context";
import { useSeam } from "../../common/ui/use-seam";
import { readAppDatabase } from "../app-database";
import { odometerSessionSeam } from "../odometer-tracker";
import {
  carCatalogMakeOptions,
  carCatalogModelOptions,
  type EditorTextField,
  editorFuelTypes,
} from "../vehicle-editor-form";
import { garageCatalogsSeam, garageCustomPidsSeam, type SourcePid } from "../vehicle-editor-services";
import { VehicleEditorState } from "../vehicle-editor-state";
import { vehicleEditorTexts } from "../vehicle-editor-texts";
import type { VehicleProfile } from "../vehicle-profile";
import { platformHasClusterOdometer } from "../vehicle-sources";
import { garagePagesSeam } from "./garage-screen-seams";
import {
  CustomPidsTile,
  FuelLevelSourcePicker,
  FuelRateSourcePicker,
  InitProfilePicker,
  OdometerSourcePicker,
  PlatformSection,
  useSyncedSnapshot,
} from "./vehicle-source-sections";

const tag = "garage";

/** Pushes the editor for the vehicle (none: a new one); completes when its page closes. */
export async function openVehicleEditor(stack: ScreenStack, vehicle: VehicleProfile | null): Promise<void> {
  await stack.push(<VehicleEditor vehicle={vehicle} />);
}

/**
 * One of two equal columns in a row. A flex child does not shrink below its content by default;
 * `minWidth: 0` lifts that, so a long value or label cannot push its neighbour out of the row.
 */
function Half({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>;
}

/**
 * Cuts a hint after three lines. The clamp works only with all of these properties together:
 * without the box display it is ignored, and without the hidden overflow the further lines would
 * still show.
 */
const hintSx = { display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden" };

/** The lists the sections read when the editor is built, read again after an installation or the custom PIDs page. */
function useEditorLists(vehicle: VehicleProfile | null) {
  const store = useStore();
  // A counter that serves only as a trigger: raising it runs the effect below again with the same
  // store and vehicle.
  const [generation, setGeneration] = useState(0);
  // Undefined means "not read yet", which differs from an empty list: the custom PIDs tile shows
  // no number until the list is there.
  const [customPids, setCustomPids] = useState<readonly SourcePid[] | undefined>(undefined);
  // Keyed by pack id. It starts empty, so a pack's row offers installation until the read is done.
  const [installedPacks, setInstalledPacks] = useState<ReadonlyMap<string, number>>(new Map());
  useEffect(() => {
    // Belongs to this one run of the effect. The clean-up turns it off, and both reads check it
    // before they set state.
    let live = true;
    // The effect has no use for the number itself; naming it here makes it a dependency that the
    // effect really reads.
    void generation;
    // A new vehicle has no id yet and asks with null. A failed read is logged and leaves the
    // previous list as it was.
    seamOf(store, garageCustomPidsSeam)
      .listForVehicle(vehicle?.id ?? null)
      .then((list) => live && setCustomPids(list))
      .catch(logFailure(tag, "custom PID list"));
    // Installed packs are looked up by vehicle id, so for a new vehicle there is nothing to read
    // and the map stays empty.
    if (vehicle !== null) {
      readAppDatabase(store)
        .customPidDao.installedPackVersions(vehicle.id)
        .then((map) => live && setInstalledPacks(map))
        .catch(logFailure(tag, "installed packs"));
    }
    // Runs before the next run and when the page goes away. If the answer for generation 0 arrives
    // after generation 1 has started, it is dropped and cannot overwrite the newer list.
    return () => {
      live = false;
    };
  }, [store, vehicle, generation]);
  // The updater form needs no current value, so the callback keeps its identity for the whole life
  // of the page, and two calls in a row still count as two.
  const reload = useCallback(() => setGeneration((n) => n + 1), []);
  return { customPids, installedPacks, reload };
}

/**
 * A text field with suggestions whose text lives in the editor's state. Autocomplete's own `value`
 * is held at null and only `inputValue` is driven, so any text is allowed and a suggestion is just
 * a quick way to fill it in. Typing and picking are reported apart, because a pick also moves the
 * focus on.
 */
function SuggestionField({
  label,
  value,
  options,
  onType,
  onPick,
  inputRef,
  onNext,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * Must already be filtered for the typed text, since the field shows the whole list as given.
   */
  readonly options: readonly string[];
  readonly onType: (text: string) => void;
  readonly onPick: (text: string) => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly onNext: () => void;
}) {
  return (
    <Autocomplete
      freeSolo
      options={options}
      // The options are already the ones the typed text suggests (aliases included).
      filterOptions={(shown) => shown}
      value={null}
      inputValue={value}
      onInputChange={(_event, text, reason) => {
        // The component also reports text that it sets itself, for example after a pick. Letting
        // that through would give the text a second writer; a pick is reported by `onChange` below
        // instead.
        if (reason === "input" || reason === "clear") onType(text);
      }}
      onChange={(_event, picked) => {
        // Clearing the field reports null here, which is skipped because the clear already went
        // through `onType`. Free text confirmed with Enter arrives as a string and counts as a
        // pick.
        if (typeof picked === "string") onPick(picked);
      }}
      slotProps={{ listbox: { style: { maxHeight: 200 } } }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          inputRef={inputRef}
          onKeyDown={(event) => {
            // Enter moves on to the next field. It does not save: the form around it suppresses
            // its own submit.
            if (event.key === "Enter") onNext();
          }}
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, autoCapitalize: "words", enterKeyHint: "next" },
          }}
        />
      )}
    />
  );
}

/**
 * A field for a number that stays text in both directions. It does not parse or refuse anything,
 * so a half-typed entry such as "4," survives the next drawing; the verdict comes back from
 * outside as `error`.
 */
function NumberField({
  label,
  value,
  error,
  hint,
  decimal,
  onChange,
  end,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * A ready message in the user's language. While there is one, it takes the place of the hint and
   * turns the field red.
   */
  readonly error: string | undefined;
  readonly hint?: string;
  /**
   * Chooses the on-screen keyboard only, with or without a decimal key. It does not limit what can
   * be entered.
   */
  readonly decimal?: boolean;
  readonly onChange: (text: string) => void;
  readonly end?: ReactNode;
}) {
  const props: TextFieldProps = {
    fullWidth: true,
    label,
    value,
    error: error !== undefined,
    helperText: error ?? hint,
    onChange: (event) => onChange(event.target.value),
    slotProps: {
      htmlInput: { inputMode: decimal ? "decimal" : "numeric" },
      input: end === undefined ? undefined : { endAdornment: <InputAdornment position="end">{end}</InputAdornment> },
      formHelperText: { sx: hintSx },
    },
  };
  return <TextField {...props} />;
}

/**
 * Connects one `VehicleEditorState` to the page: fields send their text to it, and its snapshot of
 * form, errors and reading flag comes back and redraws the page. The component keeps no form
 * values of its own. A null vehicle means a new one, for which deletion, custom PIDs and packs are
 * left out because they need a stored id.
 */
export function VehicleEditor({ vehicle }: { readonly vehicle: VehicleProfile | null }) {
  const all = useTexts();
  const t = vehicleEditorTexts(all);
  const store = useStore();
  const context = useScreenContext();
  const route = useRoute();
  const pages = useSeam(garagePagesSeam);
  const catalogs = useSeam(garageCatalogsSeam);
  const catalog = useAtomValue(catalogs.platformCatalog);
  const carCatalog = useAtomValue(catalogs.carCatalog);
  // Null while there is no session to read the car through; the odometer button is then left out.
  const session = useAtomValue(useSeam(odometerSessionSeam).session);
  // The editor's state is built once and keeps its callbacks, so a route captured there would stay
  // the one from the first drawing. The ref is refreshed on each drawing and lets `close` reach
  // the current route.
  const routeRef = useRef(route);
  routeRef.current = route;
  // The initialiser makes a single state object for the life of the page, so edits survive
  // redrawing. It also means that a different `vehicle` prop on the same mounted page would not
  // reach the form.
  const [state] = useState(
    () =>
      new VehicleEditorState(vehicle, {
        store,
        isShown: context.isShown,
        // The ref is read when the callback runs, not when it is made.
        close: () => routeRef.current?.close(),
        showMessage: (text, action) => showAppSnackBar(text, { actionLabel: action?.label, onAction: action?.run }),
        openBugReport: (text, source) => pages.openBugReport(context, text, source),
        // Read from the store at the time of the call. The `catalog` constant above would be
        // frozen at its value from the first drawing, possibly before the catalog had changed.
        platformCatalog: () => store.get(seamOf(store, garageCatalogsSeam).platformCatalog),
      }),
  );
  const { form, errors, odometerReading } = useSyncedSnapshot(state);
  const { customPids, installedPacks, reload } = useEditorLists(vehicle);
  // Together with `nameRef` this makes the focus chain make, model, name, used both by Enter and
  // by picking a suggestion.
  const modelRef = useRef<HTMLInputElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  const texts = form.texts;
  // The errors hold keys of texts, not the texts themselves, so a message is looked up on each
  // drawing and follows the current language. Undefined means that the field has no error.
  const message = (field: EditorTextField) => {
    const key = errors[field];
    return key === undefined ? undefined : t[key];
  };
  // Takes the field first and the text later: `edit("year")` is a ready handler for the year
  // field.
  const edit = (field: EditorTextField) => (text: string) => state.editText(field, text);
  // Follows the form, not the stored vehicle, so the fuel fields go and come back as soon as the
  // type is chosen. Hiding them does not touch their texts in the form.
  const electric = form.fuelType === "electric";
  // The pickers get an empty list until the custom PIDs are read, while the tile below gets the
  // undefined count.
  const sourceProps = { state, customPids: customPids ?? [] };

  const confirmDelete = async () => {
    if (vehicle === null) return;
    // The dialog names the stored vehicle, not the name being typed, since the stored one is what
    // gets deleted.
    const yes = await askConfirm(context.stack, {
      title: t.deleteTitle,
      text: t.deleteText(vehicle.name),
      cancelLabel: t.cancel,
      confirmLabel: t.delete,
      confirmStyle: "filled",
    });
    // Anything but a yes ends here with the editor unchanged and still open.
    if (yes) await state.deleteConfirmed();
  };
  const showCalibrationHelp = () =>
    void askConfirm(context.stack, { title: t.calibrationTitle, text: t.calibrationText, confirmLabel: t.gotIt });
  const openCustomPids = () => {
    if (vehicle === null) return;
    // The promise completes when the user is done with that page. PIDs may have been added or
    // removed there, so the lists are read again for the pickers and the count.
    void pages.openCustomPids(context, vehicle.id).then(reload).catch(logFailure(tag, "custom PIDs"));
  };
  const readOdometer = () => {
    if (session === null) return;
    // The state object runs the read, and its `odometerReading` flag comes back through the
    // snapshot. It disables the button and shows the spinner.
    void state
      .readClusterOdometerIntoEditor(() => session.readClusterOdometerKm())
      .catch(logFailure(tag, "cluster odometer read"));
  };
  // Needs both a session and a platform with a cluster odometer. The platform is the one chosen in
  // the form, so the button appears or goes before anything is saved. The span is there for the
  // tooltip: a disabled button fires no pointer events, so the tooltip needs an element around it
  // to listen on.
  const odometerButton =
    session !== null && platformHasClusterOdometer(catalog, form.platformId) ? (
      <Tooltip title={t.readOdometer}>
        <span>
          <IconButton aria-label={t.readOdometer} disabled={odometerReading} onClick={readOdometer} edge="end">
            {odometerReading ? <CircularProgress size={20} /> : <DownloadIcon />}
          </IconButton>
        </span>
      </Tooltip>
    ) : undefined;
  // A drop-down's values are texts, so the empty one stands for null. The change handler of the
  // field turns it back into null.
  const fuelItems: { value: string; label: string }[] = [
    { value: "", label: t.fuelNone },
    ...editorFuelTypes.map((type) => ({ value: type, label: t[type] })),
  ];
  // A stored fuel type outside the five (brought by sync) is shown as it is and kept.
  if (form.fuelType !== null && !fuelItems.some((item) => item.value === form.fuelType)) {
    // Without an item of its own, the drop-down would hold a value that matches none of its
    // options and would show blank. Its raw text serves as the label because there is no
    // translation to look up.
    fuelItems.push({ value: form.fuelType, label: form.fuelType });
  }

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <AppBar position="sticky" color="default" elevation={0} sx={{ pt: "env(safe-area-inset-top, 0px)" }}>
        <Toolbar>
          <IconButton edge="start" aria-label={t.back} onClick={() => route?.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            sx={{
              flex: 1,
              ml: 1,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {vehicle === null ? t.newVehicle : t.editVehicle}
          </Typography>
          {vehicle !== null && (
            <Tooltip title={t.delete}>
              <IconButton aria-label={t.delete} onClick={() => void confirmDelete().catch(logFailure(tag, "delete"))}>
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          )}
          <Button onClick={() => void state.save()}>{t.save}</Button>
        </Toolbar>
      </AppBar>
      <Stack component="form" noValidate spacing={2} sx={{ ...pageInsets() }} onSubmit={(e) => e.preventDefault()}>
        <Stack direction="row" spacing={1.5}>
          <Half>
            <SuggestionField
              label={t.make}
              value={texts.make}
              options={carCatalogMakeOptions(carCatalog, texts.make)}
              onType={edit("make")}
              onPick={(make) => {
                // The picked make goes into the state before the focus moves, and the model
                // suggestions are computed from it on the next drawing.
                state.editText("make", make);
                modelRef.current?.focus();
              }}
              onNext={() => modelRef.current?.focus()}
            />
          </Half>
          <Half>
            <SuggestionField
              label={t.model}
              value={texts.model}
              options={carCatalogModelOptions(carCatalog, texts.make, texts.model)}
              inputRef={modelRef}
              onType={edit("model")}
              onPick={(model) => {
                // Same order as for the make: store the text first, then go on to the name.
                state.editText("model", model);
                nameRef.current?.focus();
              }}
              onNext={() => nameRef.current?.focus()}
            />
          </Half>
        </Stack>
        <TextField
          label={t.name}
          value={texts.name}
          inputRef={nameRef}
          error={errors.name !== undefined}
          helperText={message("name")}
          onChange={(event) => state.editText("name", event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
        />
        <Stack direction="row" spacing={1.5}>
          <Half>
            <NumberField label={t.year} value={texts.year} error={message("year")} onChange={edit("year")} />
          </Half>
          <Half>
            <NumberField
              label={t.mileage}
              value={texts.mileage}
              error={message("mileage")}
              onChange={edit("mileage")}
              end={odometerButton}
            />
          </Half>
        </Stack>
        <Box>
          <Stack direction="row" spacing={1.5}>
            <Half>
              <NumberField label={t.serviceKm} value={texts.serviceKm} error={undefined} onChange={edit("serviceKm")} />
            </Half>
            <Half>
              <NumberField
                label={t.serviceMonths}
                value={texts.serviceMonths}
                error={undefined}
                onChange={edit("serviceMonths")}
              />
            </Half>
          </Stack>
          <Typography variant="caption" color="text.secondary" sx={{ display: "block", mt: 0.5, px: 1.5 }}>
            {t.serviceNote}
          </Typography>
        </Box>
        <TextField
          label={t.vin}
          value={texts.vin}
          error={errors.vin !== undefined}
          helperText={message("vin") ?? `${texts.vin.length}/17`}
          onChange={(event) => state.editText("vin", event.target.value)}
          slotProps={{
            htmlInput: { maxLength: 17, autoCapitalize: "characters", spellCheck: false },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={t.fillFromVin}>
                    <IconButton
                      aria-label={t.fillFromVin}
                      edge="end"
                      onClick={() => void state.fillFromVin().catch(logFailure(tag, "fill from VIN"))}
                    >
                      <AutoFixHighIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <PlatformSection {...sourceProps} installedPacks={installedPacks} context={context} onPacksChanged={reload} />
        <InitProfilePicker state={state} />
        {vehicle !== null && <CustomPidsTile count={customPids?.length} onOpen={openCustomPids} />}
        <TextField
          select
          label={t.fuelType}
          value={form.fuelType ?? ""}
          onChange={(event) => state.setFuelType(event.target.value === "" ? null : event.target.value)}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          {fuelItems.map((item) => (
            <MenuItem key={item.value} value={item.value}>
              {item.label}
            </MenuItem>
          ))}
        </TextField>
        {!electric && (
          <>
            <NumberField
              decimal
              label={t.engine}
              value={texts.engine}
              error={message("engine")}
              hint={t.engineHint}
              onChange={edit("engine")}
            />
            <NumberField
              decimal
              label={t.fuelCorrection}
              value={texts.fuelCorrection}
              error={message("fuelCorrection")}
              hint={t.fuelCorrectionHint}
              onChange={edit("fuelCorrection")}
              end={
                <Tooltip title={t.howToFind}>
                  <IconButton aria-label={t.howToFind} edge="end" onClick={showCalibrationHelp}>
                    <HelpOutlineIcon />
                  </IconButton>
                </Tooltip>
              }
            />
            <FuelRateSourcePicker {...sourceProps} />
            <NumberField
              decimal
              label={t.tank}
              value={texts.tank}
              error={message("tank")}
              hint={t.tankHint}
              onChange={edit("tank")}
            />
          </>
        )}
        <OdometerSourcePicker {...sourceProps} />
        {!electric && <FuelLevelSourcePicker {...sourceProps} />}
        <TextField
          label={t.notes}
          value={texts.notes}
          multiline
          minRows={2}
          maxRows={5}
          onChange={(event) => state.editText("notes", event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
        />
      </Stack>
    </Box>
  );
}
