// The "Advanced coding" screen: a basic-settings group on the engine and one adaptation channel of the
// instrument cluster, each write confirmed first, with one result line for the last outcome.
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, Button, Card, CircularProgress, Stack, TextField, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { useStatusColors } from "../../common/theme/use-status-colors";
import type { ScreenStack } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { useScreenContext } from "../../common/ui/screen-context";
import { useOwnedState } from "../../common/ui/use-owned-state";
import { vehicleListProvider } from "../../data/database-providers";
import { AdvancedCodingScreenState, type CodingField } from "../advanced-coding";
import { supportsVagServicesOn } from "../module-presence";
import { serviceTexts } from "../service-diagnostics";
import { connectedSessionAtom } from "../session-hold";
import { vagLogOf } from "../vag-log-hook";
import { confirmServiceOperation } from "./service-elements";

/**
 * Both languages carry the same keys, because the screen reads one set of names whichever language
 * is active. Some texts do double duty: basicTitle is the card heading, the field label and the
 * title of the confirmation, and basicText and clusterText are repeated as the sentence of that
 * confirmation. A change to one of them therefore also changes what the user agrees to before a
 * write.
 */
export const advancedCodingTexts = defineTexts({
  en: {
    title: "Advanced coding",
    warning:
      "This section is for experienced users. Every action writes to the car's control units: a wrong basic-settings group or adaptation value can upset engine or cluster behaviour. Run only operations whose purpose you fully understand.",
    basicTitle: "Basic settings group",
    basicText:
      "Activates a basic-settings group on the engine ECU. Only run groups you know — the ECU performs a memory write.",
    run: "Run",
    clusterTitle: "Cluster adaptation channels",
    clusterText: "Writes a new value into the instrument-cluster adaptation channel. The change is stored in EEPROM.",
    adaptationTitle: "Adaptation channel",
    channel: "Adaptation channel",
    value: "New value",
    read: "Read",
    write: "Write",
    whileConnected: "Available while connected",
    notSupported: "Not supported on this vehicle",
  },
  ru: {
    title: "Расширенное кодирование",
    warning:
      "Этот раздел для опытных пользователей. Каждое действие записывает данные в блоки управления автомобиля: неверная группа базовых установок или значение адаптации может нарушить работу двигателя или приборной панели. Запускайте только операции, назначение которых вы полностью понимаете.",
    basicTitle: "Группа базовых установок",
    basicText:
      "Запускает группу базовых установок на блоке двигателя. Запускайте только известные вам группы — блок выполняет запись в память.",
    run: "Выполнить",
    clusterTitle: "Каналы адаптации приборной панели",
    clusterText: "Записывает новое значение в канал адаптации приборной панели. Изменение сохраняется в EEPROM.",
    adaptationTitle: "Канал адаптации",
    channel: "Канал адаптации",
    value: "Новое значение",
    read: "Прочитать",
    write: "Записать",
    whileConnected: "Доступно при подключении",
    notSupported: "Не поддерживается на этом автомобиле",
  },
});

/**
 * One text box bound to one field of the shared screen state. It keeps no text of its own: a
 * keystroke goes to state.edit, and the new text comes back through the atom. The element id is
 * built from the field name, for example coding-groupText, and ties the caption to the box, so a
 * field may appear just once on the page.
 */
function NumberField(props: {
  readonly state: AdvancedCodingScreenState;
  readonly field: CodingField;
  readonly label: string;
}) {
  // This is the raw text as typed, not the parsed number, so an empty or half-typed entry stays
  // visible while the matching button is disabled.
  const text = useAtomValue(props.state.stateAtom)[props.field];
  return (
    <Box sx={{ flex: 1 }}>
      <Typography variant="caption" component="label" htmlFor={`coding-${props.field}`}>
        {props.label}
      </Typography>
      <TextField
        id={`coding-${props.field}`}
        fullWidth
        size="small"
        value={text}
        slotProps={{ htmlInput: { inputMode: "numeric", "aria-label": props.label } }}
        onChange={(event) => props.state.edit(props.field, event.target.value)}
      />
    </Box>
  );
}

/** A titled card with its one sentence and the fields and buttons under it. */
function CodingCard({
  title,
  text,
  children,
}: {
  readonly title: string;
  readonly text: string;
  readonly children: ReactNode;
}) {
  return (
    <Card variant="outlined" component="section" aria-label={title} sx={{ p: 2 }}>
      <Typography variant="subtitle1" component="h2">
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        {text}
      </Typography>
      {children}
    </Card>
  );
}

/**
 * Draws the cards from the state object and decides what may be pressed. A button needs a
 * supported session, no operation under way and usable input in its own fields. The bottom line
 * shows the spinner while busy and otherwise the last result, in the error colour when that text
 * starts with "ERR", so the prefix is part of the contract with the state object.
 */
function CodingBody({
  state,
  vehicleId,
}: {
  readonly state: AdvancedCodingScreenState;
  readonly vehicleId: string | undefined;
}) {
  const all = useTexts();
  const t = advancedCodingTexts(all);
  const { store } = useScreenContext();
  const colors = useStatusColors();
  // This subscription is what redraws the body. The parsed group, channel and value further down
  // are plain properties of the state object, so they are read afresh on a redraw and would go
  // stale on screen without it.
  const current = useAtomValue(state.stateAtom);
  // The list is empty until the vehicles have loaded, so the lookup below can find nothing at
  // first and succeed on a later redraw.
  const vehicles = useValueOr(vehicleListProvider, []);
  const vehicle = vehicleId === undefined ? undefined : vehicles.find((row) => row.id === vehicleId);
  const { session, busy, result } = current;
  // The platform is passed as null both when no vehicle is known and when the vehicle has no
  // platform. Without a session the result is false as well, and the notice under the cards then
  // tells the two cases apart by looking at the session.
  const supported = supportsVagServicesOn(store, session, vehicle?.platformId ?? null);
  // Busy blocks the buttons of both cards, so a cluster write can't be started from here while a
  // basic-settings run is still going.
  const enabled = supported && !busy;
  // Only a definite false hides the card. With no session, or with a cluster not yet probed, the
  // value is undefined, and undefined !== false keeps the card in view with its buttons governed
  // by the other conditions.
  const showCluster = session?.modules.clusterReachable !== false;
  // Undefined here means the text gives no usable number, and that disables Run. Comparing with
  // undefined rather than testing for truth keeps a 0 from being taken as missing input, and the
  // same holds for channel and value. Read needs the channel alone, Write needs both.
  const group = state.group;
  const channel = state.channel;
  const value = state.value;
  return (
    <Stack spacing={1.5} sx={{ ...pageInsets(), flex: 1 }}>
      <Card variant="outlined" sx={{ p: 2 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "flex-start" }}>
          <WarningAmberIcon sx={{ color: colors.warning }} />
          <Typography variant="body2">{t.warning}</Typography>
        </Stack>
      </Card>
      <CodingCard title={t.basicTitle} text={t.basicText}>
        <Stack direction="row" spacing={1} sx={{ alignItems: "flex-end" }}>
          <NumberField state={state} field="groupText" label={t.basicTitle} />
          <Button
            variant="contained"
            disabled={!enabled || group === undefined}
            onClick={() => void state.runBasicSettings(t.basicTitle, t.basicText)}
          >
            {t.run}
          </Button>
        </Stack>
      </CodingCard>
      {showCluster && (
        <CodingCard title={t.clusterTitle} text={t.clusterText}>
          <Stack direction="row" spacing={1}>
            <NumberField state={state} field="channelText" label={t.channel} />
            <NumberField state={state} field="valueText" label={t.value} />
          </Stack>
          <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              disabled={!enabled || channel === undefined}
              onClick={() => void state.readAdaptation()}
            >
              {t.read}
            </Button>
            <Button
              variant="contained"
              sx={{ flex: 1 }}
              disabled={!enabled || channel === undefined || value === undefined}
              onClick={() => void state.writeAdaptation(t.adaptationTitle, t.clusterText)}
            >
              {t.write}
            </Button>
          </Stack>
        </CodingCard>
      )}
      {!supported && (
        <Typography sx={{ textAlign: "center", py: 2 }}>
          {session === undefined ? t.whileConnected : t.notSupported}
        </Typography>
      )}
      {(busy || result !== undefined) && (
        <Stack role="status" direction="row" spacing={1} sx={{ alignItems: "center" }}>
          {busy ? (
            <>
              <CircularProgress size={16} />
              <Typography variant="body2">{serviceTexts(all).running}</Typography>
            </>
          ) : (
            <Typography
              variant="body2"
              sx={{ fontFamily: "monospace", color: result?.startsWith("ERR") ? "error.main" : undefined }}
            >
              {result}
            </Typography>
          )}
        </Stack>
      )}
    </Stack>
  );
}

/**
 * Creates the state object for as long as the screen is open and hands it the session atom, the
 * confirmation and the log destination. The state can therefore ask and log without knowing about
 * dialogs or the navigation stack.
 */
export function AdvancedCodingScreen({ vehicleId }: { readonly vehicleId?: string }) {
  const t = advancedCodingTexts(useTexts());
  const { store, stack } = useScreenContext();
  // The state can be undefined on a render, so the title bar is drawn regardless and the body
  // waits for it.
  const state = useOwnedState(
    () =>
      new AdvancedCodingScreenState(store, {
        sessionAtom: connectedSessionAtom(store),
        ...(vehicleId === undefined ? {} : { vehicleId }),
        // The dialog opens on this screen's own stack. It gives true only for "Run", so closing it
        // any other way counts as a refusal.
        confirm: (title, text) => confirmServiceOperation(stack, title, text),
        log: vagLogOf(store),
      }),
  );
  return (
    <>
      <PageTitleBar title={t.title} />
      {state !== undefined && <CodingBody state={state} vehicleId={vehicleId} />}
    </>
  );
}

/** Opens the screen for the vehicle; resolves when it has closed. */
export async function openAdvancedCoding(stack: ScreenStack, vehicleId?: string): Promise<void> {
  // Logged before the push, because the await below doesn't return until the screen has closed.
  logAnalyticsEvent("screen_view", { screen: "vag_coding" });
  await stack.push(<AdvancedCodingScreen {...(vehicleId === undefined ? {} : { vehicleId })} />);
}
