// A vehicle's stored test results as a collapsible section of its history pages: one row per result,
// newest first, that opens the report or deletes the result.
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import { Card, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Tooltip } from "@mui/material";
import { useAsyncValue } from "../../common/async-value";
import { shortNumericDate } from "../../common/l10n/date-texts";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { useScreenContext } from "../../common/ui/screen-context";
import { CollapsibleSection } from "../../common/ui/sections";
import type { TestResult } from "../../data/test-result";
import { deleteStoredTestResult, testResultListProvider } from "../test-results";
import { testKindTitle, testVerdictText } from "../test-texts";
import { testKindIcons, useTestVerdictColor } from "./test-kind-icon";
import { openTestResultScreen } from "./test-result-view";

const tag = "tests";

/**
 * The title is built from the count, so the number of results can be read while the section is
 * still collapsed.
 */
const texts = defineTexts({
  en: { title: (count: number) => `Car tests: ${count}`, delete: "Delete" },
  ru: { title: (count: number) => `Тесты: ${count}`, delete: "Удалить" },
});

/**
 * One stored result with two separate targets. The delete button sits in the list item's secondary
 * action, beside the row's own button and not inside it, so a press on delete does not also open
 * the report. The row holds no state: it disappears when the list it is drawn from no longer
 * contains the result.
 */
function TestHistoryRow({ result }: { readonly result: TestResult }) {
  const all = useTexts();
  const t = texts(all);
  const context = useScreenContext();
  const color = useTestVerdictColor()(result.verdict);
  const Icon = testKindIcons[result.kind];
  const title = testKindTitle(all, result.kind);
  // Click handlers cannot await, so the promise is dropped with void and a rejection goes to the
  // log instead of becoming an unhandled one. The delete below does the same under its own label.
  const open = () => void openTestResultScreen(context.stack, result).catch(logFailure(tag, "test report"));
  const remove = () => void deleteStoredTestResult(context.store, result).catch(logFailure(tag, "test result delete"));
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Tooltip title={t.delete}>
          <IconButton edge="end" aria-label={`${t.delete}: ${title}`} onClick={remove}>
            <DeleteOutlinedIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      }
    >
      <ListItemButton onClick={open}>
        <ListItemIcon sx={{ minWidth: 32 }}>
          <Icon sx={{ fontSize: 18, color }} />
        </ListItemIcon>
        <ListItemText
          primary={title}
          secondary={`${testVerdictText(all, result.verdict)} · ${shortNumericDate(result.at, all.localeName)}`}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** Nothing while the results load, when they fail, or when the vehicle has none; collapsed at first. */
export function TestHistorySection({ vehicleId }: { readonly vehicleId: string }) {
  // Both hooks come before the early return, as hooks must run on every draw whether or not there
  // is anything to show.
  const t = texts(useTexts());
  const results = useAsyncValue(testResultListProvider(vehicleId));
  // Past this check the value is known to be loaded and not empty. The rows follow the provider's
  // order, and nothing here sorts them. A row's key is the result's id, or its kind and time when
  // it has none, for example "battery-1751630400000", so two results without ids need to differ in
  // one of these.
  if (results.state !== "data" || results.value.length === 0) return null;
  return (
    <CollapsibleSection title={t.title(results.value.length)}>
      <Card>
        <List dense disablePadding>
          {results.value.map((result) => (
            <TestHistoryRow key={result.id ?? `${result.kind}-${result.at}`} result={result} />
          ))}
        </List>
      </Card>
    </CollapsibleSection>
  );
}
