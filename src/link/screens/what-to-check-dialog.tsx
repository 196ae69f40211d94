// "Won't connect?": the checklist of what usually keeps an adapter from connecting.
import CheckCircleIcon from "@mui/icons-material/CheckCircleOutlined";
import VerifiedIcon from "@mui/icons-material/Verified";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { useRoute } from "../../common/ui/navigator";
import type { ScreenContext } from "../../common/ui/screen-context";
import { lastAdapterTargetProvider } from "../adapter-target";
import { connectionControllerProvider } from "../connection-controller";
import { useOpenAdapterCheck } from "./adapter-test-menu";
import { atshRejectedTag } from "./connection-failure-card";

/**
 * `checks` is shown in array order, and each line also serves as its React key, so no text may
 * occur twice within a language. `kLine` stands apart because it is added on a condition.
 */
const texts = defineTexts({
  en: {
    title: "Won't connect?",
    kLine:
      "The adapter rejected the K-line setup command — typical of v2.x clones that only speak standard OBD-II. Cars needing a non-standard init (older VAZ, JDM Nissan/Toyota, some Delphi ECUs) require an adapter based on ELM327 v1.5.",
    checks: [
      "The adapter is fully seated in the diagnostic port (usually under the dash, left of the steering wheel)",
      "The ignition is on or the engine is running — an unpowered ECU won't answer",
      "You picked the OBD adapter itself — a name like OBDII, ELM327, V-LINK or Vgate iCar, not a speaker or earbuds",
      "The adapter is paired in this device's Bluetooth settings",
      "The adapter isn't connected to another app — Bluetooth keeps only one link",
      "For a Wi-Fi adapter — this device is on the adapter's own network",
      "Power-cycle the adapter — pull it out of the port for 10 seconds and plug it back in",
      "Still failing — remove the pairing and pair the adapter again",
    ],
    adapterTest: "Adapter test",
    gotIt: "Got it",
  },
  ru: {
    title: "Не подключается?",
    kLine:
      "Адаптер отклонил команду настройки K-line — типично для клонов v2.x, которые умеют только стандартный OBD-II. Для автомобилей с нестандартной инициализацией (старые ВАЗ, праворульные Nissan/Toyota, часть ЭБУ Delphi) нужен адаптер на базе ELM327 v1.5.",
    checks: [
      "Адаптер вставлен в диагностический разъём до конца (обычно он под панелью слева от руля)",
      "Зажигание включено или двигатель работает — без питания ЭБУ не отвечает",
      "Выбран именно OBD-адаптер — имя вроде OBDII, ELM327, V-LINK или Vgate iCar, а не колонка или наушники",
      "Адаптер сопряжён в настройках Bluetooth этого устройства",
      "Адаптер не подключён к другому приложению — Bluetooth держит только одно соединение",
      "Для Wi-Fi-адаптера — это устройство подключено к сети адаптера",
      "Перезагрузите адаптер — вытащите его из разъёма на 10 секунд и вставьте обратно",
      "Не помогло — удалите сопряжение и подключите адаптер заново",
    ],
    adapterTest: "Тест адаптера",
    gotIt: "Понятно",
  },
});

/**
 * Reads the connection state and the last target through atoms, so the lines and the test button
 * follow changes while the dialog is open. It needs no props, and so can be opened from anywhere
 * that has a screen context.
 */
function WhatToCheckDialog() {
  const t = texts(useTexts());
  const store = useStore();
  // There may be no route around the component, hence the optional calls to `close` below.
  const route = useRoute();
  const state = useAtomValue(connectionControllerProvider(store).stateAtom);
  // `connectTcp` and `connectUsb` set this target before they connect, so it is already known when
  // their attempt fails. The test button needs both the target and the failed status: a target
  // left from an attempt that went well does not bring it up.
  const target = useAtomValue(lastAdapterTargetProvider(store).stateAtom);
  // Being a hook, this has to be called during render; the click handler then uses the function it
  // returned.
  const openCheck = useOpenAdapterCheck();
  // The K-line note goes first when the adapter rejected that setup command, because it then
  // explains more than the general advice: nine lines instead of eight.
  const lines = state.kwpFallbackTag === atshRejectedTag ? [t.kLine, ...t.checks] : t.checks;
  return (
    <>
      <DialogTitle>{t.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={1} component="ul" sx={{ listStyle: "none", p: 0, m: 0 }}>
          {lines.map((line) => (
            <Box component="li" key={line} sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
              <CheckCircleIcon sx={{ fontSize: 18, mt: "2px" }} color="primary" />
              <Typography variant="body2">{line}</Typography>
            </Box>
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        {state.status === "failed" && target !== undefined && (
          <Button
            startIcon={<VerifiedIcon />}
            onClick={() => {
              // Closing comes first, so that the checklist does not stay open once the adapter
              // check is shown.
              route?.close();
              openCheck(target);
            }}
          >
            {t.adapterTest}
          </Button>
        )}
        <Button onClick={() => route?.close()}>{t.gotIt}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Completes when `showDialog` does. No hook can be used outside a component, so the accessible
 * label takes its language from the store; it is the same `title` text that the dialog shows as
 * its heading.
 */
export async function showWhatToCheckDialog(context: ScreenContext): Promise<void> {
  await context.stack.showDialog(<WhatToCheckDialog />, { label: texts(localizationsOf(context.store)).title });
}
