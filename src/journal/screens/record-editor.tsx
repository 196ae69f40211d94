// The record editor: a full page that collects one service, repair, expense or note record (or the record
// that completes a reminder) and saves it through the journal's operations. `openRecordEditor` sends a
// fuel-up to the fuel-up editor instead.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { useTexts } from "../../common/l10n/use-texts";
import { ChoiceRow } from "../../common/ui/choice-row";
import { type ScreenStack, useRoute } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { useScreenContext } from "../../common/ui/screen-context";
import { type CareEntry, type CareEntryDraft, careCategories, type Reminder } from "../../data/care-journal-records";
import { currentMileageProvider } from "../current-mileage";
import { storedNumberText } from "../fuel-up-form";
import { careCategoryLabel, careKindLabel, parseDecimalInput, parseWholeNumberInput } from "../journal-format";
import { journalOperationsProvider } from "../journal-operations";
import { CareKindIcon } from "./care-kind-icon";
import { openFuelUpEditor } from "./fuel-up-editor";
import { JournalNumberField, JournalTextField, journalEditorTexts, RecordDateTile } from "./journal-editor-fields";
import { useSaveAction } from "./use-save-action";

/** The kinds the record editor offers; fuel-ups have their own editor. */
export const recordEditorKinds = ["service", "repair", "expense", "note"] as const;

/**
 * The kinds whose records keep a category. For any other kind the chips are hidden and the draft
 * stores null.
 */
const categoryKinds: readonly string[] = ["service", "repair", "expense"];
/**
 * Fuel is listed although the kind row does not offer it: a fuel record that completes a reminder
 * is made in this editor, and it needs its cost field.
 */
const costKinds: readonly string[] = ["fuel", "service", "repair", "expense"];

/**
 * What the editor starts from. With neither `entry` nor `reminder` it makes a free-standing
 * record, and only then does it show the kind row and give a result.
 */
export interface RecordEditorInputs {
  readonly vehicleId: string;
  /**
   * The record to edit. Its id is passed to the save; without it the save gets null and a new
   * record is made.
   */
  readonly entry?: CareEntry;
  /** The reminder the new record completes. */
  readonly reminder?: Reminder;
  /**
   * The starting kind of a new record. An existing record's own kind comes before it, and without
   * both the editor starts with "service".
   */
  readonly kind?: string;
}

/** The record editor's page; its result is the new record when it created one without a reminder. */
export function recordEditorPage(inputs: RecordEditorInputs) {
  return <CareEntryEditor {...inputs} />;
}

/**
 * Opens the editor that fits the record: a fuel-up (not logged for a reminder) in the fuel-up editor, every
 * other one in the record editor. Gives the new record when the record editor created one on its own.
 */
export async function openRecordEditor(stack: ScreenStack, inputs: RecordEditorInputs): Promise<CareEntry | undefined> {
  // The stored kind wins over the requested one, so an existing fuel-up reaches its own editor
  // whatever the caller asked for.
  const kind = inputs.entry?.kind ?? inputs.kind;
  // A fuel record logged for a reminder stays in the record editor, because the call to the
  // fuel-up editor has no place for the reminder.
  if (kind === "fuel" && inputs.reminder === undefined) {
    await openFuelUpEditor(stack, inputs.vehicleId, inputs.entry);
    // Callers learn nothing about the fuel-up from the result; undefined here does not mean that
    // the editor was cancelled.
    return undefined;
  }
  return stack.push<CareEntry>(recordEditorPage(inputs));
}

/**
 * The form behind the page. The inputs only seed the fields on the first render; from then on the
 * fields live in local state until `draft` turns them into stored values. For an edited record or
 * a reminder the kind row is hidden, so the kind stays as it was opened.
 */
export function CareEntryEditor({ vehicleId, entry, reminder, kind: openerKind }: RecordEditorInputs) {
  const texts = useTexts();
  const t = journalEditorTexts(texts);
  const store = useStore();
  const context = useScreenContext();
  const route = useRoute<CareEntry>();
  const save = useSaveAction();
  const [kind, setKind] = useState(entry?.kind ?? openerKind ?? "service");
  const [title, setTitle] = useState(entry?.title ?? reminder?.title ?? "");
  const [odometer, setOdometer] = useState(() => {
    // A new record starts from the vehicle's current mileage, while an edited one keeps its own
    // reading, even a missing one. The initializer runs once, so a later change of the mileage
    // does not overwrite what was typed.
    const km = entry === undefined ? store.get(currentMileageProvider(store)).km : entry.odometerKm;
    // Only null becomes an empty field; a reading of 0 is shown as "0".
    return km === null ? "" : String(km);
  });
  const [cost, setCost] = useState(storedNumberText(entry?.cost ?? null));
  const [note, setNote] = useState(entry?.note ?? "");
  const [category, setCategory] = useState<string | null>(entry?.category ?? null);
  // A new record gets the time at which the editor opened, not the time of saving, unless another
  // date is picked.
  const [occurredAt, setOccurredAt] = useState(() => entry?.occurredAt ?? Date.now());
  // Worked out anew on each render, so switching the kind shows or hides the category chips and
  // the cost field at once.
  const hasCategory = categoryKinds.includes(kind);
  const hasCost = costKinds.includes(kind);

  // Selects a category, or clears it when the selected chip is tapped again; clearing leaves the
  // title as it is. A title that was only a category's label follows the selection.
  const tapCategory = (tapped: string) => {
    if (tapped === category) {
      setCategory(null);
      return;
    }
    const trimmed = title.trim();
    // The title is replaced only if it is blank or still equals the label of the category selected
    // until now. With a blank title, the first chip fills in its label and a second chip swaps it
    // for its own; a title typed by hand matches neither test and stays.
    if (trimmed === "" || (category !== null && trimmed === careCategoryLabel(texts, category))) {
      setTitle(careCategoryLabel(texts, tapped));
    }
    // Set after the title test, which needs the previous category to recognise its label.
    setCategory(tapped);
  };

  // Builds the stored values from the fields. Fields hidden for the current kind are saved as null
  // even if they hold text: a cost typed for a repair is dropped when the kind is changed to a
  // note, though it reappears if the kind is changed back before saving. A blank title becomes the
  // kind's label, the same word the placeholder shows.
  const draft = (): CareEntryDraft => ({
    kind,
    occurredAt,
    title: title.trim() === "" ? careKindLabel(texts, kind) : title.trim(),
    odometerKm: parseWholeNumberInput(odometer) ?? null,
    category: hasCategory ? category : null,
    cost: hasCost ? (parseDecimalInput(cost) ?? null) : null,
    liters: null,
    pricePerL: null,
    fullTank: false,
    note: note.trim() === "" ? null : note.trim(),
    reminderId: reminder?.id ?? null,
  });

  const onSave = () =>
    save.run(async () => {
      // Taken once before the wait, so the record given back below holds exactly the values that
      // were saved.
      const values = draft();
      // The last argument tells the two cases apart: the id of the record being edited, or null
      // for a new one. The id that comes back goes into the result.
      const id = await journalOperationsProvider(store).saveCareEntry(vehicleId, values, entry?.id ?? null);
      // The page may have been left while the save ran. The save has already been made, and only
      // closing the page is skipped.
      if (!context.isShown()) return;
      // Put together from the saved values and the new id instead of being read back. It stays
      // undefined after an edit or for a record that completes a reminder, so a caller can take a
      // defined result as a new record made on its own.
      const created: CareEntry | undefined =
        entry === undefined && reminder === undefined
          ? {
              id,
              vehicleId,
              kind: values.kind,
              occurredAt: values.occurredAt,
              title: values.title,
              odometerKm: values.odometerKm ?? null,
              category: values.category ?? null,
              cost: values.cost ?? null,
              liters: null,
              pricePerL: null,
              fullTank: false,
              note: values.note ?? null,
            }
          : undefined;
      // Ends the wait of `openRecordEditor`, which hands this value to its caller.
      route?.close(created);
    });

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <PageTitleBar
        title={
          entry === undefined
            ? texts.pick("New record", "Новая запись")
            : texts.pick("Edit record", "Редактирование записи")
        }
      />
      <Stack component="form" noValidate spacing={2} sx={pageInsets()} onSubmit={(event) => event.preventDefault()}>
        {entry === undefined && reminder === undefined && (
          <ChoiceRow
            label={t.kind}
            options={recordEditorKinds.map((value) => ({
              value,
              label: careKindLabel(texts, value),
              icon: <CareKindIcon kind={value} fontSize="small" />,
            }))}
            selected={kind}
            onSelect={setKind}
          />
        )}
        <JournalTextField label={t.title} placeholder={careKindLabel(texts, kind)} value={title} onChange={setTitle} />
        <RecordDateTile value={occurredAt} onChange={setOccurredAt} />
        <JournalNumberField label={t.odometer} value={odometer} decimal={false} onChange={setOdometer} />
        {hasCategory && (
          <Box>
            <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
              {t.category}
            </Typography>
            <Box role="group" aria-label={t.category} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {careCategories.map((key) => (
                <Chip
                  key={key}
                  label={careCategoryLabel(texts, key)}
                  color={key === category ? "primary" : "default"}
                  variant={key === category ? "filled" : "outlined"}
                  aria-pressed={key === category}
                  onClick={() => tapCategory(key)}
                />
              ))}
            </Box>
          </Box>
        )}
        {hasCost && <JournalNumberField label={t.cost} value={cost} decimal suffix="₽" onChange={setCost} />}
        <JournalTextField label={t.note} value={note} multiline onChange={setNote} />
        <Button variant="contained" disableElevation disabled={save.busy} onClick={() => void onSave()}>
          {t.save}
        </Button>
      </Stack>
    </Box>
  );
}
