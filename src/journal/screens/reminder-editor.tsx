// The reminder editor: a full page for a new reminder, an existing one, or one prefilled from a record. A
// reminder fires by date, by odometer or by whichever comes first, and may repeat by months and kilometres.
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import EventNoteOutlined from "@mui/icons-material/EventNoteOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useRef, useState } from "react";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { type ScreenStack, useRoute } from "../../common/ui/navigator";
import { NumberStepperField } from "../../common/ui/number-stepper-field";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { useScreenContext } from "../../common/ui/screen-context";
import { useSeam } from "../../common/ui/use-seam";
import type { CareEntry, Reminder, ReminderDraft } from "../../data/care-journal-records";
import { vehicleListProvider } from "../../data/database-providers";
import { formatDate, formatInteger, parseWholeNumberInput } from "../journal-format";
import { journalOperationsProvider } from "../journal-operations";
import { careEntriesProvider } from "../journal-providers";
import { reminderDueOnDay, repeatDaysOf, repeatMonthsText } from "../reminder-drafts";
import { JournalDateTile } from "./journal-date-tile";
import { JournalTextField, journalEditorTexts } from "./journal-editor-fields";
import { journalRecordPagesSeam } from "./journal-record-pages";

/**
 * Collects a reminder's fields and saves them as a new reminder or over an existing one.
 * `openReminderEditor` pushes the page, whose fields are seeded once from the existing reminder,
 * else from the prefill, else left empty. The vehicle and the record list are read live and serve
 * only for hints, starting values and the card of the source record. Saving needs a title and at
 * least one trigger, a date or an odometer reading; the page closes only after the save has
 * succeeded.
 */
const tag = "journal";
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const dayMs = 86_400_000;

export const reminderEditorTexts = defineTexts({
  en: {
    newReminder: "New reminder",
    editReminder: "Edit reminder",
    fromRecord: "From record: ",
    nameRequired: "Name required",
    whenItFires: "When it fires",
    date: "Date",
    atOdometer: "At odometer, km",
    // Takes the mileage already formatted, so grouping of the digits is left to the caller.
    now: (km: string) => `now: ${km} km`,
    repeat: "Repeat",
    everyKm: "Every, km",
    everyMonths: "Every, mo",
  },
  ru: {
    newReminder: "Новое напоминание",
    editReminder: "Редактирование напоминания",
    fromRecord: "По записи: ",
    nameRequired: "Укажите название",
    whenItFires: "Когда напомнить",
    date: "Дата",
    atOdometer: "При пробеге, км",
    now: (km: string) => `сейчас: ${km} км`,
    repeat: "Повторять",
    everyKm: "Каждые, км",
    everyMonths: "Каждые, мес.",
  },
});

/**
 * What the editor starts from. `reminder` means editing; without it a new reminder is made, blank
 * or filled from `prefill`.
 */
export interface ReminderEditorInputs {
  readonly vehicleId: string;
  /**
   * Its id is passed to the save, and null is passed when it is absent, which makes a new
   * reminder.
   */
  readonly reminder?: Reminder;
  /** The record a new reminder is made from. */
  readonly sourceEntry?: CareEntry;
  /**
   * Proposed values for a new reminder. They are only starting values: nothing is stored until
   * Save is tapped.
   */
  readonly prefill?: ReminderDraft;
}

/** Pushes the reminder editor; completes when it closes. */
export async function openReminderEditor(stack: ScreenStack, inputs: ReminderEditorInputs): Promise<void> {
  await stack.push(<ReminderEditor {...inputs} />);
}

/**
 * Field text for a stored number. A missing value gives an empty field, but 0 gives "0".
 */
const digits = (value: number | null | undefined) => (value === null || value === undefined ? "" : String(value));

/**
 * The form behind the page. Numbers are kept as text while they are edited and are parsed only in
 * `onSave`, so a half-typed or emptied field is possible in between.
 */
export function ReminderEditor({ vehicleId, reminder, sourceEntry, prefill }: ReminderEditorInputs) {
  const texts = useTexts();
  const t = reminderEditorTexts(texts);
  const common = journalEditorTexts(texts);
  const store = useStore();
  const context = useScreenContext();
  const route = useRoute();
  const pages = useSeam(journalRecordPagesSeam);
  // Until the list has loaded it is empty and `vehicle` is undefined, so the mileage hint is
  // missing and the steppers fall back to their general starting values.
  const vehicles = useValueOr(vehicleListProvider, []);
  const entries = useValueOr(careEntriesProvider(vehicleId), []);
  const vehicle = vehicles.find((candidate) => candidate.id === vehicleId);
  // An edited reminder keeps the link it already has; a new one takes it from the given record,
  // then from the prefill.
  const sourceEntryId = reminder?.sourceEntryId ?? sourceEntry?.id ?? prefill?.sourceEntryId ?? null;
  // The card appears only if the record is found in the loaded list. The draft uses
  // `sourceEntryId` itself, so the link is kept on saving even while the record is not found.
  const source = sourceEntryId === null ? undefined : entries.find((entry) => entry.id === sourceEntryId);

  const [title, setTitle] = useState(reminder?.title ?? prefill?.title ?? "");
  const [note, setNote] = useState(reminder?.note ?? prefill?.note ?? "");
  const [dueOdometer, setDueOdometer] = useState(digits(reminder?.dueOdometerKm ?? prefill?.dueOdometerKm));
  const [repeatKm, setRepeatKm] = useState(digits(reminder?.repeatKm ?? prefill?.repeatKm));
  // Reminders store the repeat in days, but the field works in months, so the text is a conversion
  // of the stored value.
  const [repeatMonths, setRepeatMonths] = useState(repeatMonthsText(reminder?.repeatDays ?? prefill?.repeatDays));
  // Tells a month count the user entered from one merely converted from the stored days. It stays
  // true once set, even if the user steps back to the first number.
  const [monthsEdited, setMonthsEdited] = useState(false);
  const [dueDate, setDueDate] = useState<number | null>(reminder?.dueDate ?? prefill?.dueDate ?? null);
  // Keeps a freshly opened form free of error messages until Save has been tapped once.
  const [saveAttempted, setSaveAttempted] = useState(false);
  // Fixed at the first render, so the date picker's limits and its proposed day, a week ahead, do
  // not shift while the page is open.
  const [now] = useState(() => Date.now());
  // A ref, not state: a second tap must see the change at once, before another render.
  const saving = useRef(false);

  // Checked again on each render, so after a failed attempt the message goes away as soon as a
  // title is typed.
  const titleMissing = saveAttempted && title.trim() === "";
  const triggerMissing = saveAttempted && dueDate === null && dueOdometer.trim() === "";
  // Where the odometer stepper starts: 1000 km past the vehicle's mileage, else past the source
  // record's reading, else past 0. With the vehicle at 84,000 it is 85,000; with no mileage but a
  // record at 60,000 it is 61,000; with neither it is 1000.
  const odometerStart = (vehicle?.mileageKm ?? source?.odometerKm ?? 0) + 1000;

  // Checks the fields, builds the draft, then saves and closes. The early returns come before the
  // `saving` flag is set, so a rejected form never blocks the next attempt.
  const onSave = async () => {
    // Must come before the checks, since the messages for a missing title or trigger depend on it.
    setSaveAttempted(true);
    if (title.trim() === "") return;
    const odometerKm = parseWholeNumberInput(dueOdometer) ?? null;
    // A reminder with neither a date nor an odometer reading would have nothing to fire on. Either
    // one is enough.
    if (dueDate === null && odometerKm === null) return;
    // Blank optional fields become null, not empty text. For the repeat, `repeatDaysOf` gets the
    // stored day count and the edited flag beside the text, because the text alone does not show
    // whether it is the user's own entry or a conversion of those days.
    const draft: ReminderDraft = {
      title: title.trim(),
      note: note.trim() === "" ? null : note.trim(),
      dueDate: dueDate === null ? null : Math.floor(dueDate),
      dueOdometerKm: odometerKm,
      repeatDays: repeatDaysOf(repeatMonths, { days: reminder?.repeatDays ?? null, edited: monthsEdited }),
      repeatKm: parseWholeNumberInput(repeatKm) ?? null,
      sourceEntryId,
    };
    // A second tap while the first save runs is ignored; a failed save can be tried again.
    if (saving.current) return;
    // No wait lies between the test above and this line, so two quick taps cannot both get
    // through.
    saving.current = true;
    try {
      await journalOperationsProvider(store).saveReminder(vehicleId, draft, reminder?.id ?? null);
    } finally {
      // Runs after a failure too; without it one failed save would leave the button dead. The
      // failure still leaves the method here, so the page stays open with its fields as typed.
      saving.current = false;
    }
    // The page may have been left during the save, and then there is nothing to close.
    if (context.isShown()) route?.close();
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <PageTitleBar title={reminder === undefined ? t.newReminder : t.editReminder} />
      <Stack component="form" noValidate spacing={2} sx={pageInsets()} onSubmit={(event) => event.preventDefault()}>
        {source !== undefined && (
          <Card variant="outlined">
            <ListItemButton
              onClick={() => void pages.openRecordDetails(context, source).catch(logFailure(tag, "record details"))}
            >
              <ListItemIcon>
                <EventNoteOutlined />
              </ListItemIcon>
              <ListItemText
                primary={`${t.fromRecord}${source.title}`}
                secondary={formatDate(texts, source.occurredAt)}
              />
              <ChevronRightIcon color="action" />
            </ListItemButton>
          </Card>
        )}
        <JournalTextField
          label={common.title}
          value={title}
          error={titleMissing ? t.nameRequired : undefined}
          onChange={setTitle}
        />
        <Box>
          <Card variant="outlined" component="section" aria-label={t.whenItFires} sx={{ p: 2 }}>
            <Typography variant="subtitle2" component="h2">
              {t.whenItFires}
            </Typography>
            <JournalDateTile
              value={dueDate ?? now + 7 * dayMs}
              text={dueDate === null ? "—" : formatDate(texts, dueDate)}
              earliest={now - dayMs}
              latest={now + 3650 * dayMs}
              onPick={(day) => setDueDate(reminderDueOnDay(day.year, day.monthIndex, day.day))}
              onClear={dueDate === null ? undefined : () => setDueDate(null)}
            />
            <NumberStepperField
              text={dueOdometer}
              label={t.atOdometer}
              step={1000}
              minimum={0}
              start={odometerStart}
              hint={
                vehicle?.mileageKm === null || vehicle?.mileageKm === undefined
                  ? undefined
                  : t.now(formatInteger(texts, vehicle.mileageKm))
              }
              onChange={(text) => setDueOdometer(text)}
            />
          </Card>
          {triggerMissing && (
            <Typography variant="body2" color="error" role="alert" sx={{ mt: 1 }}>
              {`${t.date} / ${t.atOdometer}`}
            </Typography>
          )}
        </Box>
        <Card variant="outlined" component="section" aria-label={t.repeat} sx={{ p: 2 }}>
          <Typography variant="subtitle2" component="h2" sx={{ mb: 1.5 }}>
            {t.repeat}
          </Typography>
          <Stack spacing={1.5}>
            <NumberStepperField
              text={repeatKm}
              label={t.everyKm}
              step={1000}
              minimum={1000}
              start={vehicle?.serviceIntervalKm ?? 10_000}
              onChange={(text) => setRepeatKm(text)}
            />
            <NumberStepperField
              text={repeatMonths}
              label={t.everyMonths}
              step={1}
              minimum={1}
              start={vehicle?.serviceIntervalMonths ?? 6}
              onChange={(text) => {
                // Set only by the stepper's own change, never by the seeding of the field.
                setMonthsEdited(true);
                setRepeatMonths(text);
              }}
            />
          </Stack>
        </Card>
        <JournalTextField label={common.note} value={note} multiline onChange={setNote} />
        <Button variant="contained" disableElevation onClick={() => void onSave()}>
          {common.save}
        </Button>
      </Stack>
    </Box>
  );
}
