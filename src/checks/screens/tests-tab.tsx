// The session's Tests tab: the way to every guided test, grouped by the engine state each needs, with the
// verdict of the active vehicle's latest result on each card; then the tools (the pre-purchase check, the
// adapter check and, where the vehicle has them, the control-unit services).
import ChecklistIcon from "@mui/icons-material/Checklist";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import OilBarrelOutlinedIcon from "@mui/icons-material/OilBarrelOutlined";
import VerifiedOutlinedIcon from "@mui/icons-material/VerifiedOutlined";
import { Box, Card, ListItemButton, ListItemIcon, ListItemText, Stack, Typography } from "@mui/material";
import { atom, useAtomValue } from "jotai";
import { type ComponentType, type ReactNode, useMemo } from "react";
import { useValueOr } from "../../common/async-value";
import type { TestKind } from "../../common/enums";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { pageInsets } from "../../common/ui/page-insets";
import { type ScreenContext, useScreenContext } from "../../common/ui/screen-context";
import { SectionTitle } from "../../common/ui/sections";
import { useSeam } from "../../common/ui/use-seam";
import { currentVehicleProvider } from "../../data/database-providers";
import type { TestResult } from "../../data/test-result";
import { supportsVagServicesOn } from "../../ecu/module-presence";
import { connectionControllerProvider } from "../../link/connection-controller";
import { adapterCheckSeam } from "../../link/screens/hub-services";
import { capabilitiesUnchanged, platformCapabilitiesSeam } from "../../live/signal-sources";
import { latestTestResultsProvider } from "../test-results";
import { testKindDescription, testKindTitle, testVerdictText } from "../test-texts";
import { ContinuousMonitoringCard } from "./continuous-monitoring-card";
import { testKindIcons, useTestVerdictColor } from "./test-kind-icon";
import { testHubPagesSeam } from "./test-screen-seams";
import { testScreens } from "./test-screens";

const tag = "tests";

/**
 * Both languages carry the same keys, and TestsTab picks the set with texts(useTexts()). The
 * section titles are also the accessible labels of the sections, so a changed title changes how a
 * section is found by name.
 */
const texts = defineTexts({
  en: {
    beforeStart: "Before engine start",
    beforeStartHint: "A cold engine gives the truest readings",
    running: "Engine running and driving",
    anyTime: "Any time",
    tools: "Tools",
    inspection: "Pre-purchase check",
    inspectionHint: "Check a used car in 60 seconds",
    adapterCheck: "Adapter check",
    adapterCheckHint: "ELM327 firmware genuineness",
    vagService: "Service & module diagnostics",
    vagServiceHint: "All-module fault scan, service interval reset & throttle adaptation",
  },
  ru: {
    beforeStart: "До запуска двигателя",
    beforeStartHint: "На холодном двигателе замер точнее всего",
    running: "Заведённый двигатель и поездка",
    anyTime: "В любое время",
    tools: "Инструменты",
    inspection: "Проверка перед покупкой",
    inspectionHint: "Проверка б/у авто за 60 секунд",
    adapterCheck: "Проверка адаптера",
    adapterCheckHint: "Подлинность и полнота команд ELM327",
    vagService: "Сервис и диагностика блоков",
    vagServiceHint: "Ошибки всех блоков авто, сброс интервала ТО и адаптация дросселя",
  },
});

/**
 * The clamp works only with these properties together: the box display and vertical orientation
 * make the line count apply, and the hidden overflow cuts off what comes after the fourth line.
 */
const fourLines = { display: "-webkit-box", WebkitLineClamp: 4, WebkitBoxOrient: "vertical", overflow: "hidden" };

/** A card holding one tappable list row: an icon, a title, a subtitle and what ends the row. */
function HubCard({
  icon,
  title,
  subtitle,
  end,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Drawn inside the button after the texts, so a label on it becomes part of the button's
   * accessible name, behind the title and the subtitle.
   */
  readonly end: ReactNode;
  readonly onTap: () => void;
}) {
  // The whole row is one button, so a tap on the icon, the texts or the end does the same thing.
  return (
    <Card elevation={1}>
      <ListItemButton onClick={onTap}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} slotProps={{ secondary: { sx: fourLines } }} />
        {end}
      </ListItemButton>
    </Card>
  );
}

/** Pushes the screen of the test as a new page. */
export function openTestScreen(context: ScreenContext, kind: TestKind): void {
  // The push is not awaited, so the tap handler returns at once. A rejected push ends in the log
  // under this tab's tag instead of as an unhandled rejection.
  void context.stack.push(testScreens[kind]()).catch(logFailure(tag, "test screen"));
}

/** The card of one test, ending in its latest stored verdict's colour, or in a chevron when it has none. */
export function TestCard({ kind, latest }: { readonly kind: TestKind; readonly latest: TestResult | undefined }) {
  const all = useTexts();
  const context = useScreenContext();
  const verdictColor = useTestVerdictColor();
  const Icon = testKindIcons[kind];
  // No result covers two cases: the vehicle has none of this kind, or the results have not loaded
  // yet. Both show the chevron, and the dot replaces it once a result arrives. The dot is a bare
  // coloured circle, so the role and label are what tell its verdict to a screen reader.
  const end =
    latest === undefined ? (
      <ChevronRightIcon />
    ) : (
      <Box
        role="img"
        aria-label={testVerdictText(all, latest.verdict)}
        sx={{ width: 12, height: 12, borderRadius: "50%", flex: "none", ml: 1, bgcolor: verdictColor(latest.verdict) }}
      />
    );
  return (
    <HubCard
      icon={<Icon />}
      title={testKindTitle(all, kind)}
      subtitle={testKindDescription(all, kind)}
      end={end}
      onTap={() => openTestScreen(context, kind)}
    />
  );
}

/** A section of tests: its title, the hint line when given, then a card per test 12 px apart. */
export function testHubSection(
  title: string,
  hint: string | undefined,
  kinds: readonly TestKind[],
  latest: ReadonlyMap<TestKind, TestResult>,
): ReactNode {
  // The label makes the section a named region. Cards follow the order of kinds, and a kind that
  // is missing from the map passes undefined to its card, which then ends in a chevron.
  return (
    <Box component="section" aria-label={title}>
      <SectionTitle text={title} />
      {hint !== undefined && (
        <Typography variant="body2" color="text.secondary" sx={{ pl: 0.5, pb: 1 }}>
          {hint}
        </Typography>
      )}
      <Stack spacing={1.5}>
        {kinds.map((kind) => (
          <TestCard key={kind} kind={kind} latest={latest.get(kind)} />
        ))}
      </Stack>
    </Box>
  );
}

/**
 * The source used while there is no active vehicle. It is created once for the module because an
 * atom made during a render would be a different source each time. It is async and yields a map by
 * kind, so the tab can read it in the same way as a vehicle's results.
 */
const noResults = atom(async () => new Map<TestKind, TestResult>());

/**
 * A card for a tool, which has no verdict and therefore ends in a chevron whatever has been run.
 * It takes the icon as a component and creates the element itself.
 */
function ToolCard({
  Icon,
  title,
  subtitle,
  onTap,
}: {
  readonly Icon: ComponentType;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  return <HubCard icon={<Icon />} title={title} subtitle={subtitle} end={<ChevronRightIcon />} onTap={onTap} />;
}

/**
 * Puts the tab together from three inputs: the active vehicle selects the source of the latest
 * verdicts, the seams supply the openers of the tool pages, and vehicle, connection and platform
 * catalog together decide whether the control-unit card is drawn. Test cards open their screens
 * through openTestScreen, while the tools go through the seams, whose plugged openers take the
 * place of the defaults.
 */
export function TestsTab() {
  const t = texts(useTexts());
  const context = useScreenContext();
  const { store } = context;
  const vehicle = useAtomValue(currentVehicleProvider);
  const connection = useAtomValue(connectionControllerProvider(store).stateAtom);
  const vehicleId = vehicle?.id;
  // Keeps the same source across redraws for as long as the vehicle id stays the same; a change of
  // vehicle switches to that vehicle's results.
  const source = useMemo(
    () => (vehicleId === undefined ? noResults : latestTestResultsProvider(vehicleId)),
    [vehicleId],
  );
  // The empty map is used while the source has no value, so the cards are drawn at once with
  // chevrons instead of holding back the whole tab.
  const latest = useValueOr<ReadonlyMap<TestKind, TestResult>>(source, new Map());
  const pages = useSeam(testHubPagesSeam);
  const adapterCheck = useSeam(adapterCheckSeam);
  // The platform catalog may finish loading after the tab is drawn: its capabilities decide the card.
  useAtomValue(useSeam(platformCapabilitiesSeam).changes ?? capabilitiesUnchanged);
  // Worked out anew on each render. The atoms read above cause those renders: a new session,
  // another vehicle or a change in the catalog. Without those subscriptions the card would keep
  // its old state until something else redrew the tab. A missing vehicle and a vehicle without a
  // platform are both passed as null.
  const serviceShown = supportsVagServicesOn(store, connection.session, vehicle?.platformId ?? null);
  // Like openTestScreen, it does not wait for the page, and a failure to open it goes to the log.
  const openAdapterCheck = () =>
    void adapterCheck.openAdapterCheckScreen(context, undefined).catch(logFailure(tag, "adapter check"));
  // The kinds listed here decide which section a test belongs to and the order of its card. Unlike
  // testScreens, these lists are not checked for completeness by the compiler: a new TestKind
  // stays invisible on the tab until it is added to one of them.
  return (
    <Box sx={{ ...pageInsets({ left: 12, top: 12, right: 12, bottom: 24 }) }}>
      <Stack spacing={2}>
        <ContinuousMonitoringCard />
        {testHubSection(t.beforeStart, t.beforeStartHint, ["sensors", "battery"], latest)}
        {testHubSection(t.running, undefined, ["thermostat", "fuelTrim", "accel"], latest)}
        {testHubSection(t.anyTime, undefined, ["onboard"], latest)}
        <Box component="section" aria-label={t.tools}>
          <SectionTitle text={t.tools} />
          <Stack spacing={1.5}>
            <ToolCard
              Icon={ChecklistIcon}
              title={t.inspection}
              subtitle={t.inspectionHint}
              onTap={() => pages.openInspectionScreen(context)}
            />
            <ToolCard
              Icon={VerifiedOutlinedIcon}
              title={t.adapterCheck}
              subtitle={t.adapterCheckHint}
              onTap={openAdapterCheck}
            />
            {serviceShown && (
              <ToolCard
                Icon={OilBarrelOutlinedIcon}
                title={t.vagService}
                subtitle={t.vagServiceHint}
                onTap={() => pages.openVagServiceScreen(context, vehicleId)}
              />
            )}
          </Stack>
        </Box>
      </Stack>
    </Box>
  );
}
