// The Journal: the active vehicle's card, a two-figure summary, its active reminders and its records,
// newest first. It is the Journal root tab and also a page of the session menu; everything it shows
// follows the journal's views, which every journal write refreshes.
import AddIcon from "@mui/icons-material/Add";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EventNoteOutlined from "@mui/icons-material/EventNoteOutlined";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import NotificationAddOutlined from "@mui/icons-material/NotificationAddOutlined";
import NotificationImportant from "@mui/icons-material/NotificationImportant";
import NotificationsNoneOutlined from "@mui/icons-material/NotificationsNoneOutlined";
import QueryStatsIcon from "@mui/icons-material/QueryStats";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { stickyFabSx } from "../../common/ui/floating-button";
import { useRoute } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { type ScreenContext, useScreenContext } from "../../common/ui/screen-context";
import { appIconPath } from "../../common/ui/startup-splash";
import type { CareEntry, Reminder } from "../../data/care-journal-records";
import { currentVehicleProvider } from "../../data/database-providers";
import { CurrentVehicleCard } from "../../data/screens/vehicle-chooser";
import {
  careCategoryLabel,
  fillTypeLabel,
  formatDate,
  formatInteger,
  formatLiters,
  formatMoney,
} from "../journal-format";
import {
  averageConsumptionProvider,
  careEntriesProvider,
  dueRemindersProvider,
  spentLast30DaysProvider,
  vehicleRemindersProvider,
} from "../journal-providers";
import { reminderDueText } from "../reminder-drafts";
import { addJournalItem } from "./add-journal-item";
import { openRecordDetails } from "./care-entry-details-screen";
import { CareKindIcon } from "./care-kind-icon";
import { deleteReminderWithConfirmation } from "./journal-delete-dialogs";
import { openJournalStatistics } from "./journal-stats-screen";
import { showRecordActions } from "./record-actions";
import { openRecordEditor } from "./record-editor";
import { openReminderEditor } from "./reminder-editor";

/**
 * The log tag that run hands to logFailure together with the name of the failed action.
 */
const tag = "journal";

/**
 * Some texts carry their own spacing because they are joined without any. consumption starts with
 * a space, so 8.04 becomes "8.0 L/100 km", and fromRecord ends with one before the record's title.
 * km and perLiter carry none: the code puts a space before km and a slash before perLiter. Keep
 * those spaces when adding a language.
 */
export const journalScreenTexts = defineTexts({
  en: {
    title: "Journal",
    statistics: "Statistics",
    add: "Add",
    reminders: "Reminders",
    noReminders: "No active reminders.",
    reminder: "Reminder",
    noRecords: "No records yet — log a fuel-up, a service or a note.",
    spent: "Spent in 30 days",
    avgFuel: "Avg. fuel",
    consumption: " L/100 km",
    done: "Done",
    delete: "Delete",
    fromRecord: "From record: ",
    km: "km",
    perLiter: "L",
    actions: "Show menu",
    back: "Back",
  },
  ru: {
    title: "Журнал",
    statistics: "Статистика",
    add: "Добавить",
    reminders: "Напоминания",
    noReminders: "Нет активных напоминаний.",
    reminder: "Напоминание",
    noRecords: "Пока пусто — добавьте заправку, обслуживание или заметку.",
    spent: "Траты за 30 дней",
    avgFuel: "Средний расход",
    consumption: " л/100 км",
    done: "Готово",
    delete: "Удалить",
    fromRecord: "По записи: ",
    km: "км",
    perLiter: "л",
    actions: "Показать меню",
    back: "Назад",
  },
});

/**
 * Turns an asynchronous action into an event handler that returns nothing. Nothing starts until
 * the handler is called. A rejection goes to logFailure under the given name instead of surfacing
 * as an unhandled rejection, so the user sees no message from here. Only rejections are caught, so
 * the action has to return a promise.
 */
const run = (what: string, action: () => Promise<unknown>) => () => void action().catch(logFailure(tag, what));

/**
 * Both columns take flex 1 with a minimum width of 0, so they share the card evenly and a long
 * label wraps in its own half instead of pushing the other one aside.
 */
function SummaryColumn({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Reads its two figures separately, so either can appear while the other still shows a dash. Both
 * follow the vehicle id it is given.
 */
function JournalSummaryCard({ vehicleId }: { readonly vehicleId: string }) {
  const texts = useTexts();
  const t = journalScreenTexts(texts);
  // The undefined fallback keeps a figure that is not there apart from a real zero: spending of 0
  // is formatted as money and only undefined becomes a dash. For consumption null also gives the
  // dash, because toFixed needs a number.
  const spent = useValueOr(spentLast30DaysProvider(vehicleId), undefined);
  const consumption = useValueOr(averageConsumptionProvider(vehicleId), undefined);
  return (
    <Card variant="outlined" sx={{ p: 2, display: "flex", gap: 2 }}>
      <SummaryColumn label={t.spent} value={spent === undefined ? "—" : formatMoney(texts, spent)} />
      <SummaryColumn
        label={t.avgFuel}
        value={consumption === undefined || consumption === null ? "—" : `${consumption.toFixed(1)}${t.consumption}`}
      />
    </Card>
  );
}

/**
 * One reminder with up to four actions: the text opens the reminder's editor, the check mark opens
 * a record editor, the bin asks for deletion, and the lower button opens the source record.
 * Nothing is changed here directly; each action hands the reminder or record on to another screen
 * or dialog. The check mark and the bin stand beside the tappable area, not inside it, so pressing
 * them does not open the editor as well.
 */
function ReminderListItem({
  context,
  reminder,
  due,
  mileageKm,
  source,
}: {
  /**
   * Record details and deletion need the whole context, while both editors take only its stack.
   */
  readonly context: ScreenContext;
  readonly reminder: Reminder;
  /**
   * Decided by the parent from the due list. It sets the bell, the colours and the wording
   * together, so those three cannot disagree.
   */
  readonly due: boolean;
  /**
   * The vehicle's current mileage, or null when it has none; it is only passed on to
   * reminderDueText.
   */
  readonly mileageKm: number | null;
  /**
   * The record whose id equals the reminder's sourceEntryId, or undefined when the parent finds
   * none among the listed records. The "From record" button is left out in that case.
   */
  readonly source: CareEntry | undefined;
}) {
  const texts = useTexts();
  const t = journalScreenTexts(texts);
  // The due text and the note are joined by a line break, which shows because the style is
  // pre-line. Null and empty parts are filtered out first, so a reminder with no note has no blank
  // line below its due text.
  const dueText = reminderDueText(texts, reminder, due, mileageKm);
  const vehicleId = reminder.vehicleId;
  // The name has to start with a capital letter, since JSX would read a lowercase one as an HTML
  // tag.
  const Bell = due ? NotificationImportant : NotificationsNoneOutlined;
  // Colours are set only for a due reminder; undefined leaves the card's own. The two icon buttons
  // use the inherit colour so that they follow the contrast text on the red background. Done opens
  // the record editor with the kind "service" and this reminder, so completing a reminder goes
  // through saving a record there and not through this list.
  return (
    <Card
      component="section"
      aria-label={reminder.title}
      variant={due ? "elevation" : "outlined"}
      elevation={0}
      sx={{ mb: 1, bgcolor: due ? "error.light" : undefined, color: due ? "error.contrastText" : undefined }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <CardActionArea
          onClick={run("reminder", () => openReminderEditor(context.stack, { vehicleId, reminder }))}
          sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 2, p: 2 }}
        >
          <Bell />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body1">{reminder.title}</Typography>
            <Typography variant="body2" sx={{ opacity: 0.8, whiteSpace: "pre-line" }}>
              {[dueText, reminder.note].filter((line) => line !== null && line !== "").join("\n")}
            </Typography>
          </Box>
        </CardActionArea>
        <Tooltip title={t.done}>
          <IconButton
            aria-label={t.done}
            color="inherit"
            onClick={run("done", () => openRecordEditor(context.stack, { vehicleId, reminder, kind: "service" }))}
          >
            <CheckCircleOutlined />
          </IconButton>
        </Tooltip>
        <Tooltip title={t.delete}>
          <IconButton
            aria-label={t.delete}
            color="inherit"
            sx={{ mr: 1 }}
            onClick={run("delete reminder", () => deleteReminderWithConfirmation(context, reminder))}
          >
            <DeleteOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      {source !== undefined && (
        <Button
          size="small"
          startIcon={<EventNoteOutlined fontSize="small" />}
          onClick={run("record details", () => openRecordDetails(context, source))}
          sx={{ mx: 1, mb: 1, maxWidth: "calc(100% - 16px)", justifyContent: "flex-start", textTransform: "none" }}
        >
          <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {`${t.fromRecord}${source.title}`}
          </Box>
        </Button>
      )}
    </Card>
  );
}

/** The summary line of a listed record: its date and the parts it has. */
function entrySummary(texts: ReturnType<typeof useTexts>, entry: CareEntry): string {
  // The parts appear in the order they are pushed. The tests are against null and not for
  // truthiness, so an odometer reading of 0 is still listed.
  const t = journalScreenTexts(texts);
  // The date is the one part that needs no check, so the line is never empty and never starts with
  // a separator.
  const parts = [formatDate(texts, entry.occurredAt)];
  if (entry.category !== null) parts.push(careCategoryLabel(texts, entry.category));
  if (entry.odometerKm !== null) parts.push(`${formatInteger(texts, entry.odometerKm)} ${t.km}`);
  if (entry.liters !== null) parts.push(formatLiters(texts, entry.liters));
  // Price per litre and fill type belong to fuel records only, while litres above are shown for
  // whatever kind has them. The fill type is added even when the price is null, and its label is
  // worked out from the whole record.
  if (entry.kind === "fuel") {
    if (entry.pricePerL !== null) parts.push(`${formatMoney(texts, entry.pricePerL)}/${t.perLiter}`);
    parts.push(fillTypeLabel(texts, entry));
  }
  // For example, a fuel record with no category, 61200 km, litres and no price gives four parts:
  // date, "61,200 km" in English, litres and fill type, with a dot between each pair.
  return parts.join(" · ");
}

/**
 * One record as a card. A tap opens its details; a context menu event or the corner button opens
 * its actions. The screen passes records in the provider's order, and the card knows nothing of
 * its neighbours.
 */
function CareEntryListItem({ context, entry }: { readonly context: ScreenContext; readonly entry: CareEntry }) {
  const texts = useTexts();
  const t = journalScreenTexts(texts);
  // One handler serves both the context menu and the corner button, so the two ways in open the
  // same actions and log failures under the same name.
  const actions = run("record actions", () => showRecordActions(context, entry));
  // The corner button is a sibling of the tappable area, because a button inside a button is
  // invalid HTML and its click would also open the details. It is positioned against the card,
  // which is why the card is relative, and the right padding of the tappable area keeps the title
  // from running under it. The cost line is dropped only for null, so a cost of 0 is shown.
  return (
    <Card
      component="section"
      aria-label={entry.title}
      variant="outlined"
      sx={{ mb: 1, borderRadius: 3, position: "relative" }}
    >
      <CardActionArea
        onClick={run("record details", () => openRecordDetails(context, entry))}
        onContextMenu={(event) => {
          // A long press on a phone (or a right click) opens the actions.
          event.preventDefault();
          // Runs after preventDefault, which keeps the browser's own context menu from appearing
          // on top of these actions.
          actions();
        }}
        sx={{ p: 2, pr: 6 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <CareKindIcon kind={entry.kind} sx={{ fontSize: 20 }} />
          <Typography variant="subtitle1" sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}>
            {entry.title}
          </Typography>
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {entrySummary(texts, entry)}
        </Typography>
        {entry.cost !== null && (
          <Typography variant="subtitle1" sx={{ mt: 1, textAlign: "right", fontWeight: 500 }}>
            {formatMoney(texts, entry.cost)}
          </Typography>
        )}
      </CardActionArea>
      <Tooltip title={t.actions}>
        <IconButton
          aria-label={t.actions}
          size="small"
          onClick={actions}
          sx={{ position: "absolute", top: 12, right: 8 }}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * Rendered as an h2, so the sections sit below the h1 of the title bar in the heading outline
 * whatever the visual variant is.
 */
function SectionHeading({ text }: { readonly text: string }) {
  return (
    <Typography variant="subtitle2" component="h2" color="text.secondary" sx={{ mt: 1, mb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * The title bar serves both states of the screen. Without a vehicleId, as during loading, the
 * statistics button is left out, since that page needs a vehicle to open for. The top padding
 * keeps the bar clear of a notch or status bar.
 */
function JournalTitleBar({ context, vehicleId }: { readonly context: ScreenContext; readonly vehicleId?: string }) {
  const t = journalScreenTexts(useTexts());
  // Undefined when there is no route around the screen, as for a root tab; there is nothing to
  // close then, so the back arrow is left out.
  const route = useRoute();
  return (
    <AppBar position="static" color="transparent" elevation={0} sx={{ pt: "env(safe-area-inset-top, 0px)" }}>
      <Toolbar>
        {route !== undefined && (
          <IconButton edge="start" aria-label={t.back} onClick={() => route.close()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box component="img" src={appIconPath} alt="" sx={{ width: 28, height: 28, borderRadius: "8px", mr: 1.5 }} />
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {t.title}
        </Typography>
        {vehicleId !== undefined && (
          <Tooltip title={t.statistics}>
            <IconButton
              aria-label={t.statistics}
              onClick={run("statistics", () => openJournalStatistics(context, vehicleId))}
            >
              <QueryStatsIcon />
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Gathers the vehicle, its records, its reminders and the due list, and passes them down as props;
 * only the summary card reads its own figures. Every hook has to stay above the early return for a
 * null vehicle, because React needs the same hooks in the same order at each draw.
 */
export function JournalScreen() {
  const texts = useTexts();
  const t = journalScreenTexts(texts);
  const context = useScreenContext();
  const vehicle = useAtomValue(currentVehicleProvider);
  // Gives the two provider calls below an argument while there is no vehicle, as they cannot be
  // skipped. Past the null check the code uses vehicle.id instead.
  const vehicleId = vehicle?.id ?? "";
  // The fallback is an empty list, so the length checks and the search for a source record need no
  // separate case for a missing value.
  const entries = useValueOr(careEntriesProvider(vehicleId), []);
  const reminders = useValueOr(vehicleRemindersProvider(vehicleId), []);
  // This provider takes no vehicle id, unlike the two above. Its result is therefore used only to
  // look up ids and is never listed itself.
  const due = useValueOr(dueRemindersProvider, []);

  // Null means there is no vehicle to show yet: the bar appears without its statistics button
  // above a spinner. The check also narrows the type, so vehicle.id and vehicle.mileageKm are
  // usable below.
  if (vehicle === null) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <JournalTitleBar context={context} />
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      </Box>
    );
  }

  // Compares by id, because the two lists come from different providers and need not share
  // objects. With reminders A and B listed and B and C due, only B is marked; C has no row here
  // and has no effect.
  const dueIds = new Set(due.map((reminder) => reminder.id));
  // The column is at least as tall as the page, and the growing empty box before the button pushes
  // it to the bottom when the lists are short. The bottom inset of 16 + 88 leaves room below the
  // last record. Each source record is searched for in the loaded records, so a reminder whose
  // record is not among them just lacks its link. Records are drawn in the order received, without
  // sorting here.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <JournalTitleBar context={context} vehicleId={vehicle.id} />
      <Box sx={{ px: "calc(16px + env(safe-area-inset-left, 0px))", pt: 1.5, pb: 1 }}>
        <CurrentVehicleCard compact={false} elevation={0} />
      </Box>
      <Box sx={pageInsets({ left: 16, top: 12, right: 16, bottom: 16 + 88 })}>
        <JournalSummaryCard vehicleId={vehicle.id} />
        <Box sx={{ mt: 1.5 }}>
          <SectionHeading text={t.reminders} />
          {reminders.length === 0 ? (
            <Typography color="text.secondary" sx={{ mb: 1 }}>
              {t.noReminders}
            </Typography>
          ) : (
            reminders.map((reminder) => (
              <ReminderListItem
                key={reminder.id}
                context={context}
                reminder={reminder}
                due={dueIds.has(reminder.id)}
                mileageKm={vehicle.mileageKm}
                source={entries.find((entry) => entry.id === reminder.sourceEntryId)}
              />
            ))
          )}
          <Button
            startIcon={<NotificationAddOutlined />}
            onClick={run("new reminder", () => openReminderEditor(context.stack, { vehicleId: vehicle.id }))}
          >
            {t.reminder}
          </Button>
        </Box>
        <Box sx={{ mt: 1.5 }}>
          <SectionHeading text={t.title} />
          {entries.length === 0 ? (
            <Typography color="text.secondary">{t.noRecords}</Typography>
          ) : (
            entries.map((entry) => <CareEntryListItem key={entry.id} context={context} entry={entry} />)
          )}
        </Box>
        <Box sx={{ height: 24 }} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Fab
        variant="extended"
        color="primary"
        onClick={run("add", () => addJournalItem(context, vehicle.id))}
        sx={stickyFabSx}
      >
        <AddIcon sx={{ mr: 1 }} />
        {t.add}
      </Fab>
    </Box>
  );
}
