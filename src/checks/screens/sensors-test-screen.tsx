// The temperature-sensors test's page: how to run it, the wait for a running engine to stop, the readings
// as they come, and the report with "Run again".
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, Button, Card, CardContent, CircularProgress, Stack, Typography } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { errorText } from "../../common/errors";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { type SensorsTestState, sensorsTestProvider } from "../sensors-test";
import { testKindDescription } from "../test-texts";
import { HowToLines, OneShotTestPage, RunAgainButton, StartTestButton, TestErrorCard } from "./one-shot-test-page";
import { SensorReadingsList } from "./sensor-readings-list";
import { TestResultView } from "./test-result-view";

const texts = defineTexts({
  en: {
    howTo: [
      "How to run it:",
      "1. The engine must be cold-soaked — ideally overnight.",
      "2. Turn the ignition on but do NOT start the engine.",
      "3. Tap Start — the temperature sensors are cross-checked.",
      "4. The report appears right after the reads.",
    ],
    engineOn: "The engine is running — shut it off for a proper check",
    checkAnyway: "Check anyway",
    abort: "Abort",
    reading: "Reading sensors…",
  },
  ru: {
    howTo: [
      "Как провести:",
      "1. Двигатель должен остыть — лучше всего за ночь.",
      "2. Включите зажигание, но НЕ запускайте двигатель.",
      "3. Нажмите «Начать тест» — показания датчиков сравниваются.",
      "4. Отчёт появится сразу после чтения.",
    ],
    engineOn: "Двигатель работает — заглушите его для точной проверки",
    checkAnyway: "Проверить всё равно",
    abort: "Прервать",
    reading: "Чтение датчиков…",
  },
});

/**
 * One failure handler made at module level, not on each redraw. It is attached to the "Check
 * anyway" run, whose promise the click handler does not await.
 */
const runFailed = logFailure("tests", "temperature-sensors run");

/**
 * Draws one body per phase: the instructions with Start while idle, the choice between going on
 * and aborting when the engine is found running, and the spinner with the readings so far during
 * the run. "Check anyway" calls run(true), while a plain start calls run() without the flag, which
 * is how a start can end up in the engineOn phase and the second press can get past it.
 */
function SensorsProgressCard({ state }: { readonly state: SensorsTestState }) {
  const all = useTexts();
  const t = texts(all);
  const colors = useStatusColors();
  // Looked up from the same store as in the screen below, so the buttons here act on the test
  // whose state is passed in.
  const notifier = sensorsTestProvider(useStore());
  // Without this return a finished run would leave an empty card above the report, since none of
  // the three phase branches below matches "done". The hooks stand above it because they must run
  // in the same order on every draw.
  if (state.phase === "done") return null;
  return (
    <Card elevation={1}>
      <CardContent>
        {state.phase === "idle" && (
          <Stack spacing={1.5}>
            <Typography variant="body1">{testKindDescription(all, "sensors")}</Typography>
            <HowToLines lines={t.howTo} />
            <Box>
              <StartTestButton onStart={() => notifier.run()} />
            </Box>
          </Stack>
        )}
        {state.phase === "engineOn" && (
          <Stack spacing={1.5}>
            <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
              <WarningAmberIcon sx={{ color: colors.warning }} />
              <Typography variant="body1">{t.engineOn}</Typography>
            </Stack>
            <Stack direction="row" spacing={1}>
              <Button variant="contained" onClick={() => void notifier.run(true).catch(runFailed)}>
                {t.checkAnyway}
              </Button>
              <Button onClick={() => notifier.abort()}>{t.abort}</Button>
            </Stack>
          </Stack>
        )}
        {state.phase === "running" && (
          <Stack spacing={1}>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
              <CircularProgress size={18} aria-label={t.reading} />
              <Typography variant="body1">{t.reading}</Typography>
            </Stack>
            <SensorReadingsList readings={state.readings} />
          </Stack>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Connects the test's state to the page. An error takes the place of the progress card and brings
 * its own "Run again", so a failed run can be repeated from there. The report is checked
 * separately from that choice: it appears whenever a result is present, with a second "Run again"
 * under it.
 */
export function SensorsTestScreen() {
  const store = useStore();
  const notifier = sensorsTestProvider(store);
  // Subscribes to the state, so a change of phase, a new reading, an error or a result redraws the
  // page.
  const state = useAtomValue(notifier.stateAtom);
  // The wrapper calls run without arguments. Its first parameter is the flag that "Check anyway"
  // sets to true, so passing the method on directly could let a button's click event land there
  // and count as true.
  const run = () => notifier.run();
  return (
    <OneShotTestPage kind="sensors">
      {state.error !== undefined ? (
        <TestErrorCard detail={errorText(state.error)} action={<RunAgainButton onRun={run} centred={false} />} />
      ) : (
        <SensorsProgressCard state={state} />
      )}
      {state.result !== undefined && (
        <>
          <TestResultView result={state.result} />
          <RunAgainButton onRun={run} />
        </>
      )}
    </OneShotTestPage>
  );
}
