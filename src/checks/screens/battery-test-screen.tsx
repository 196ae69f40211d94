// The battery and charging test's page: how to run it, the live voltage with the three steps as they
// pass, and the report, with the offer to store the measured correction for the connected adapter.
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import RemoveCircleOutlineIcon from "@mui/icons-material/RemoveCircleOutlineOutlined";
import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, Card, CircularProgress, Stack, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef } from "react";
import { errorText } from "../../common/errors";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { connectionControllerProvider } from "../../link/connection-controller";
import { invalidateAdapterLists } from "../../link/screens/adapter-settings";
import { type BatteryTestState, batteryTestProvider, voltageUnsupported } from "../battery-test";
import { HowToLines, OneShotTestPage, RunAgainButton, StartTestButton, TestErrorCard } from "./one-shot-test-page";
import { TestResultView } from "./test-result-view";

/**
 * `steps` is positional: its index is what `stepMark` takes, so both languages must keep the order
 * rest, crank, charge. The labels also serve as React keys and must differ from each other.
 */
const texts = defineTexts({
  en: {
    intro:
      "Checks resting voltage, the cranking dip and alternator output. For the full result connect with the engine off — it works while running too, skipping the resting part.",
    howTo: [
      "How to run it:",
      "1. Tap Start with the engine off — resting voltage is measured.",
      "2. Crank when prompted — the starter dip is captured.",
      "3. Wait a few seconds — charging voltage is measured at idle.",
      "4. The report appears automatically.",
    ],
    steps: ["Resting voltage", "Engine start", "Charging voltage"],
    crankNow: "Now start the engine — crank as usual",
    wasRunning: "Engine was already running — resting and cranking checks skipped",
    measuring: "Measuring…",
    abort: "Abort",
    unsupported: "This adapter can't report voltage (no ATRV and no PID 42)",
    saveOffset: "Save offset for this adapter",
    offsetSaved: "Offset saved",
    volts: "V",
  },
  ru: {
    intro:
      "Проверяет напряжение покоя, просадку при запуске и напряжение зарядки. Для полного результата подключайтесь с заглушенным двигателем — но тест работает и на заведённом, пропуская замер покоя.",
    howTo: [
      "Как провести:",
      "1. Нажмите «Начать тест» при заглушенном двигателе — измеряется напряжение покоя.",
      "2. По подсказке запустите двигатель — фиксируется просадка от стартера.",
      "3. Подождите несколько секунд — на холостых измеряется напряжение зарядки.",
      "4. Отчёт появится сам.",
    ],
    steps: ["Напряжение покоя", "Запуск двигателя", "Напряжение зарядки"],
    crankNow: "Запустите двигатель — крутите стартер как обычно",
    wasRunning: "Двигатель уже работал — замеры покоя и просадки пропущены",
    measuring: "Идёт замер…",
    abort: "Прервать",
    unsupported: "Адаптер не умеет измерять напряжение (нет ATRV и PID 42)",
    saveOffset: "Запомнить поправку для адаптера",
    offsetSaved: "Поправка сохранена",
    volts: "В",
  },
});

/**
 * The value is also written to the row's `data-mark` attribute, so renaming a mark changes what
 * the DOM exposes.
 */
type StepMark = "skipped" | "done" | "active" | "pending";

/** The mark of step `index` (rest, crank, charge) in the state's phase. */
function stepMark(state: BatteryTestState, index: number): StepMark {
  // Any phase outside the three steps gives -1. No index is equal to or below that, so the steps
  // read as pending, apart from a skipped first one.
  const current = state.phase === "rest" ? 0 : state.phase === "awaitCrank" ? 1 : state.phase === "charge" ? 2 : -1;
  // Must come before the comparison with `current`. With the engine already running and the phase
  // at charge, `current` is 2 and index 0 would otherwise read as done; this way the marks are
  // skipped, done, active.
  if (index === 0 && state.startedRunning) return "skipped";
  if (index < current) return "done";
  return index === current ? "active" : "pending";
}

function BatteryStepRow({ label, mark }: { readonly label: string; readonly mark: StepMark }) {
  const colors = useStatusColors();
  const muted = useTheme().palette.text.secondary;
  // A lookup by mark: each mark needs an entry here, or its row would have no icon. All are 18 px,
  // like the box around them, so the label doesn't move when a spinner turns into a tick.
  const icon = {
    skipped: <RemoveCircleOutlineIcon sx={{ fontSize: 18, color: muted }} />,
    done: <CheckCircleIcon sx={{ fontSize: 18, color: colors.good }} />,
    active: <CircularProgress size={18} thickness={4.4} color="primary" />,
    pending: <RadioButtonUncheckedIcon sx={{ fontSize: 18, color: muted }} />,
  }[mark];
  return (
    <Stack direction="row" spacing={1} data-mark={mark} sx={{ py: 0.5, alignItems: "center" }}>
      <Box sx={{ width: 18, height: 18, display: "flex" }}>{icon}</Box>
      <Typography
        variant="body2"
        sx={mark === "skipped" ? { textDecoration: "line-through", color: muted } : undefined}
      >
        {label}
      </Typography>
    </Stack>
  );
}

/**
 * Shows the instructions in the intro phase and the live card otherwise; the screen leaves it out
 * once the phase is done or an error is set. The voltage reads "--" until there is a value, then
 * has two decimals, so 13.8 becomes "13.80 V".
 */
function BatteryProgressCard({ state }: { readonly state: BatteryTestState }) {
  const t = texts(useTexts());
  const notifier = batteryTestProvider(useStore());
  if (state.phase === "intro") {
    return (
      <Card elevation={1} sx={{ p: 2 }}>
        <Typography variant="body1">{t.intro}</Typography>
        <Box sx={{ height: 12 }} />
        <HowToLines lines={t.howTo} />
        <Box sx={{ height: 16 }} />
        <StartTestButton onStart={() => notifier.start()} />
      </Card>
    );
  }
  // The request to crank comes first, as it is the one moment the driver has to act. After that,
  // an engine found running explains the skipped step for as long as the card is shown, and a
  // start with the engine off reads as measuring.
  const status = state.phase === "awaitCrank" ? t.crankNow : state.startedRunning ? t.wasRunning : t.measuring;
  return (
    <Card elevation={1} sx={{ p: 2 }}>
      <Typography variant="h3" component="p" sx={{ textAlign: "center" }}>
        {state.currentV === undefined ? "--" : `${state.currentV.toFixed(2)} ${t.volts}`}
      </Typography>
      <Box sx={{ height: 12 }} />
      {t.steps.map((label, index) => (
        <BatteryStepRow key={label} label={label} mark={stepMark(state, index)} />
      ))}
      <Box sx={{ height: 8 }} />
      <Typography variant="body2" color="text.secondary" role="status">
        {status}
      </Typography>
      <Box sx={{ height: 12, display: "flex" }} />
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button onClick={() => notifier.abort()}>{t.abort}</Button>
      </Box>
    </Card>
  );
}

/**
 * An error replaces the progress card and brings its own Run again button; otherwise the card
 * shows until the phase is done. The report hangs on `result` alone. `canSaveOffset` is asked
 * during render, so its answer is only as fresh as the last redraw, which is why the page also
 * subscribes to the connection.
 */
export function BatteryTestScreen() {
  const store = useStore();
  const t = texts(useTexts());
  const notifier = batteryTestProvider(store);
  const state = useAtomValue(notifier.stateAtom);
  // The save offer follows the connection too: it needs the connected adapter's row.
  useAtomValue(connectionControllerProvider(store).stateAtom);
  // A ref and not state, because `save` has to read the current value after its await, and
  // changing it needs no redraw.
  const open = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmount, so a save that finishes after the page is left doesn't announce itself
      // over another screen.
      open.current = false;
    },
    [],
  );
  // Shared by the Run again buttons of the error card and the report; it is the same `start` that
  // the intro's button calls.
  const run = () => notifier.start();
  const save = async () => {
    // The await stands on the left so that `open` is read after the save has ended, not when the
    // button was tapped. The message needs both a true result and a page still open. The callback
    // hands the notifier a way to refresh the adapter lists, so they don't keep the old offset. A
    // rejection passes through to the button's handler, which logs it.
    if ((await notifier.saveAdapterVoltageOffset(() => invalidateAdapterLists(store))) && open.current)
      showAppSnackBar(t.offsetSaved);
  };
  // `voltageUnsupported` is a known value with its own translated title and no detail. Anything
  // else goes through `errorText` as detail, without a title.
  const error = state.error;
  return (
    <OneShotTestPage kind="battery">
      {error !== undefined ? (
        <TestErrorCard
          title={error === voltageUnsupported ? t.unsupported : undefined}
          detail={error === voltageUnsupported ? undefined : errorText(error)}
          action={<RunAgainButton onRun={run} centred={false} />}
        />
      ) : (
        state.phase !== "done" && <BatteryProgressCard state={state} />
      )}
      {state.result !== undefined && (
        <>
          <TestResultView result={state.result} />
          {notifier.canSaveOffset(state) && (
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <Button
                variant="contained"
                color="secondary"
                startIcon={<SaveIcon />}
                onClick={() => void save().catch(logFailure("tests", "saving the adapter's offset"))}
              >
                {t.saveOffset}
              </Button>
            </Box>
          )}
          <RunAgainButton onRun={run} />
        </>
      )}
    </OneShotTestPage>
  );
}
