// The fuel-up editor: litres, price per litre and cost, of which it fills the one left empty from the other
// two, the odometer, full or partial tank, the date, and a title and note under "More".
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import LocalGasStationIcon from "@mui/icons-material/LocalGasStation";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { useTexts } from "../../common/l10n/use-texts";
import { type ScreenStack, useRoute } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { useScreenContext } from "../../common/ui/screen-context";
import type { CareEntry, CareEntryDraft } from "../../data/care-journal-records";
import { currentMileageProvider } from "../current-mileage";
import { type FuelField, type FuelForm, fuelFieldEdited, storedNumberText } from "../fuel-up-form";
import { parseDecimalInput, parseWholeNumberInput } from "../journal-format";
import { journalOperationsProvider } from "../journal-operations";
import { JournalNumberField, JournalTextField, journalEditorTexts, RecordDateTile } from "./journal-editor-parts";
import { useSaveAction } from "./use-save-action";

/** Opens the fuel-up editor for a new fuel-up, or for the record given; completes when it closes. */
export async function openFuelUpEditor(stack: ScreenStack, vehicleId: string, entry?: CareEntry): Promise<void> {
  // The push result is not passed on, so a caller cannot tell from this promise whether the
  // fuel-up was saved or the page was just left.
  await stack.push(<FuelUpEditor vehicleId={vehicleId} entry={entry} />);
}

/**
 * The entry decides between new and existing, and the fields take their first values from it only
 * on mount; a later change of the prop would not refill them. Numbers are held as typed text and
 * parsed on saving, so half-typed input is not rewritten by a number conversion.
 */
export function FuelUpEditor({ vehicleId, entry }: { readonly vehicleId: string; readonly entry?: CareEntry }) {
  const texts = useTexts();
  const t = journalEditorTexts(texts);
  const store = useStore();
  const context = useScreenContext();
  const route = useRoute();
  const save = useSaveAction();
  // The three texts and the mark of the calculated field live in one state, so one edit changes
  // them together. Nothing is marked as calculated at the start, not even for a stored record,
  // whose three values all count as given.
  const [form, setForm] = useState<FuelForm>(() => ({
    texts: {
      liters: storedNumberText(entry?.liters ?? null),
      pricePerL: storedNumberText(entry?.pricePerL ?? null),
      cost: storedNumberText(entry?.cost ?? null),
    },
    computed: null,
  }));
  const [valuesMissing, setValuesMissing] = useState(false);
  // Read once, without subscribing: a mileage that changes while the page is open neither replaces
  // what the user typed nor alters the helper text about where the number came from.
  const [mileage] = useState(() => store.get(currentMileageProvider(store)));
  const [odometer, setOdometer] = useState(() => {
    // An existing record keeps its own reading even when that is null, so that opening an old
    // fuel-up does not slip today's mileage into it. With a current mileage of 48200, a new
    // fuel-up starts at "48200" and an old one without a reading starts empty.
    const km = entry === undefined ? mileage.km : entry.odometerKm;
    return km === null ? "" : String(km);
  });
  // The default applies only to null or undefined, so a stored false stays a partial fill; a plain
  // "or" would turn it into a full one.
  const [fullTank, setFullTank] = useState(entry?.fullTank ?? true);
  // A new fuel-up is dated when the editor opens, not when it is saved.
  const [occurredAt, setOccurredAt] = useState(() => entry?.occurredAt ?? Date.now());
  const [title, setTitle] = useState(entry?.title ?? "");
  const [note, setNote] = useState(entry?.note ?? "");
  const fieldLabels: Readonly<Record<FuelField, string>> = { liters: t.liters, pricePerL: t.pricePerL, cost: t.cost };
  // Serves as page title, as placeholder of the title field and as the title stored when that
  // field is left blank.
  const fuelUpTitle = texts.pick("Fuel-up", "Заправка");

  // Returns the change handler for one field. The update works from the current form rather than
  // the rendered one, so quick successive edits build on each other. Any edit also takes back the
  // missing-values message.
  const edit = (field: FuelField) => (text: string) => {
    setValuesMissing(false);
    setForm((current) => fuelFieldEdited(current, field, text));
  };

  const onSave = () => {
    const liters = parseDecimalInput(form.texts.liters);
    const cost = parseDecimalInput(form.texts.cost);
    // Either litres or cost is enough, but a price alone is not: 1.80 per litre with the other two
    // empty stops here. The comparison is with undefined, so a parsed 0 counts as entered.
    if (liters === undefined && cost === undefined) {
      setValuesMissing(true);
      return;
    }
    // Fields without a usable value are stored as null, and a note of spaces only counts as none.
    // A blank title is replaced by the default in the language in use at the time of saving.
    const draft: CareEntryDraft = {
      kind: "fuel",
      occurredAt,
      title: title.trim() === "" ? fuelUpTitle : title.trim(),
      odometerKm: parseWholeNumberInput(odometer) ?? null,
      category: null,
      cost: cost ?? null,
      liters: liters ?? null,
      pricePerL: parseDecimalInput(form.texts.pricePerL) ?? null,
      fullTank,
      note: note.trim() === "" ? null : note.trim(),
    };
    // The button below is disabled while this action is busy, which keeps a second press from
    // saving the same fuel-up twice.
    void save.run(async () => {
      // A null id stands for a new fuel-up; an existing record passes its own. A rejected save
      // skips the close below, so the typed values stay on the page.
      await journalOperationsProvider(store).saveCareEntry(vehicleId, draft, entry?.id ?? null);
      // The user may have left the page while the save was running, hence the check before
      // closing.
      if (context.isShown()) route?.close();
    });
  };

  // One line under the three fields, where the error takes precedence over the calculated note.
  // The alert role makes screen readers announce the error when it appears.
  const status = valuesMissing ? (
    <Typography variant="caption" color="error" role="alert">
      {texts.pick("Enter liters or the total", "Укажите литры или сумму")}
    </Typography>
  ) : form.computed !== null ? (
    <Typography variant="caption" color="text.secondary">
      {texts.pick("Calculated: ", "Рассчитано: ")}
      {fieldLabels[form.computed]}
    </Typography>
  ) : null;

  // The save button stands outside the form element and works by its click handler, while the
  // form's own submit is suppressed. Pressing Enter in a field therefore neither saves nor reloads
  // the page.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <PageTitleBar title={fuelUpTitle} />
      <Stack component="form" noValidate spacing={2} sx={pageInsets()} onSubmit={(event) => event.preventDefault()}>
        <Box>
          {/* Three in a row where their labels fit, else they wrap: a label is never cut. */}
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>
            {(["liters", "pricePerL", "cost"] as const).map((field) => (
              <Box key={field} sx={{ flex: "1 1 150px", minWidth: 0 }}>
                <JournalNumberField
                  label={fieldLabels[field]}
                  value={form.texts[field]}
                  decimal
                  onChange={edit(field)}
                />
              </Box>
            ))}
          </Box>
          {status !== null && <Box sx={{ mt: 0.5, px: 1.5 }}>{status}</Box>}
        </Box>
        <JournalNumberField
          label={t.odometer}
          value={odometer}
          decimal={false}
          helperText={
            entry !== undefined
              ? undefined
              : mileage.fromCar
                ? texts.pick("from the car's odometer", "с одометра автомобиля")
                : texts.pick("from recent records", "из последних записей")
          }
          onChange={setOdometer}
        />
        <Box>
          <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
            {texts.pick("Full tank", "Полный бак")}
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            aria-label={texts.pick("Full tank", "Полный бак")}
            value={fullTank}
            onChange={(_event, value: boolean | null) => {
              // An exclusive toggle group reports null when the selected button is pressed again.
              // Ignoring it keeps one of the two choices set, so the draft gets a real true or
              // false.
              if (value !== null) setFullTank(value);
            }}
          >
            <ToggleButton value={true} sx={{ gap: 1 }}>
              <LocalGasStationIcon fontSize="small" />
              {texts.pick("To full", "До полного")}
            </ToggleButton>
            <ToggleButton value={false}>{texts.pick("Partial", "Частичная")}</ToggleButton>
          </ToggleButtonGroup>
          <Typography variant="caption" color="text.secondary" sx={{ display: "block", mt: 0.5 }}>
            {texts.pick(
              "To full — fill until the nozzle clicks off; consumption is measured between two full tanks",
              "До полного — заправка до отсечки пистолета; между двумя полными баками считается расход",
            )}
          </Typography>
        </Box>
        <RecordDateTile value={occurredAt} onChange={setOccurredAt} />
        <Accordion disableGutters elevation={0} sx={{ border: 1, borderColor: "divider", borderRadius: 1 }}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>{texts.pick("More", "Дополнительно")}</AccordionSummary>
          <AccordionDetails>
            <Stack spacing={2}>
              <JournalTextField label={t.title} placeholder={fuelUpTitle} value={title} onChange={setTitle} />
              <JournalTextField label={t.note} value={note} multiline onChange={setNote} />
            </Stack>
          </AccordionDetails>
        </Accordion>
      </Stack>
      <Box sx={{ ...pageInsets({ left: 16, top: 0, right: 16, bottom: 16 }), mt: "auto" }}>
        <Button fullWidth variant="contained" disableElevation disabled={save.busy} onClick={onSave}>
          {texts.pick("Save fuel-up", "Сохранить заправку")}
        </Button>
      </Box>
    </Box>
  );
}
