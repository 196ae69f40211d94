// The acceleration and braking test's page: how to run it safely, the live speed with each milestone
// ticked off as it is crossed, Abort and Finish now, and the report. The screen stays on while a run goes.
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, Button, Card, Stack, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useAtomValue, useStore } from "jotai";
import { errorText } from "../../common/errors";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { unitPreferences } from "../../common/settings/settings-notifiers";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { KeepScreenOn } from "../../common/ui/keep-screen-on";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { formatPidValue, pidUnitLabel } from "../../pids/pid-units";
import { stillKmh } from "../accel-analysis";
import { type AccelTestState, accelTestProvider, speedPid } from "../accel-test";
import { builtInPidDefinition } from "../one-shot-runs";
import { testMetricLabel, testMetricValueText } from "../test-report-texts";
import { testKindDescription } from "../test-texts";
import { HowToLines, OneShotTestPage, RunAgainButton, StartTestButton, TestErrorCard } from "./one-shot-test-page";
import { TestResultView } from "./test-result-view";

/**
 * The first `howTo` line is the heading and the numbers are part of the strings, so a new step
 * means renumbering by hand in both languages. The milestones' names aren't here; they come from
 * `testMetricLabel`.
 */
const texts = defineTexts({
  en: {
    howTo: [
      "How to run it:",
      "1. Pick a straight, empty stretch of road — the run measures real driving.",
      "2. Tap Start while stopped (moving gives a rolling-start run).",
      "3. Accelerate as needed, then optionally brake from 100 km/h to a full stop.",
      "4. Tap Finish — the report lists every crossed milestone.",
    ],
    safety:
      "Use only on closed roads or a track — a full-throttle run and hard braking on public roads is dangerous and illegal.",
    measuring: "Measuring — accelerate, then you may brake to a full stop",
    ready: "Ready — launch now",
    stopFirst: "Stop the car completely — or just accelerate: a rolling start counts from the dip",
    abort: "Abort",
    finish: "Finish now",
    unsupported: "The ECU doesn't answer the speed PID (0x0D)",
    speed: "Speed",
  },
  ru: {
    howTo: [
      "Как провести:",
      "1. Выберите прямой пустой участок дороги — замер идёт по реальной езде.",
      "2. Нажмите «Начать тест» стоя на месте (в движении получится старт с ходу).",
      "3. Разгонитесь сколько нужно, затем при желании затормозите со 100 км/ч до полной остановки.",
      "4. Нажмите «Завершить» — в отчёте будут все пройденные отметки.",
    ],
    safety:
      "Выполняйте замер только на закрытых участках или треке — резкий разгон и торможение на дорогах общего пользования опасны.",
    measuring: "Идёт замер — разгонитесь, затем можно тормозить до полной остановки",
    ready: "Готов — разгонитесь",
    stopFirst: "Полностью остановите автомобиль — или разгонитесь: старт с ходу засчитается от нижней точки",
    abort: "Прервать",
    finish: "Завершить",
    unsupported: "ЭБУ не отвечает на запрос скорости (PID 0x0D)",
    speed: "Скорость",
  },
});

/**
 * Only `undefined` means the milestone hasn't been crossed: the row then shows a hollow circle and
 * a dash in the outline colour. Any string, even an empty one, counts as reached. `data-reached`
 * exposes the same fact in the DOM.
 */
function AccelMilestoneRow({ label, value }: { readonly label: string; readonly value: string | undefined }) {
  const colors = useStatusColors();
  const outline = useTheme().colorScheme.outline;
  const reached = value !== undefined;
  return (
    <Stack direction="row" spacing={1} data-reached={reached} sx={{ py: 0.5, alignItems: "center" }}>
      {reached ? (
        <CheckCircleIcon sx={{ fontSize: 16, color: colors.good }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ fontSize: 16, color: outline }} />
      )}
      <Typography variant="body2" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Typography variant="subtitle2" sx={reached ? undefined : { color: outline }}>
        {value ?? "—"}
      </Typography>
    </Stack>
  );
}

/**
 * Shows the instructions while idle and the live card in any other phase. The screen mounts it
 * only when there is no error, the speed PID is supported and the run isn't done. All hooks stand
 * above the early return, because React needs the same hooks in the same order on each render, and
 * the phase changes while the panel stays mounted.
 */
function AccelRunPanel({ state }: { readonly state: AccelTestState }) {
  const all = useTexts();
  const t = texts(all);
  const store = useStore();
  const colors = useStatusColors();
  const units = useAtomValue(unitPreferences(store));
  const catalog = useAtomValue(currentPidCatalog);
  // Used here only to send commands. The state arrives as a prop, so the panel draws the same
  // snapshot by which the screen chose to show it.
  const notifier = accelTestProvider(store);
  if (state.phase === "idle") {
    return (
      <Card elevation={1} sx={{ p: 2 }}>
        <Typography variant="body1">{testKindDescription(all, "accel")}</Typography>
        <Box sx={{ height: 12 }} />
        <HowToLines lines={t.howTo} />
        <Stack direction="row" spacing={0.5} sx={{ mt: 1, alignItems: "flex-start" }}>
          <WarningAmberIcon sx={{ fontSize: 16, color: colors.warning, mt: 0.25 }} />
          <Typography variant="body2">{t.safety}</Typography>
        </Stack>
        <Box sx={{ height: 16 }} />
        <StartTestButton onStart={() => notifier.start()} />
      </Card>
    );
  }
  // May be undefined, and the card still works then: the speed is shown as a rounded plain number
  // and the unit line is left out.
  const definition = builtInPidDefinition(store, speedPid);
  const speed = state.speed;
  // The dashes stand for a missing reading only; a speed of 0 is a reading and goes through the
  // formatter. With a definition the text follows the user's units, while `state.speed` itself
  // stays unconverted for the comparison below.
  const speedText =
    speed === undefined
      ? "--"
      : definition === undefined
        ? String(Math.round(speed))
        : formatPidValue(definition, units, speed);
  // A running measurement wins over the speed. Before it, a missing speed counts as 0, so the page
  // says ready rather than asking the driver to stop. The comparison uses the raw speed, never the
  // formatted text, so the choice of units can't shift the threshold.
  const status = state.measuring ? t.measuring : (speed ?? 0) <= stillKmh ? t.ready : t.stopFirst;
  // The presence of `rollStartKmh`, not its size, marks a rolling start. With `rollStartKmh` at 30
  // the list begins with `p20Sec`, `p40Sec` and `p60Sec`; without it, with the three times from
  // standstill. The rows can therefore change during a run, once the metric appears.
  const sprintKeys =
    state.metrics.rollStartKmh !== undefined
      ? ["p20Sec", "p40Sec", "p60Sec"]
      : ["t0to60Sec", "t0to100Sec", "t0to200Sec"];
  // The order here is the order on the page. Each key serves as the metric's name, the source of
  // its label and the React key, so it must not occur twice.
  const milestones = [...sprintKeys, "qMileSec", "brakeSec", "topKmh", "distM"];
  return (
    <Card elevation={1} sx={{ p: 2 }}>
      <Typography variant="h2" component="p" aria-label={t.speed} sx={{ textAlign: "center" }}>
        {speedText}
      </Typography>
      {definition !== undefined && (
        <Typography variant="body2" sx={{ textAlign: "center" }}>
          {pidUnitLabel(definition, units, catalog, all.localeName)}
        </Typography>
      )}
      <Typography variant="body2" role="status" sx={{ mt: 1, textAlign: "center" }}>
        {status}
      </Typography>
      <Box sx={{ height: 12 }} />
      {milestones.map((key) => {
        // A metric not yet recorded is undefined and leaves the row open. The check is against
        // undefined and not truthiness, so a recorded 0 would still tick it. A key with no label
        // falls back to the key itself.
        const value = state.metrics[key];
        return (
          <AccelMilestoneRow
            key={key}
            label={testMetricLabel(all, key) ?? key}
            value={value === undefined ? undefined : testMetricValueText(all, key, value)}
          />
        );
      })}
      <Stack direction="row" spacing={1} sx={{ mt: 1.5, justifyContent: "flex-end" }}>
        <Button variant="outlined" onClick={() => notifier.abort()}>
          {t.abort}
        </Button>
        <Button variant="contained" onClick={() => notifier.finishNow()}>
          {t.finish}
        </Button>
      </Stack>
    </Card>
  );
}

/**
 * The upper part shows one thing at most: the unsupported card first, then another error, then the
 * panel, and nothing once the phase is done. The report below depends on `result` alone, so it
 * isn't tied to which of these was chosen.
 */
export function AccelTestScreen() {
  const t = texts(useTexts());
  const notifier = accelTestProvider(useStore());
  const state = useAtomValue(notifier.stateAtom);
  // The same `start` as the idle card's button, so running again needs no separate reset from this
  // page.
  const run = () => notifier.start();
  return (
    <KeepScreenOn enabled={state.phase === "running"}>
      <OneShotTestPage kind="accel">
        {state.speedUnsupported ? (
          <TestErrorCard title={t.unsupported} />
        ) : state.error !== undefined ? (
          <TestErrorCard detail={errorText(state.error)} />
        ) : (
          state.phase !== "done" && <AccelRunPanel state={state} />
        )}
        {state.result !== undefined && (
          <>
            <TestResultView result={state.result} />
            <RunAgainButton onRun={run} variant="outlined" />
          </>
        )}
      </OneShotTestPage>
    </KeepScreenOn>
  );
}
