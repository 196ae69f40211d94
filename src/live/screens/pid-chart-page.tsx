// The chart page of one parameter: its name and current value in the top bar and its live history
// below. It stays open when the session ends, showing the last history, and follows the next session.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import type { ScreenStack } from "../../common/ui/navigator";
import { useRoute } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import type { PidDefinition } from "../../pids/pid-catalog";
import { formatPidValue } from "../../pids/pid-units";
import { liveValueProvider, pidHistoryProvider } from "../live-providers";
import { useParameterNaming } from "./live-hooks";
import { PidChart } from "./pid-chart";

const texts = defineTexts({ en: { back: "Back" }, ru: { back: "Назад" } });

/**
 * Name, unit and value are worked out at each render from the definition passed in, while history
 * and live value come from subscriptions keyed by its id. The page holds no session object of its
 * own, so data published later under the same id shows up without reopening it.
 */
export function PidChartPage({ definition }: { readonly definition: PidDefinition }) {
  const t = texts(useTexts());
  // The route may be undefined, in which case the back button does nothing.
  const route = useRoute();
  const naming = useParameterNaming();
  const history = useAtomValue(pidHistoryProvider(definition.id));
  const value = useAtomValue(liveValueProvider(definition.id));
  const unit = naming.unitOf(definition);
  // The space belongs to the unit, so a parameter without one shows the bare number with nothing
  // trailing. A value formatted as "85.0" with unit "%" reads "85.0 %". Without a live value the
  // unit is left out too and only "--" remains, even if the chart below still has samples.
  const valueText =
    value === undefined ? "--" : `${formatPidValue(definition, naming.units, value)}${unit === "" ? "" : ` ${unit}`}`;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar position="static" color="transparent" elevation={0} sx={{ pt: "env(safe-area-inset-top, 0px)" }}>
        <Toolbar>
          <IconButton edge="start" aria-label={t.back} onClick={() => route?.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ ml: 1, minWidth: 0 }}>
            <Typography
              variant="h6"
              component="h1"
              sx={{
                overflow: "hidden",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                lineHeight: 1.2,
              }}
            >
              {naming.nameOf(definition)}
            </Typography>
            <Typography variant="body2" data-part="current-value" sx={{ fontVariantNumeric: "tabular-nums" }}>
              {valueText}
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          boxSizing: "border-box",
          ...pageInsets(),
        }}
      >
        <PidChart definition={definition} samples={history} />
      </Box>
    </Box>
  );
}

/** Opens a parameter's chart: from a row of all parameters and from a gauge. */
export function openPidChart(stack: ScreenStack, definition: PidDefinition): void {
  // Logged once per call, before the page is pushed, and by id instead of name, so the event is
  // the same in either language.
  logAnalyticsEvent("pid_chart_open", { pid: definition.id });
  // The result of the push is discarded, so the caller carries on without waiting for it. The page
  // keeps the definition it was opened with for as long as it is on the stack.
  void stack.push(<PidChartPage definition={definition} />);
}
