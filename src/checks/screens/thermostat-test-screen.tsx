// The thermostat test's screen: how to run it, the coolant temperature against the operating point with the
// warm-up's progress while it collects, and the report once it has finished.
import WarningIcon from "@mui/icons-material/WarningAmberRounded";
import { LinearProgress, Stack, Typography } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { formatElapsed, nowEpochMillis } from "../../common/time-format";
import { roundHalfAway } from "../test-report-texts";
import { testKindTitle } from "../test-texts";
import { thermostatProgress, thermostatTargetC } from "../thermostat-grading";
import {
  type ThermostatTestNotifier,
  type ThermostatTestState,
  thermostatElapsedSeconds,
  thermostatTestProvider,
} from "../thermostat-test";
import { HintRow, IdleIntro, NoReadingsHint, PolledTestScreen, ProgressCard, RunButtons } from "./polled-test-page";

/**
 * The screen takes unsupported for the page around the card; the other texts belong to the
 * progress card. The step numbers are part of the strings, so inserting or moving a step means
 * renumbering it in both languages.
 */
const texts = defineTexts({
  en: {
    unsupported: "The ECU doesn't answer the coolant PID",
    description:
      "Watches coolant temperature from a cold start up to the operating point. Best started on a cold engine; you can drive during the test.",
    steps: [
      "1. Start on a cold engine — the test watches the warm-up itself.",
      "2. Tap Start and keep the engine running — parked or driving.",
      "3. It finishes by itself once the coolant settles at operating point, or tap Finish for a partial report.",
    ],
    waiting: "Waiting for coolant readings…",
    coolant: "Coolant temperature",
    warmUp: "Warm-up",
    watching: "Watching the warm-up — you can drive",
    warmStart: "The engine isn't fully cold — results may be inconclusive",
  },
  ru: {
    unsupported: "ЭБУ не отвечает на запрос температуры ОЖ",
    description:
      "Наблюдает температуру охлаждающей жидкости от холодного старта до рабочей точки. Лучше начинать на холодном двигателе; во время теста можно ехать.",
    steps: [
      "1. Начинайте на холодном двигателе — тест сам проследит за прогревом.",
      "2. Нажмите «Начать тест» и не глушите двигатель — на месте или в движении.",
      "3. Тест завершится сам, когда температура ОЖ установится на рабочей точке, или нажмите «Завершить» для частичного отчёта.",
    ],
    waiting: "Ожидание данных о температуре…",
    coolant: "Температура ОЖ",
    warmUp: "Прогрев",
    watching: "Идёт наблюдение за прогревом — можно ехать",
    warmStart: "Двигатель не полностью остыл — результат может быть неполным",
  },
});

/**
 * The card's content follows state.phase: the introduction with its start button while idle, a
 * waiting line until readings come, then temperature and progress while running. It holds no state
 * of its own, and its buttons call the notifier, whose new state comes back through the screen.
 */
function ThermostatProgressCard({
  state,
  test,
}: {
  readonly state: ThermostatTestState;
  readonly test: ThermostatTestNotifier;
}) {
  const t = texts(useTexts());
  const colors = useStatusColors();
  // Returns before any run values are worked out, since an idle test has none to show. The hooks
  // stand above this return because React needs them called in the same order on each render.
  if (state.phase === "idle") {
    return (
      <ProgressCard>
        <IdleIntro description={t.description} steps={t.steps} onStart={() => test.start()} />
      </ProgressCard>
    );
  }
  // Measured against the clock at the moment of drawing, so the shown time moves on only when the
  // card is drawn again. Without a start to count from it is 0, which also keeps the no-readings
  // hint away: that hint needs more than 5 seconds of waiting, so 5 does not show it and 6 does.
  const elapsed = thermostatElapsedSeconds(state, nowEpochMillis()) ?? 0;
  // Also decides whether Finish is enabled: while the test still waits for readings it can be
  // aborted but not finished.
  const running = state.phase === "running";
  // A fraction, or undefined when it cannot be told. The bar wants percent, so 0.5 is drawn as 50;
  // for undefined it gets no value and runs as an indeterminate bar.
  const progress = thermostatProgress(state.startTempC, state.currentTempC);
  // A missing reading shows as "--", and 87.6 shows as 88°. The same string goes into the label,
  // where the name of the measurement is put before it, because the large number alone does not
  // say what it measures.
  const current = state.currentTempC === undefined ? "--" : `${roundHalfAway(state.currentTempC)}°`;
  // The warm-start hint and the buttons stand outside the phase blocks, so they serve both waiting
  // and running.
  return (
    <ProgressCard>
      {state.phase === "waiting" && (
        <>
          <Typography>{t.waiting}</Typography>
          {elapsed > 5 && <NoReadingsHint />}
        </>
      )}
      {running && (
        <>
          <Stack direction="row" spacing={1} sx={{ alignItems: "baseline" }}>
            <Typography variant="h3" component="p" aria-label={`${t.coolant}: ${current}`}>
              {current}
            </Typography>
            <Typography variant="h6" component="p">{`→ ${thermostatTargetC}°C`}</Typography>
          </Stack>
          <LinearProgress
            aria-label={t.warmUp}
            variant={progress === undefined ? "indeterminate" : "determinate"}
            value={progress === undefined ? undefined : progress * 100}
            sx={{ mt: 1.5 }}
          />
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {`${formatElapsed(elapsed)} · ${t.watching}`}
          </Typography>
        </>
      )}
      {state.warmStart && <HintRow Icon={WarningIcon} color={colors.warning} text={t.warmStart} iconSize={16} />}
      <RunButtons onAbort={() => test.abort()} onFinish={() => test.complete()} finishEnabled={running} />
    </ProgressCard>
  );
}

/**
 * Reads the notifier's state once and hands the same value to the page and to the card, so the two
 * cannot disagree about the phase. Starting from the card's introduction and starting from the
 * page both call start() on the same notifier.
 */
export function ThermostatTestScreen() {
  const all = useTexts();
  const test = thermostatTestProvider(useStore());
  const state = useAtomValue(test.stateAtom);
  return (
    <PolledTestScreen
      title={testKindTitle(all, "thermostat")}
      helpPath="/help/vehicle-tests.html#thermostat"
      state={state}
      unsupportedText={texts(all).unsupported}
      progressCard={<ThermostatProgressCard state={state} test={test} />}
      onStart={() => test.start()}
    />
  );
}
