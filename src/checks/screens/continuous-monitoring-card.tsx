// The Tests tab's card of continuous monitoring: the run's progress at a glance, with a chip per step; a
// tap opens the monitoring screen.
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import MonitorHeartIcon from "@mui/icons-material/MonitorHeart";
import MonitorHeartOutlinedIcon from "@mui/icons-material/MonitorHeartOutlined";
import { Box, Card, CardActionArea, Stack, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { useScreenContext } from "../../common/ui/screen-context";
import { carMonitorProvider } from "../car-monitor";
import { finishedCount, worstVerdict } from "../monitor-run";
import { monitorModeTitle, monitorTexts } from "../monitor-texts";
import { testVerdictText } from "../test-texts";
import { openContinuousMonitoringScreen } from "./continuous-monitoring-screen";
import { MonitorStepChips } from "./monitor-step-chips";
import { testVerdictColor } from "./test-kind-icon";

/**
 * The whole card is one tap target, so the chips and the verdict dot inside only show state. The
 * screen context supplies both the store that holds the monitor and the stack the screen opens on.
 */
export function ContinuousMonitoringCard() {
  const all = useTexts();
  const t = monitorTexts(all);
  const theme = useTheme();
  const context = useScreenContext();
  // Subscribing to the monitor's atom keeps the count, the dot and the chips on the same snapshot
  // of the run.
  const state = useAtomValue(carMonitorProvider(context.store).stateAtom);
  // True for a finished run too, as long as its mode isn't "off". The card then goes on showing
  // the count, and skipped steps are part of it: one done and one skipped step read as "2 of 2
  // done".
  const runExists = state.mode !== "off";
  const Icon = runExists ? MonitorHeartIcon : MonitorHeartOutlinedIcon;
  // Undefined while no step has a verdict to show, and the chevron keeps its place then. Otherwise
  // a dot in the verdict's colour replaces it, with the verdict's text as its accessible name,
  // since colour alone says nothing to a screen reader.
  const worst = worstVerdict(state);
  // The click handler can't await the promise, so a failure to open is caught and logged here
  // instead of becoming an unhandled rejection.
  const open = () =>
    void openContinuousMonitoringScreen(context.stack).catch(logFailure("monitor", "monitoring screen"));
  return (
    <Card elevation={1} sx={{ borderRadius: 4 }}>
      <CardActionArea onClick={open} sx={{ p: 2 }}>
        <Stack spacing={1.5}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
            <Box
              sx={{
                width: 48,
                height: 48,
                borderRadius: "50%",
                flex: "none",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                bgcolor: alpha(theme.palette.primary.main, 0.12),
              }}
            >
              <Icon color="primary" sx={{ fontSize: 28 }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="subtitle1">{t.title}</Typography>
              <Typography
                variant="body2"
                color="text.secondary"
                sx={{ display: "-webkit-box", WebkitLineClamp: 4, WebkitBoxOrient: "vertical", overflow: "hidden" }}
              >
                {runExists ? t.done(finishedCount(state), state.steps.length) : monitorModeTitle(all, "off")}
              </Typography>
            </Box>
            {worst === undefined ? (
              <ChevronRightIcon />
            ) : (
              <Box
                role="img"
                aria-label={testVerdictText(all, worst)}
                sx={{
                  width: 12,
                  height: 12,
                  borderRadius: "50%",
                  flex: "none",
                  bgcolor: testVerdictColor(theme, worst),
                }}
              />
            )}
          </Box>
          <MonitorStepChips run={state} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}
