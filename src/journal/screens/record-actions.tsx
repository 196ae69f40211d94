// The action sheet of a listed record: open, offer a reminder, edit, or delete after the question.
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import NotificationAddOutlined from "@mui/icons-material/NotificationAddOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { useRoute } from "../../common/ui/navigator";
import type { ScreenContext } from "../../common/ui/screen-context";
import type { CareEntry } from "../../data/care-journal-records";
import { journalOperationsProvider } from "../journal-operations";
import { openRecordDetails } from "./care-entry-details-screen";
import { confirmDeleteEntry } from "./journal-delete-dialogs";
import { openRecordEditor } from "./record-editor";
import { openReminderOffer } from "./reminder-offer-sheet";

/**
 * Shows what can be done with one listed record and carries out the choice. The sheet itself
 * changes nothing: a tapped row closes it with that row's action as the result.
 * `showRecordActions` waits for this result and then opens the matching page or sheet, or deletes
 * the record once the question is answered. After each wait that comes before more work, it checks
 * that the calling screen is still shown.
 */
export const entryActions = ["open", "reminder", "edit", "delete"] as const;
export type EntryAction = (typeof entryActions)[number];

export function RecordActionSheet() {
  const texts = useTexts();
  const route = useRoute<EntryAction>();
  // The rows are written out by hand, not built from `entryActions`, so a new action needs an
  // entry there, a row here and a case in `showRecordActions`.
  const rows: readonly [EntryAction, string, typeof EditOutlined][] = [
    ["open", texts.pick("Open", "Открыть"), VisibilityOutlined],
    ["reminder", texts.pick("Create reminder", "Создать напоминание"), NotificationAddOutlined],
    ["edit", texts.pick("Edit", "Изменить"), EditOutlined],
    ["delete", texts.pick("Delete", "Удалить"), DeleteOutlined],
  ];
  return (
    <Box sx={{ pt: 1, pb: "calc(8px + env(safe-area-inset-bottom, 0px))" }}>
      <List>
        {rows.map(([action, label, Icon]) => {
          // Only the delete row is coloured; undefined leaves the other rows with the list's own
          // colours.
          const colour = action === "delete" ? "error.main" : undefined;
          return (
            <ListItemButton key={action} onClick={() => route?.close(action)}>
              <ListItemIcon sx={{ color: colour }}>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={label} sx={{ color: colour }} />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/** Shows the sheet and runs the chosen action; completes when its pages and dialogs close. */
export async function showRecordActions(context: ScreenContext, entry: CareEntry): Promise<void> {
  // `||` instead of `??`, so that an empty title also gets the fallback word. The language comes
  // from the store because hooks cannot be called in this plain function.
  const label = entry.title || localizationsOf(context.store).pick("Record", "Запись");
  const action = await context.stack.showSheet<EntryAction>(<RecordActionSheet />, { label });
  // A sheet closed without a choice gives undefined. The calling screen may also have gone while
  // the sheet was open, and then nothing more is opened over it.
  if (action === undefined || !context.isShown()) return;
  switch (action) {
    case "open":
      return openRecordDetails(context, entry);
    case "reminder":
      return openReminderOffer(context, entry);
    case "edit":
      // The editor's result is dropped: it gives a record only for a new one, and here an existing
      // record is edited.
      await openRecordEditor(context.stack, { vehicleId: entry.vehicleId, entry });
      return;
    case "delete":
      // The question is one more wait, so the screen is checked again after a yes and before
      // anything is deleted.
      if ((await confirmDeleteEntry(context)) && context.isShown()) {
        await journalOperationsProvider(context.store).deleteCareEntry(entry);
      }
  }
}
