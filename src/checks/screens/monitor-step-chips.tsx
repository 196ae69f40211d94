// The chips of a continuous-monitoring run: one per monitored test, coloured by the state of its step.
import { Box, Stack, Tooltip } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import type { MonitorStepStatus, TestKind } from "../../common/enums";
import { useTexts } from "../../common/l10n/use-texts";
import { statusColorsOf } from "../../common/theme/status-colors";
import type { TestResult } from "../../data/test-result";
import { testKindTitle } from "../test-texts";
import { testKindIcons, testVerdictColor } from "./test-kind-icon";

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
