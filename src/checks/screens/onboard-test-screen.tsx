// The "On-board monitors" test's page: what the test does and how to run it, the scan's progress line, the
// card of a control unit without mode 06, the card of a failed scan, and the report of the finished test;
// and the mode 06 section of an inspection report.
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RefreshIcon from "@mui/icons-material/Refresh";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useAtomValue, useStore } from "jotai";
import { errorText } from "../../common/errors";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { buildSiteUrl, siteUrlForLocale } from "../../common/links";
import { logFailure } from "../../common/log/log-failure";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import type { InspectionReport } from "../inspection-report";
import { inspectionTexts } from "../inspection-texts";
import { type OnboardTestState, onboardProgressText, onboardTestProvider } from "../onboard-test";
import { MonitorTestGroups } from "./monitor-test-row";
import { TestHelpButton } from "./test-help-button";
import { ReportSection, TestResultView } from "./test-result-view";

/**
 * The howTo lines are used as React keys when they are drawn, so they must differ from each other
 * within a language. Both languages need the same keys, since the components read them without
 * knowing which language is active.
 */
const texts = defineTexts({
  en: {
    title: "On-board monitors",
    failed: "The test couldn't complete",
    runAgain: "Run again",
    unsupported: "Not supported by this ECU",
    unsupportedText:
      "The ECU answered no on-board monitors. Mode 06 works on CAN vehicles (ISO 15765-4) only — on K-line cars this information isn't available.",
    start: "Start test",
    about:
      "Reads the ECU's own component self-tests (OBD Mode 06): misfire counters per cylinder, catalyst efficiency, O2 sensor response, EVAP leak checks — each with the factory limits. CAN vehicles only (~2008+).",
    howTo: [
      "How to run it:",
      "1. Start the engine (or turn the ignition on).",
      "2. Tap Start — the ECU's built-in self-tests (Mode 06) are scanned.",
      "3. Wait for the scan to finish — the report appears automatically.",
    ],
  },
  ru: {
    title: "Бортовые тесты ЭБУ",
    failed: "Не удалось завершить тест",
    runAgain: "Ещё раз",
    unsupported: "ЭБУ не поддерживает",
    unsupportedText:
      "ЭБУ не отдал ни одного бортового монитора. Mode 06 работает только на автомобилях с шиной CAN (ISO 15765-4) — на машинах с K-line эти данные недоступны.",
    start: "Начать тест",
    about:
      "Читает собственные самотесты узлов в ЭБУ (OBD Mode 06): счётчики пропусков зажигания по цилиндрам, эффективность катализатора, отклик датчиков O2, проверки утечек EVAP — каждый с заводскими допусками. Только для автомобилей с CAN (~2008+).",
    howTo: [
      "Как провести:",
      "1. Заведите двигатель (или включите зажигание).",
      "2. Нажмите «Начать» — будут опрошены встроенные самотесты ЭБУ (Mode 06).",
      "3. Дождитесь конца опроса — отчёт появится сам.",
    ],
  },
});

/**
 * Draws the part of the page before a result: the explanation with the start button while idle,
 * and the progress line during a scan. The page shows it when the state has neither an error nor
 * the unsupported mark.
 */
function OnboardTestCard({ state, onStart }: { readonly state: OnboardTestState; readonly onStart: () => void }) {
  // The whole text object is kept beside this page's own texts because onboardProgressText needs
  // it to word the progress line.
  const all = useTexts();
  const t = texts(all);
  // A finished test is shown by the page as a report. Without this exit the "done" phase would
  // fall into the branch for a running scan and leave a spinner above the result.
  if (state.phase === "done") return null;
  // Any phase other than "idle" that gets this far is drawn as a scan in progress, so a phase
  // added to the state later would show the spinner unless it gets a branch of its own. The status
  // role lets assistive technology announce the progress text as it changes.
  return (
    <Card sx={{ p: 2 }}>
      {state.phase === "idle" ? (
        <>
          <Typography variant="body2">{t.about}</Typography>
          <Box sx={{ height: 12 }} />
          {t.howTo.map((line) => (
            <Typography key={line} variant="body2" color="text.secondary">
              {line}
            </Typography>
          ))}
          <Box sx={{ height: 16 }} />
          <Button variant="contained" startIcon={<PlayArrowIcon />} onClick={onStart}>
            {t.start}
          </Button>
        </>
      ) : (
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }} role="status">
          <CircularProgress size={18} thickness={2 * (44 / 18)} aria-hidden />
          <Typography variant="body2">{onboardProgressText(all, state)}</Typography>
        </Stack>
      )}
    </Card>
  );
}

/**
 * Shows the state of the on-board test and passes clicks to its notifier. Nothing here starts or
 * resets the test when the page opens: a scan begins from a button, and the page draws whatever
 * the state already holds.
 */
export function OnboardTestScreen() {
  const all = useTexts();
  const t = texts(all);
  const store = useStore();
  // Needed for the outline colour of the unsupported card's icon. A control unit without these
  // monitors gets that neutral tone, while a failed scan gets the danger colour.
  const theme = useTheme();
  const colors = useStatusColors();
  const notifier = onboardTestProvider(store);
  // Subscribes the page to the notifier's state, so a change of progress, error or result redraws
  // it without any local state here.
  const state = useAtomValue(notifier.stateAtom);
  // One handler serves the first start, the retry on the error card and the repeat under a report.
  // The catch logs a rejected run so that it doesn't stay unhandled; the error card itself depends
  // on state.error.
  const start = () => void notifier.start().catch(logFailure("tests", "on-board monitor test"));
  // The anchor leads to this test's part of the shared help page for vehicle tests, on the site of
  // the app's language.
  const help = `${siteUrlForLocale(all.localeName, buildSiteUrl())}/help/vehicle-tests.html#onboard`;
  // One of three cards is chosen in order: error, unsupported, then the test card. The result is
  // checked separately below them, so a finished test with no error draws nothing in the card's
  // place and just the report with its repeat button. The unsupported card has no start button of
  // its own. With minHeight the page can grow past the window for a long report instead of being
  // held to its height.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <PageTitleBar title={t.title} actions={<TestHelpButton address={help} />} />
      <Stack spacing={1.5} sx={{ ...pageInsets({ left: 12, top: 12, right: 12, bottom: 24 }) }}>
        {state.error !== undefined ? (
          <Card>
            <ListItem
              secondaryAction={
                <Button variant="text" onClick={start}>
                  {t.runAgain}
                </Button>
              }
            >
              <ListItemIcon>
                <ErrorOutlineIcon sx={{ color: colors.danger }} />
              </ListItemIcon>
              <ListItemText primary={t.failed} secondary={errorText(state.error)} />
            </ListItem>
          </Card>
        ) : state.unsupported ? (
          <Card sx={{ p: 2 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
              <HelpOutlineIcon sx={{ color: theme.colorScheme.outline }} />
              <Typography variant="subtitle1" component="h2">
                {t.unsupported}
              </Typography>
            </Stack>
            <Typography variant="body2" sx={{ mt: 1 }}>
              {t.unsupportedText}
            </Typography>
          </Card>
        ) : (
          <OnboardTestCard state={state} onStart={start} />
        )}
        {state.result !== undefined && (
          <>
            <TestResultView result={state.result} />
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <Button variant="outlined" startIcon={<RefreshIcon />} onClick={start}>
                {t.runAgain}
              </Button>
            </Box>
          </>
        )}
      </Stack>
    </Box>
  );
}

/** The mode 06 section of an inspection report; nothing when the report has no on-board rows. */
export function InspectionOnboardSection({ report }: { readonly report: InspectionReport }) {
  // Stays above the early return: a hook skipped on some renders would break React's hook order
  // once a report with rows follows one without.
  const all = useTexts();
  // An empty list would otherwise leave a section title with nothing under it.
  if (report.onboard.length === 0) return null;
  // MonitorTestGroups arranges the rows by monitor in order of first appearance, so they can be
  // passed as the report holds them. Rows of monitors A, B, A give two groups: A with two rows,
  // then B with one.
  return (
    <Box sx={{ mt: 1.5 }}>
      <ReportSection title={inspectionTexts(all).onboard}>
        <MonitorTestGroups rows={report.onboard} />
      </ReportSection>
    </Box>
  );
}
