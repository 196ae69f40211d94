// The continuous-monitoring screen: the run's status, the check-cycle settings with the manual full check,
// and one row per step with its live progress, verdict or skip reason.
import CheckIcon from "@mui/icons-material/Check";
import FactCheckIcon from "@mui/icons-material/FactCheck";
import LinkOffIcon from "@mui/icons-material/LinkOff";
import MonitorHeartIcon from "@mui/icons-material/MonitorHeart";
import MonitorHeartOutlinedIcon from "@mui/icons-material/MonitorHeartOutlined";
import PlayCircleOutlineIcon from "@mui/icons-material/PlayCircleOutlined";
import RemoveCircleOutlineIcon from "@mui/icons-material/RemoveCircleOutlineOutlined";
import StopIcon from "@mui/icons-material/Stop";
import {
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  CircularProgress,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Switch,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useState } from "react";
import type { TestKind } from "../../common/enums";
import type { AppLocalizations } from "../../common/l10n/app-localizations";
import { useTexts } from "../../common/l10n/use-texts";
import { buildSiteUrl, siteUrlForLocale } from "../../common/links";
import { logFailure } from "../../common/log/log-failure";
import { MONITORABLE_TEST_KINDS } from "../../common/settings/monitor-kinds";
import { autoMonitorEnabledSetting, autoMonitorKindsSetting } from "../../common/settings/settings-notifiers";
import { KeepScreenOn } from "../../common/ui/keep-screen-on";
import type { ScreenStack } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { useScreenContext } from "../../common/ui/screen-context";
import { connectionControllerProvider } from "../../link/connection-controller";
import { carMonitorProvider } from "../car-monitor";
import { fuelTrimTestProvider } from "../fuel-trim-test";
import { finishedCount, isRunFinished, type MonitorRunState, type MonitorStep } from "../monitor-run";
import { monitorModeTitle, monitorSkipReasonText, monitorTexts } from "../monitor-texts";
import { testKindTitle, testVerdictText } from "../test-texts";
import { thermostatTestProvider } from "../thermostat-test";
import { TestHelpButton } from "./test-help-button";
import { testKindIcons, testVerdictColor } from "./test-kind-icon";
import { openTestResultScreen } from "./test-result-view";

/**
 * The first argument to logFailure for both the settings writes and the opening of a step's
 * report, so failures from this screen share one tag.
 */
const tag = "monitor";

/**
 * Cuts a long text off after four lines. The clamp works only together with the -webkit-box
 * display, the vertical orientation and the hidden overflow, so the four properties must stay
 * together.
 */
const fourLines = { display: "-webkit-box", WebkitLineClamp: 4, WebkitBoxOrient: "vertical", overflow: "hidden" };

/**
 * One decimal and the unit, so 12.64 becomes "12.6 V". The status header and the running battery
 * step both use it, so the same voltage reads alike in both places.
 */
const voltsText = (volts: number) => `${volts.toFixed(1)} V`;

/** "N of M done", or "Cycle complete" once every step ended. */
export function runProgressText(texts: AppLocalizations, state: MonitorRunState): string {
  // The finished case is tested first, so a run whose steps have all ended shows the closing text
  // and not a full count. With 2 of 5 steps ended the result is t.done(2, 5).
  const t = monitorTexts(texts);
  return isRunFinished(state) ? t.cycleComplete : t.done(finishedCount(state), state.steps.length);
}

/**
 * The screen shows this card only while a session exists. The progress line depends on whether the
 * state holds steps and not on the mode, so it stays for as long as the steps do. The voltage is
 * compared with undefined, so a reading of 0 would still be drawn.
 */
function MonitorStatusHeader({ state }: { readonly state: MonitorRunState }) {
  const all = useTexts();
  // Only "off" gets the outlined icon; manual and automatic monitoring look the same here and
  // differ by the title.
  const Icon = state.mode === "off" ? MonitorHeartOutlinedIcon : MonitorHeartIcon;
  return (
    <Card elevation={1}>
      <CardContent sx={{ display: "flex", alignItems: "center", gap: 2, p: 2, "&:last-child": { pb: 2 } }}>
        <Icon color="primary" sx={{ fontSize: 40 }} />
        <Box sx={{ flex: 1 }}>
          <Typography variant="subtitle1">{monitorModeTitle(all, state.mode)}</Typography>
          {state.steps.length > 0 && (
            <Typography variant="body2" color="text.secondary">
              {runProgressText(all, state)}
            </Typography>
          )}
        </Box>
        {state.voltage !== undefined && <Typography variant="h6">{voltsText(state.voltage)}</Typography>}
      </CardContent>
    </Card>
  );
}

/**
 * Edits the two monitoring settings and starts or ends a manual run. The card keeps no state of
 * its own: the switch and the checkboxes show the props, a change is written to the setting in the
 * store, and the new value comes back through the atoms that the parent screen reads. A write that
 * fails therefore leaves the control at the value the setting still holds.
 */
function CheckCycleCard({
  enabled,
  kinds,
  connected,
  manualRun,
}: {
  readonly enabled: boolean;
  /**
   * The kinds ticked for the cycle. When the list is empty the full-check button is disabled,
   * since there would be nothing to run.
   */
  readonly kinds: readonly TestKind[];
  /**
   * Gates only the full-check button. The settings stay editable without a connection.
   */
  readonly connected: boolean;
  /**
   * True swaps the start button for "finish now" and "abort". Automatic monitoring passes false,
   * so the full check can still be started while it is on.
   */
  readonly manualRun: boolean;
}) {
  const all = useTexts();
  const t = monitorTexts(all);
  const store = useStore();
  // The same provider whose stateAtom the screen reads, so the effect of finishNow, abortRun and
  // runFullCheck shows up through that state and no callback is needed.
  const monitor = carMonitorProvider(store);
  // One rejection handler for the switch and all the checkboxes. The handlers discard their
  // promises with void, so without the catch a failed write would end as an unhandled rejection.
  const report = logFailure(tag, "a monitoring setting");
  return (
    <Card elevation={1}>
      <List disablePadding>
        <ListItem
          sx={{ pr: 10 }}
          secondaryAction={
            <Switch
              edge="end"
              checked={enabled}
              slotProps={{ input: { "aria-label": t.autoStart } }}
              onChange={(event) => void autoMonitorEnabledSetting(store).setEnabled(event.target.checked).catch(report)}
            />
          }
        >
          <ListItemIcon>
            <PlayCircleOutlineIcon />
          </ListItemIcon>
          <ListItemText primary={t.autoStart} secondary={t.autoStartHint} />
        </ListItem>
        <Divider />
        <ListItem>
          <Typography variant="subtitle2" color="text.secondary">
            {t.checksInCycle}
          </Typography>
        </ListItem>
        {MONITORABLE_TEST_KINDS.map((kind) => {
          // Every monitorable kind gets a row whether it is ticked or not; the ticks come from the
          // kinds prop. A click toggles just that one kind, so the handler needs no copy of the
          // whole list.
          const Icon = testKindIcons[kind];
          // Used twice: as the row's text and as the checkbox's accessible name, because the
          // checkbox sits apart from the text and has no label of its own.
          const title = testKindTitle(all, kind);
          return (
            <ListItem
              key={kind}
              dense
              secondaryAction={
                <Checkbox
                  edge="end"
                  checked={kinds.includes(kind)}
                  slotProps={{ input: { "aria-label": title } }}
                  onChange={() => void autoMonitorKindsSetting(store).toggle(kind).catch(report)}
                />
              }
            >
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={title} />
            </ListItem>
          );
        })}
      </List>
      <Box sx={{ p: 2, pt: 1 }}>
        {manualRun ? (
          <Stack direction="row" spacing={1.5}>
            <Button fullWidth variant="outlined" startIcon={<CheckIcon />} onClick={() => monitor.finishNow()}>
              {t.finishNow}
            </Button>
            <Button
              fullWidth
              variant="outlined"
              color="error"
              startIcon={<StopIcon />}
              onClick={() => monitor.abortRun()}
            >
              {t.abort}
            </Button>
          </Stack>
        ) : (
          <Button
            fullWidth
            variant="contained"
            startIcon={<FactCheckIcon />}
            disabled={!connected || kinds.length === 0}
            onClick={() => monitor.runFullCheck()}
          >
            {t.runFullCheck}
          </Button>
        )}
      </Box>
    </Card>
  );
}

/** The live line under a step's title. */
export function MonitorStepSubtitle({ step, voltage }: { readonly step: MonitorStep; readonly voltage?: number }) {
  // Picks one text for the step, first by status and then by kind. The voltage comes in as a prop
  // from the monitor's state, while the coolant temperature and the trim samples are read from the
  // states of their own tests.
  const all = useTexts();
  const t = monitorTexts(all);
  const store = useStore();
  // Both test states are read on every render, although a step needs one of them at most. Hooks
  // must run in the same order each time, so these reads can't move into the branches below.
  const thermostat = useAtomValue(thermostatTestProvider(store).stateAtom);
  const fuelTrim = useAtomValue(fuelTrimTestProvider(store).stateAtom);
  // Empty means there is nothing to say; the check after the chain then leaves the line out.
  let text = "";
  // The order of this chain matters. Waiting, skipped and done are dealt with first, so the
  // branches that look at the kind see only running steps. Moved up, they would show live readings
  // for a step that has not begun or has already ended.
  if (step.status === "waiting") text = t.waiting;
  else if (step.status === "skipped") text = monitorSkipReasonText(all, step.reason);
  else if (step.status === "done")
    text = step.result === undefined ? "" : testVerdictText(all, step.result.verdict, step.kind);
  else if (step.kind === "battery") text = voltage === undefined ? t.waitingForReadings : voltsText(voltage);
  else if (step.kind === "thermostat") {
    // Missing until the thermostat test has a reading, and the general running text stands in
    // until then. A value of 87.6 is shown as "88°C".
    const coolant = thermostat.currentTempC;
    text = coolant === undefined ? t.running : `${Math.round(coolant)}°C`;
  } else if (step.kind === "fuelTrim") {
    // With no trim sample yet the line says that it is waiting; from the first one on it shows the
    // idle and load counts, either of which may still be 0.
    text = fuelTrim.trimSamples === 0 ? t.waitingForReadings : t.samples(fuelTrim.idleSamples, fuelTrim.loadSamples);
  } else text = t.running;
  // A done step without a result ends up here, and its row then has a title but no text below it.
  if (text === "") return null;
  return (
    <Typography variant="body2" color="text.secondary" sx={fourLines}>
      {text}
    </Typography>
  );
}

/**
 * One card for one step: icon, title, live subtitle, and a mark at the end that depends on the
 * status. The row can be clicked only when the step carries a result, because the click opens the
 * report of that result.
 */
function MonitorStepRow({ step, voltage }: { readonly step: MonitorStep; readonly voltage?: number }) {
  const all = useTexts();
  const theme = useTheme();
  const context = useScreenContext();
  // The grey for marks without a verdict: the skipped icon, and the dot of a done step that has no
  // result.
  const neutral = theme.colorScheme.outline;
  const Icon = testKindIcons[step.kind];
  const title = testKindTitle(all, step.kind);
  let trailing: ReactNode;
  if (step.status === "waiting") {
    trailing = (
      <Typography variant="caption" color="text.secondary" sx={{ ml: 1, textAlign: "end" }}>
        {monitorTexts(all).waiting}
      </Typography>
    );
  } else if (step.status === "running") {
    // MUI draws this ring in a 44-unit box and scales it to the given size, so the thickness is
    // converted: 2 / 18 * 44 is about 4.9 units, which gives a 2 px stroke at 18 px. Both 18s must
    // change together.
    trailing = <CircularProgress size={18} thickness={(2 / 18) * 44} aria-label={monitorTexts(all).running} />;
  } else if (step.status === "done") {
    // A step can be done without a result. The dot is then neutral and gets no accessible label,
    // since there is no verdict to name.
    const verdict = step.result?.verdict;
    trailing = (
      <Box
        role="img"
        aria-label={verdict === undefined ? undefined : testVerdictText(all, verdict, step.kind)}
        sx={{
          width: 12,
          height: 12,
          borderRadius: "50%",
          flex: "none",
          ml: 1,
          bgcolor: verdict === undefined ? neutral : testVerdictColor(theme, verdict),
        }}
      />
    );
  } else {
    // What remains after waiting, running and done is a skipped step; its reason is in the
    // subtitle.
    trailing = <RemoveCircleOutlineIcon sx={{ fontSize: 18, color: neutral, ml: 1 }} />;
  }
  // Built once and put into either wrapper below, so clickable and plain rows look the same. The
  // secondary slot is rendered as a div because the subtitle brings its own paragraph, and a
  // paragraph may not contain another one.
  const body = (
    <>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={<MonitorStepSubtitle step={step} voltage={voltage} />}
        slotProps={{ secondary: { component: "div" } }}
      />
      {trailing}
    </>
  );
  // Held in a constant so that the check for undefined still counts inside the click handler,
  // which runs later.
  const result = step.result;
  return (
    <Card elevation={1} role="group" aria-label={title}>
      {result === undefined ? (
        <ListItem>{body}</ListItem>
      ) : (
        <ListItemButton
          onClick={() => void openTestResultScreen(context.stack, result).catch(logFailure(tag, "step report"))}
        >
          {body}
        </ListItemButton>
      )}
    </Card>
  );
}

/**
 * An icon beside a muted text. It takes the place of the status header when there is no
 * connection, and of the step rows when there are no steps.
 */
function HintCard({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Card elevation={1}>
      <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        {icon}
        <Typography variant="body2" color="text.secondary">
          {text}
        </Typography>
      </CardContent>
    </Card>
  );
}

/** Rebuilds every second while a run exists, so that the live texts of running steps move. */
function useRefreshWhileRunning(running: boolean): void {
  // The number itself is never read. It only has to differ from the last one, since React skips
  // the render when a state is set to the value it already has.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Without a run there is no timer, so an idle screen isn't rendered every second.
    if (!running) return undefined;
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    // Runs when the flag changes and when the screen goes away. Without it the old interval would
    // go on ticking, and each new run would add another.
    return () => clearInterval(timer);
  }, [running]);
}

/**
 * Reads the monitor, the connection and the two settings from their atoms and passes the values
 * down as props; the cards send changes back through the providers. Without a session a hint
 * replaces the status header, but the settings and any steps stay visible. The rows are keyed by
 * kind, so a run must not hold the same kind twice.
 */
export function ContinuousMonitoringScreen() {
  const all = useTexts();
  const t = monitorTexts(all);
  const store = useStore();
  const state = useAtomValue(carMonitorProvider(store).stateAtom);
  // The presence of a session is the whole test for being connected.
  const connected = useAtomValue(connectionControllerProvider(store).stateAtom).session !== undefined;
  const enabled = useAtomValue(autoMonitorEnabledSetting(store).stateAtom);
  const kinds = useAtomValue(autoMonitorKindsSetting(store).stateAtom);
  // Every mode but "off" keeps the refresh going, automatic monitoring included, and it continues
  // after the steps have ended for as long as the mode stays on.
  useRefreshWhileRunning(state.mode !== "off");
  // The display is held on only for a manual run, and only while one of its steps is running.
  // Automatic monitoring doesn't hold it, and neither does a manual run whose steps are all
  // waiting or ended.
  const keepOn = state.mode === "manual" && state.steps.some((step) => step.status === "running");
  // The site address follows the app's language; the fragment leads to the monitoring part of the
  // help page.
  const help = `${siteUrlForLocale(all.localeName, buildSiteUrl())}/help/vehicle-tests.html#monitor`;
  return (
    <KeepScreenOn enabled={keepOn}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <PageTitleBar title={t.title} actions={<TestHelpButton address={help} />} />
        <Stack spacing={1.5} sx={{ ...pageInsets({ left: 12, top: 12, right: 12, bottom: 24 }), overflow: "auto" }}>
          {connected ? (
            <MonitorStatusHeader state={state} />
          ) : (
            <HintCard icon={<LinkOffIcon color="action" />} text={t.connectHint} />
          )}
          <CheckCycleCard enabled={enabled} kinds={kinds} connected={connected} manualRun={state.mode === "manual"} />
          {state.steps.length > 0 ? (
            state.steps.map((step) => <MonitorStepRow key={step.kind} step={step} voltage={state.voltage} />)
          ) : (
            <HintCard icon={<MonitorHeartOutlinedIcon color="action" />} text={t.description} />
          )}
        </Stack>
      </Box>
    </KeepScreenOn>
  );
}

/** Pushes the monitoring screen as a page. */
export async function openContinuousMonitoringScreen(stack: ScreenStack): Promise<void> {
  // Settles together with the stack's push, so a failure to open the page reaches the caller.
  await stack.push(<ContinuousMonitoringScreen />);
}
