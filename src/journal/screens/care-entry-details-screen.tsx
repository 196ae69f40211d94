// The details page of one journal record: its fields, its note with tappable links, and the reminders made
// from it; from here the user offers a reminder, edits or deletes the record. The page closes itself
// when the record leaves the journal (deleted here, elsewhere, or by a sync).

import type { SvgIconComponent } from "@mui/icons-material";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import LabelOutlined from "@mui/icons-material/LabelOutlined";
import LocalGasStation from "@mui/icons-material/LocalGasStation";
import LocalGasStationOutlined from "@mui/icons-material/LocalGasStationOutlined";
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import NotificationAddOutlined from "@mui/icons-material/NotificationAddOutlined";
import NotificationsNoneOutlined from "@mui/icons-material/NotificationsNoneOutlined";
import SpeedIcon from "@mui/icons-material/Speed";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { useAsyncValue, useValueOr } from "../../common/async-value";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { LinkifiedText } from "../../common/ui/linkified-text";
import { useRoute } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { type ScreenContext, useScreenContext } from "../../common/ui/screen-context";
import type { CareEntry } from "../../data/care-journal-records";
import {
  careCategoryLabel,
  careKindLabel,
  fillTypeLabel,
  formatDate,
  formatInteger,
  formatLiters,
  formatMoney,
} from "../journal-format";
import { journalOperationsProvider } from "../journal-operations";
import { careEntriesProvider, vehicleRemindersProvider } from "../journal-providers";
import { atOdometerText } from "../reminder-drafts";
import { confirmDeleteEntry } from "./journal-delete-dialogs";
import { journalEditorTexts } from "./journal-editor-fields";
import { openRecordEditor } from "./record-editor";
import { openReminderEditor } from "./reminder-editor";
import { openReminderOffer } from "./reminder-offer-sheet";

/**
 * Shows one record by id rather than by a copy: the page finds it in the vehicle's entry list on
 * every render, so an edit or a sync appears without reopening the page. Deletion goes from the
 * confirmation to the journal operations and then closes the page, while an effect closes it when
 * a settled list no longer holds the record. Both ways ask whether the page is still shown first,
 * because either may finish before the other. Failures of the title bar actions and of opening a
 * reminder are logged under this tag.
 */
const tag = "journal";

/** Opens the record's details page; completes when it closes. */
export async function openRecordDetails(context: ScreenContext, entry: CareEntry): Promise<void> {
  // Only the two ids go to the page. The entry passed in may be outdated by the time the page
  // renders, so its fields are not handed over.
  await context.stack.push(<CareEntryDetailsScreen entryId={entry.id} vehicleId={entry.vehicleId} />);
}

/** Asks, deletes the record on yes, and closes the details page when it is still shown. */
export async function deleteEntryWithConfirmation(
  context: ScreenContext,
  entry: CareEntry,
  close: () => void,
): Promise<void> {
  // A declined confirmation ends here, with the record and the page left as they are.
  if (!(await confirmDeleteEntry(context))) return;
  // Awaited before closing: if the delete rejects, the close below is not reached, the page stays
  // open and the error goes to the caller.
  await journalOperationsProvider(context.store).deleteCareEntry(entry);
  // The page's own effect may have closed it while the delete was awaited, as may the user.
  // Without this check the close would be asked for a second time.
  if (context.isShown()) close();
}

/**
 * The label takes the free width and so pushes the value to the right edge. The value arrives
 * already formatted, and leaving out a row for an absent value is the caller's job.
 */
function DetailRow({
  icon: Icon,
  label,
  value,
}: {
  /**
   * The icon component itself, not an element, so that the row sets size and colour. It is renamed
   * to a capitalised name above because JSX reads a lowercase tag as an HTML element.
   */
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly value: string;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.5 }}>
      <Icon sx={{ fontSize: 18 }} color="action" />
      <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Typography variant="body1" sx={{ textAlign: "right" }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Every hook stands above the early return for a missing record, so React sees the same hook order
 * whether or not the record has been found. New hooks belong there too.
 */
export function CareEntryDetailsScreen({
  entryId,
  vehicleId,
}: {
  readonly entryId: string;
  readonly vehicleId: string;
}) {
  const texts = useTexts();
  const t = journalEditorTexts(texts);
  const context = useScreenContext();
  const route = useRoute();
  // Kept as an async value, not unwrapped with a default: an empty default would look the same as
  // a loaded list without the record, and the page would close while still loading.
  const entries = useAsyncValue(careEntriesProvider(vehicleId));
  // An empty list is good enough until the reminders load, since it only leaves their card out.
  const reminders = useValueOr(vehicleRemindersProvider(vehicleId), []);
  // Undefined has two meanings here, no data yet or no such record in the data; the next line
  // separates them.
  const entry = entries.state === "data" ? entries.value.find((candidate) => candidate.id === entryId) : undefined;
  // A list being refreshed may predate the record, so its absence counts only once the refresh has
  // ended. For example, a page for record c over the list [a, b] stays open while refreshing; it
  // then shows c if the new list has it, and closes if not.
  const gone = entries.state === "data" && !entries.refreshing && entry === undefined;

  useEffect(() => {
    if (!gone) return undefined;
    // The zero delay moves the close out of the effect pass into a later task. Whether the page is
    // shown is asked when the timer fires, not when it is set, as a confirmed delete may close the
    // page in between.
    const frame = setTimeout(() => {
      if (context.isShown()) route?.close();
    }, 0);
    // Drops a pending close when the page unmounts or the record turns up again before the timer
    // fires.
    return () => clearTimeout(frame);
  }, [gone, context, route]);

  // Covers both the first load and the short time between the record's disappearance and the
  // close. The title is empty because the kind is unknown without a record; below this block the
  // entry is known to be defined.
  if (entry === undefined) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <PageTitleBar title="" />
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      </Box>
    );
  }

  // The provider gives the reminders of the whole vehicle, so those made from other records, or
  // from none, are dropped here.
  const fromRecord = reminders.filter((reminder) => reminder.sourceEntryId === entry.id);
  const perLiter = texts.pick("L", "л");
  // Builds a title bar button. The label serves as tooltip, accessible name and operation name in
  // the log. The work is passed as a function so that it starts on the click, and its rejection is
  // caught here because the click handler does not await it.
  const action = (label: string, Icon: SvgIconComponent, run: () => Promise<unknown>) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => void run().catch(logFailure(tag, label))}>
        <Icon />
      </IconButton>
    </Tooltip>
  );

  // Optional fields are compared with null, not tested for truth, so a stored 0 still gets its
  // row: a cost of 0 is shown as an amount. The tank row depends on the kind instead, so each fuel
  // record has one.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <PageTitleBar
        title={careKindLabel(texts, entry.kind)}
        actions={
          <Box sx={{ display: "flex", mr: 1 }}>
            {action(texts.pick("Create reminder", "Создать напоминание"), NotificationAddOutlined, () =>
              openReminderOffer(context, entry),
            )}
            {action(texts.pick("Edit", "Изменить"), EditOutlined, () =>
              openRecordEditor(context.stack, { vehicleId, entry }),
            )}
            {action(texts.pick("Delete", "Удалить"), DeleteOutlined, () =>
              deleteEntryWithConfirmation(context, entry, () => route?.close()),
            )}
          </Box>
        }
      />
      <Box sx={{ ...pageInsets(), display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography variant="h6" component="h2" sx={{ mb: 1.5 }}>
            {entry.title}
          </Typography>
          <DetailRow
            icon={CalendarMonthOutlined}
            label={texts.pick("Date", "Дата")}
            value={formatDate(texts, entry.occurredAt)}
          />
          {entry.category !== null && (
            <DetailRow icon={LabelOutlined} label={t.category} value={careCategoryLabel(texts, entry.category)} />
          )}
          {entry.odometerKm !== null && (
            <DetailRow icon={SpeedIcon} label={t.odometer} value={formatInteger(texts, entry.odometerKm)} />
          )}
          {entry.liters !== null && (
            <DetailRow icon={LocalGasStationOutlined} label={t.liters} value={formatLiters(texts, entry.liters)} />
          )}
          {entry.pricePerL !== null && (
            <DetailRow
              icon={LocalOfferOutlined}
              label={t.pricePerL}
              value={`${formatMoney(texts, entry.pricePerL)}/${perLiter}`}
            />
          )}
          {entry.kind === "fuel" && (
            <DetailRow icon={LocalGasStation} label={texts.pick("Tank", "Бак")} value={fillTypeLabel(texts, entry)} />
          )}
          {entry.cost !== null && (
            <>
              <Divider sx={{ mt: 1 }} />
              <Typography variant="subtitle1" sx={{ mt: 1, textAlign: "right", fontWeight: 500 }}>
                {formatMoney(texts, entry.cost)}
              </Typography>
            </>
          )}
        </Card>
        {entry.note !== null && (
          <Card variant="outlined" sx={{ p: 2 }}>
            <Typography variant="body2" color="text.secondary">
              {t.note}
            </Typography>
            <LinkifiedText text={entry.note} />
          </Card>
        )}
        {fromRecord.length > 0 && (
          <Card
            variant="outlined"
            component="section"
            aria-label={texts.pick("Reminders", "Напоминания")}
            sx={{ py: 1 }}
          >
            <Typography variant="subtitle2" component="h3" sx={{ px: 2, py: 1 }}>
              {texts.pick("Reminders", "Напоминания")}
            </Typography>
            {fromRecord.map((reminder) => {
              // A reminder may be due by date, by odometer or by both. The absent part is filtered
              // out before joining, so one due only at 60000 km shows that text alone, with no
              // stray separator.
              const due = [
                reminder.dueDate === null ? undefined : formatDate(texts, reminder.dueDate),
                reminder.dueOdometerKm === null ? undefined : atOdometerText(texts, reminder.dueOdometerKm),
              ].filter((part) => part !== undefined);
              return (
                <ListItemButton
                  key={reminder.id}
                  sx={{ gap: 2 }}
                  onClick={() =>
                    void openReminderEditor(context.stack, { vehicleId, reminder }).catch(logFailure(tag, "reminder"))
                  }
                >
                  <NotificationsNoneOutlined color="action" />
                  <Box>
                    <Typography variant="body1">{reminder.title}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {due.join(" · ")}
                    </Typography>
                  </Box>
                </ListItemButton>
              );
            })}
          </Card>
        )}
      </Box>
    </Box>
  );
}
