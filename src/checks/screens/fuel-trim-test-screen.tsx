// The fuel-trim test's screen: how to run it, the live trims of each bank with the sample counts and the
// loop state while it collects, and the report once it has finished.
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlineOutlined";
import DirectionsCarOutlinedIcon from "@mui/icons-material/DirectionsCarOutlined";
import WarningIcon from "@mui/icons-material/WarningAmberRounded";
import { Box, Typography } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { formatElapsed, nowEpochMillis } from "../../common/time-format";
import { closedLoopCoolantC, combinedTrim, coolantPid, trimBanks } from "../fuel-trim-grading";
import {
  type FuelTrimTestNotifier,
  type FuelTrimTestState,
  fuelTrimElapsedSeconds,
  fuelTrimHasEnoughData,
  fuelTrimTestProvider,
} from "../fuel-trim-test";
import { trimBankLabel } from "../test-report-texts";
import { testKindDescription, testKindTitle } from "../test-texts";
import { HintRow, IdleIntro, NoReadingsHint, PolledTestScreen, ProgressCard, RunButtons } from "./polled-test-page";

/**
 * Both languages carry the same keys, and a text added to one is needed in the other. The steps
 * are shown in the order of the array and bring their own numbers, so moving one means renumbering
 * the rest.
 */
const texts = defineTexts({
  en: {
    unsupported: "The ECU doesn't answer fuel-trim PIDs (typical for diesels)",
    steps: [
      "1. Warm the engine to about 85–90 °C — a meaningful test needs closed loop.",
      "2. Tap Start and let the car idle for 20–30 seconds.",
      "3. Drive gently for about a minute — loaded samples are needed too.",
      "4. Tap Finish — the report shows the combined trims and findings.",
    ],
    waiting: "Waiting for fuel-trim readings…",
    // For example, counts(12, 5, 4) gives "Trim samples: 12 · idle: 5 · load: 4".
    counts: (trims: number, idle: number, load: number) => `Trim samples: ${trims} · idle: ${idle} · load: ${load}`,
    closedLoop: "Closed loop — trims are live",
    openLoop: "Open loop — trims are frozen, wait for warm-up",
    enough: "Enough data — you can finish now",
    needLoad: "Load samples needed for the idle-vs-load check — drive gently for ~30 s",
    collecting: "Collecting — hold idle, then drive gently",
    cold: "The engine is below closed-loop temperature — let it warm up for a real result",
  },
  ru: {
    unsupported: "ЭБУ не отвечает на PID коррекций (типично для дизелей)",
    steps: [
      "1. Прогрейте двигатель примерно до 85–90 °C — для осмысленного теста нужен замкнутый контур.",
      "2. Нажмите «Начать тест» и дайте машине поработать на холостом ходу 20–30 секунд.",
      "3. Спокойно проедьте около минуты — нужны и замеры под нагрузкой.",
      "4. Нажмите «Завершить» — в отчёте будут суммарные коррекции и находки.",
    ],
    waiting: "Жду показания коррекций…",
    // Takes its three numbers in the same order as the English entry. The call passes them by
    // position, so swapped parameters would mislabel the counts without a type error.
    counts: (trims: number, idle: number, load: number) =>
      `Замеров коррекций: ${trims} · холостой: ${idle} · нагрузка: ${load}`,
    closedLoop: "Замкнутый контур — коррекции живые",
    openLoop: "Разомкнутый контур — коррекции заморожены, дождитесь прогрева",
    enough: "Данных достаточно — можно завершать",
    needLoad: "Для сравнения режимов нужна нагрузка — спокойно поезжайте ~30 секунд",
    collecting: "Сбор данных — подержите холостой, затем спокойно поезжайте",
    cold: "Двигатель ниже температуры замкнутого контура — прогрейте для точного результата",
  },
});

/** A trim as the run shows it: "+" for zero and up, one decimal and "%"; "--" while it is missing. */
function trimText(value: number | undefined): string {
  // Tested against undefined and not for truthiness, because a trim of 0 is a real reading and has
  // to appear as "+0.0%".
  if (value === undefined) return "--";
  // Only the plus has to be added, as toFixed writes the minus itself: 3.14 gives "+3.1%" and -2.5
  // gives "-2.5%". The sign follows the value before rounding, so -0.04 reads "-0.0%".
  return `${value >= 0 ? "+" : ""}${value.toFixed(1)}%`;
}

/** The trims of one bank: its label, then "STFT · LTFT · Σ" from the newest values. */
function bankTrimLine(state: FuelTrimTestState, bank: number): string {
  // Finds the pair of PIDs that carry this bank's short-term and long-term trims. For a bank that
  // isn't in the table both values stay undefined and the line shows dashes.
  const pids = trimBanks.find((b) => b.bank === bank);
  const stft = pids === undefined ? undefined : state.latestValues.get(pids.stft);
  const ltft = pids === undefined ? undefined : state.latestValues.get(pids.ltft);
  // The sum is left to combinedTrim, which also receives missing values; when it returns
  // undefined, the sum is shown as "--" like the two trims.
  return `STFT ${trimText(stft)} · LTFT ${trimText(ltft)} · Σ ${trimText(combinedTrim(stft, ltft))}`;
}

/**
 * Shows the test by phase. Idle has the instructions and the start button, waiting has the elapsed
 * time and an abort, and running adds the trims, the counts and the hints. Commands go to the
 * notifier, and their effect comes back in the state prop.
 */
function FuelTrimProgressCard({
  state,
  test,
}: {
  readonly state: FuelTrimTestState;
  readonly test: FuelTrimTestNotifier;
}) {
  const all = useTexts();
  const t = texts(all);
  const colors = useStatusColors();
  // Idle returns early, so everything below deals with a test that has been started.
  if (state.phase === "idle") {
    return (
      <ProgressCard>
        <IdleIntro description={testKindDescription(all, "fuelTrim")} steps={t.steps} onStart={() => test.start()} />
      </ProgressCard>
    );
  }
  // One timestamp serves both the elapsed time and the check for enough data, so the two judge the
  // same moment within a render.
  const now = nowEpochMillis();
  // The helper may have no elapsed time to give; the clock then shows zero.
  const elapsed = fuelTrimElapsedSeconds(state, now) ?? 0;
  // Also decides whether Finish is enabled. While the test still waits for its first readings it
  // can only be aborted.
  const running = state.phase === "running";
  // May be missing. The cold-engine hint needs a known temperature below closedLoopCoolantC, so a
  // missing value shows no hint.
  const coolant = state.latestValues.get(coolantPid);
  // The loop state is compared with true and false separately, so while it is unknown neither row
  // appears. Enough data takes precedence over the load hint, which needs at least 3 idle samples
  // and fewer than 3 load samples: 3 idle and 2 load show it, 2 idle and 0 load don't. While
  // waiting, the hint about missing readings appears once more than 5 seconds have passed.
  return (
    <ProgressCard>
      {state.phase === "waiting" && <Typography>{t.waiting}</Typography>}
      {running && (
        <>
          {state.banks.map((bank) => (
            <Box key={bank} sx={{ mb: 1 }}>
              <Typography variant="subtitle2" component="h2">
                {trimBankLabel(all, String(bank))}
              </Typography>
              <Typography sx={{ fontVariantNumeric: "tabular-nums" }}>{bankTrimLine(state, bank)}</Typography>
            </Box>
          ))}
          <Typography variant="body2">{t.counts(state.trimSamples, state.idleSamples, state.loadSamples)}</Typography>
          {state.closedLoop === true && (
            <HintRow Icon={CheckCircleOutlineIcon} color={colors.good} text={t.closedLoop} />
          )}
          {state.closedLoop === false && <HintRow Icon={WarningIcon} color={colors.warning} text={t.openLoop} />}
          {fuelTrimHasEnoughData(state, now) ? (
            <HintRow Icon={CheckCircleOutlineIcon} color={colors.good} text={t.enough} />
          ) : (
            state.idleSamples >= 3 &&
            state.loadSamples < 3 && (
              <HintRow Icon={DirectionsCarOutlinedIcon} color={colors.warning} text={t.needLoad} />
            )
          )}
        </>
      )}
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {`${formatElapsed(elapsed)} · ${t.collecting}`}
      </Typography>
      {state.phase === "waiting" && elapsed > 5 && <NoReadingsHint />}
      {running && coolant !== undefined && coolant < closedLoopCoolantC && (
        <HintRow Icon={WarningIcon} color={colors.warning} text={t.cold} />
      )}
      <RunButtons onAbort={() => test.abort()} onFinish={() => void test.complete()} finishEnabled={running} />
    </ProgressCard>
  );
}

/**
 * Connects the fuel-trim test to the shared screen for polled tests. That screen gets the state,
 * the text for an unsupported vehicle and the progress card, while this component only subscribes
 * and supplies the start command.
 */
export function FuelTrimTestScreen() {
  const all = useTexts();
  // State and commands come from the same notifier, so what the buttons do shows in the state
  // rendered here.
  const test = fuelTrimTestProvider(useStore());
  const state = useAtomValue(test.stateAtom);
  return (
    <PolledTestScreen
      title={testKindTitle(all, "fuelTrim")}
      helpPath="/help/fuel-trims.html"
      state={state}
      unsupportedText={texts(all).unsupported}
      progressCard={<FuelTrimProgressCard state={state} test={test} />}
      onStart={() => test.start()}
    />
  );
}
