// The "VAG measuring blocks" screen: a module, a group number with chevrons and quick choices, one read
// or live reading, and each field of the answer decoded, with "Create PID" for the engine's fields.
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import PlaylistAddIcon from "@mui/icons-material/PlaylistAdd";
import RefreshIcon from "@mui/icons-material/Refresh";
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  FormControlLabel,
  IconButton,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import type { AppLanguage } from "../../common/l10n/app-localizations";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { ConfirmDialog } from "../../common/ui/confirm-dialog";
import type { ScreenStack } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { useScreenContext } from "../../common/ui/screen-context";
import { useOwnedState } from "../../common/ui/use-owned-state";
import { openCustomPidEditor } from "../../pids/screens/custom-pid-editor-screen";
import {
  groupCommand,
  groupDigits,
  MeasuringBlocksScreenState,
  quickGroups,
  vagModuleTitle,
} from "../measuring-blocks";
import { measuringQuantityText, measuringUnitText } from "../measuring-value-texts";
import { formatMeasuringValue, type MeasuringValue, splitMeasuringBlock } from "../measuring-values";
import { splitKwpTextFields } from "../protocols/ecu-identification";
import { hexJoin } from "../protocols/hex";
import { connectedSessionAtom } from "../session-hold";
import { vagLogOf } from "../vag-log-hook";

/**
 * The strings the screen, its help dialog and the field cards draw on, with the same keys in both
 * languages. `readError` ends in a colon and a space because `BlockView` puts the error text
 * directly behind it; a translation without them would run the two together.
 */
export const measuringBlocksTexts = defineTexts({
  en: {
    title: "VAG measuring blocks",
    help: "What measuring groups do",
    helpText:
      "This screen reads VAG 'measuring groups' — factory parameter sets numbered 001–255 (engine sensors, cluster counters and more).\n\n'Live polling' refreshes the selected group about 1.5 times a second — handy for watching a parameter change in real time (e.g. coolant temperature or throttle angle). It puts extra load on the diagnostic link and pauses the app's normal polling while active, so enable it only when you need it.\n\nSwitching the module in the list closes one diagnostic channel and opens another — the car sees this as a short pause in communication.",
    gotIt: "Got it",
    live: "Live",
    module: "Module",
    previous: "Previous group",
    next: "Next group",
    group: "Group",
    read: "Read",
    quickGroups: "Quick groups",
    notConnected: "Not connected",
    notSupported: "Not supported on this vehicle",
    readError: "Read error: ",
    selectGroup: "Select a group and tap Read",
    // Takes the group as text already made by `groupDigits`, so the message writes the number the
    // same way as the header and the quick choices do.
    noData: (group: string) => `Group ${group} did not answer (NO DATA)`,
    field: "Field",
    createPid: "Create PID",
    ascii: "ASCII (0x5F)",
  },
  ru: {
    title: "Измерительные блоки VAG",
    help: "Что такое измерительные группы",
    helpText:
      "Этот экран читает «измерительные группы» VAG — заводские наборы параметров с номерами 001–255 (датчики двигателя, счётчики приборной панели и другое).\n\n«Живой опрос» обновляет выбранную группу примерно 1,5 раза в секунду — удобно, чтобы следить за изменением параметра в реальном времени (например, температуры охлаждающей жидкости или угла дросселя). Он нагружает диагностическую линию и приостанавливает обычный опрос приложения, поэтому включайте его только когда нужно.\n\nПереключение блока в списке закрывает один диагностический канал и открывает другой — машина видит это как короткую паузу в связи.",
    gotIt: "Понятно",
    live: "Онлайн",
    module: "Блок",
    previous: "Предыдущая группа",
    next: "Следующая группа",
    group: "Группа",
    read: "Прочитать",
    quickGroups: "Быстрый выбор группы",
    notConnected: "Нет подключения",
    notSupported: "Не поддерживается на этом автомобиле",
    readError: "Ошибка чтения: ",
    selectGroup: "Выберите группу и нажмите «Прочитать»",
    noData: (group: string) => `Группа ${group} не ответила (NO DATA)`,
    field: "Поле",
    createPid: "Создать PID",
    ascii: "ASCII (0x5F)",
  },
});

/**
 * Derived from the definition above, so a new key reaches the props of `FieldCard` and `BlockView`
 * without a second list to keep in step.
 */
type Texts = ReturnType<typeof measuringBlocksTexts>;

/**
 * One field: what it reads and its value in the title; under it the field's number and how it is read
 * ("vag(0) · 0x01 · [01 64 44]"), for a custom PID made of it.
 */
function FieldCard(props: {
  /**
   * One decoded field of the answer. `index` counts from zero, and the values of an `invalid`
   * field are not to be shown as a reading.
   */
  readonly field: MeasuringValue;
  readonly t: Texts;
  readonly language: AppLanguage;
  /**
   * Undefined hides the button. `BlockView` passes a callback only for a valid field of a module
   * that has no `destination`.
   */
  readonly onCreatePid: (() => void) | undefined;
}) {
  const { field, t, language } = props;
  // People count fields from one, while `vag(...)` in the reading below keeps the zero-based
  // index. The first field is therefore "Field 1" next to "vag(0)", and the two must not be
  // brought into line.
  const number = field.index + 1;
  const unit = measuringUnitText(language, field.unit);
  // An invalid field gets its number and a dash in place of a quantity and value, for example
  // "Field 3 · —". For a valid one the unit is added with its own leading space only when there is
  // one, so a field without a unit leaves neither a trailing space nor the word "undefined".
  const title = field.invalid
    ? `${t.field} ${number} · —`
    : `${measuringQuantityText(language, field)} · ${formatMeasuringValue(field)}${unit === undefined ? "" : ` ${unit}`}`;
  // The type byte comes first, then the two data bytes: type 1 with a = 100 and b = 68 is written
  // as 01 64 44. These are raw bytes, so they can be shown for an invalid field too.
  const bytes = hexJoin([field.typeId, field.a, field.b]);
  const reading = `vag(${field.index}) · 0x${hexJoin([field.typeId])} · [${bytes}]`;
  // The title of an invalid field already carries its number, so it is left out here; a valid
  // field's title has the quantity instead, and the number moves to this line.
  const subtitle = field.invalid ? reading : `${t.field} ${number} · ${reading}`;
  return (
    <Card variant="outlined" role="group" aria-label={`${t.field} ${number}`} sx={{ p: 1.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2">{title}</Typography>
          <Typography variant="caption" color="text.secondary" sx={{ fontFamily: "monospace" }}>
            {subtitle}
          </Typography>
        </Box>
        {props.onCreatePid !== undefined && (
          <Tooltip title={t.createPid}>
            <IconButton aria-label={`${t.createPid}: ${t.field} ${number}`} onClick={props.onCreatePid}>
              <PlaylistAddIcon />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
    </Card>
  );
}

/**
 * Shows the outcome of the last read, or the reason there is none. The checks run from the
 * broadest obstacle to the narrowest and each returns at once, so an error hides a block that may
 * still be in the state. A block with content is split twice: once for its text, which gets a card
 * of its own at the top, and once into the numbered fields, one `FieldCard` each.
 */
function BlockView({
  state,
  t,
  language,
}: {
  readonly state: MeasuringBlocksScreenState;
  readonly t: Texts;
  readonly language: AppLanguage;
}) {
  // Subscribing to the atom is what redraws this part after a read, a live update or a change of
  // group.
  const { session, error, block, group, module } = useAtomValue(state.stateAtom);
  const centred = { textAlign: "center", py: 3 } as const;
  // Checked first, as nothing below it means much without a usable session. A missing session and
  // a session that cannot read blocks share this branch but get different texts.
  if (!state.supported) {
    return <Typography sx={centred}>{session === undefined ? t.notConnected : t.notSupported}</Typography>;
  }
  // Comes before the block checks, so a failed read is reported as such and not as an invitation
  // to select a group.
  if (error !== undefined) {
    return <Typography color="error" sx={centred}>{`${t.readError}${error}`}</Typography>;
  }
  // `undefined` means that there is no answer to show yet. An empty array is a different case,
  // handled next: the group was read and gave nothing.
  if (block === undefined) return <Typography sx={centred}>{t.selectGroup}</Typography>;
  // The block carries no group number of its own, so the message names the group now selected. It
  // is right only while the block in the state belongs to that selection.
  if (block.length === 0) return <Typography sx={centred}>{t.noData(groupDigits(group))}</Typography>;
  // Both missing and empty texts are dropped. Otherwise a block without text would still draw the
  // card, and a gap in the middle would leave a doubled separator: "ABC", "" and "DEF" become "ABC
  // · DEF". The type predicate lets the result count as plain strings.
  const texts = splitKwpTextFields(block)
    .map((field) => field.text)
    .filter((text): text is string => text !== undefined && text !== "");
  return (
    <Stack spacing={1}>
      {texts.length > 0 && (
        <Card variant="outlined" sx={{ p: 1.5 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            <InfoOutlinedIcon color="action" />
            <Box sx={{ minWidth: 0 }}>
              <Typography
                variant="subtitle2"
                sx={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
              >
                {texts.join(" · ")}
              </Typography>
              <Typography variant="caption" color="text.secondary">
                {t.ascii}
              </Typography>
            </Box>
          </Stack>
        </Card>
      )}
      {splitMeasuringBlock(block).map((field) => (
        <FieldCard
          key={field.index}
          field={field}
          t={t}
          language={language}
          onCreatePid={
            !field.invalid && module.destination === undefined ? () => void state.createPidFromField(field) : undefined
          }
        />
      ))}
    </Stack>
  );
}

/**
 * The controls above and the answer below. Nothing is kept in the component: each control calls a
 * method of `state`, and the new values come back through the atom. The chevrons are disabled at 1
 * and 255, so at 255 the next one cannot ask for 256. While a read is busy, the Read button gives
 * way to a progress circle, which also prevents a second tap, and the module list is locked;
 * choosing a group stays possible.
 */
function MeasuringBlocksBody({ state }: { readonly state: MeasuringBlocksScreenState }) {
  const all = useTexts();
  const t = measuringBlocksTexts(all);
  // `module` has to be the very object held in `modules`, because the list finds its selected
  // position with `indexOf`. An equal copy would give -1, a value that no menu item has.
  const { modules, module, group, busy } = useAtomValue(state.stateAtom);
  // Read from the state object and not from the atom's value; it is looked up again on each redraw
  // that the subscription above causes.
  const supported = state.supported;
  return (
    <>
      <Card variant="outlined" sx={{ p: 2 }}>
        <Stack spacing={1.5}>
          {modules.length > 1 && (
            <TextField
              select
              size="small"
              label={t.module}
              value={String(modules.indexOf(module))}
              disabled={!supported || busy}
              onChange={(event) => {
                // The menu's values are positions in `modules` written as strings, so "1" turns
                // into 1 and picks the second module.
                const chosen = modules[Number(event.target.value)];
                // A position outside the list gives `undefined`, and the current module then stays
                // selected.
                if (chosen !== undefined) state.selectModule(chosen);
              }}
            >
              {modules.map((entry, index) => (
                <MenuItem key={`${entry.address}-${entry.destination ?? "k"}`} value={String(index)}>
                  <Typography noWrap>{vagModuleTitle(entry, all.localeName)}</Typography>
                </MenuItem>
              ))}
            </TextField>
          )}
          <Stack direction="row" spacing={0.5} sx={{ alignItems: "center" }}>
            <IconButton
              size="small"
              aria-label={t.previous}
              disabled={!supported || group <= 1}
              onClick={() => state.selectGroup(group - 1)}
            >
              <ChevronLeftIcon />
            </IconButton>
            {/* Wrapped before the command where the row is narrow, never cut. */}
            <Typography variant="body2" sx={{ flex: 1, minWidth: 0, textAlign: "center", fontFamily: "monospace" }}>
              {`${t.group} ${groupDigits(group)} · `}
              <Box component="span" sx={{ whiteSpace: "nowrap" }}>
                {groupCommand(group)}
              </Box>
            </Typography>
            <IconButton
              size="small"
              aria-label={t.next}
              disabled={!supported || group >= 255}
              onClick={() => state.selectGroup(group + 1)}
            >
              <ChevronRightIcon />
            </IconButton>
            <Box sx={{ minWidth: 120, display: "flex", justifyContent: "center" }}>
              {busy ? (
                <CircularProgress size={24} aria-label={t.read} />
              ) : (
                <Button
                  variant="contained"
                  disabled={!supported}
                  onClick={() => void state.readGroup()}
                  startIcon={<RefreshIcon />}
                >
                  {t.read}
                </Button>
              )}
            </Box>
          </Stack>
          <Stack
            role="group"
            aria-label={t.quickGroups}
            direction="row"
            spacing={1}
            sx={{ overflowX: "auto", pb: 0.5 }}
          >
            {quickGroups.map((quick) => (
              <Chip
                key={quick}
                label={groupDigits(quick)}
                color={quick === group ? "primary" : "default"}
                variant={quick === group ? "filled" : "outlined"}
                aria-pressed={quick === group}
                disabled={!supported}
                onClick={() => state.selectGroup(quick)}
              />
            ))}
          </Stack>
        </Stack>
      </Card>
      <BlockView state={state} t={t} language={all.localeName} />
    </>
  );
}

/**
 * The switch is controlled: it shows `live` from the state and moves only when `setLive` has
 * changed that value, so a request the state turns down leaves it where it was.
 */
function LiveSwitch({ state }: { readonly state: MeasuringBlocksScreenState }) {
  const t = measuringBlocksTexts(useTexts());
  const { live, module } = useAtomValue(state.stateAtom);
  // Live reading is offered under the same condition as "Create PID", for a module without a
  // `destination`. The return has to stay below the hooks, since React needs the same hooks to run
  // in each render.
  if (!state.supported || module.destination !== undefined) return null;
  return (
    <FormControlLabel
      control={<Switch checked={live} onChange={(event) => state.setLive(event.target.checked)} />}
      label={t.live}
      labelPlacement="start"
    />
  );
}

/**
 * Creates the screen's state and hands it to the switch and the body. `useOwnedState` can give
 * `undefined`, so the title bar and help are drawn regardless, while the parts that need the state
 * wait for it.
 */
export function MeasuringBlocksScreen({ vehicleId }: { readonly vehicleId?: string }) {
  const t = measuringBlocksTexts(useTexts());
  const { store, stack } = useScreenContext();
  // The session is passed as an atom and not as a value, so the state can follow a connection that
  // comes or goes while the screen is open. `vehicleId` is left out altogether when it is not
  // known, which is not the same as a key that holds `undefined`.
  const state = useOwnedState(
    () =>
      new MeasuringBlocksScreenState(store, {
        sessionAtom: connectedSessionAtom(store),
        ...(vehicleId === undefined ? {} : { vehicleId }),
        // Lets the state open the PID editor without knowing about the screen stack. The template
        // goes through unchanged, and a known vehicle becomes the editor's default vehicle.
        openEditor: (template) =>
          openCustomPidEditor(stack, { template, ...(vehicleId === undefined ? {} : { defaultVehicleId: vehicleId }) }),
        log: vagLogOf(store),
      }),
  );
  return (
    <>
      <PageTitleBar
        title={t.title}
        actions={
          <>
            <Tooltip title={t.help}>
              <IconButton aria-label={t.help} onClick={() => showMeasuringBlocksHelp(stack, t.help)}>
                <HelpOutlineIcon />
              </IconButton>
            </Tooltip>
            {state !== undefined && <LiveSwitch state={state} />}
          </>
        }
      />
      <Stack spacing={1.5} sx={{ ...pageInsets(), flex: 1 }}>
        {state !== undefined && <MeasuringBlocksBody state={state} />}
      </Stack>
    </>
  );
}

/**
 * A component of its own because its texts come from a hook, which `showMeasuringBlocksHelp`, a
 * plain function, cannot call.
 */
function HelpDialog() {
  const t = measuringBlocksTexts(useTexts());
  return <ConfirmDialog title={t.help} text={t.helpText} confirmLabel={t.gotIt} />;
}

/**
 * The caller supplies the label in its own language for the same reason. The promise is dropped on
 * purpose: the dialog only informs, so there is no answer to wait for.
 */
export function showMeasuringBlocksHelp(stack: ScreenStack, label: string): void {
  void stack.showDialog(<HelpDialog />, { label });
}

/** Opens the screen for the vehicle (none: the current one); resolves when it has closed. */
export async function openMeasuringBlocks(stack: ScreenStack, vehicleId?: string): Promise<void> {
  // Logged before the push, because the await below lasts until the screen closes; placed after
  // it, the view would be recorded on leaving.
  logAnalyticsEvent("screen_view", { screen: "vag_blocks" });
  await stack.push(<MeasuringBlocksScreen {...(vehicleId === undefined ? {} : { vehicleId })} />);
}
