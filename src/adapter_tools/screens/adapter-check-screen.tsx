// The adapter check page: start a check of one adapter (or of the connected one), follow its progress,
// read the graded report, look at the adapter's last stored report, and copy or share the report as text.
import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CheckCircleOutlinedIcon from "@mui/icons-material/CheckCircleOutlined";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ErrorIcon from "@mui/icons-material/Error";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import HelpIcon from "@mui/icons-material/Help";
import HighlightOffIcon from "@mui/icons-material/HighlightOff";
import HistoryIcon from "@mui/icons-material/History";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RefreshIcon from "@mui/icons-material/Refresh";
import ShareIcon from "@mui/icons-material/Share";
import WarningIcon from "@mui/icons-material/Warning";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  Divider,
  LinearProgress,
  Stack,
  Typography,
} from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useState } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import type { AppLanguage } from "../../common/l10n/app-localizations";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { shareServiceProvider } from "../../common/platform-services";
import { type ProviderStore, readProvided } from "../../common/provider-store";
import { readSettingsStore } from "../../common/settings/settings-store";
import type { StatusColors } from "../../common/theme/status-colors";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { listDateTimeText } from "../../common/time-format";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { handoverFailed } from "../../common/ui/failure-messages";
import { KeepScreenOn } from "../../common/ui/keep-screen-on";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { type ScreenContext, useScreenContext } from "../../common/ui/screen-context";
import { TooltipIconButton } from "../../common/ui/tooltip-icon-button";
import type { AdapterTarget } from "../../link/adapter-target";
import { connectionControllerProvider } from "../../link/connection-controller";
import { connectionFailureHelp } from "../../link/failure-reasons";
import {
  type AdapterCheckController,
  type AdapterCheckState,
  adapterCheckControllerProvider,
} from "../adapter-check-controller";
import {
  type AdapterCheckReport,
  adapterKey,
  type ElmIdVerdict,
  loadAdapterCheckReport,
  probeVersionNumber,
} from "../adapter-check-report";
import {
  adapterCheckReportLabels,
  adapterCheckTexts,
  adapterKlineText,
  adapterNotSentText,
  adapterVerdictText,
  formatAdapterCheckReport,
  oneLineReply,
} from "../adapter-check-text";
import type { AdapterProbeResult } from "../adapter-probes";

/**
 * The wording that belongs to this page alone; labels the page has in common with the text report
 * come from `adapterCheckTexts`. `failed` and `savedReport` are prefixes that get joined directly
 * to an explanation or a time, so their trailing space or separator has to stay in both languages.
 */
const texts = defineTexts({
  en: {
    runAgain: "Run again",
    copy: "Copy log",
    share: "Share report",
    intro:
      "Runs a battery of AT commands and compares the adapter's declared version with the command set it actually implements — how a genuine chip is told from a clone.",
    direct: "Connects straight to the adapter — no car needed; the link closes when the check finishes.",
    start: "Start check",
    lastReport: "Last report",
    connecting: (label: string) => `Connecting to ${label}…`,
    command: (step: number, total: number) => `Command ${step} of ${total}`,
    cancel: "Cancel",
    failed: "Check failed: ",
    retry: "Retry",
    savedReport: "Saved report · ",
    close: "Close",
    declaredVersion: "Declared version",
    implementedUpTo: "Implemented up to",
    commandsPassed: "Commands passed",
    klineNote:
      "The adapter rejected K-line setup commands — a typical v2.x clone trait. Cars that need a non-standard init (older VAZ, JDM Nissan/Toyota, some Delphi ECUs) won't connect.",
    copied: "Copied to clipboard",
    results: "Results",
  },
  ru: {
    runAgain: "Проверить заново",
    copy: "Копировать лог",
    share: "Поделиться отчётом",
    intro:
      "Прогоняет батарею AT-команд и сравнивает заявленную версию адаптера с реально реализованным набором — так отличают оригинальный чип от клона.",
    direct: "Подключимся к адаптеру напрямую, без автомобиля — после проверки соединение закроется.",
    start: "Начать проверку",
    lastReport: "Последний отчёт",
    connecting: (label: string) => `Подключение к ${label}…`,
    command: (step: number, total: number) => `Команда ${step} из ${total}`,
    cancel: "Отмена",
    failed: "Ошибка проверки: ",
    retry: "Повторить",
    savedReport: "Сохранённый отчёт · ",
    close: "Закрыть",
    declaredVersion: "Заявленная версия",
    implementedUpTo: "Реализовано до",
    commandsPassed: "Команд пройдено",
    klineNote:
      "Адаптер отклонил команды настройки K-line — типично для клонов v2.x. Автомобили с нестандартной инициализацией (старые ВАЗ, праворульные Nissan/Toyota, часть ЭБУ Delphi) подключиться не смогут.",
    copied: "Скопировано в буфер обмена",
    results: "Результаты",
  },
});

/**
 * Derived from `texts` itself, so a new entry reaches the views below without a second declaration
 * to keep in step.
 */
type ScreenTexts = ReturnType<typeof texts>;

/** The name the shared report's file gets: the share sheet and a download both need one. */
export const adapterCheckFileName = "adapter_check.txt";

/** Pushes the adapter check for the target (none: the connected adapter); completes when it is closed. */
export async function openAdapterCheckScreen(context: ScreenContext, target: AdapterTarget | undefined): Promise<void> {
  // The title is looked up once, from the store, because this function runs outside a component
  // and can't use the `useTexts` hook. The wait lasts as long as the page is open, and the cleanup
  // after it depends on that.
  await context.stack.push(<AdapterCheckScreen target={target} />, {
    label: adapterCheckTexts(localizationsOf(context.store)).title,
  });
  // The check outlives the page: a run still going stops at its next probe and the idle state comes back.
  const controller = adapterCheckControllerProvider(context.store);
  // The zero delay moves the reset into a later task, after the work that the page's closing has
  // already queued. The promise returned to the caller therefore settles before the reset has run.
  // Without the reset, the state left by this run, such as a finished report or a failure, would
  // greet the next visitor of the page, since the controller belongs to the store and not to the
  // component.
  setTimeout(() => controller.reset(), 0);
}

/** The start action: the target's adapter, or the connected one. */
function startCheck(controller: AdapterCheckController, target: AdapterTarget | undefined): void {
  // The absence of a target is what selects the connected adapter, so callers must pass
  // `undefined` and not some placeholder target.
  const run = target === undefined ? controller.checkConnectedAdapter() : controller.checkAdapter(target);
  // Nobody awaits the run: progress and outcome reach the page through the controller's
  // `stateAtom`. The catch turns a rejection into a log entry, which would otherwise surface as an
  // unhandled promise rejection.
  void run.catch(logFailure("adapter_check", "the adapter check"));
}

/**
 * Copy and share both go through here, so for the same report and language they hand over
 * identical text. The language is read at the moment of the call, not when the check ran.
 */
function reportText(store: ProviderStore, report: AdapterCheckReport): string {
  const current = localizationsOf(store);
  return formatAdapterCheckReport(report, adapterCheckReportLabels(current, report));
}

/**
 * The page keeps little state of its own: the controller's phase decides what the body shows, and
 * the local flag `showingSaved` matters once no run, failure or fresh report claims the body.
 * Starting, cancelling and retrying are calls to the controller, whose state change then redraws
 * the page.
 */
export function AdapterCheckScreen({ target }: { readonly target?: AdapterTarget }) {
  const store = useStore();
  const context = useScreenContext();
  const all = useTexts();
  const t = texts(all);
  const check = adapterCheckTexts(all);
  // A `useState` initializer runs on mount and not on later renders, which ties the screen view
  // event to opening the page. In the render body, each progress step would log it again.
  const [controller] = useState(() => {
    logAnalyticsEvent("screen_view", { screen: "adapter_check" });
    return adapterCheckControllerProvider(store);
  });
  // Read once on mount, under the key of the target or, without one, of the connection as it
  // stands at that moment. A later change of connection, or a check finished on this page, does
  // not replace the value; reopening the page does.
  const [savedReport] = useState(() =>
    loadAdapterCheckReport(readSettingsStore(store), adapterKey(target, connectionControllerProvider(store).state)),
  );
  // Starting a check leaves this flag alone. If a run begun from the stored report falls back to
  // idle, the body shows that stored report again and not the start card.
  const [showingSaved, setShowingSaved] = useState(false);
  // This subscription redraws the page on a change of the controller's state; `controller` itself
  // stays the same object for the life of the component.
  const state = useAtomValue(controller.stateAtom);
  const start = () => startCheck(controller, target);
  // Set for a report fresh from this run, and it controls the copy and share buttons. A stored
  // report on view leaves it undefined, so those two buttons are absent there.
  const report = state.phase === "done" ? state.report : undefined;

  // Errors are left to the caller: the button's click handler attaches the failure message, so a
  // rejected `copyText` skips the confirmation below.
  const copy = async (shown: AdapterCheckReport) => {
    await readProvided(store, shareServiceProvider).copyText(reportText(store, shown));
    // The page may have been closed while the clipboard call was pending, and the confirmation
    // would then appear over some other screen.
    if (context.isShown()) showAppSnackBar(t.copied);
  };
  // The event is logged before the hand-over, so it counts attempts to share, including those that
  // fail or are abandoned.
  const share = async (shown: AdapterCheckReport) => {
    logAnalyticsEvent("adapter_check_share");
    // `TextEncoder` produces UTF-8, which carries the Russian report text as well as the English
    // one.
    const bytes = new TextEncoder().encode(reportText(store, shown));
    await readProvided(store, shareServiceProvider).shareFile({
      file: { name: adapterCheckFileName, mimeType: "text/plain", bytes },
    });
  };
  // The title bar offers a new run where the body has no start button of its own: after a finished
  // check and over a stored report. The start card and the failure view bring their own buttons,
  // and during a run a second start is not offered.
  const runAgainShown = state.phase === "done" || (state.phase === "idle" && showingSaved && savedReport !== undefined);

  let body: ReactNode;
  // The order of the branches is the rule here. The controller's phase comes first, so a run
  // started from the stored report replaces it with progress at once, although `showingSaved` is
  // still true. A "done" state without a report matches neither the second nor the third branch
  // and ends at the stored report or the start card.
  if (state.phase === "connecting" || state.phase === "scanning") {
    body = <ProgressView state={state} t={t} onCancel={() => controller.cancelRun()} />;
  } else if (state.phase === "done" && state.report !== undefined) {
    // Without `onCloseSaved` the view leaves out the banner that marks a stored report.
    body = <ReportView report={state.report} language={all.localeName} t={t} />;
  } else if (state.phase === "failed") {
    // Retry repeats `start` with the same target, so a check of the connected adapter stays one of
    // the connected adapter. The explanation after the prefix is made from the error kept in the
    // state.
    body = (
      <Stack spacing={2} sx={{ alignItems: "center", textAlign: "center", py: 4 }}>
        <ErrorIcon color="error" sx={{ fontSize: 48 }} />
        <Typography>{`${t.failed}${connectionFailureHelp(all, state.error)}`}</Typography>
        <Button variant="contained" onClick={start}>
          {t.retry}
        </Button>
      </Stack>
    );
  } else if (showingSaved && savedReport !== undefined) {
    // Closing just flips the flag. The report stays loaded, so the start card that returns still
    // offers it.
    body = (
      <ReportView report={savedReport} language={all.localeName} t={t} onCloseSaved={() => setShowingSaved(false)} />
    );
  } else {
    // `direct` follows from the target: with one given, the check opens its own link, and the card
    // says so. For the connected adapter that sentence is left out.
    body = (
      <StartCard
        t={t}
        direct={target !== undefined}
        savedReport={savedReport}
        language={all.localeName}
        onStart={start}
        onShowSaved={() => setShowingSaved(true)}
      />
    );
  }

  // The screen is held awake during the same two phases that show progress, and the hold is
  // dropped when the run finishes, fails or is cancelled back to idle.
  return (
    <KeepScreenOn enabled={state.phase === "connecting" || state.phase === "scanning"}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <PageTitleBar
          title={check.title}
          actions={
            <>
              {runAgainShown && (
                <TooltipIconButton label={t.runAgain} onClick={start}>
                  <RefreshIcon />
                </TooltipIconButton>
              )}
              {report !== undefined && (
                <>
                  <TooltipIconButton
                    label={t.copy}
                    onClick={() =>
                      void copy(report).catch(
                        handoverFailed(store, "adapter_check", "copying the report", "copy", context.isShown),
                      )
                    }
                  >
                    <ContentCopyIcon />
                  </TooltipIconButton>
                  <TooltipIconButton
                    label={t.share}
                    onClick={() =>
                      void share(report).catch(
                        handoverFailed(store, "adapter_check", "sharing the report", "share", context.isShown),
                      )
                    }
                  >
                    <ShareIcon />
                  </TooltipIconButton>
                </>
              )}
            </>
          }
        />
        <Box sx={{ ...pageInsets(), display: "flex", flexDirection: "column", gap: 2 }}>{body}</Box>
      </Box>
    </KeepScreenOn>
  );
}

/**
 * What the page shows before any run: the explanation with the start button and, if this adapter
 * has a stored report, a second card that opens it. It holds no state and reports both taps to the
 * page.
 */
function StartCard({
  t,
  direct,
  savedReport,
  language,
  onStart,
  onShowSaved,
}: {
  readonly t: ScreenTexts;
  readonly direct: boolean;
  /**
   * Undefined when nothing was stored for this adapter, which removes the whole second card.
   */
  readonly savedReport: AdapterCheckReport | undefined;
  readonly language: AppLanguage;
  readonly onStart: () => void;
  readonly onShowSaved: () => void;
}) {
  return (
    <>
      <Card elevation={2}>
        <CardContent>
          <Stack spacing={2}>
            <Typography variant="body1">{t.intro}</Typography>
            {direct && (
              <Typography variant="body2" color="text.secondary">
                {t.direct}
              </Typography>
            )}
            <Button variant="contained" startIcon={<PlayArrowIcon />} onClick={onStart} sx={{ alignSelf: "start" }}>
              {t.start}
            </Button>
          </Stack>
        </CardContent>
      </Card>
      {savedReport !== undefined && (
        <Card elevation={2}>
          <CardActionArea onClick={onShowSaved} aria-label={t.lastReport}>
            <CardContent sx={{ display: "flex", gap: 2, alignItems: "center" }}>
              <HistoryIcon color="action" />
              <Box>
                <Typography variant="subtitle1">{t.lastReport}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {`${listDateTimeText(savedReport.at, language)} · ${savedReport.passedCount}/${savedReport.results.length}`}
                </Typography>
              </Box>
            </CardContent>
          </CardActionArea>
        </Card>
      )}
    </>
  );
}

/**
 * Shows a run in progress, first while connecting and then command by command. One line of text
 * serves as the visible status and as the accessible name of both the card and the bar, so the
 * three can't drift apart.
 */
function ProgressView({
  state,
  t,
  onCancel,
}: {
  readonly state: AdapterCheckState;
  readonly t: ScreenTexts;
  readonly onCancel: () => void;
}) {
  const connecting = state.phase === "connecting";
  // The bar shows a share once scanning has a known number of commands, for example step 3 of 12
  // gives 3 / 12 * 100 = 25. While connecting there is nothing to count, and with a total of 0 the
  // division would yield NaN, so both cases use the moving bar without a value.
  const determinate = !connecting && state.total > 0;
  const line = connecting ? t.connecting(state.label) : t.command(state.step, state.total);
  return (
    <Card elevation={2} role="status" aria-label={line}>
      <CardContent>
        <Stack spacing={2}>
          <Typography>{line}</Typography>
          <LinearProgress
            aria-label={line}
            variant={determinate ? "determinate" : "indeterminate"}
            value={determinate ? (state.step / state.total) * 100 : undefined}
          />
          {state.command !== undefined && (
            <Typography variant="body2" sx={{ fontFamily: "monospace" }}>
              {state.command}
            </Typography>
          )}
          <Button onClick={onCancel} sx={{ alignSelf: "end" }}>
            {t.cancel}
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

function VerdictIcon({ verdict, colors }: { readonly verdict: ElmIdVerdict; readonly colors: StatusColors }) {
  // There is no default case, so a verdict added to `ElmIdVerdict` needs its own icon here.
  switch (verdict) {
    case "consistent":
      return <CheckCircleIcon sx={{ color: colors.good }} />;
    case "suspicious":
      return <WarningIcon sx={{ color: colors.warning }} />;
    case "generic":
      return <ErrorIcon sx={{ color: colors.danger }} />;
    case "inconclusive":
      return <HelpIcon sx={{ color: "text.secondary" }} />;
  }
}

/**
 * Takes finished text: callers do the formatting and pass a dash for a value the report lacks.
 */
function SummaryRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: "space-between" }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body2" sx={{ textAlign: "end" }}>
        {value}
      </Typography>
    </Stack>
  );
}

/** The results grouped by their exact "since" text, lowest version first ("1.3" before "1.3a"). */
export function groupResultsBySince(
  results: readonly AdapterProbeResult[],
): { readonly since: string; readonly results: readonly AdapterProbeResult[] }[] {
  // Keyed by the text and not by its number, so "1.3" and "1.3a" stay separate groups. Within a
  // group the results keep the order in which the report lists them.
  const groups = new Map<string, AdapterProbeResult[]>();
  for (const result of results) {
    const list = groups.get(result.probe.since);
    if (list === undefined) groups.set(result.probe.since, [result]);
    else list.push(result);
  }
  // Versions are compared as numbers first, since plain text order would put "10.0" before "2.0".
  // If the difference is 0, `||` moves on to the text comparison, where "1.3" precedes "1.3a"
  // because it is a prefix of it. The keys of a Map are distinct, so the final 0 is there to
  // complete the expression.
  return [...groups.entries()]
    .sort(([a], [b]) => probeVersionNumber(a) - probeVersionNumber(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map(([since, list]) => ({ since, results: list }));
}

/**
 * Draws a fresh and a stored report alike; the presence of `onCloseSaved` is the sole difference.
 * The summary card comes first, then the results by version, and rows for facts the report doesn't
 * have or that are unremarkable are dropped.
 */
function ReportView({
  report,
  language,
  t,
  onCloseSaved,
}: {
  readonly report: AdapterCheckReport;
  readonly language: AppLanguage;
  readonly t: ScreenTexts;
  /** Given for the stored report on view: its banner with "Close". */
  readonly onCloseSaved?: () => void;
}) {
  const colors = useStatusColors();
  const time = listDateTimeText(report.at, language);
  // An adapter that declared no version appears as "?" within the sentence, whereas the summary
  // row below shows a dash. `supportedTo` is passed on even when undefined.
  const verdictText = adapterVerdictText(language, report.verdict, report.declared ?? "?", report.supportedTo);
  // Voltage gets a row when it was measured. K-line gets one when it is not "ok", and "limited"
  // adds the longer warning about affected cars at the end. An empty device name leaves the time
  // alone in the caption, without a dangling separator.
  return (
    <>
      {onCloseSaved !== undefined && (
        <Card elevation={0} sx={{ bgcolor: "action.hover" }}>
          <CardContent sx={{ display: "flex", gap: 1.5, alignItems: "center", py: 1, "&:last-child": { pb: 1 } }}>
            <HistoryIcon color="action" />
            <Typography variant="body2" sx={{ flex: 1 }}>{`${t.savedReport}${time}`}</Typography>
            <Button onClick={onCloseSaved}>{t.close}</Button>
          </CardContent>
        </Card>
      )}
      <Card elevation={2} component="section" aria-label={verdictText}>
        <CardContent>
          <Stack spacing={1.5}>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
              <VerdictIcon verdict={report.verdict} colors={colors} />
              <Typography variant="subtitle1" component="h2">
                {verdictText}
              </Typography>
            </Stack>
            <SummaryRow
              label={t.declaredVersion}
              value={report.declared === undefined ? "—" : `ELM327 v${report.declared}`}
            />
            <SummaryRow
              label={t.implementedUpTo}
              value={report.supportedTo === undefined ? "—" : `v${report.supportedTo}`}
            />
            {report.voltage !== undefined && (
              <SummaryRow label="ATRV" value={adapterCheckTexts(language).volts(report.voltage)} />
            )}
            {report.kline !== "ok" && (
              <SummaryRow label={adapterCheckTexts(language).kline} value={adapterKlineText(language, report.kline)} />
            )}
            <SummaryRow label={t.commandsPassed} value={`${report.passedCount}/${report.results.length}`} />
            <Typography variant="body2" color="text.secondary">
              {adapterNotSentText(language)}
            </Typography>
            <Typography variant="caption" color="text.secondary">
              {report.device === "" ? time : `${report.device} · ${time}`}
            </Typography>
            {report.kline === "limited" && (
              <Typography variant="body2" sx={{ color: colors.warning }}>
                {t.klineNote}
              </Typography>
            )}
          </Stack>
        </CardContent>
      </Card>
      <Card elevation={2} component="section" aria-label={t.results}>
        {groupResultsBySince(report.results).map((group, index) => (
          <Box key={group.since}>
            {index > 0 && <Divider />}
            <ResultGroup since={group.since} results={group.results} colors={colors} />
          </Box>
        ))}
      </Card>
    </>
  );
}

/**
 * One collapsible version group: the header sums up its results and the body lists the commands
 * with their replies.
 */
function ResultGroup({
  since,
  results,
  colors,
}: {
  /**
   * The bare version, such as "1.3"; the "v" is added in the title.
   */
  readonly since: string;
  readonly results: readonly AdapterProbeResult[];
  readonly colors: StatusColors;
}) {
  // Counted from this group's results, unlike the summary's `passedCount`, which the report
  // supplies for the whole check.
  const passed = results.filter((r) => r.passed).length;
  let icon: ReactNode;
  // All passed gives the good colour, some the warning, none the danger: 5 of 5, 3 of 5 and 0 of 5
  // take the three branches in turn. An empty list would count as all passed, but
  // `groupResultsBySince` creates a group together with its first result, so that doesn't arise.
  if (passed === results.length) icon = <CheckCircleIcon sx={{ color: colors.good }} />;
  else if (passed > 0) icon = <ErrorIcon sx={{ color: colors.warning }} />;
  else icon = <CancelIcon sx={{ color: colors.danger }} />;
  const title = `v${since} · ${passed}/${results.length}`;
  // The groups start collapsed and open independently. `unmountOnExit` keeps the rows of a closed
  // group out of the page, so a long report doesn't render every reply up front; anything
  // searching for a command has to expand its group first.
  return (
    <Accordion disableGutters elevation={0} square slotProps={{ transition: { unmountOnExit: true } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          {icon}
          <Typography>{title}</Typography>
        </Stack>
      </AccordionSummary>
      <AccordionDetails>
        <Stack component="ul" spacing={1} sx={{ listStyle: "none", p: 0, m: 0 }}>
          {results.map((result, index) => {
            // The raw reply is reduced to one line for the caption. If nothing remains, the
            // caption is omitted and the row shows just the command with its pass or fail icon.
            const reply = oneLineReply(result.raw);
            return (
              <Stack
                // biome-ignore lint/suspicious/noArrayIndexKey: a report's results never change order, and a stored one may repeat a command
                key={index}
                component="li"
                direction="row"
                spacing={1.5}
                aria-label={result.probe.command}
              >
                {result.passed ? (
                  <CheckCircleOutlinedIcon fontSize="small" sx={{ color: colors.good, mt: "2px" }} />
                ) : (
                  <HighlightOffIcon fontSize="small" sx={{ color: colors.danger, mt: "2px" }} />
                )}
                <Box sx={{ minWidth: 0 }}>
                  <Typography variant="body2" sx={{ fontFamily: "monospace" }}>
                    {result.probe.command}
                  </Typography>
                  {reply !== "" && (
                    <Typography variant="caption" color="text.secondary" sx={{ wordBreak: "break-word" }}>
                      {reply}
                    </Typography>
                  )}
                </Box>
              </Stack>
            );
          })}
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}
