// The frame and the pieces the screens of the two polled tests share: the page with its help action, kept
// awake and refreshed every second while a run collects; the hint rows, the unsupported card, the run's
// Abort and Finish buttons, and the report with "Run again" once a result exists.
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RefreshIcon from "@mui/icons-material/Refresh";
import WarningIcon from "@mui/icons-material/WarningAmberRounded";
import { Box, Button, Card, Stack, Typography } from "@mui/material";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { type ComponentType, type ReactNode, useEffect, useReducer } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { buildSiteUrl, siteUrlForLocale } from "../../common/links";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { KeepScreenOn } from "../../common/ui/keep-screen-on";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import type { TestResult } from "../../data/test-result";
import type { PolledTestState } from "../polled-test";
import { TestHelpButton } from "./test-help-button";
import { TestResultView } from "./test-result-view";

const texts = defineTexts({
  en: {
    start: "Start test",
    abort: "Abort",
    finish: "Finish now",
    again: "Run again",
    howTo: "How to run it:",
    noReadings: "No readings yet — check the engine is running and the link is stable",
    progress: "Test progress",
  },
  ru: {
    start: "Начать тест",
    abort: "Прервать",
    finish: "Завершить",
    again: "Ещё раз",
    howTo: "Как провести тест:",
    noReadings: "Пока ни одного замера — проверьте, что двигатель заведён и связь стабильна",
    progress: "Ход теста",
  },
});

/** The maker's help page of a test, for the interface language. */
function useTestHelpAddress(path: string): string {
  return `${siteUrlForLocale(useTexts().localeName, buildSiteUrl())}${path}`;
}

/** Draws the caller again every second while the flag is set; nothing runs after it is gone. */
function useSecondTicks(active: boolean): void {
  const [, tick] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (!active) return undefined;
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [active]);
}

/**
 * A polled test's page: the title with the help action, then its body; while the run collects the display
 * stays on and the page is drawn every second, so that the elapsed time moves.
 */
export function PolledTestScreen({
  title,
  helpPath,
  state,
  unsupportedText,
  progressCard,
  onStart,
}: {
  readonly title: string;
  /** The help page's path on the maker's site. */
  readonly helpPath: string;
  readonly state: PolledTestState & { readonly unsupported: boolean };
  readonly unsupportedText: string;
  /** The test's card, shown until the run is done. */
  readonly progressCard: ReactNode;
  /** "Run again". */
  readonly onStart: () => void;
}) {
  const collecting = state.phase === "waiting" || state.phase === "running";
  const helpAddress = useTestHelpAddress(helpPath);
  useSecondTicks(collecting);
  return (
    <KeepScreenOn enabled={collecting}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <PageTitleBar title={title} actions={<TestHelpButton address={helpAddress} />} />
        <Stack spacing={1.5} sx={{ ...pageInsets({ left: 12, top: 12, right: 12, bottom: 24 }) }}>
          {state.unsupported ? <UnsupportedCard text={unsupportedText} /> : state.phase !== "done" && progressCard}
          {state.result !== undefined && <ResultWithRunAgain result={state.result} onStart={onStart} />}
        </Stack>
      </Box>
    </KeepScreenOn>
  );
}

/** A card telling that the vehicle does not answer what the test needs; it has no button. */
function UnsupportedCard({ text }: { readonly text: string }) {
  const colors = useStatusColors();
  return (
    <Card sx={{ p: 2 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <ErrorOutlineIcon sx={{ color: colors.danger }} />
        <Typography>{text}</Typography>
      </Stack>
    </Card>
  );
}

/** The card of a run: named for assistive technology, padded 16 on every side. */
export function ProgressCard({ children }: { readonly children: ReactNode }) {
  const t = texts(useTexts());
  return (
    <Card role="region" aria-label={t.progress} sx={{ p: 2 }}>
      {children}
    </Card>
  );
}

/** What the test does, how to run it (muted), and the button that starts it. */
export function IdleIntro({
  description,
  steps,
  onStart,
}: {
  readonly description: string;
  readonly steps: readonly string[];
  readonly onStart: () => void;
}) {
  const t = texts(useTexts());
  return (
    <>
      <Typography>{description}</Typography>
      <Box sx={{ mt: 1.5, color: "text.secondary" }}>
        {[t.howTo, ...steps].map((line) => (
          <Typography key={line} variant="body2">
            {line}
          </Typography>
        ))}
      </Box>
      <Button variant="contained" startIcon={<PlayArrowIcon />} onClick={onStart} sx={{ mt: 2 }}>
        {t.start}
      </Button>
    </>
  );
}

/** A hint line after a small icon in the hint's colour. */
export function HintRow({
  Icon,
  color,
  text,
  iconSize = 20,
}: {
  readonly Icon: ComponentType<SvgIconProps>;
  readonly color: string;
  readonly text: string;
  readonly iconSize?: number;
}) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 1 }}>
      <Icon sx={{ fontSize: iconSize, color }} />
      <Typography variant="body2">{text}</Typography>
    </Stack>
  );
}

/** The warning shown while a run has waited more than 5 s for its first reading. */
export function NoReadingsHint() {
  const colors = useStatusColors();
  return <HintRow Icon={WarningIcon} color={colors.warning} text={texts(useTexts()).noReadings} />;
}

/** Abort and, filled, "Finish now" at the right; Finish only while readings arrive. */
export function RunButtons({
  onAbort,
  onFinish,
  finishEnabled,
}: {
  readonly onAbort: () => void;
  readonly onFinish: () => void;
  readonly finishEnabled: boolean;
}) {
  const t = texts(useTexts());
  return (
    <Stack direction="row" spacing={1} sx={{ justifyContent: "flex-end", mt: 1.5 }}>
      <Button onClick={onAbort}>{t.abort}</Button>
      <Button variant="contained" disabled={!finishEnabled} onClick={onFinish}>
        {t.finish}
      </Button>
    </Stack>
  );
}

/** The report of the finished run, then "Run again" in the middle. */
function ResultWithRunAgain({ result, onStart }: { readonly result: TestResult; readonly onStart: () => void }) {
  const t = texts(useTexts());
  return (
    <Box>
      <TestResultView result={result} />
      <Box sx={{ display: "flex", justifyContent: "center", mt: 1.5 }}>
        <Button startIcon={<RefreshIcon />} onClick={onStart}>
          {t.again}
        </Button>
      </Box>
    </Box>
  );
}
