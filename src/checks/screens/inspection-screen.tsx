// The pre-purchase check's screen: a stored report as it is, or the live run (its start page, the steps
// ticking off, the failure, or the finished report with a new start); the PDF action while a report shows.

import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChecklistIcon from "@mui/icons-material/Checklist";
import ErrorIcon from "@mui/icons-material/Error";
import PictureAsPdfOutlinedIcon from "@mui/icons-material/PictureAsPdfOutlined";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import RefreshIcon from "@mui/icons-material/Refresh";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  Tooltip,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useAtomValue, useStore } from "jotai";
import { type InspectionStep, inspectionSteps } from "../../common/enums";
import { errorText } from "../../common/errors";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { buildSiteUrl, siteUrlForLocale } from "../../common/links";
import { logFailure } from "../../common/log/log-failure";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { useScreenContext } from "../../common/ui/screen-context";
import { shareInspectionPdf } from "../inspection-pdf-export";
import type { InspectionReport } from "../inspection-report";
import { inspectionRunProvider } from "../inspection-run-notifier";
import { inspectionTexts } from "../inspection-texts";
import { InspectionReportView } from "./inspection-report-view";
import { TestHelpButton } from "./test-help-button";

/**
 * The log tag shared by the run's and the PDF's failure handlers.
 */
const tag = "inspection";

/**
 * Each language's steps must satisfy a record over InspectionStep, so a step added to that type
 * without a text here fails to compile instead of leaving an empty row.
 */
export const inspectionScreenTexts = defineTexts({
  en: {
    pdf: "PDF report",
    headline: "Check a used car in 60 seconds",
    about:
      "Reads fault codes, ECU identity, since-clear counters and mileage — and tells whether the errors were wiped just before the viewing.",
    start: "Start check",
    failed: "The check failed",
    again: "Scan again",
    steps: {
      dtcs: "Reading fault codes…",
      identity: "Reading ECU identity…",
      counters: "Reading clear counters…",
      monitors: "On-board monitors",
      odometer: "Comparing mileage…",
    } satisfies Record<InspectionStep, string>,
  },
  ru: {
    pdf: "PDF-отчёт",
    headline: "Проверка б/у авто за 60 секунд",
    about:
      "Читает ошибки, идентификацию ЭБУ, счётчики после сброса и пробег — и говорит, не стёрли ли ошибки прямо перед показом.",
    start: "Начать проверку",
    failed: "Проверка не удалась",
    again: "Проверить ещё раз",
    steps: {
      dtcs: "Читаю ошибки…",
      identity: "Читаю идентификацию ЭБУ…",
      counters: "Читаю счётчики сброса…",
      monitors: "Бортовые мониторы",
      odometer: "Сверяю пробег…",
    } satisfies Record<InspectionStep, string>,
  },
});

/**
 * The value is also written to the row's data-phase attribute, where the tests read it, so
 * renaming a phase changes more than this type.
 */
type StepPhase = "done" | "running" | "waiting";

/** Steps before the current one are done, the current one runs, later ones wait; all wait without one. */
export function inspectionStepPhase(step: InspectionStep, current: InspectionStep | undefined): StepPhase {
  // Covers a run that has started but has not named its first step yet.
  if (current === undefined) return "waiting";
  // Position in inspectionSteps decides the phase, so that list must follow the order in which the
  // run goes through its steps. With "counters" current at index 2, "dtcs" at 0 is done,
  // "counters" is running and "monitors" at 3 waits.
  const index = inspectionSteps.indexOf(step);
  const currentIndex = inspectionSteps.indexOf(current);
  return index < currentIndex ? "done" : index === currentIndex ? "running" : "waiting";
}

function InspectionStepRow({ step, phase }: { readonly step: InspectionStep; readonly phase: StepPhase }) {
  const t = inspectionScreenTexts(useTexts());
  const theme = useTheme();
  const colors = useStatusColors();
  // The three marks share a size of 18 px, so a row doesn't shift when its phase changes.
  // CircularProgress draws its ring in a 44-unit box scaled to the size, so a thickness of 2 * (44
  // / 18), about 4.9 units, comes out as 2 px on screen.
  const mark =
    phase === "done" ? (
      <CheckCircleIcon sx={{ fontSize: 18, color: colors.good }} />
    ) : phase === "running" ? (
      <CircularProgress size={18} thickness={2 * (44 / 18)} />
    ) : (
      <RadioButtonUncheckedIcon sx={{ fontSize: 18, color: theme.colorScheme.outline }} />
    );
  // The mark is hidden from assistive technology, so the text alone is read out; data-phase
  // exposes the phase in the DOM without depending on an icon.
  return (
    <Stack direction="row" spacing={1} sx={{ py: 0.5, alignItems: "center" }} data-phase={phase}>
      <Box sx={{ width: 18, height: 18, display: "flex" }} aria-hidden>
        {mark}
      </Box>
      <Typography variant="body2">{t.steps[step]}</Typography>
    </Stack>
  );
}

/** The live run: running steps, the failure, the finished report, or the start page. */
function InspectionRunView({ onStart }: { readonly onStart: () => void }) {
  const t = inspectionScreenTexts(useTexts());
  const colors = useStatusColors();
  // InspectionScreen reads the same atom through its screen context to decide on the PDF action.
  // Both must reach one store, or the action and the content could disagree.
  const state = useAtomValue(inspectionRunProvider(useStore()).stateAtom);
  // The order of these checks sets the priority: running, then error, then report, then the start
  // page. A state that still holds an old report while a new run goes on shows the steps.
  // InspectionScreen's `shown` follows the same priority, so change the two together.
  if (state.running) {
    return (
      <Stack sx={{ p: 2, alignItems: "flex-start" }} role="status">
        <CircularProgress />
        <Box sx={{ height: 16 }} />
        {inspectionSteps.map((step) => (
          <InspectionStepRow key={step} step={step} phase={inspectionStepPhase(step, state.step)} />
        ))}
      </Stack>
    );
  }
  // Comes before the report check, so a failure is not hidden behind a report that the state may
  // also hold. The button starts a whole new run through the same callback as the start page.
  if (state.error !== undefined) {
    return (
      <ListItem
        secondaryAction={
          <Button variant="text" onClick={onStart}>
            {t.again}
          </Button>
        }
      >
        <ListItemIcon>
          <ErrorIcon sx={{ color: colors.danger }} />
        </ListItemIcon>
        <ListItemText primary={t.failed} secondary={errorText(state.error)} />
      </ListItem>
    );
  }
  // The repeat button belongs to the live run alone; a stored report is drawn by InspectionScreen
  // directly and offers no new start.
  if (state.report !== undefined) {
    return (
      <>
        <InspectionReportView report={state.report} />
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Button variant="text" startIcon={<RefreshIcon />} onClick={onStart}>
            {t.again}
          </Button>
        </Box>
      </>
    );
  }
  // Reached when the state is not running and has neither an error nor a report, as before the
  // first run.
  return (
    <Stack sx={{ p: 2, alignItems: "flex-start" }}>
      <Typography variant="h5" component="h2">
        {t.headline}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Typography>{t.about}</Typography>
      <Box sx={{ height: 16 }} />
      <Button variant="contained" size="large" startIcon={<ChecklistIcon />} onClick={onStart}>
        {t.start}
      </Button>
    </Stack>
  );
}

/** The screen of a stored report, or of the live run without one. */
export function InspectionScreen({ report }: { readonly report?: InspectionReport }) {
  const all = useTexts();
  const t = inspectionScreenTexts(all);
  const context = useScreenContext();
  const notifier = inspectionRunProvider(context.store);
  // Read even when a stored report is given, because hooks must run in the same order on each
  // render; in that case the value has no effect on what is shown.
  const state = useAtomValue(notifier.stateAtom);
  // The report on view, which is also the one the PDF action exports. A stored report wins; a live
  // one counts when nothing is running and nothing failed. For example, { running: true } with a
  // report still in the state gives undefined, and the PDF button goes away until the run ends.
  const shown = report ?? (state.running || state.error !== undefined ? undefined : state.report);
  // The catch logs a rejected run and keeps it from becoming an unhandled rejection. What the user
  // sees of a failure comes from the state's error, not from here.
  const start = () => void notifier.start().catch(logFailure(tag, "the inspection run"));
  // Takes the report as a parameter because `shown` may be undefined; the button that calls it
  // exists just when there is a report to pass.
  const sharePdf = (target: InspectionReport) =>
    void shareInspectionPdf(context, target).catch(logFailure(tag, "the PDF report"));
  // The site address follows the app's language. The help button is placed in the title bar
  // whatever the language, so whether it appears is decided inside TestHelpButton.
  const help = `${siteUrlForLocale(all.localeName, buildSiteUrl())}/help/pre-purchase-check.html`;
  // The column takes the full height and the body below the title bar scrolls by itself, so the
  // title and its actions stay in view over a long report.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageTitleBar
        title={inspectionTexts(all).screenTitle}
        actions={
          <>
            <TestHelpButton address={help} />
            {shown !== undefined && (
              <Tooltip title={t.pdf}>
                <IconButton aria-label={t.pdf} onClick={() => sharePdf(shown)}>
                  <PictureAsPdfOutlinedIcon />
                </IconButton>
              </Tooltip>
            )}
          </>
        }
      />
      <Box sx={{ ...pageInsets({ left: 12, top: 12, right: 12, bottom: 24 }), overflow: "auto", flex: 1 }}>
        {report === undefined ? <InspectionRunView onStart={start} /> : <InspectionReportView report={report} />}
      </Box>
    </Box>
  );
}
