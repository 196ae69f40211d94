// The Trouble codes tab of the session screen: Read and Clear, the control-unit services card, where the
// readings are saved, the alerts summary, the emissions readiness, and the last read as one reading card.
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DeleteIcon from "@mui/icons-material/Delete";
import HistoryIcon from "@mui/icons-material/History";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import MemoryIcon from "@mui/icons-material/Memory";
import RefreshIcon from "@mui/icons-material/Refresh";
import TroubleshootIcon from "@mui/icons-material/Troubleshoot";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, Button, Card, CircularProgress, Stack, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { type ReactNode, useState } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { useAsyncValue } from "../../common/async-value";
import { errorText } from "../../common/errors";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { pluralForm } from "../../common/l10n/plural";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { CardButton } from "../../common/ui/action-card";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { askConfirm } from "../../common/ui/confirm-dialog";
import { PinnedActionBar } from "../../common/ui/pinned-action-bar";
import { type ScreenContext, useScreenContext } from "../../common/ui/screen-context";
import { useSeam } from "../../common/ui/use-seam";
import { currentVehicleProvider } from "../../data/database-providers";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { connectionStateAtom } from "../../link/connection-state";
import { AlertsSummaryCard } from "../../live/screens/alert-screens";
import { capabilitiesUnchanged, platformCapabilitiesSeam } from "../../live/signal-sources";
import { codeEntriesOf, hasClearableCodes, unmatchedFreezeFrames } from "../code-reading";
import { dtcLastReadNotifier, dtcReadDoneNotifier, dtcReadNotifier } from "../dtc-read-notifier";
import { hasNoFaultCodes } from "../dtc-read-result";
import { readinessTexts } from "../readiness-texts";
import { sessionReadinessProvider } from "../session-readiness";
import { CodeReadingCard } from "./code-reading-card";
import { DtcHistoryPage } from "./dtc-history-page";
import { dtcScreenServicesSeam } from "./dtc-screen-seams";
import { ReadinessCard } from "./readiness-card";

/**
 * The English and Russian tables must keep the same keys and the same function parameters, since
 * the components use whichever one matches the current language.
 */
const texts = defineTexts({
  en: {
    read: "Read",
    clear: "Clear",
    clearTitle: "Clear trouble codes?",
    clearText:
      "Stored DTCs will be erased and the Check Engine light turned off. Do this only with the engine off or idling without load.",
    cancel: "Cancel",
    notConfirmed: "The ECU did not confirm the reset",
    vagTitle: "All-module faults & service functions",
    vagText:
      "Standard OBD-II only checks the engine. Here you can scan the car's other control units (instrument cluster, comfort, doors, ABS, airbags), reset the oil service reminder and run throttle adaptation.",
    vagOpen: "Open module diagnostics",
    savedTo: (name: string) => `Readings are saved to: ${name}`,
    history: "History",
    noVehicle: "No vehicle selected — readings are not saved",
    noCodes: "No trouble codes",
    notRead: "Not read yet — press Read",
    unverified: "The codes were cleared, but reading them again failed — press Read to see what is left",
    // Here the whole sentence changes with the number, because "its fault is" must become "their
    // faults are". The singular can spell out 1, as English uses that form for no other whole
    // number.
    stillPresent: (count: number) =>
      pluralForm("en", count, {
        one: "The ECU confirmed the clear, but 1 code is still present — its fault is still active",
        other: `The ECU confirmed the clear, but ${count} codes are still present — their faults are still active`,
      }),
    // Receives wording already prepared for the user by the screen services' failureHelp, not the
    // raw error.
    readError: (help: string) => `Read error: ${help}`,
    notAnswering: "The ECU is not answering — check that the ignition is on or the engine is running",
    reportProblem: "Report a problem",
    // The text ends with an open line for the vehicle, to be filled in by the user in the
    // prefilled request.
    errorReport: (error: string) => `Failed to read trouble codes (${error}).\nVehicle (make/model/year):`,
    emptyLampOn: "Check Engine is on but no codes were read? Tell us",
    emptyLampOff: "Expected trouble codes but none were found? Tell us",
    // The lamp parameter is a finished phrase from the readiness texts, such as "Check Engine is
    // off", and must therefore come in the same language as this table.
    emptyReport: (lamp: string) =>
      `Read trouble codes — the list is empty (${lamp}).\nVehicle (make/model/year):\nWhat I expected to see:`,
  },
  ru: {
    read: "Прочитать",
    clear: "Стереть",
    clearTitle: "Стереть коды ошибок?",
    clearText:
      "Сохранённые коды будут стёрты, а лампа Check Engine погаснет. Делайте это только при заглушённом двигателе или на холостом ходу без нагрузки.",
    cancel: "Отмена",
    notConfirmed: "ЭБУ не подтвердил сброс",
    vagTitle: "Ошибки всех блоков и сервисные функции",
    vagText:
      "Стандартный OBD-II проверяет только двигатель. Здесь можно опросить другие блоки автомобиля (приборную панель, комфорт, двери, ABS, подушки безопасности), сбросить напоминание о замене масла и выполнить адаптацию дроссельной заслонки.",
    vagOpen: "Открыть диагностику блоков",
    savedTo: (name: string) => `Чтения сохраняются в: ${name}`,
    history: "История",
    noVehicle: "Автомобиль не выбран — чтения не сохраняются",
    noCodes: "Ошибок нет",
    notRead: "Ещё не прочитано — нажмите «Прочитать»",
    unverified: "Коды стёрты, но повторное чтение не удалось — нажмите «Прочитать», чтобы увидеть, что осталось",
    // Only the noun and verb are chosen by the plural form, and the number is written outside
    // them, because the Russian singular also applies to numbers such as 21. So 1 gives "1 код
    // остался", 3 gives "3 кода остались" and 5 gives "5 кодов остались".
    stillPresent: (count: number) =>
      `ЭБУ подтвердил сброс, но ${count} ${pluralForm("ru", count, {
        one: "код остался",
        few: "кода остались",
        many: "кодов остались",
        other: "кода остались",
      })} — неисправность всё ещё есть`,
    readError: (help: string) => `Ошибка чтения: ${help}`,
    notAnswering: "ЭБУ не отвечает — проверьте, что зажигание включено или двигатель работает",
    reportProblem: "Сообщить о проблеме",
    errorReport: (error: string) => `Не удалось прочитать коды ошибок (${error}).\nАвтомобиль (марка/модель/год):`,
    emptyLampOn: "Check Engine горит, но коды не прочитались? Напишите нам",
    emptyLampOff: "Ожидали коды ошибок, но их нет? Напишите нам",
    emptyReport: (lamp: string) =>
      `Прочитал коды ошибок — список пуст (${lamp}).\nАвтомобиль (марка/модель/год):\nЧто ожидал увидеть:`,
  },
});

/** Asks, clears the codes and reads them again; says so when the control unit did not confirm the clear. */
export async function runClearFlow(context: ScreenContext): Promise<void> {
  // This runs from a click handler, outside rendering, so the texts come from the store and not
  // from a hook. They are resolved once, and the dialog and the later message share one language.
  const t = texts(localizationsOf(context.store));
  const confirmed = await askConfirm(context.stack, {
    title: t.clearTitle,
    text: t.clearText,
    cancelLabel: t.cancel,
    confirmLabel: t.clear,
    confirmStyle: "filled",
  });
  // Nothing has been sent to the car up to this point, so leaving here after Cancel keeps the
  // codes and the shown reading as they were.
  if (!confirmed) return;
  // A falsy result means that the clear was not confirmed. A rejection is not handled here; it
  // passes to the caller, which logs it.
  const cleared = await dtcReadNotifier(context.store).clearCodes();
  // The clear takes time and the user may have left the screen meanwhile, so visibility is checked
  // after the wait and not before. Success needs no message here, because ReadBody follows the
  // notifier's state and draws what the repeated read found.
  if (!cleared && context.isShown()) showAppSnackBar(t.notConfirmed);
}

/** A text button that opens a prefilled support request. */
function ReportProblemButton({
  label,
  text,
  source,
}: {
  readonly label: string;
  readonly text: string;
  /**
   * A short tag that tells the support request where it came from: "dtc_empty" for an empty read,
   * "dtc_err" for a failed one.
   */
  readonly source: string;
}) {
  // The opening itself belongs to the screen services seam, so this button does not know how a
  // request is sent. It only supplies the text and logs a failure to open it.
  const context = useScreenContext();
  const services = useSeam(dtcScreenServicesSeam);
  return (
    <Button
      onClick={() =>
        void services.openBugReport(context, text, source).catch(logFailure("dtc", "opening a problem report"))
      }
    >
      {label}
    </Button>
  );
}

/** The report link under an empty read; the lamp counts as on only when the latest readiness says so. */
function EmptyReadReportButton() {
  const store = useScreenContext().store;
  const t = texts(useTexts());
  // The lamp phrases are taken from the readiness texts, so the request describes the lamp in the
  // same words as the rest of the readiness display.
  const lamp = readinessTexts(useTexts());
  const readiness = useAtomValue(sessionReadinessProvider(store));
  // Comparing with true makes an undefined readiness count as lamp off. The label and the request
  // text both follow this one flag: without readiness the user sees "Expected trouble codes but
  // none were found? Tell us" and the request says "Check Engine is off".
  const lampOn = readiness?.mil === true;
  return (
    <ReportProblemButton
      label={lampOn ? t.emptyLampOn : t.emptyLampOff}
      text={t.emptyReport(lampOn ? lamp.milOn : lamp.milOff)}
      source="dtc_empty"
    />
  );
}

/** A state of the body in the height left under the cards, centred; it starts right under them. */
function FillingCentre({ children }: { readonly children: ReactNode }) {
  // Growing works because the tab and the stack around the body are flex columns with a minimum
  // height taken from the screen. The 160px floor keeps the state readable when the cards already
  // use up that height or when no height is given.
  return (
    <Stack
      spacing={2}
      sx={{ flex: 1, minHeight: 160, alignItems: "center", justifyContent: "center", textAlign: "center", p: 3 }}
    >
      {children}
    </Stack>
  );
}

/**
 * The same error is worded twice: failureHelp gives the line shown to the user, while errorText
 * puts the technical message into the prepared request.
 */
function ReadErrorBody({ error }: { readonly error: unknown }) {
  const current = useTexts();
  const t = texts(current);
  const colors = useStatusColors();
  const store = useScreenContext().store;
  const services = useSeam(dtcScreenServicesSeam);
  // The store is passed explicitly, so the connection is read from the screen context's own store.
  // The value is live: the advice about the ignition can appear or vanish with the link's health
  // while the error itself stays on screen.
  const degraded = useAtomValue(connectionStateAtom, { store }).health === "degraded";
  return (
    <FillingCentre>
      <Typography role="alert">{t.readError(services.failureHelp(current, error))}</Typography>
      {degraded ? <Typography sx={{ color: colors.warning }}>{t.notAnswering}</Typography> : null}
      <ReportProblemButton label={t.reportProblem} text={t.errorReport(errorText(error))} source="dtc_err" />
    </FillingCentre>
  );
}

/**
 * Draws the card without deciding whether it applies; TroubleCodesTab makes that choice before
 * using it. The vehicle may be undefined, in which case the service screen is opened with an
 * undefined id.
 */
function VagServicesCard({ vehicle }: { readonly vehicle: VehicleProfile | undefined }) {
  const t = texts(useTexts());
  const context = useScreenContext();
  const services = useSeam(dtcScreenServicesSeam);
  return (
    <Card elevation={1} component="section" aria-label={t.vagTitle} sx={{ p: 1.5 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "flex-start" }}>
        <MemoryIcon aria-hidden />
        <Box sx={{ flex: 1 }}>
          <Typography variant="subtitle1" component="h2">
            {t.vagTitle}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {t.vagText}
          </Typography>
          <Button
            endIcon={<ArrowForwardIcon />}
            sx={{ mt: 0.5, ml: -1 }}
            onClick={() => services.openVagServiceScreen(context, vehicle?.id)}
          >
            {t.vagOpen}
          </Button>
        </Box>
      </Stack>
    </Card>
  );
}

/**
 * Tells the user beforehand whether a reading will be kept. The history button exists only in the
 * branch with a vehicle, because the history page needs its id.
 */
function StorageLine({ vehicle }: { readonly vehicle: VehicleProfile | undefined }) {
  const t = texts(useTexts());
  const context = useScreenContext();
  // The hooks stand above this early return because React needs them to run in the same order on
  // every draw, with or without a vehicle.
  if (vehicle === undefined)
    return (
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", color: "text.secondary" }}>
        <InfoOutlinedIcon fontSize="small" aria-hidden />
        <Typography variant="body2">{t.noVehicle}</Typography>
      </Stack>
    );
  const openHistory = () => {
    // The screen view is recorded here, by the code that opens the page, just before the push.
    logAnalyticsEvent("screen_view", { screen: "vehicle_detail" });
    void context.stack.push(<DtcHistoryPage vehicleId={vehicle.id} />);
  };
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center", color: "text.secondary" }}>
      <HistoryIcon fontSize="small" aria-hidden />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
        {t.savedTo(vehicle.name)}
      </Typography>
      <Button onClick={openHistory}>{t.history}</Button>
    </Stack>
  );
}

/**
 * Folds loading, failure and a null vehicle into undefined, so callers have a single case to
 * handle. The price is that they cannot tell a vehicle that is still loading from none being
 * selected.
 */
function useCurrentVehicle(): VehicleProfile | undefined {
  const vehicle = useAsyncValue(currentVehicleProvider);
  return vehicle.state === "data" ? (vehicle.value ?? undefined) : undefined;
}

/** The body under the cards: progress, the error, the empty states, or the reading. */
function ReadBody({ vehicle }: { readonly vehicle: VehicleProfile | undefined }) {
  const t = texts(useTexts());
  const colors = useStatusColors();
  const store = useScreenContext().store;
  // Three separate notifiers feed the body: the read itself, a flag that a read has been done, and
  // the time of the last one. All are subscribed before the first return, so the order of hooks is
  // the same in every state.
  const state = useAtomValue(dtcReadNotifier(store).stateAtom);
  // Needed because the state before the first read also holds a value without codes; only this
  // flag separates "nothing found" from "not read yet".
  const done = useAtomValue(dtcReadDoneNotifier(store).stateAtom);
  const lastRead = useAtomValue(dtcLastReadNotifier(store).stateAtom);
  // The time a reading shows when none was recorded; kept so that it does not change on every draw.
  const [shownAt] = useState(() => Date.now());
  // Comes first, so during a new read the spinner replaces the former reading and old codes cannot
  // be taken for fresh ones.
  if (state.state === "loading")
    return (
      <FillingCentre>
        <CircularProgress aria-label={t.read} />
      </FillingCentre>
    );
  if (state.state === "error") return <ReadErrorBody error={state.error} />;
  // Loading and error have returned above, so a value is present from here on.
  const result = state.value;
  // A result with only permanent codes does not count as empty: it passes this block and is drawn
  // as a reading, although the tab offers no Clear for it.
  if (hasNoFaultCodes(result)) {
    // Must come before the check of done. An empty value here means that the codes could not be
    // read again after the clear, and falling through could tell the user "No trouble codes"
    // without any proof.
    if (state.afterClear === "unverified")
      return (
        <FillingCentre>
          <WarningAmberIcon sx={{ fontSize: 64, color: colors.warning }} aria-hidden />
          <Typography>{t.unverified}</Typography>
        </FillingCentre>
      );
    // A finished read without codes also offers the report link, for users whose car shows a fault
    // that the read did not find.
    if (done)
      return (
        <FillingCentre>
          <CheckCircleIcon sx={{ fontSize: 64, color: colors.good }} aria-hidden />
          <Typography>{t.noCodes}</Typography>
          <EmptyReadReportButton />
        </FillingCentre>
      );
    // What remains is the state before any read, so the text asks for one instead of claiming a
    // result.
    return (
      <FillingCentre>
        <TroubleshootIcon sx={{ fontSize: 64, color: colors.muted }} aria-hidden />
        <Typography color="text.secondary">{t.notRead}</Typography>
      </FillingCentre>
    );
  }
  // The same card serves other uses, so selection is switched off here. Readiness is passed as
  // undefined because the tab draws its own readiness card above. Freeze frames that fit none of
  // the entries are handed over separately, so that they are not lost.
  const reading = (
    <CodeReadingCard
      time={lastRead ?? shownAt}
      entries={codeEntriesOf(result)}
      vehicleName={vehicle?.name}
      vehicle={vehicle}
      extraFreezeFrames={unmatchedFreezeFrames(result)}
      readiness={undefined}
      selectionMode={false}
      selected={false}
    />
  );
  // Codes the control unit reports again right after it confirmed their clear come from a fault that is
  // still there; without a word the reading would look as if the clear had done nothing.
  const left = state.afterClear === "verified" ? new Set([...result.confirmed, ...result.pending]).size : 0;
  // The count takes confirmed and pending codes through a set, so a code reported twice counts
  // once: P0300 twice with nothing pending gives 1, while P0300 and P0420 confirmed with P0442
  // pending give 3. Permanent codes are not counted, so a clear that leaves only those gives 0 and
  // shows no notice. After an ordinary read the count is 0 as well.
  if (left === 0) return reading;
  // The status role lets screen readers announce the notice. The reading stays below it, so the
  // user can see which codes are meant.
  return (
    <Stack spacing={1.5}>
      <Card variant="outlined" role="status" sx={{ p: 1.5, borderColor: colors.warning }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <WarningAmberIcon sx={{ color: colors.warning }} aria-hidden />
          <Typography variant="body2">{t.stillPresent(left)}</Typography>
        </Stack>
      </Card>
      {reading}
    </Stack>
  );
}

/** The tab; `height` is the visible height between the session's bars, which its empty states fill. */
export function TroubleCodesTab({ height }: { readonly height?: number }) {
  // The tab holds no reading of its own. The buttons start work on the shared notifier, and the
  // subscriptions here and in ReadBody redraw the parts when its state changes, so the buttons and
  // the body follow the same read.
  const t = texts(useTexts());
  const context = useScreenContext();
  const { store } = context;
  const services = useSeam(dtcScreenServicesSeam);
  const state = useAtomValue(dtcReadNotifier(store).stateAtom);
  const readiness = useAtomValue(sessionReadinessProvider(store));
  const vehicle = useCurrentVehicle();
  const loading = state.state === "loading";
  // Only loaded data can offer Clear, so the button is absent during a read and after an error.
  // Permanent codes alone do not qualify either, since hasClearableCodes is false for them.
  const clearable = state.state === "data" && hasClearableCodes(state.value);
  // The platform catalog may finish loading after the tab is drawn: its capabilities decide the card.
  useAtomValue(useSeam(platformCapabilitiesSeam).changes ?? capabilitiesUnchanged);

  // A missing, zero or negative height sets no minimum and the content alone decides the size; 640
  // becomes "640px" and lets the empty states stretch. Neither button awaits its work, so each
  // handler catches and logs a rejection, while the user sees a failed read through the notifier's
  // error state. The control-unit card is decided by the vehicle's platform id, with null standing
  // for no vehicle or no platform.
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        minHeight: height === undefined || height <= 0 ? undefined : `${height}px`,
      }}
    >
      <PinnedActionBar>
        <Stack direction="row" spacing={1.5} sx={{ width: "100%" }}>
          <CardButton
            filled
            fullWidth
            startIcon={<RefreshIcon />}
            disabled={loading}
            onClick={() => void dtcReadNotifier(store).readCodes().catch(logFailure("dtc", "reading codes"))}
          >
            {t.read}
          </CardButton>
          {clearable ? (
            <CardButton
              fullWidth
              startIcon={<DeleteIcon />}
              disabled={loading}
              onClick={() => void runClearFlow(context).catch(logFailure("dtc", "clearing codes"))}
            >
              {t.clear}
            </CardButton>
          ) : null}
        </Stack>
      </PinnedActionBar>
      <Stack spacing={1.5} sx={{ px: 1.5, py: 1.5, flex: 1 }}>
        {services.supportsVagServices(vehicle?.platformId ?? null) ? <VagServicesCard vehicle={vehicle} /> : null}
        <StorageLine vehicle={vehicle} />
        <AlertsSummaryCard />
        <ReadinessCard status={readiness} />
        <ReadBody vehicle={vehicle} />
      </Stack>
    </Box>
  );
}
