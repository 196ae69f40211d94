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
import type { AdapterTarget } from "../adapter-target";
import { invalidHostAndPort } from "../failure-reasons";
import { AdapterTestMenu, useConnecting, useConnectScreenPadding } from "./hub-elements";
import { connectWifiFromScreen, storedTcpFields, tcpFieldProblems, validTcpFields } from "./wired-connects";

const texts = defineTexts({
  en: {
    title: "Wi-Fi / TCP adapter",
    subtitle: "ELM327 adapter address over Wi-Fi — e.g. 192.168.0.10",
    host: "Host",
    port: "Port",
    connect: "Connect",
    hostProblem: "Enter the adapter's host name or IP address",
    portProblem: "Enter a port from 1 to 65535",
  },
  ru: {
    title: "Wi-Fi / TCP адаптер",
    subtitle: "Адрес ELM327 адаптера по Wi-Fi — например, 192.168.0.10",
    host: "Хост",
    port: "Порт",
    connect: "Подключить",
    hostProblem: "Введите имя хоста или IP-адрес адаптера",
    portProblem: "Введите порт от 1 до 65535",
  },
});

export function WifiConnectScreen() {
  const all = useTexts();
  const t = texts(all);
  const store = useStore();
  const context = useScreenContext();
  const padding = useConnectScreenPadding();
  const { connecting } = useConnecting();
  // Read from the settings each time the screen is made.
  const [fields] = useState(() => storedTcpFields(store));
  const [host, setHost] = useState(fields.host);
  const [port, setPort] = useState(fields.port);
  // The fields say what is wrong with them once the user tried them, and from then on while they type.
  const [tried, setTried] = useState(false);
  const problems = tcpFieldProblems(host, port);
  const marked = { host: tried && problems.host, port: tried && problems.port };

  /** Marks the fields and says, as the message bar of a connect does, that the address cannot be used. */
  const refuse = () => {
    setTried(true);
    showAppSnackBar(all.pick(...invalidHostAndPort));
  };
  /** The fields when both can be used; otherwise they are marked and the action stops. */
  const usable = () => {
    setTried(true);
    const valid = validTcpFields(host, port);
    if (valid === undefined) refuse();
    return valid;
  };
  /** The adapter test's target from the fields; none marks them. */
  const testTarget = (): AdapterTarget | undefined => {
    const valid = usable();
    return valid === undefined ? undefined : { kind: "tcp", ...valid };
  };
  const connect = () => {
    const valid = usable();
    if (valid !== undefined) void connectWifiFromScreen(context, valid).catch(logFailure("conn", "Wi-Fi connect"));
  };

  return (
    <Box sx={{ ...padding, overflow: "auto", flex: 1, pb: 2 }}>
      <ActionCard
        icon={<WifiIcon />}
        title={t.title}
        subtitle={t.subtitle}
        trailing={<AdapterTestMenu enabled={!connecting} resolver={testTarget} fallback={() => setTried(true)} />}
        actionLabel={t.connect}
        actionIcon={<LinkIcon />}
        onAction={connecting ? undefined : connect}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start" }}>
          <TextField
            label={t.host}
            value={host}
            onChange={(event) => setHost(event.target.value)}
            error={marked.host}
            helperText={marked.host ? t.hostProblem : undefined}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { inputMode: "url", autoCapitalize: "none", spellCheck: false } }}
          />
          <TextField
            label={t.port}
            value={port}
            onChange={(event) => setPort(event.target.value)}
            error={marked.port}
            helperText={marked.port ? t.portProblem : undefined}
            sx={{ width: "calc(5ch + 56px)" }}
            slotProps={{ htmlInput: { inputMode: "numeric", pattern: "[0-9]*" } }}
          />
        </Stack>
      </ActionCard>
    </Box>
  );
}
