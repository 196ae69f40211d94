// The Wi-Fi transport screen: the adapter's host and port, Connect, and the adapter test for them.

import LinkIcon from "@mui/icons-material/Link";
import WifiIcon from "@mui/icons-material/Wifi";
import { Box, Stack, TextField } from "@mui/material";
import { useStore } from "jotai";
import { useState } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { ActionCard } from "../../common/ui/action-card";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { useScreenContext } from "../../common/ui/screen-context";
import { AdapterTestMenu, useConnecting, useConnectScreenPadding, useOpenAdapterCheck } from "./hub-elements";
import { connectWifiFromScreen, invalidTcpMessage, storedTcpFields, validTcpFields } from "./wired-connects";

const texts = defineTexts({
  en: {
    title: "Wi-Fi / TCP adapter",
    subtitle: "ELM327 adapter address over Wi-Fi — e.g. 192.168.0.10",
    host: "Host",
    port: "Port",
    connect: "Connect",
  },
  ru: {
    title: "Wi-Fi / TCP адаптер",
    subtitle: "Адрес ELM327 адаптера по Wi-Fi — например, 192.168.0.10",
    host: "Хост",
    port: "Порт",
    connect: "Подключить",
  },
});

export function WifiConnectScreen() {
  const t = texts(useTexts());
  const store = useStore();
  const context = useScreenContext();
  const padding = useConnectScreenPadding();
  const { connecting } = useConnecting();
  const openCheck = useOpenAdapterCheck();
  // Read from the settings each time the screen is made.
  const [fields] = useState(() => storedTcpFields(store));
  const [host, setHost] = useState(fields.host);
  const [port, setPort] = useState(fields.port);

  const test = () => {
    const valid = validTcpFields(host, port);
    if (valid === undefined) showAppSnackBar(invalidTcpMessage(store));
    else openCheck({ kind: "tcp", ...valid });
  };

  return (
    <Box sx={{ ...padding, overflow: "auto", flex: 1, pb: 2 }}>
      <ActionCard
        icon={<WifiIcon />}
        title={t.title}
        subtitle={t.subtitle}
        trailing={<AdapterTestMenu enabled={!connecting} onTest={test} />}
        actionLabel={t.connect}
        actionIcon={<LinkIcon />}
        onAction={
          connecting
            ? undefined
            : () => void connectWifiFromScreen(context, host, port).catch(logFailure("conn", "Wi-Fi connect"))
        }
      >
        <Stack direction="row" spacing={1}>
          <TextField
            label={t.host}
            value={host}
            onChange={(event) => setHost(event.target.value)}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { inputMode: "url", autoCapitalize: "none", spellCheck: false } }}
          />
          <TextField
            label={t.port}
            value={port}
            onChange={(event) => setPort(event.target.value)}
            sx={{ width: "calc(5ch + 56px)" }}
            slotProps={{ htmlInput: { inputMode: "numeric", pattern: "[0-9]*" } }}
          />
        </Stack>
      </ActionCard>
    </Box>
  );
}
