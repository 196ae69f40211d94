// The question the home asks when a USB serial adapter is plugged in while the application runs.

import { Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { useRoute } from "../../common/ui/navigator";
import type { ScreenContext } from "../../common/ui/screen-context";
import { ensureRealVehicleSelected } from "../../data/demo-vehicle";
import { vehicleChooserScreensOf } from "../../data/screens/vehicle-chooser";
import type { UsbDeviceEntry } from "../usb-serial-link";
import { UsbAttachPrompt } from "./wired-connects";

const texts = defineTexts({
  en: {
    title: "USB adapter attached",
    question: (name: string) => `Connect to "${name}" over USB?`,
    willClose: (label: string) => `The current connection to ${label} will be closed.`,
    cancel: "Cancel",
    connect: "Connect",
  },
  ru: {
    title: "USB-адаптер подключён",
    question: (name: string) => `Подключиться к «${name}» по USB?`,
    willClose: (label: string) => `Текущее подключение к ${label} будет разорвано.`,
    cancel: "Отмена",
    connect: "Подключить",
  },
});

function UsbAttachDialog({ name, currentLabel }: { readonly name: string; readonly currentLabel: string | undefined }) {
  const t = texts(useTexts());
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle>{t.title}</DialogTitle>
      <DialogContent>
        <Typography>{t.question(name)}</Typography>
        {currentLabel !== undefined && <Typography sx={{ mt: 1 }}>{t.willClose(currentLabel)}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(false)}>{t.cancel}</Button>
        <Button variant="contained" disableElevation onClick={() => route?.close(true)}>
          {t.connect}
        </Button>
      </DialogActions>
    </>
  );
}

/** The attach prompt of a home: it asks with the dialog above and guards the connect with the vehicle check. */
export function usbAttachPromptFor(context: ScreenContext, selectConnectionTab: () => void): UsbAttachPrompt {
  const { store, stack } = context;
  return new UsbAttachPrompt({
    store,
    isShown: context.isShown,
    selectConnectionTab,
    askToConnect: (entry: UsbDeviceEntry, currentLabel) =>
      stack.showDialog<boolean>(<UsbAttachDialog name={entry.name} currentLabel={currentLabel} />, {
        label: texts(localizationsOf(store)).title,
      }),
    ensureRealVehicleSelected: () => ensureRealVehicleSelected(store, vehicleChooserScreensOf(context)),
  });
}
