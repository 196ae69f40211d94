// The custom PID editor: the form in two cards, "Save" in the title bar, and the two tries on the car
// ("Test on car" straight to the adapter, "Refresh" through the session). While it is open it holds the
// connected session's exclusive use, so polling pauses and the adapter is free for the tests.
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useValueOr } from "../../common/async-value";
import { type GaugeType, gaugeTypes } from "../../common/enums";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { seamOf } from "../../common/provider-store";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { useMessageBarClearance } from "../../common/ui/message-bar-clearance";
import { type ScreenStack, useRoute } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { useSeam } from "../../common/ui/use-seam";
import { readAppDatabase } from "../../data/app-database";
import { activeVehicleIdAtom, vehicleListProvider } from "../../data/database-providers";
import type { VehicleProfile } from "../../data/vehicle-profile";
import type { CustomPid } from "../custom-pid";
import {
  type CustomPidForm,
  initialCustomPidForm,
  pollChoices,
  readCustomPidFormNow,
  saveCustomPidForm,
  testCustomPidOnCar,
  validateCustomPidForm,
} from "../custom-pid-editor";
import { type CustomPidSession, customPidConnectionSeam } from "../custom-pid-session";
import { measuringValueSeam } from "../pid-formula";

export const customPidEditorTexts = defineTexts({
  en: {
    newTitle: "New custom PID",
    editTitle: "Edit custom PID",
    save: "Save",
    name: "Name",
    command: "Command (hex)",
    header: "Header (hex)",
    init: "Init commands",
    stop: "Stop commands",
    formula: "Formula",
    unit: "Unit",
    min: "Min",
    max: "Max",
    pollInterval: "Poll interval (sweeps)",
    vehicle: "Vehicle",
    allVehicles: "All vehicles (shared)",
    poll: "Poll",
    role: "Telemetry role",
    format: "Format",
    gauge: "Gauge type",
    test: "Test on car",
    refresh: "Refresh",
    everySweep: "Every sweep cycle",
    everySeconds: (seconds: number) => `Every ${seconds} s`,
    every5Minutes: "Every 5 min",
    everyHour: "Every hour",
    onceADay: "Once a day",
    manualOnly: "Manual only",
    noRole: "None (plain gauge)",
    odometer: "Odometer (km)",
    fuelLevel: "Fuel level (%)",
    fuelRate: "Fuel rate (L/h)",
    saveFailed: "Couldn't save the PID",
  },
  ru: {
    newTitle: "Новый PID",
    editTitle: "Редактировать PID",
    save: "Сохранить",
    name: "Название",
    command: "Команда (hex)",
    header: "Заголовок (hex)",
    init: "Init-команды",
    stop: "Stop-команды",
    formula: "Формула",
    unit: "Единица",
    min: "Мин",
    max: "Макс",
    pollInterval: "Интервал опроса",
    vehicle: "Автомобиль",
    allVehicles: "Все автомобили (общий)",
    poll: "Опрос",
    role: "Роль телеметрии",
    format: "Формат",
    gauge: "Тип индикатора",
    test: "Тест на машине",
    refresh: "Обновить",
    everySweep: "Каждый цикл",
    everySeconds: (seconds: number) => `Каждые ${seconds} с`,
    every5Minutes: "Каждые 5 мин",
    everyHour: "Каждый час",
    onceADay: "Раз в сутки",
    manualOnly: "Только вручную",
    noRole: "Нет (просто параметр)",
    odometer: "Одометр (км)",
    fuelLevel: "Уровень топлива (%)",
    fuelRate: "Расход топлива (л/ч)",
    saveFailed: "Не удалось сохранить PID",
  },
});

type EditorTexts = ReturnType<typeof customPidEditorTexts>;

/** The form's own messages are the same in every language. */
const notConnected = "Not connected";

const formatLabels: readonly (readonly [string, string])[] = [
  ["f0", "0"],
  ["f1", "0.0"],
  ["f2", "0.00"],
  ["bin", "BIN"],
  ["ascii", "TXT"],
  ["hex", "HEX"],
];

const gaugeLabels: Readonly<Record<GaugeType, string>> = { arc: "Arc", bar: "Bar", digital: "Digital" };

function pollLabel(t: EditorTexts, seconds: number): string {
  switch (seconds) {
    case 0:
      return t.everySweep;
    case 300:
      return t.every5Minutes;
    case 3600:
      return t.everyHour;
    case 86400:
      return t.onceADay;
    case -1:
      return t.manualOnly;
    default:
      return t.everySeconds(seconds);
  }
}

const roleChoices = [undefined, "odometer", "fuelLevel", "fuelRate"] as const;

function roleLabel(t: EditorTexts, role: (typeof roleChoices)[number]): string {
  return role === undefined ? t.noRole : t[role];
}

export interface CustomPidEditorOptions {
  /** The PID to edit; a new one is made without it. */
  readonly existing?: CustomPid;
  /** The starting values of a new PID; its id and times are not used. */
  readonly template?: CustomPid;
  /** The vehicle a new PID belongs to when neither the template nor the user chose one. */
  readonly defaultVehicleId?: string;
}

/** Opens the editor as a page; resolves when it has closed. */
export async function openCustomPidEditor(
  navigation: ScreenStack,
  options: CustomPidEditorOptions = {},
): Promise<void> {
  await navigation.push(<CustomPidEditorScreen {...options} />);
}

/** Holds the connected session's exclusive use while mounted, moving it along when the session changes. */
function useExclusiveSession(session: CustomPidSession | undefined): void {
  useEffect(() => {
    if (session === undefined) return undefined;
    session.beginExclusive();
    return () => session.endExclusive();
  }, [session]);
}

function SelectField<T>({
  label,
  value,
  options,
  onChange,
}: {
  readonly label: string;
  readonly value: T;
  readonly options: readonly (readonly [T, string])[];
  readonly onChange: (value: T) => void;
}) {
  const index = Math.max(
    0,
    options.findIndex(([option]) => option === value),
  );
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={String(index)}
      onChange={(event) => {
        const chosen = options[Number(event.target.value)];
        if (chosen !== undefined) onChange(chosen[0]);
      }}
    >
      {options.map(([option, text], i) => (
        <MenuItem key={String(option)} value={String(i)}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

function vehicleOptions(
  t: EditorTexts,
  vehicles: readonly VehicleProfile[],
  vehicleId: string | undefined,
): (readonly [string | undefined, string])[] {
  const options: (readonly [string | undefined, string])[] = [[undefined, t.allVehicles]];
  for (const vehicle of vehicles) options.push([vehicle.id, vehicle.name]);
  if (vehicleId !== undefined && !vehicles.some((vehicle) => vehicle.id === vehicleId)) {
    options.push([vehicleId, vehicleId]);
  }
  return options;
}

function ResultLine({ label, text }: { readonly label: string; readonly text: string }) {
  return (
    <Box>
      <Typography variant="caption" component="p" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontFamily: "monospace", whiteSpace: "pre-wrap", userSelect: "text" }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The raw reply as lines, without the blank lines around it. */
const replyLines = (raw: string): string =>
  raw
    .trim()
    .split(/\r\n|\r|\n/)
    .join("\n");

export function CustomPidEditorScreen({ existing, template, defaultVehicleId }: CustomPidEditorOptions) {
  const t = customPidEditorTexts(useTexts());
  const store = useStore();
  const route = useRoute();
  const connection = useSeam(customPidConnectionSeam);
  const status = useAtomValue(connection.status);
  const session = useAtomValue(connection.session);
  const vehicles = useValueOr(vehicleListProvider, []);
  const activeVehicleId = useAtomValue(activeVehicleIdAtom);
  const [form, setForm] = useState<CustomPidForm>(() => initialCustomPidForm(existing ?? template));
  const [vehicleTouched, setVehicleTouched] = useState(false);
  const [busy, setBusy] = useState(false);
  const [rawReply, setRawReply] = useState<string | undefined>(undefined);
  const [decodedValue, setDecodedValue] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useExclusiveSession(session);
  // The page draws no navigation: its message bars stay at the bottom edge.
  useMessageBarClearance(0);

  // A new PID belongs to the opener's vehicle, else the active one, until the user picks another entry.
  const vehicleId =
    existing === undefined && !vehicleTouched && form.vehicleId === undefined
      ? (defaultVehicleId ?? activeVehicleId ?? undefined)
      : form.vehicleId;
  const current: CustomPidForm = { ...form, vehicleId };
  const update = (changes: Partial<CustomPidForm>) => setForm((previous) => ({ ...previous, ...changes }));
  const show = (message: string) => {
    if (mounted.current) showAppSnackBar(message, { plain: true });
  };
  const connectedSession = status === "connected" ? session : undefined;
  const measuringValue = () => seamOf(store, measuringValueSeam).decode;

  /** Validation first, then a connected session; undefined after showing why not. */
  const sessionForTry = (): CustomPidSession | undefined => {
    const invalid = validateCustomPidForm(current);
    if (invalid !== undefined) {
      show(invalid);
      return undefined;
    }
    const held = store.get(connection.session);
    if (held === undefined) show(notConnected);
    return held;
  };

  // One save at a time: a second tap while the first write runs would store the PID twice.
  const saving = useRef(false);
  const save = async () => {
    if (saving.current) return;
    const invalid = validateCustomPidForm(current);
    if (invalid !== undefined) return show(invalid);
    saving.current = true;
    setBusy(true);
    try {
      await saveCustomPidForm(readAppDatabase(store).connection, current, existing);
      if (mounted.current) route?.close();
    } catch (error) {
      // Nothing was stored (a write that failed, a PID deleted meanwhile): the editor stays open with its input.
      show(t.saveFailed);
      logFailure("pids", "saving the custom PID")(error);
    } finally {
      saving.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const testOnCar = async () => {
    const held = sessionForTry();
    if (held === undefined) return;
    setBusy(true);
    setRawReply(undefined);
    setDecodedValue(undefined);
    try {
      const outcome = await testCustomPidOnCar(held, current, measuringValue());
      if (!mounted.current) return;
      if (outcome.kind === "reply") {
        setRawReply(outcome.rawReply);
        setDecodedValue(outcome.decodedValue);
      } else {
        show(outcome.message);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const readNow = async () => {
    const held = sessionForTry();
    if (held === undefined) return;
    setBusy(true);
    try {
      show(await readCustomPidFormNow(held, current, existing, measuringValue()));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const field = (key: keyof CustomPidForm & string, label: string, extra: { hint?: string; lines?: number } = {}) => (
    <TextField
      fullWidth
      size="small"
      label={label}
      placeholder={extra.hint}
      value={current[key] as string}
      multiline={extra.lines !== undefined}
      minRows={extra.lines}
      onChange={(event) => update({ [key]: event.target.value })}
      slotProps={{ htmlInput: { autoCapitalize: "off", autoCorrect: "off", spellCheck: false } }}
    />
  );
  const numberField = (key: "min" | "max" | "pollInterval", label: string): ReactNode => (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={current[key]}
      onChange={(event) => update({ [key]: event.target.value })}
      slotProps={{ htmlInput: { inputMode: key === "pollInterval" ? "numeric" : "decimal" } }}
    />
  );
  const trying = busy || connectedSession === undefined;

  return (
    <>
      <PageTitleBar
        title={existing === undefined ? t.newTitle : t.editTitle}
        actions={
          <Button disabled={busy} onClick={() => void save()}>
            {t.save}
          </Button>
        }
      />
      <Stack spacing={2} sx={pageInsets()}>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Stack spacing={2}>
            {field("name", t.name)}
            {field("command", t.command, { hint: "21A0, 2210E0..." })}
            {field("header", t.header, { hint: "7E0, 7E1..." })}
            {field("initCommands", t.init, { hint: "ATSH 7E1", lines: 3 })}
            {field("stopCommands", t.stop, { lines: 3 })}
          </Stack>
        </Card>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Stack spacing={2}>
            {field("formula", t.formula, { hint: "A - 40", lines: 2 })}
            {field("unit", t.unit, { hint: "°C" })}
            <Stack direction="row" spacing={2}>
              {numberField("min", t.min)}
              {numberField("max", t.max)}
            </Stack>
            {numberField("pollInterval", t.pollInterval)}
            <SelectField
              label={t.vehicle}
              value={vehicleId}
              options={vehicleOptions(t, vehicles, vehicleId)}
              onChange={(chosen) => {
                setVehicleTouched(true);
                update({ vehicleId: chosen });
              }}
            />
            <SelectField
              label={t.poll}
              value={current.refreshSec ?? 0}
              options={pollChoices(current.refreshSec).map((seconds) => [seconds, pollLabel(t, seconds)] as const)}
              onChange={(seconds) => update({ refreshSec: seconds === 0 ? undefined : seconds })}
            />
            <SelectField
              label={t.role}
              value={current.role}
              options={roleChoices.map((role) => [role as string | undefined, roleLabel(t, role)] as const)}
              onChange={(role) => update({ role })}
            />
            <SelectField
              label={t.format}
              value={current.format}
              options={formatLabels}
              onChange={(format) => update({ format })}
            />
            <SelectField
              label={t.gauge}
              value={current.gaugeType}
              options={gaugeTypes.map((gauge) => [gauge, gaugeLabels[gauge]] as const)}
              onChange={(gaugeType) => update({ gaugeType })}
            />
          </Stack>
        </Card>
        <Stack direction="row" spacing={2}>
          <Button
            variant="contained"
            fullWidth
            disabled={trying}
            onClick={() => void testOnCar()}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <PlayArrowIcon />}
          >
            {t.test}
          </Button>
          <Button
            variant="outlined"
            fullWidth
            disabled={trying}
            onClick={() => void readNow()}
            startIcon={<RefreshIcon />}
          >
            {t.refresh}
          </Button>
        </Stack>
        {rawReply !== undefined && <ResultLine label="RAW:" text={replyLines(rawReply)} />}
        {decodedValue !== undefined && <ResultLine label="DECODED:" text={decodedValue} />}
      </Stack>
    </>
  );
}
