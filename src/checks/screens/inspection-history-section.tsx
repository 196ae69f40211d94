// A vehicle's stored pre-purchase inspections as a collapsible section of its code history: one row per
// report, newest first, that opens the report or deletes it at once.
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import {
  Box,
  Card,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useAsyncValue } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { useScreenContext } from "../../common/ui/screen-context";
import { CollapsibleSection } from "../../common/ui/sections";
import { useSeam } from "../../common/ui/use-seam";
import { deleteInspectionReport, inspectionHistoryProvider } from "../inspection-history";
import type { InspectionReport } from "../inspection-report";
import { inspectionReportTimeText } from "../inspection-sections";
import { inspectionVerdictTitle } from "../inspection-texts";
import { inspectionVerdictColor } from "./inspection-report-view";
import { testHubPagesSeam } from "./test-screen-seams";

const tag = "inspection";

const texts = defineTexts({
  en: { title: "Inspections", delete: "Delete" },
  ru: { title: "Проверки", delete: "Удалить" },
});

/**
 * A row with two separate targets: the row itself opens the report, and the button at its end
 * deletes it. The button sits outside the row's own button, so pressing delete doesn't also open
 * the report.
 */
function InspectionHistoryRow({ report }: { readonly report: InspectionReport }) {
  const all = useTexts();
  const t = texts(all);
  const context = useScreenContext();
  // The inspection screen is opened through this seam, so the section doesn't import that screen
  // itself.
  const pages = useSeam(testHubPagesSeam);
  const color = inspectionVerdictColor(useTheme(), report.verdict);
  // Names the verdict in words, which is why the coloured dot can be hidden from screen readers.
  // Together with the time it also tells the delete buttons of different rows apart.
  const title = inspectionVerdictTitle(all, report.verdict);
  const time = inspectionReportTimeText(report.at, all.localeName);
  // Deletes without asking first. Nothing here hides the row; it goes when the provider delivers a
  // list without this report, so after a failed delete, which is only logged, it stays.
  const remove = () =>
    void deleteInspectionReport(context.store, report).catch(logFailure(tag, "deleting a stored report"));
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Tooltip title={t.delete}>
          <IconButton edge="end" aria-label={`${t.delete}: ${title} ${time}`} onClick={remove}>
            <DeleteOutlinedIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      }
    >
      <ListItemButton sx={{ pl: 2 }} onClick={() => pages.openInspectionScreen(context, report)}>
        <ListItemIcon sx={{ minWidth: 28 }}>
          <Box sx={{ width: 12, height: 12, borderRadius: "50%", bgcolor: color }} aria-hidden />
        </ListItemIcon>
        <ListItemText primary={title} secondary={time} />
      </ListItemButton>
    </ListItem>
  );
}

/** Nothing while the reports load, after a failed read, or when there are none; collapsed at first. */
export function InspectionHistorySection({ vehicleId }: { readonly vehicleId: string }) {
  const t = texts(useTexts());
  // The reports are looked up by vehicle, so another vehicleId brings another list.
  const reports = useAsyncValue(inspectionHistoryProvider(vehicleId));
  // The state has to be tested first, because the value can be read only once the state is "data".
  // Returning null drops the heading too, so no empty section is left in the code history.
  if (reports.state !== "data" || reports.value.length === 0) return null;
  // The heading carries the count, for example "Inspections: 3". Rows keep the order the provider
  // gives them, and a report without an id is keyed by its time instead.
  return (
    <CollapsibleSection title={`${t.title}: ${reports.value.length}`}>
      <Card>
        <List dense disablePadding>
          {reports.value.map((report) => (
            <InspectionHistoryRow key={report.id ?? String(report.at)} report={report} />
          ))}
        </List>
      </Card>
    </CollapsibleSection>
  );
}
