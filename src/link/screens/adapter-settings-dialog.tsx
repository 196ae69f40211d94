// The settings of one stored adapter: its display name and its voltage offset, typed in or calibrated
// against a multimeter reading while the adapter is connected.
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { tonalButtonSx } from "../../common/ui/action-card";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { useRoute } from "../../common/ui/navigator";
import type { AdapterRecord } from "../../data/adapter-record";
import { connectionControllerProvider } from "../connection-controller";
import {
  type AdapterSettingsInput,
  adapterVoltageReadable,
  formatVoltageOffset,
  planAdapterSettingsSave,
  resultingOffset,
  saveAdapterSettings,
  twoDecimals,
} from "./adapter-settings";

/**
 * Kept as functions or plain strings per language; a sentence with a value in it is a function, so
 * each language can place the number where its grammar wants it.
 */
export const adapterSettingsTexts = defineTexts({
  en: {
    title: "Adapter",
    name: "Name",
    nameHint: "empty — device name",
    voltageOffset: "Voltage offset",
    notSet: "not set",
    note: "ATRV measures the adapter's own supply pin — cheap dongles can be ±0.5 V off",
    // Takes finished text, not a number, because the caller passes "--" while there is no reading.
    nowShows: (volts: string) => `Adapter now shows ${volts} V`,
    multimeter: "Multimeter",
    manual: "Manual",
    connectToCalibrate: "Connect this adapter to calibrate against a multimeter reading — manual input only for now",
    offsetField: "Offset, V",
    multimeterField: "Multimeter reading, V",
    tooLarge: "Check the value — the difference is too large",
    resulting: "Resulting offset: ",
    reset: "Reset",
    cancel: "Cancel",
    save: "Save",
    saved: "Saved",
  },
  ru: {
    title: "Адаптер",
    name: "Имя",
    nameHint: "пусто — имя устройства",
    voltageOffset: "Поправка напряжения",
    notSet: "не задана",
    note: "ATRV меряет напряжение на пине питания адаптера — у дешёвых донглов ошибка до ±0,5 В",
    nowShows: (volts: string) => `Адаптер показывает ${volts} В`,
    multimeter: "Мультиметр",
    manual: "Вручную",
    connectToCalibrate: "Подключите этот адаптер, чтобы откалибровать по замеру мультиметра — пока только ручной ввод",
    offsetField: "Поправка, В",
    multimeterField: "Замер мультиметром, В",
    tooLarge: "Проверьте значение — расхождение слишком велико",
    resulting: "Итоговая поправка: ",
    reset: "Сбросить",
    cancel: "Отмена",
    save: "Сохранить",
    saved: "Сохранено",
  },
});

/**
 * The pause between two voltage reads while the dialog is open.
 */
const refreshMs = 1000;

/**
 * Edits live in local state until Save; Cancel closes the dialog and writes nothing. Each render
 * gathers the fields, the last voltage and both offsets into one input, from which the preview and
 * the save plan are worked out. If the adapter is readable, the user can give a multimeter reading
 * and the offset follows from the difference; otherwise the offset itself is typed. The voltage
 * shown comes from the running session, polled by the effect below.
 */
export function AdapterSettingsDialog({ adapter }: { readonly adapter: AdapterRecord }) {
  const all = useTexts();
  const t = adapterSettingsTexts(all);
  const store = useStore();
  const route = useRoute();
  const colors = useStatusColors();
  const state = useAtomValue(connectionControllerProvider(store).stateAtom);
  // Recomputed on each render, so the dialog falls back to manual input if the connection changes
  // while it is open.
  const readable = adapterVoltageReadable(adapter, state);
  const [name, setName] = useState(adapter.alias ?? "");
  // A stored 0.3 appears as 0.30. Saving that text untouched plans no change of the offset, so
  // opening the dialog and renaming the adapter does not rewrite it.
  const [offsetText, setOffsetText] = useState(
    adapter.voltageOffset === null ? "" : twoDecimals(adapter.voltageOffset),
  );
  const [multimeterText, setMultimeterText] = useState("");
  const [lastVoltage, setLastVoltage] = useState<number | undefined>(undefined);
  const [manual, setManual] = useState(false);
  const [tooLarge, setTooLarge] = useState(false);
  // Reset is only a mark until Save is pressed, so Cancel still leaves the stored offset in place.
  const [resetRequested, setResetRequested] = useState(false);
  // A ref, not state, because the promise callbacks and save need the current value after an
  // await, when the values of their own render may be old.
  const shown = useRef(true);
  // The timer runs only when the adapter was readable as the dialog opened.
  const [readableAtOpen] = useState(readable);

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the cleanup and then the
    // effect once more, and without this line the ref would stay false and every reading would be
    // dropped.
    shown.current = true;
    // Read from the store, not from the rendered state, so the session is no dependency of the
    // effect and a state change does not restart the timer.
    const session = store.get(connectionControllerProvider(store).stateAtom).session;
    const close = () => {
      shown.current = false;
    };
    // Without a session there is nothing to poll, but the cleanup is still returned, because save
    // relies on shown turning false when the dialog goes.
    if (!readableAtOpen || session === undefined) return close;
    // A failed read clears the voltage instead of keeping the last good one, so no calibration is
    // made against an outdated value. Handling the rejection here also keeps it from surfacing as
    // an unhandled one.
    const read = () =>
      void session.readBatteryVoltage().then(
        (volts) => shown.current && setLastVoltage(volts),
        () => shown.current && setLastVoltage(undefined),
      );
    // The first read is made at once; the interval alone would leave "--" on screen for its first
    // second.
    read();
    const timer = setInterval(read, refreshMs);
    return () => {
      close();
      clearInterval(timer);
    };
  }, [store, readableAtOpen]);

  // The session's offset is passed along because the voltage it reports already contains it. With
  // 12.3 V shown, an offset of 0.1 in force and 12.6 V on the multimeter, the new offset is 12.6 -
  // 12.3 + 0.1 = 0.4.
  const input: AdapterSettingsInput = {
    readable,
    manual,
    resetRequested,
    offsetText,
    multimeterText,
    lastVoltage,
    sessionOffset: state.session?.voltageOffset ?? 0,
    storedOffset: adapter.voltageOffset,
  };
  const result = resultingOffset(input);
  // An adapter that cannot be read gets the offset field whatever mode was picked before.
  const manualInput = !readable || manual;
  const language = all.localeName;

  const save = async () => {
    // The plan's offset has three meanings: a number is written, null clears the stored offset,
    // and undefined leaves it alone.
    const plan = planAdapterSettingsSave(input);
    if (plan.kind === "tooLarge") {
      setTooLarge(true);
      return;
    }
    await saveAdapterSettings(store, { adapter, nameText: name, offset: plan.offset, state });
    // The settings are stored by now. If the dialog was closed during the wait, its route must not
    // be closed again, and the message is left out as well.
    if (!shown.current) return;
    route?.close();
    showAppSnackBar(t.saved);
  };

  return (
    <>
      <DialogTitle>{t.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <TextField
            label={t.name}
            placeholder={t.nameHint}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <Typography variant="subtitle2" component="h3">
            {t.voltageOffset}
          </Typography>
          <Typography variant="body1">
            {adapter.voltageOffset === null || resetRequested
              ? t.notSet
              : formatVoltageOffset(adapter.voltageOffset, language)}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {t.note}
          </Typography>
          {readable ? (
            <>
              <Typography variant="body2">
                {t.nowShows(lastVoltage === undefined ? "--" : twoDecimals(lastVoltage))}
              </Typography>
              <ToggleButtonGroup
                exclusive
                size="small"
                value={manual ? "manual" : "multimeter"}
                onChange={(_event, value: string | null) => {
                  // An exclusive toggle group reports null when the pressed button is clicked
                  // again; ignoring it keeps one mode selected.
                  if (value === null) return;
                  setManual(value === "manual");
                  // The warning was about the other field's value, so it does not carry over to
                  // the new mode.
                  setTooLarge(false);
                }}
              >
                <ToggleButton value="multimeter">{t.multimeter}</ToggleButton>
                <ToggleButton value="manual">{t.manual}</ToggleButton>
              </ToggleButtonGroup>
            </>
          ) : (
            <Typography variant="body2" color="text.secondary">
              {t.connectToCalibrate}
            </Typography>
          )}
          {manualInput ? (
            <TextField
              label={t.offsetField}
              value={offsetText}
              onChange={(event) => setOffsetText(event.target.value)}
              slotProps={{ htmlInput: { inputMode: "text" } }}
            />
          ) : (
            <TextField
              label={t.multimeterField}
              value={multimeterText}
              onChange={(event) => setMultimeterText(event.target.value)}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
            />
          )}
          {tooLarge ? (
            <Typography variant="body2" role="alert" sx={{ color: colors.danger }}>
              {t.tooLarge}
            </Typography>
          ) : (
            result !== undefined && (
              <Typography variant="body2">
                {t.resulting}
                {formatVoltageOffset(result, language)}
              </Typography>
            )
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        {adapter.voltageOffset !== null && !resetRequested && (
          <Button
            onClick={() => {
              // Hides this button and turns the text above to "not set", though the adapter record
              // still holds its offset.
              setResetRequested(true);
              // Emptied so that the manual field does not go on showing the offset being removed.
              setOffsetText("");
            }}
          >
            {t.reset}
          </Button>
        )}
        <Button onClick={() => route?.close()}>{t.cancel}</Button>
        <Button variant="contained" disableElevation sx={tonalButtonSx} onClick={() => void save()}>
          {t.save}
        </Button>
      </DialogActions>
    </>
  );
}
