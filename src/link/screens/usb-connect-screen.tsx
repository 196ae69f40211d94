// The USB transport screen: the UART speed, the attached USB serial adapters, and Connect for each.

import AddIcon from "@mui/icons-material/Add";
import RefreshIcon from "@mui/icons-material/Refresh";
import UsbIcon from "@mui/icons-material/Usb";
import { Box, Card, ListItem, ListItemIcon, ListItemText, MenuItem, Stack, TextField, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { softWrapPunctuation } from "../../common/text-shaping";
import { ActionCard, CardButton } from "../../common/ui/action-card";
import { LastVehicleLine } from "../../common/ui/adapter-marks";
import { linkPlatformProvider, usbSerialDevices } from "../adapter-sources";
import type { UsbDeviceEntry } from "../usb-serial-link";
import { RowConnectButton } from "./adapter-cards";
import { AdapterTestMenu } from "./adapter-test-menu";
import { useTransportScreen } from "./transport-screen";
import {
  chooseUsbAdapter,
  chooseUsbBaud,
  connectUsb,
  guardedConnect,
  storedUsbScreenBaud,
  usbBaudRates,
} from "./wired-connects";

/**
 * With an empty adapter list, the screen shows `none` when the browser can offer a port chooser
 * and `noAccess` when it cannot, so `none` may refer to the Add button by its label. Changing
 * `add` means changing the quoted name inside `none` too, in both languages.
 */
const texts = defineTexts({
  en: {
    title: "USB adapter",
    subtitle: "ELM327 with a USB cable — plug it into this computer (Chrome or Edge on a desktop)",
    speed: "UART speed, baud",
    add: "Add USB adapter",
    refresh: "Refresh list",
    none: "No USB adapter allowed yet — plug the adapter in, then choose it with “Add USB adapter”",
    noAccess: "This browser gives web pages no access to USB adapters — open the app in Chrome or Edge on a computer",
    connecting: "Connecting…",
  },
  ru: {
    title: "USB-адаптер",
    subtitle: "ELM327 с USB-кабелем — подключите его к этому компьютеру (Chrome или Edge на компьютере)",
    speed: "Скорость порта, бод",
    add: "Добавить USB-адаптер",
    refresh: "Обновить список",
    none: "USB-адаптер ещё не выбран — подключите адаптер и выберите его кнопкой «Добавить USB-адаптер»",
    noAccess:
      "Этот браузер не даёт веб-страницам доступа к USB-адаптерам — откройте приложение в Chrome или Edge на компьютере",
    connecting: "Подключение…",
  },
});

/**
 * Kept outside the component so that the fallback is one and the same array on every render.
 */
const noEntries: readonly UsbDeviceEntry[] = [];

/**
 * Connect starts either from a click on a row or from its button, and both call the same
 * `connect`. While an attempt runs, the rows, their buttons, the test menus and Add are disabled,
 * but the speed field and Refresh stay usable.
 */
export function UsbConnectScreen() {
  const t = texts(useTexts());
  const { store, context, padding, connecting, connectingAddress, bindings, aliases, activeAdapter } =
    useTransportScreen("usb");
  const entries = useValueOr(usbSerialDevices, noEntries);
  // Settings are read once, when the screen mounts. A stored speed outside `usbBaudRates`, such as
  // 250000, becomes 38400 here, so the select starts on a value it has an item for.
  const [baud, setBaud] = useState(() => storedUsbScreenBaud(store));
  // Comparing with `true` turns a missing platform into false. The same flag decides whether Add
  // is drawn and which text an empty list gets.
  const canChoose = store.get(linkPlatformProvider)?.usbSerial.canRequestDevice === true;

  useEffect(() => {
    const platform = store.get(linkPlatformProvider);
    // Setting `usbSerialDevices` without a value has the list read again, as Refresh does, so an
    // adapter plugged in while the screen is open can appear without a click.
    const subscription = platform?.usbSerial.attachEvents.subscribe(() => store.set(usbSerialDevices));
    return () => subscription?.unsubscribe();
  }, [store]);

  // Uses the speed of the current render, so a newly chosen one applies to the next connect. The
  // vehicle guard runs before `connectUsb`; nobody awaits the promise, so the `catch` is where a
  // failure gets logged.
  const connect = (entry: UsbDeviceEntry) =>
    void guardedConnect(context, () => connectUsb(store, entry, baud)).catch(logFailure("conn", "USB connect"));

  return (
    <Stack spacing={2} sx={{ ...padding, overflow: "auto", flex: 1, pb: 2 }}>
      <ActionCard
        icon={<UsbIcon />}
        title={t.title}
        subtitle={t.subtitle}
        actionLabel={t.refresh}
        actionIcon={<RefreshIcon />}
        onAction={() => store.set(usbSerialDevices)}
      >
        <TextField
          select
          fullWidth
          label={t.speed}
          value={String(baud)}
          onChange={(event) => {
            // Select items carry their rates as text, so "115200" is turned back into 115200
            // before it is compared and stored.
            const chosen = Number(event.target.value);
            if (!usbBaudRates.some((rate) => rate === chosen)) return;
            // Screen state changes first and does not depend on the write: if storing fails, the
            // chosen speed still applies until the screen is left.
            setBaud(chosen);
            chooseUsbBaud(store, chosen);
          }}
        >
          {usbBaudRates.map((rate) => (
            <MenuItem key={rate} value={String(rate)}>
              {rate}
            </MenuItem>
          ))}
        </TextField>
        {canChoose && (
          <CardButton
            filled
            fullWidth
            sx={{ mt: 1.5 }}
            startIcon={<AddIcon />}
            disabled={connecting}
            onClick={() => void chooseUsbAdapter(store).catch(logFailure("usb", "the USB port chooser"))}
          >
            {t.add}
          </CardButton>
        )}
      </ActionCard>
      {entries.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {canChoose ? t.none : t.noAccess}
        </Typography>
      ) : (
        <Stack spacing={1} component="ul" sx={{ listStyle: "none", p: 0, m: 0 }}>
          {entries.map((entry) => {
            // `connectUsb` passes `entry.key` as the attempt's address, which is what lets the
            // address pick out the row. Just that row shows the progress text and drops its menu
            // and vehicle line.
            const beingConnected = connecting && connectingAddress === entry.key;
            // Aliases are looked up under the transport and the key, bindings under the bare key:
            // for an adapter with key SN1 these are "usb|SN1" and "SN1". Without an alias the
            // device's own name is shown.
            const name = aliases.get(`usb|${entry.key}`) ?? entry.name;
            const binding = bindings.get(entry.key);
            return (
              <Card key={entry.key} component="li" elevation={1} sx={{ position: "relative" }} aria-label={name}>
                <ListItem
                  component="div"
                  onClick={connecting ? undefined : () => connect(entry)}
                  sx={{ pr: beingConnected ? 2 : 6, cursor: connecting ? undefined : "pointer" }}
                >
                  <ListItemIcon>
                    <UsbIcon />
                  </ListItemIcon>
                  <ListItemText
                    primary={name}
                    slotProps={{ primary: { noWrap: true } }}
                    secondary={beingConnected ? t.connecting : softWrapPunctuation(entry.subtitle)}
                  />
                </ListItem>
                <RowConnectButton connecting={beingConnected} enabled={!connecting} onConnect={() => connect(entry)} />
                {!beingConnected && binding !== undefined && (
                  <Box sx={{ px: 2, pb: 1.5 }}>
                    <LastVehicleLine name={binding.name} highlighted={entry.key === activeAdapter} />
                  </Box>
                )}
                {!beingConnected && (
                  <AdapterTestMenu
                    enabled={!connecting}
                    target={{ kind: "usb", device: entry, baudRate: baud }}
                    sx={{ position: "absolute", top: 4, right: 4 }}
                  />
                )}
              </Card>
            );
          })}
        </Stack>
      )}
    </Stack>
  );
}
