// The welcome screen: what the application does, then connect an adapter or try the demo.
import ChecklistIcon from "@mui/icons-material/Checklist";
import PowerIcon from "@mui/icons-material/Power";
import ScienceIcon from "@mui/icons-material/Science";
import SpeedIcon from "@mui/icons-material/Speed";
import WarningAmberOutlinedIcon from "@mui/icons-material/WarningAmberOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useLayoutEffect, useMemo } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { statusColorsOf } from "../../common/theme/status-colors";
import {
  removeFirstScreenShell,
  tappedWelcomeAction,
  type WelcomeAction,
  welcomeActionAttribute,
} from "../../common/ui/first-screen-shell";
import { useLoopProgress } from "../../common/ui/loop-progress";
import { readableContentMaxWidth } from "../../common/ui/page-insets";
import { appIconPath } from "../../common/ui/startup-splash";
import { WelcomeFeatureRow } from "../../common/ui/welcome-feature-row";
import { WelcomeLiveGauges } from "../../live/screens/welcome-live-gauges";
import { WelcomeScreenState } from "../shell-actions";

/** One loop of the welcome gauges. */
export const welcomeAnimationMs = 6000;

const texts = defineTexts({
  en: {
    title: "OBD diagnostics for your car",
    subtitle: "Trouble codes with descriptions, a live dashboard and pre-purchase checks — with an ELM327 adapter.",
    codes: "Fault codes with descriptions and freeze frames",
    gauges: "Live gauges, charts and trip recording",
    checks: "Pre-purchase inspection and guided tests",
    connect: "Connect adapter",
    demo: "Demo — no adapter needed",
  },
  ru: {
    title: "OBD-диагностика вашего авто",
    subtitle: "Ошибки с расшифровкой, живая панель приборов и проверка перед покупкой — с адаптером ELM327.",
    codes: "Ошибки, расшифровки и стоп-кадры",
    gauges: "Живые приборы, графики и поездки",
    checks: "Проверка авто перед покупкой и тесты",
    connect: "Подключить адаптер",
    demo: "Демо — без адаптера",
  },
});

/** On a wide screen the welcome stays a column of readable width in the middle. */
const readableColumn = {
  width: "100%",
  maxWidth: readableContentMaxWidth,
  mx: "auto",
  boxSizing: "border-box",
} as const;
/** The gauges on the screen's repeating progress; only they are drawn again at every frame. */
function WelcomeGaugesLoop() {
  return <WelcomeLiveGauges progress={useLoopProgress(welcomeAnimationMs)} />;
}

export function WelcomeScreen() {
  const t = texts(useTexts());
  const store = useStore();
  const actions = useMemo(() => new WelcomeScreenState(store), [store]);
  // Before the first paint, so that it comes before anything the user does on the screen.
  useLayoutEffect(() => logAnalyticsEvent("screen_view", { screen: "welcome" }), []);
  // The page's drawn copy of this screen goes in the same frame in which this one is painted; a tap made
  // on the copy's buttons before is done now.
  useLayoutEffect(() => {
    const tapped = tappedWelcomeAction();
    removeFirstScreenShell();
    if (tapped === "connect") void actions.connectAdapter();
    if (tapped === "demo") void actions.startDemo();
  }, [actions]);
  return (
    <Box
      component="main"
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        pt: "env(safe-area-inset-top, 0px)",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
      }}
    >
      <Box sx={{ flex: 1, overflowY: "auto", px: 3, ...readableColumn }}>
        <Box sx={{ height: 24 }} />
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Box component="img" src={appIconPath} alt="" sx={{ width: 64, height: 64 }} />
        </Box>
        <Typography variant="h5" component="h1" align="center" sx={{ mt: 2, fontWeight: 700 }}>
          {t.title}
        </Typography>
        <Typography variant="body1" align="center" sx={{ mt: 1, color: (theme) => statusColorsOf(theme).muted }}>
          {t.subtitle}
        </Typography>
        <Box sx={{ my: 3 }}>
          <WelcomeGaugesLoop />
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mb: 3 }}>
          <WelcomeFeatureRow icon={<WarningAmberOutlinedIcon />} text={t.codes} />
          <WelcomeFeatureRow icon={<SpeedIcon />} text={t.gauges} />
          <WelcomeFeatureRow icon={<ChecklistIcon />} text={t.checks} />
        </Box>
      </Box>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          px: 3,
          pt: 1,
          pb: "calc(16px + env(safe-area-inset-bottom, 0px))",
          ...readableColumn,
        }}
      >
        <Button
          variant="contained"
          size="large"
          startIcon={<PowerIcon />}
          onClick={() => void actions.connectAdapter()}
          {...{ [welcomeActionAttribute]: "connect" satisfies WelcomeAction }}
        >
          {t.connect}
        </Button>
        <Button
          variant="outlined"
          size="large"
          startIcon={<ScienceIcon />}
          onClick={() => void actions.startDemo()}
          {...{ [welcomeActionAttribute]: "demo" satisfies WelcomeAction }}
          sx={{ mt: 1 }}
        >
          {t.demo}
        </Button>
      </Box>
    </Box>
  );
}
