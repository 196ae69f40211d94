// The Adapters tab: the connection's state (connecting card or current vehicle), the failure card or the
// demo invitation, the transport selector, and the screen of the chosen transport.

import BluetoothIcon from "@mui/icons-material/Bluetooth";
import BluetoothConnectedIcon from "@mui/icons-material/BluetoothConnected";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import ScienceIcon from "@mui/icons-material/Science";
import UsbIcon from "@mui/icons-material/Usb";
import WifiIcon from "@mui/icons-material/Wifi";
import { AppBar, Box, Divider, Fade, IconButton, Stack, Toolbar, Tooltip, Typography } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import type { ReactNode } from "react";
import { useValueOr } from "../../common/async-value";
import type { ConnectionType } from "../../common/enums";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import type { ProviderStore } from "../../common/provider-store";
import { AppLogo } from "../../common/ui/app-logo";
import { type ChoiceOption, ChoiceRow } from "../../common/ui/choice-row";
import { useLandscape } from "../../common/ui/landscape";
import { pageInsets } from "../../common/ui/page-insets";
import { useScreenContext } from "../../common/ui/screen-context";
import { useSeam } from "../../common/ui/use-seam";
import { adapterDaoProvider, vehicleDaoProvider } from "../../data/database-providers";
import { CurrentVehicleCard } from "../../data/screens/vehicle-chooser";
import { isBleSupported, isUsbHostSupported } from "../adapter-sources";
import { buildConnectFailureReport } from "../connect-failure-report";
import { connectFlowsProvider } from "../connect-flows";
import { connectionControllerProvider } from "../connection-controller";
import { initialConnectionState } from "../connection-state";
import { connectionTypeProvider } from "../connection-type";
import { offersEcuProfile } from "../failure-reasons";
import { BleConnectScreen } from "./ble-connect-screen";
import { BluetoothConnectScreen } from "./bluetooth-connect-screen";
import { ConnectingCard } from "./connecting-card";
import { ConnectionFailureCard } from "./connection-failure-card";
import { SectionTitle } from "./hub-elements";
import { hubPlatformCatalogSeam, hubSupportSeam } from "./hub-services";
import { hubDemoSlotsSeam } from "./hub-slots";
import { offeredConnectionTypes, shownConnectionType } from "./hub-tabs";
import { openEcuProfilePicker } from "./init-profile-picker-sheet";
import { UsbConnectScreen } from "./usb-connect-screen";
import { showWhatToCheckDialog } from "./what-to-check-dialog";
import { WifiConnectScreen } from "./wifi-connect-screen";

/**
 * The names of the radio and cable transports are missing here because they read the same in both
 * languages; AdapterHubScreen holds them in its labels map and takes only the demo label from
 * these texts.
 */
const texts = defineTexts({
  en: { title: "Adapters", whatToCheck: "What to check", connectionType: "Connection type", demo: "Demo" },
  ru: { title: "Адаптеры", whatToCheck: "Что проверить", connectionType: "Тип подключения", demo: "Демо" },
});

/**
 * The Record type makes the compiler ask for an icon as soon as ConnectionType gains a member; the
 * labels map in AdapterHubScreen works the same way.
 */
const icons: Readonly<Record<ConnectionType, ReactNode>> = {
  bluetooth: <BluetoothIcon />,
  ble: <BluetoothConnectedIcon />,
  wifi: <WifiIcon />,
  usb: <UsbIcon />,
  simulator: <ScienceIcon />,
};

/**
 * Picks the screen for the type it is given and does not check whether the device supports it. The
 * caller passes the result of shownConnectionType, not the raw stored choice.
 */
function TransportScreen({ type }: { readonly type: ConnectionType }) {
  // Read before the switch although only the simulator case needs it: a hook must run in the same
  // order on every render, whichever type is shown.
  const demo = useSeam(hubDemoSlotsSeam);
  switch (type) {
    case "bluetooth":
      return <BluetoothConnectScreen />;
    case "ble":
      return <BleConnectScreen />;
    case "wifi":
      return <WifiConnectScreen />;
    case "usb":
      return <UsbConnectScreen />;
    case "simulator":
      return <demo.DemoTransportScreen />;
  }
}

/** Dismiss of the failure card: the failed state gives way to the disconnected one. */
function dismissFailure(store: ProviderStore): void {
  const controller = connectionControllerProvider(store);
  // The guard matters because tab changes call this too. Without it, choosing another tab during
  // an attempt or a live connection would overwrite that state with the disconnected one.
  if (controller.state.status === "failed") store.set(controller.stateAtom, initialConnectionState);
}

/** The failure card with its four actions. */
function HubFailureCard() {
  const store = useStore();
  const context = useScreenContext();
  const controller = connectionControllerProvider(store);
  const state = useAtomValue(controller.stateAtom);
  const support = useSeam(hubSupportSeam);
  const catalogs = useSeam(hubPlatformCatalogSeam);
  const dismiss = () => dismissFailure(store);
  // The report gets its reach into the app as callbacks: the adapter lookup, the bug-report form
  // and the check whether this screen is still shown. It describes the state of the render in
  // which the button was pressed, even if the connection moves on while the report is being built.
  const report = () =>
    void buildConnectFailureReport(
      {
        store,
        isMounted: context.isShown,
        findAdapter: (transport, address) => store.get(adapterDaoProvider).findByTransportAddress(transport, address),
        openBugReport: (text, source) => support.openBugReport(context, text, source),
      },
      state,
    );
  // The picker receives the catalog and the reconnect as functions, so neither is run by opening
  // it; the picker decides when to call them.
  const ecuProfile = () => {
    const vehicles = store.get(vehicleDaoProvider);
    void openEcuProfilePicker({
      store,
      stack: context.stack,
      catalog: () => catalogs.platformCatalog(),
      vehicles,
      reconnectLast: () => connectFlowsProvider(store).reconnectLast(),
    });
  };
  // The ECU profile action depends on the error. With undefined the card shows no such button, as
  // after BluetoothDisabledException; a missing answer to 0100 does offer it.
  return (
    <ConnectionFailureCard
      state={state}
      onDismiss={dismiss}
      onReport={report}
      onWhatToCheck={() => void showWhatToCheckDialog(context)}
      onEcuProfile={offersEcuProfile(state.error) ? ecuProfile : undefined}
    />
  );
}

/**
 * Brings together three inputs: the connection state, the stored transport choice and the two
 * support answers. The connection state selects the upper cards: connecting shows the connecting
 * card instead of the vehicle, failed shows the failure card instead of the demo invitation. The
 * choice and the answers decide the tabs and the screen below them. A tab click writes the choice
 * back through typeNotifier, and the atom subscription then renders the new transport.
 */
export function AdapterHubScreen() {
  const all = useTexts();
  const t = texts(all);
  const store = useStore();
  const context = useScreenContext();
  const landscape = useLandscape();
  // Taken out under a capitalised name so that it can be used as a JSX component; the simulator
  // may plug it in after this screen has rendered.
  const { DemoIntroCard } = useSeam(hubDemoSlotsSeam);
  const state = useAtomValue(connectionControllerProvider(store).stateAtom);
  const typeNotifier = connectionTypeProvider(store);
  const chosen = useAtomValue(typeNotifier.stateAtom);
  // undefined stands for not known yet and is kept apart from false. The two are treated
  // differently: BLE is left out only on a definite no, while USB is offered only on a definite
  // yes.
  const ble = useValueOr(isBleSupported, undefined);
  const usb = useValueOr(isUsbHostSupported, undefined);
  // What is shown can differ from what is stored. With usb stored and host mode still unknown,
  // this gives bluetooth; once the answer is true it gives usb. The stored value is not touched
  // here, so the user's choice comes back by itself.
  const shown = shownConnectionType(chosen, ble, usb);
  const labels: Readonly<Record<ConnectionType, string>> = {
    bluetooth: "Bluetooth",
    ble: "BLE",
    wifi: "Wi-Fi",
    usb: "USB",
    simulator: t.demo,
  };
  // offeredConnectionTypes sets both the membership and the order of the tabs; this step only adds
  // label and icon.
  const options: ChoiceOption<ConnectionType>[] = offeredConnectionTypes(ble, usb).map((type) => ({
    value: type,
    label: labels[type],
    icon: icons[type],
  }));
  // In landscape the cards sit in a side column 200 to 320 pixels wide, so they take their compact
  // form there.
  const compact = landscape;
  // Built once and placed in whichever layout is active, so both orientations show the same cards
  // and tabs.
  const items = (
    <>
      {state.status === "connecting" ? <ConnectingCard compact={compact} /> : <CurrentVehicleCard compact={compact} />}
      {state.status === "failed" ? <HubFailureCard /> : <DemoIntroCard />}
      <Box>
        <SectionTitle text={t.connectionType} />
        <ChoiceRow
          options={options}
          selected={shown}
          onSelect={(type) => {
            // The failure belongs to the transport it was tried on: another transport starts without it.
            if (type !== shown) dismissFailure(store);
            // Called even when the type equals the shown one, since the shown one may be a
            // fallback: with usb stored and Bluetooth shown, clicking Bluetooth is still a real
            // change of the setting.
            void typeNotifier.select(type);
          }}
          axis={landscape ? "vertical" : "horizontal"}
          label={t.connectionType}
        />
      </Box>
    </>
  );
  // The key makes React mount a new Fade for each transport, which replays the animation and drops
  // the local state of the screen left behind. It also lets React match the same element in both
  // layouts, where it is the third child in landscape and the second in portrait. The zero minimum
  // sizes let the box shrink inside the flex parent so that a long list can scroll within it.
  const transport = (
    <Fade key={shown} in timeout={200}>
      <Box sx={{ flex: 1, minHeight: 0, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <TransportScreen type={shown} />
      </Box>
    </Fade>
  );

  // In portrait the upper part may take the full height less 160 pixels, which stay for the
  // transport: of 600 pixels it gets at most 440 and scrolls beyond that. The outer max keeps the
  // limit from going negative in a very low window. In landscape both parts stand side by side and
  // the left column scrolls on its own.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <AppBar position="static" color="transparent" elevation={0} sx={{ pt: "env(safe-area-inset-top, 0px)" }}>
        <Toolbar>
          <AppLogo />
          <Box sx={{ width: 12, flexShrink: 0 }} />
          <Typography
            variant="h6"
            component="h1"
            sx={{
              flex: 1,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {t.title}
          </Typography>
          <Tooltip title={t.whatToCheck}>
            <IconButton aria-label={t.whatToCheck} onClick={() => void showWhatToCheckDialog(context)}>
              <HelpOutlineIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {landscape ? (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            pl: "env(safe-area-inset-left, 0px)",
            pr: "env(safe-area-inset-right, 0px)",
          }}
        >
          <Stack
            spacing={1.5}
            sx={{
              width: "30%",
              minWidth: 200,
              maxWidth: 320,
              overflow: "auto",
              flexShrink: 0,
              ...pageInsets({ left: 8, top: 16, right: 8, bottom: 16 }),
            }}
          >
            {items}
          </Stack>
          <Divider orientation="vertical" flexItem />
          {transport}
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <Stack
            spacing={1.5}
            sx={{
              maxHeight: "max(0px, calc(100% - 160px))",
              overflow: "auto",
              flexShrink: 0,
              px: 2,
              pt: 1,
              pb: 1,
              pl: "calc(16px + env(safe-area-inset-left, 0px))",
              pr: "calc(16px + env(safe-area-inset-right, 0px))",
            }}
          >
            {items}
          </Stack>
          {transport}
        </Box>
      )}
    </Box>
  );
}
