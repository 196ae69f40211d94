// Pieces the test screens share: the help button of a test (in Russian only, where the help pages are),
// the chips of a continuous-monitoring run's steps, and the list of temperatures the sensors test read.
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import { Box, IconButton, List, ListItem, ListItemText, Stack, Tooltip, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useStore } from "jotai";
import type { MonitorStepStatus, TestKind } from "../../common/enums";
import { useTexts } from "../../common/l10n/use-texts";
import { openLink } from "../../common/links";
import { logFailure } from "../../common/log/log-failure";
import { readProvided } from "../../common/provider-store";
import { statusColorsOf } from "../../common/theme/status-colors";
import { linkLauncherProvider } from "../../common/ui/ui-services";
import type { TestResult } from "../../data/test-result";
import { roundHalfAway, temperatureSensorLabel } from "../test-report-texts";
import { testKindTitle } from "../test-texts";
import { testKindIcons, testVerdictColor } from "./test-kind-icon";

/** The test's help page in an app-bar button; an empty box of no size in every language but Russian. */
export function TestHelpButton({ address }: { readonly address: string }) {
  const texts = useTexts();
  const store = useStore();
  if (texts.localeName !== "ru") return <Box sx={{ width: 0, height: 0 }} />;
  const label = texts.pick("Test help", "Справка о тесте");
  const open = () =>
    void openLink(address, readProvided(store, linkLauncherProvider)).catch(logFailure("tests", "help page"));
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={open}>
        <HelpOutlineIcon />
      </IconButton>
    </Tooltip>
  );
}

/** One step of a continuous-monitoring run as the chips read it. */
export interface MonitorStepView {
  readonly kind: TestKind;
  readonly status: MonitorStepStatus;
  readonly result?: TestResult;
}

const chipKinds: readonly TestKind[] = ["sensors", "battery", "thermostat", "fuelTrim"];

/** A chip per monitored test, coloured by its step: waiting or absent, running, or done with its verdict. */
export function MonitorStepChips({ run }: { readonly run: { readonly steps: readonly MonitorStepView[] } }) {
  const texts = useTexts();
  const theme = useTheme();
  const stepColor = (step: MonitorStepView | undefined) => {
    if (step?.status === "running") return theme.palette.primary.main;
    if (step?.status !== "done") return theme.colorScheme.outline;
    return step.result === undefined ? statusColorsOf(theme).good : testVerdictColor(theme, step.result.verdict);
  };
  return (
    <Stack direction="row" spacing={1}>
      {chipKinds.map((kind) => {
        const step = run.steps.findLast((s) => s.kind === kind);
        const color = stepColor(step);
        const Icon = testKindIcons[kind];
        const title = testKindTitle(texts, kind);
        return (
          <Tooltip key={kind} title={title}>
            <Box
              role="img"
              aria-label={title}
              data-color={color}
              sx={{
                flex: 1,
                py: 1,
                display: "flex",
                justifyContent: "center",
                borderRadius: "8px",
                bgcolor: alpha(theme.colorScheme.surfaceContainerHighest, 0.5),
                border: `1px solid ${color}`,
              }}
            >
              <Icon sx={{ fontSize: 18, color }} />
            </Box>
          </Tooltip>
        );
      })}
    </Stack>
  );
}

/** The temperatures read so far, by sensor, in reading order; nothing while none was read. */
export function SensorReadingsList({ readings }: { readonly readings: ReadonlyMap<string, number> }) {
  const texts = useTexts();
  if (readings.size === 0) return <Box />;
  return (
    <List dense disablePadding>
      {[...readings].map(([key, celsius]) => (
        <ListItem key={key} dense disableGutters>
          <ListItemText primary={temperatureSensorLabel(texts, key)} />
          <Typography variant="body2">{`${roundHalfAway(celsius)} °C`}</Typography>
        </ListItem>
      ))}
    </List>
  );
}
