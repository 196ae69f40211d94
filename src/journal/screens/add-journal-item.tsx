// The journal's add flow: a sheet of the record kinds and "Reminder"; a new record made in the record
// editor is followed by the "Remind next time?" offer.
import NotificationsNoneOutlined from "@mui/icons-material/NotificationsNoneOutlined";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { useRoute } from "../../common/ui/navigator";
import type { ScreenContext } from "../../common/ui/screen-context";
import { careKinds } from "../../data/care-journal-records";
import { careKindLabel } from "../journal-format";
import { CareKindIcon } from "./care-kind-icon";
import { openRecordEditor } from "./record-editor";
import { openReminderEditor } from "./reminder-editor";
import { openReminderOffer } from "./reminder-offer-sheet";

const addLabel = (texts: ReturnType<typeof localizationsOf>) => texts.pick("Add", "Добавить");

/** The chooser: closes with a kind, or with "reminder". */
export function AddChooserSheet() {
  const texts = useTexts();
  const route = useRoute<string>();
  return (
    <Box sx={{ pt: 1, pb: "calc(8px + env(safe-area-inset-bottom, 0px))" }}>
      <List aria-label={addLabel(texts)}>
        {careKinds.map((kind) => (
          <ListItemButton key={kind} onClick={() => route?.close(kind)}>
            <ListItemIcon>
              <CareKindIcon kind={kind} />
            </ListItemIcon>
            <ListItemText primary={careKindLabel(texts, kind)} />
          </ListItemButton>
        ))}
        <Divider />
        <ListItemButton onClick={() => route?.close("reminder")}>
          <ListItemIcon>
            <NotificationsNoneOutlined />
          </ListItemIcon>
          <ListItemText primary={texts.pick("Reminder", "Напоминание")} />
        </ListItemButton>
      </List>
    </Box>
  );
}

/** Adds a record or a reminder for the vehicle; completes when the sheet and the pages it opened close. */
export async function addJournalItem(context: ScreenContext, vehicleId: string): Promise<void> {
  const choice = await context.stack.showSheet<string>(<AddChooserSheet />, {
    label: addLabel(localizationsOf(context.store)),
  });
  if (choice === undefined || !context.isShown()) return;
  if (choice === "reminder") {
    await openReminderEditor(context.stack, { vehicleId });
    return;
  }
  const created = await openRecordEditor(context.stack, { vehicleId, kind: choice });
  if (created !== undefined && context.isShown()) await openReminderOffer(context, created);
}
