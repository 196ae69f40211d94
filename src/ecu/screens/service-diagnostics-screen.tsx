// The "Service & module diagnostics" screen: what the connected vehicle supports, the module fault scan,
// the two service functions, and the ways to the measuring blocks and the advanced coding. While it is
// open it holds the connected session, so that polling stays paused.
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import FactCheckIcon from "@mui/icons-material/FactCheck";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import LinkOffIcon from "@mui/icons-material/LinkOff";
import OilBarrelIcon from "@mui/icons-material/OilBarrel";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RemoveCircleOutlineIcon from "@mui/icons-material/RemoveCircleOutlined";
import TuneIcon from "@mui/icons-material/Tune";
import ViewModuleIcon from "@mui/icons-material/ViewModule";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, Button, Card, CircularProgress, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { ConfirmDialog } from "../../common/ui/confirm-dialog";
import type { ScreenStack } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { useScreenContext } from "../../common/ui/screen-context";
import { TileCard } from "../../common/ui/tile-card";
import { useOwnedState } from "../../common/ui/use-owned-state";
import { currentVehicleProvider, vehicleListProvider } from "../../data/database-providers";
import { dtcInfoEnabledProvider } from "../../dtc/dtc-explanation";
import { explainCodeButton, openCodeExplanation } from "../../dtc/screens/explanation-sheet";
import { supportsVagServicesOn } from "../module-presence";
import { isServiceIdle, ServiceDiagnostics, type ServiceOp, serviceTexts } from "../service-diagnostics";
import {
  type CapabilityKey,
  type CapabilityState,
  capabilityRows,
  isDieselEngineEcu,
  startThrottleAdaptation,
} from "../service-functions";
import { connectedSessionAtom } from "../session-hold";
import { vagLogOf } from "../vag-log-hook";
import { openAdvancedCoding } from "./advanced-coding-screen";
import { openMeasuringBlocks } from "./measuring-blocks-screen";
import { ModuleFaultsCard } from "./module-faults-card";
import { confirmServiceOperation, ResultLine } from "./service-elements";

/**
 * Except for moduleScan, the capability rows look their label up here by key (see
 * capabilityLabel), so serviceReset, throttle and liveData are lookup names as well as texts.
 * Renaming one means renaming the CapabilityKey with it, in both languages.
 */
export const serviceScreenTexts = defineTexts({
  en: {
    title: "Service & module diagnostics",
    supported: "Supported on your vehicle",
    whileConnected: "Available while connected",
    checking: "Checking reachable modules and service functions…",
    moduleScan: "Fault scan across electronic control modules",
    // Takes the place of moduleScan once a count is known: a count of 3 reads "Electronic control
    // module scan (3 found)".
    moduleScanFound: (count: number) => `Electronic control module scan (${count} found)`,
    serviceReset: "Service interval reset (oil change / inspection)",
    throttle: "Throttle valve adaptation",
    liveData: "Factory live data groups (001–255)",
    yes: "yes",
    no: "no",
    unknown: "not known yet",
    serviceFunctions: "Service functions",
    sriTitle: "Service interval reset (oil / inspection)",
    sriText:
      "Clears the service reminder on the instrument cluster and resets the distance and time counters after an oil change.",
    sriHelpTitle: "How the service interval reset works",
    sriHelp:
      "The instrument cluster counts kilometres and days since the last service and shows a 'Service' reminder once the limit is reached.\n\nThe reset clears the reminder and zeroes both counters, so the cluster starts counting down to the next service from scratch. It writes to the cluster's adaptation channels (02 — service flag, 40 — km since service, 41 — days since service).\n\nOnly reset after the actual oil change/service — the previous counter values cannot be restored. On cars with the flexible LongLife interval a few extra channels sometimes need resetting too — that can be done in 'Advanced coding'.",
    notInThisVersion: "not available in this version",
    resetUnavailable: "Not available in this version: nothing is written to the instrument cluster.",
    throttleText:
      "Re-learns the throttle stop positions after cleaning the throttle body or disconnecting the battery. Helps stabilize idle.",
    throttleHint: "Before starting: turn the ignition ON, keep the engine OFF and do not touch the accelerator pedal.",
    throttleButton: "Adapt throttle",
    throttleConfirm:
      "Runs basic-settings group 060 on the engine ECU over the diagnostic channel. Ignition must be ON — do not touch the accelerator pedal while it runs. The ECU performs a memory write.",
    throttleDone: "Done: throttle adaptation started on the engine ECU",
    throttleHelpTitle: "How throttle adaptation works",
    throttleHelp:
      "On cars with electronic throttle control a small motor drives the throttle plate, and the ECU stores its two mechanical end positions — fully closed and fully open.\n\nAfter cleaning the throttle body or disconnecting the battery those stored positions go stale, which is what causes a wandering idle. Adaptation makes the ECU sweep the plate between its stops and record the new limits.\n\nProcedure: switch the ignition ON, do not start the engine and do not touch the accelerator. It takes about 30 seconds — you will hear the motor moving the plate. The idle usually finishes settling during the first few minutes of driving.",
    help: "Help",
    gotIt: "Got it",
    liveDataTitle: "Factory live data (groups 001–255)",
    liveDataText: "Read detailed factory sensor groups in real time and add any field to your dashboard.",
    codingTitle: "Advanced coding",
    codingText: "Basic settings & adaptation channels — for experts",
  },
  ru: {
    title: "Сервис и диагностика блоков",
    supported: "Поддерживается на вашем автомобиле",
    whileConnected: "Доступно при подключении",
    checking: "Проверяем доступные блоки и сервисные функции…",
    moduleScan: "Опрос ошибок по электронным блокам",
    // The number stands after a colon, so the sentence holds for every count without choosing a
    // Russian plural form.
    moduleScanFound: (count: number) => `Опрос электронных блоков (найдено: ${count})`,
    serviceReset: "Сброс сервисного интервала (замена масла / ТО)",
    throttle: "Адаптация дроссельной заслонки",
    liveData: "Заводские группы данных (001–255)",
    yes: "да",
    no: "нет",
    unknown: "пока неизвестно",
    serviceFunctions: "Сервисные функции",
    sriTitle: "Сброс сервисного интервала (масло / ТО)",
    sriText:
      "Убирает сервисное напоминание на приборной панели и обнуляет счётчики пробега и времени после замены масла.",
    sriHelpTitle: "Как работает сброс сервисного интервала",
    sriHelp:
      "Приборная панель считает километры и дни с последнего ТО и показывает напоминание «Сервис», когда предел достигнут.\n\nСброс убирает напоминание и обнуляет оба счётчика, так что панель начинает отсчёт до следующего ТО заново. Он записывает значения в каналы адаптации панели (02 — флаг сервиса, 40 — км с ТО, 41 — дни с ТО).\n\nСбрасывайте только после настоящей замены масла/ТО — прежние значения счётчиков восстановить нельзя. На машинах с гибким интервалом LongLife иногда нужно сбросить ещё несколько каналов — это можно сделать в «Расширенном кодировании».",
    notInThisVersion: "недоступно в этой версии",
    resetUnavailable: "В этой версии недоступно: в приборную панель ничего не записывается.",
    throttleText:
      "Заново обучает крайние положения дроссельной заслонки после чистки дросселя или отключения аккумулятора. Помогает стабилизировать холостой ход.",
    throttleHint: "Перед запуском: включите зажигание, не заводите двигатель и не нажимайте педаль газа.",
    throttleButton: "Адаптировать дроссель",
    throttleConfirm:
      "Запускает группу базовых установок 060 на блоке двигателя по диагностическому каналу. Зажигание должно быть включено — не нажимайте педаль газа во время работы. Блок выполняет запись в память.",
    throttleDone: "Готово: адаптация дросселя запущена на блоке двигателя",
    throttleHelpTitle: "Как работает адаптация дросселя",
    throttleHelp:
      "На машинах с электронным дросселем заслонку двигает небольшой мотор, а блок двигателя хранит два её механических крайних положения — полностью закрытое и полностью открытое.\n\nПосле чистки дросселя или отключения аккумулятора эти положения устаревают, отчего и «плавают» холостые обороты. Адаптация заставляет блок провести заслонку между упорами и записать новые пределы.\n\nПорядок: включите зажигание, не заводите двигатель и не трогайте педаль газа. Это занимает около 30 секунд — будет слышно, как мотор двигает заслонку. Холостой ход обычно окончательно устанавливается в первые минуты поездки.",
    help: "Справка",
    gotIt: "Понятно",
    liveDataTitle: "Заводские данные (группы 001–255)",
    liveDataText:
      "Читайте подробные заводские группы датчиков в реальном времени и добавляйте любое поле на приборную панель.",
    codingTitle: "Расширенное кодирование",
    codingText: "Базовые установки и каналы адаптации — для специалистов",
  },
});

/**
 * The resolved texts of one language, not the lookup itself, so that a plain function can take
 * them as an argument instead of calling a hook.
 */
type Texts = ReturnType<typeof serviceScreenTexts>;

/**
 * Compares the count with undefined rather than testing it for truth, so a count of 0 still gives
 * "(0 found)" and only a missing count falls back to the plain label. The count matters for
 * moduleScan alone; the other keys index the texts directly.
 */
const capabilityLabel = (t: Texts, key: CapabilityKey, count: number | undefined): string =>
  key === "moduleScan" ? (count === undefined ? t.moduleScan : t.moduleScanFound(count)) : t[key];

/**
 * Shows one capability in three states, with `unavailable` as a separate flag that overrides the
 * wording but only partly the icon.
 */
function CapabilityRow({
  text,
  state,
  unavailable,
}: {
  readonly text: string;
  /**
   * Compared strictly with true and false; a value that is neither is shown as "not known yet",
   * never as "no".
   */
  readonly state: CapabilityState;
  /**
   * Marks a function that this build does not offer, whatever the vehicle supports.
   */
  readonly unavailable: boolean;
}) {
  const t = serviceScreenTexts(useTexts());
  const colors = useStatusColors();
  // An unavailable capability never gets the check mark: with state true it fails the first test,
  // is not false either, and ends at the question mark. With state false it keeps the minus icon,
  // because that branch does not look at `unavailable`.
  const icon =
    state === true && !unavailable ? (
      <CheckCircleIcon fontSize="small" sx={{ color: colors.good }} />
    ) : state === false ? (
      <RemoveCircleOutlineIcon fontSize="small" sx={{ color: colors.muted }} />
    ) : (
      <HelpOutlineIcon fontSize="small" sx={{ color: colors.muted }} />
    );
  // Here `unavailable` is tested first, unlike in the icon, so state true with `unavailable` set
  // reads "not available in this version" and not "yes".
  const stateText = unavailable ? t.notInThisVersion : state === true ? t.yes : state === false ? t.no : t.unknown;
  // On screen only the icon tells yes from no, so the label spells the state out for screen
  // readers, for example "Throttle valve adaptation: yes".
  return (
    <Stack role="listitem" aria-label={`${text}: ${stateText}`} direction="row" spacing={1} sx={{ py: 0.5 }}>
      {icon}
      <Typography variant="body2">
        {text}
        {unavailable && (
          <Typography component="span" variant="body2" sx={{ color: colors.muted }}>
            {` — ${t.notInThisVersion}`}
          </Typography>
        )}
      </Typography>
    </Stack>
  );
}

/**
 * Picks one of three bodies from the shared diagnostics state: a hint while no session is held, a
 * spinner while the modules are probed, and the list of capabilities after that.
 */
function CapabilitiesCard({
  diagnostics,
  vehicleId,
}: {
  readonly diagnostics: ServiceDiagnostics;
  /**
   * Passed on to capabilityRows; undefined as long as neither the screen nor the active vehicle
   * gives an id.
   */
  readonly vehicleId: string | undefined;
}) {
  const t = serviceScreenTexts(useTexts());
  const colors = useStatusColors();
  const { heldSession: session, checking } = useAtomValue(diagnostics.stateAtom);
  let body: ReactNode;
  // The missing session has to be tested before `checking`. A probe clears `checking` only if its
  // session is still the held one, so after a disconnect in the middle of a probe the flag can
  // stay true with no session, and testing it first would leave the spinner turning.
  if (session === undefined) {
    body = (
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", color: colors.muted }}>
        <LinkOffIcon fontSize="small" />
        <Typography variant="body2">{t.whileConnected}</Typography>
      </Stack>
    );
  } else if (checking) {
    // The rows wait for the probe because it settles the module flags of the session they are
    // built from.
    body = (
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <CircularProgress size={16} />
        <Typography variant="body2">{t.checking}</Typography>
      </Stack>
    );
  } else {
    // The rows are computed from the session object during render, not from an atom of their own.
    // What brings the settled flags onto the screen is the state update that turns `checking` off,
    // so a later change to the session alone would not redraw the list.
    body = (
      <Box role="list">
        {capabilityRows(session, vehicleId).map((row) => (
          <CapabilityRow
            key={row.key}
            text={capabilityLabel(t, row.key, row.count)}
            state={row.state}
            unavailable={row.unavailable === true}
          />
        ))}
      </Box>
    );
  }
  return (
    <Card variant="outlined" component="section" aria-label={t.supported} sx={{ p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 1 }}>
        <FactCheckIcon color="primary" />
        <Typography variant="subtitle1" component="h2">
          {t.supported}
        </Typography>
      </Stack>
      {body}
    </Card>
  );
}

/**
 * A plain function that cannot call hooks, so the caller hands in the stack and the texts already
 * resolved.
 */
function showHelp(stack: ScreenStack, title: string, text: string, gotIt: string): void {
  // The dialog's answer is dropped on purpose of the call: it only informs, and no step depends on
  // how it was closed.
  void stack.showDialog(<ConfirmDialog title={title} text={text} confirmLabel={gotIt} />, { label: title });
}

/**
 * Draws one service function and reads its progress and outcome from the diagnostics state that
 * all tiles and the fault card share. The tile holds no state of its own; `op` alone decides which
 * part of the shared state belongs to it.
 */
function ServiceFunctionTile(props: {
  /**
   * Matched against runningOp for the spinner and against resultOp for the result line, so two
   * tiles with the same op would both show the same outcome.
   */
  readonly op: ServiceOp;
  readonly icon: ReactNode;
  readonly title: string;
  readonly description: string;
  /**
   * Shown in the warning colour above the button, so that the user reads the precondition before
   * starting; left out when undefined.
   */
  readonly hint?: string;
  /** The button and what it runs; a function this build cannot run has none and says so instead. */
  readonly run:
    | { readonly button: string; readonly canRun: boolean; readonly onRun: () => void }
    | { readonly unavailable: string };
  /**
   * The help button is not tied to canRun, so the explanation can be opened while disconnected or
   * during a run.
   */
  readonly onHelp: () => void;
  readonly diagnostics: ServiceDiagnostics;
}) {
  // Kept apart from `t` because the button's "Running…" comes from serviceTexts, a second set of
  // texts resolved for the same language.
  const all = useTexts();
  const t = serviceScreenTexts(all);
  const colors = useStatusColors();
  // A result line appears here only when resultOp equals this tile's op. Clearing a module runs
  // with an undefined op, so its outcome never lands in a tile.
  const state = useAtomValue(props.diagnostics.stateAtom);
  // True only for this tile's own operation. While "scanFull" runs, for instance, the throttle
  // button is disabled through canRun but keeps its play icon and its own text.
  const running = state.runningOp === props.op;
  return (
    <Box role="group" aria-label={props.title} sx={{ py: 1 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        {props.icon}
        <Typography variant="subtitle2" sx={{ flex: 1 }}>
          {props.title}
        </Typography>
        <Tooltip title={t.help}>
          <IconButton aria-label={`${t.help}: ${props.title}`} size="small" onClick={props.onHelp}>
            <HelpOutlineIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Stack>
      <Typography variant="body2" color="text.secondary">
        {props.description}
      </Typography>
      {props.hint !== undefined && (
        <Typography variant="body2" sx={{ color: colors.warning, mt: 0.5 }}>
          {props.hint}
        </Typography>
      )}
      {"unavailable" in props.run ? (
        <Typography variant="body2" sx={{ color: colors.muted, mt: 0.5 }}>
          {props.run.unavailable}
        </Typography>
      ) : (
        <Button
          variant="outlined"
          size="small"
          sx={{ mt: 1 }}
          disabled={!props.run.canRun}
          onClick={props.run.onRun}
          startIcon={running ? <CircularProgress size={16} color="inherit" /> : <PlayArrowIcon />}
        >
          {running ? serviceTexts(all).running : props.run.button}
        </Button>
      )}
      {state.resultOp === props.op && state.resultText !== undefined && (
        <Box sx={{ mt: 1 }}>
          <ResultLine text={state.resultText} isError={state.resultIsError} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Derives from the held session and the chosen vehicle which cards are shown and whether
 * operations may start, then hands the same diagnostics to each card that works with the vehicle.
 * That shared instance is what makes an operation in one card block the buttons of the others.
 */
function ServiceBody({
  diagnostics,
  vehicleId,
}: {
  readonly diagnostics: ServiceDiagnostics;
  /**
   * Undefined means that the screen was opened without a fixed vehicle and goes by the active one.
   */
  readonly vehicleId: string | undefined;
}) {
  const all = useTexts();
  const t = serviceScreenTexts(all);
  // Kept whole as well as taken apart, because openCodeExplanation takes the entire context.
  const context = useScreenContext();
  const { store, stack } = context;
  const state = useAtomValue(diagnostics.stateAtom);
  // An empty list stands in while no value is there, so a fixed vehicleId can find no row at
  // first; the next render with the loaded list corrects it.
  const vehicles = useValueOr(vehicleListProvider, []);
  const current = useAtomValue(currentVehicleProvider);
  // With a fixed vehicleId the active vehicle is never used as a substitute: an id that is not in
  // the list gives undefined, not another car's data. Without one, the active vehicle counts, and
  // its null becomes undefined.
  const vehicle = vehicleId === undefined ? (current ?? undefined) : vehicles.find((row) => row.id === vehicleId);
  const explainEnabled = useAtomValue(dtcInfoEnabledProvider);
  const session = state.heldSession;
  // Needs both VAG services on this session and an idle state; an unknown platform is passed as
  // null. isServiceIdle also covers the clearing of a single module, where runningOp is undefined
  // and only runningModule is set, so testing runningOp alone would leave the buttons enabled
  // during a clear.
  const canRun = supportsVagServicesOn(store, session, vehicle?.platformId ?? null) && isServiceIdle(state);
  // Hidden only on a definite false. Without a session the optional chain gives undefined, and
  // undefined !== false is true, so the full scan stays visible, though canRun decides whether it
  // can be started.
  const showFullScan = session?.modules.tp20ModuleAnswered !== false;
  // Follows the same rule: the reset tile disappears only once the cluster is known to be
  // unreachable.
  const showReset = session?.modules.clusterReachable !== false;
  // The default is the other way round here: the identity of the engine ECU comes from the
  // session, so without one the tile is hidden. While disconnected the card therefore shows the
  // reset tile alone, and it vanishes entirely when both flags are false.
  const showThrottle = session !== undefined && !isDieselEngineEcu(session.identity);
  // startThrottleAdaptation gets the screen's texts plus throttleTitle, which repeats the tile's
  // own heading.
  const functionTexts = { ...t, throttleTitle: t.throttle };
  // Undefined when code explanations are switched off, and the prop is then left out of
  // ModuleFaultsCard altogether instead of being passed as undefined. The click handler does not
  // wait for the sheet, so a failure to open it is caught and logged here; otherwise it would end
  // as an unhandled rejection.
  const explain = explainEnabled
    ? (code: string, description: string) =>
        explainCodeButton(
          () =>
            void openCodeExplanation(context, code, description, vehicle).catch(logFailure("vag", "code explanation")),
          { code },
        )
    : undefined;
  // True for the outcome of a module operation whose module has no entry in the current scan. With
  // resultModule 1, entries for 1 and 3 give false, while entries for 3 alone, or no entries yet,
  // give true. The line thus stays visible at the bottom during the rescan after a clear, when
  // scanEntries is reset to undefined.
  const moduleFaultResult =
    state.resultText !== undefined &&
    state.resultModule !== undefined &&
    !(state.scanEntries ?? []).some((entry) => entry.destination === state.resultModule);
  // The capabilities card gets the resolved vehicle id, whereas the two tiles at the end pass on
  // the screen's own vehicleId, so the screens they open also receive undefined when no vehicle
  // was fixed.
  return (
    <Stack spacing={1.5} sx={{ ...pageInsets(), flex: 1 }}>
      <CapabilitiesCard diagnostics={diagnostics} vehicleId={vehicleId ?? vehicle?.id} />
      <ModuleFaultsCard
        diagnostics={diagnostics}
        canRun={canRun}
        showFullScan={showFullScan}
        {...(explain === undefined ? {} : { explain })}
      />
      {(showReset || showThrottle) && (
        <Card variant="outlined" component="section" aria-label={t.serviceFunctions} sx={{ p: 2 }}>
          <Typography variant="subtitle1" component="h2">
            {t.serviceFunctions}
          </Typography>
          {showReset && (
            <ServiceFunctionTile
              op="sri"
              diagnostics={diagnostics}
              icon={<OilBarrelIcon color="primary" />}
              title={t.sriTitle}
              description={t.sriText}
              run={{ unavailable: t.resetUnavailable }}
              onHelp={() => showHelp(stack, t.sriHelpTitle, t.sriHelp, t.gotIt)}
            />
          )}
          {showThrottle && (
            <ServiceFunctionTile
              op="throttle"
              diagnostics={diagnostics}
              icon={<TuneIcon color="primary" />}
              title={t.throttle}
              description={t.throttleText}
              hint={t.throttleHint}
              run={{
                button: t.throttleButton,
                canRun,
                // The promise is not awaited; the tile learns of progress and outcome through the
                // diagnostics state it subscribes to.
                onRun: () => void startThrottleAdaptation(diagnostics, functionTexts, vagLogOf(store)),
              }}
              onHelp={() => showHelp(stack, t.throttleHelpTitle, t.throttleHelp, t.gotIt)}
            />
          )}
        </Card>
      )}
      <TileCard
        icon={<ViewModuleIcon color="primary" />}
        title={t.liveDataTitle}
        subtitle={t.liveDataText}
        maxLines={4}
        onTap={() => void openMeasuringBlocks(stack, vehicleId)}
      />
      <TileCard
        icon={<WarningAmberIcon color="warning" />}
        title={t.codingTitle}
        subtitle={t.codingText}
        onTap={() => void openAdvancedCoding(stack, vehicleId)}
      />
      {moduleFaultResult && <ResultLine text={state.resultText ?? ""} isError={state.resultIsError} />}
    </Stack>
  );
}

/**
 * Creates the diagnostics for as long as the screen is open and leaves all reading of its state to
 * ServiceBody.
 */
export function ServiceDiagnosticsScreen({ vehicleId }: { readonly vehicleId?: string }) {
  const t = serviceScreenTexts(useTexts());
  const { store, stack } = useScreenContext();
  // Can be undefined, which is why the body below is rendered conditionally.
  const diagnostics = useOwnedState(() => {
    // No `session` option is given, so until holdSessions has run, session() answers undefined and
    // each operation returns without doing anything. An absent vehicleId is left out, which makes
    // the diagnostics fall back to the active vehicle.
    const made = new ServiceDiagnostics(store, {
      ...(vehicleId === undefined ? {} : { vehicleId }),
      // The diagnostics knows nothing of dialogs; it asks through this callback, and anything but
      // true stops a module clear before a request is sent.
      confirm: (title, text) => confirmServiceOperation(stack, title, text),
      log: vagLogOf(store),
    });
    // Belongs inside the factory, so that the instance is already bound to the connection when the
    // body first renders. It also starts the module probe for a session that is held; a second
    // call on the same instance would return at once.
    made.holdSessions(connectedSessionAtom(store));
    return made;
  });
  // The body is a component of its own because it subscribes to diagnostics.stateAtom with a hook,
  // which needs an existing instance and may not be called conditionally.
  return (
    <>
      <PageTitleBar title={t.title} />
      {diagnostics !== undefined && <ServiceBody diagnostics={diagnostics} vehicleId={vehicleId} />}
    </>
  );
}
