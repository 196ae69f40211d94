// The demo's parts of the adapter hub: the panel of the Demo connection type, where one of the demo
// vehicles is picked from a carousel and connected, and the invitation card above the connection types.
import CloseIcon from "@mui/icons-material/Close";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import ScienceIcon from "@mui/icons-material/Science";
import { Box, ButtonBase, Card, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { useRef, useState } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { useValueOr } from "../../common/async-value";
import { type MockProfile, mockProfiles } from "../../common/enums";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { seamOf } from "../../common/provider-store";
import { ActionCard, CardButton } from "../../common/ui/action-card";
import { animateScroll, easeOutCubic } from "../../common/ui/animate-scroll";
import { SnapPager } from "../../common/ui/snap-pager";
import { useElementWidth } from "../../common/ui/use-element-width";
import { connectionTypeProvider } from "../../link/connection-type";
import { demoStartSeam } from "../../link/demo-start";
import { AdapterTestMenu, useConnecting, useConnectScreenPadding } from "../../link/screens/hub-elements";
import { demoCardVisible, dismissDemoCard } from "../demo-card";
import { profileMake, profileModel } from "../simulator/mock-profiles";

/**
 * Both languages must offer the same entries, and `satisfies Record<MockProfile, string>` makes a
 * profile without a description a type error in either one. `make` is a function because the make
 * comes from the profile data and not from this table: English turns "ВАЗ" into "VAZ" and passes
 * other makes through.
 */
const texts = defineTexts({
  en: {
    demo: "Demo",
    noAdapter: "No adapter needed — demo data",
    vehicles: "Demo vehicles",
    connect: "Connect",
    cardTitle: "Try it without an adapter",
    cardText: "Demo mode shows live data and every feature — no ELM327 adapter needed.",
    tryDemo: "Try the demo",
    dismiss: "Dismiss",
    descriptions: {
      vagSimos: "Škoda Octavia · Simos 7.1 · KWP2000 (K-line)",
      vazYanvar: "VAZ Priora · Yanvar-7.2 · KWP2000 — no OBD-II: read through the engine unit's own protocol",
      toyotaRav4: "Toyota RAV4 · ISO 15765-4 CAN · UDS — with the maker's parameter packs",
    } satisfies Record<MockProfile, string>,
    /** A make written in Cyrillic, in Latin letters. */
    make: (make: string) => (make === "ВАЗ" ? "VAZ" : make),
  },
  ru: {
    demo: "Демо",
    noAdapter: "Без адаптера — демо-данные",
    vehicles: "Демо-автомобили",
    connect: "Подключить",
    cardTitle: "Попробуйте без адаптера",
    cardText: "Демо-режим показывает живые данные и все функции без ELM327-адаптера.",
    tryDemo: "Попробовать демо",
    dismiss: "Скрыть",
    descriptions: {
      vagSimos: "Škoda Octavia · Simos 7.1 · KWP2000 (K-line)",
      vazYanvar: "ВАЗ Priora · Январь-7.2 · KWP2000 — без OBD-II: данные по протоколу самого блока двигателя",
      toyotaRav4: "Toyota RAV4 · ISO 15765-4 CAN · UDS — с пакетами параметров производителя",
    } satisfies Record<MockProfile, string>,
    // Russian shows the make as the profile gives it. The function is still needed, because the
    // vehicle card calls `make` without asking which language is active.
    make: (make: string) => make,
  },
});

/** The description of a demo vehicle on its card. */
function demoProfileDescription(t: ReturnType<typeof texts>, profile: MockProfile): string {
  // The lookup finds a text for each profile, since both description tables are checked against
  // the full `MockProfile` type.
  return t.descriptions[profile];
}

/**
 * The share of the frame's width that one page takes. In a frame 400 px wide a page is 288 px,
 * which leaves 112 px for a neighbouring card.
 */
const pageShare = 0.72;
/**
 * How long the glide to a tapped card lasts, in milliseconds.
 */
const scrollMs = 300;

/**
 * Cuts a text off after the given number of lines. `WebkitLineClamp` works only together with the
 * `-webkit-box` display and the vertical orientation, and `overflow: hidden` keeps the remaining
 * lines out of sight, so the four properties belong together.
 */
const clampLines = (lines: number) => ({
  display: "-webkit-box",
  WebkitLineClamp: lines,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
});

/** One demo vehicle of the chooser: a car avatar, make and model, and what the profile shows. */
export function DemoVehicleCard({
  profile,
  description,
  selected,
  onTap,
}: {
  /**
   * Make and model are read from the profile inside the card, while the description is handed in
   * by the parent.
   */
  readonly profile: MockProfile;
  readonly description: string;
  /**
   * Sets the border colour and `aria-pressed`. The card keeps no selection of its own.
   */
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  // The title is both the visible heading and the button's `aria-label`. That label replaces the
  // button's content as its accessible name, so the description is not part of the name.
  const title = `${texts(useTexts()).make(profileMake(profile))} ${profileModel(profile)}`;
  // The border is 1.5px wide in both states and only its colour changes, so selecting a card does
  // not shift its content.
  return (
    <Card
      variant="outlined"
      sx={{
        height: "100%",
        borderRadius: "12px",
        border: "1.5px solid",
        borderColor: selected ? "primary.main" : "transparent",
      }}
    >
      <ButtonBase
        aria-label={title}
        aria-pressed={selected}
        onClick={onTap}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          textAlign: "start",
          width: "100%",
          height: "100%",
          p: 1.5,
        }}
      >
        <Box
          sx={(theme) => ({
            width: 40,
            height: 40,
            flex: "none",
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: theme.colorScheme.primaryContainer,
            color: theme.colorScheme.onPrimaryContainer,
          })}
        >
          <DirectionsCarIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle1" component="h4" sx={clampLines(2)}>
            {title}
          </Typography>
          <Typography variant="caption" component="p" color="text.secondary" sx={clampLines(4)}>
            {description}
          </Typography>
        </Box>
      </ButtonBase>
    </Card>
  );
}

/**
 * The dots are display only and hidden from screen readers; the selection is already told by
 * `aria-pressed` on the cards. With a count of 3 and `selected` 1 the middle dot is coloured, and
 * a `selected` of -1 colours none.
 */
function PageDots({ count, selected }: { readonly count: number; readonly selected: number }) {
  return (
    <Stack direction="row" spacing={1} sx={{ justifyContent: "center", py: 1 }} aria-hidden>
      {Array.from({ length: count }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: dots are identified by their position
          key={index}
          sx={{
            width: 8,
            height: 8,
            borderRadius: 4,
            bgcolor: index === selected ? "primary.main" : "action.disabled",
          }}
        />
      ))}
    </Stack>
  );
}

/** The Demo connection type's panel: pick a demo vehicle and connect the simulated adapter to it. */
export function DemoChooserPanel() {
  const t = texts(useTexts());
  const store = useStore();
  const padding = useConnectScreenPadding();
  // While a connection is being made, both the test menu and the Connect button are disabled.
  const { connecting } = useConnecting();
  // The one piece of state the cards, the dots, the test menu and Connect all follow. It holds the
  // profile and not a page number; the page is derived from it below. Nothing here scrolls the
  // pager to this first choice on mount, so keep it in step with the page the pager opens on.
  const [selected, setSelected] = useState<MockProfile>("vagSimos");
  // Measured for its width only; the pages are sized from it.
  const frame = useRef<HTMLDivElement>(null);
  // Given to the pager as its `scrollRef`, so that a tap on a card can scroll the same element the
  // user swipes.
  const list = useRef<HTMLDivElement>(null);
  const width = useElementWidth(frame);
  // Whole pixels and at least 1: a width of 360 gives 259.2 and so 259, while a width of 0 gives
  // 1, which keeps the pager from getting pages of no size.
  const extent = Math.max(1, Math.floor(width * pageShare));
  // Derived on each render, so the dots cannot drift from the selected profile.
  const index = mockProfiles.indexOf(selected);
  // The seam is looked up at the press and not during rendering. The promise is not awaited: a
  // failed start goes to the log, and this panel shows no message of its own.
  const connect = () =>
    void seamOf(store, demoStartSeam).startDemoSession({ profile: selected }).catch(logFailure("conn", "demo start"));
  // Runs when a card is tapped. A swipe reports through `onPageChange` instead, and both ways end
  // in the same `selected` state.
  const scrollTo = (page: number) => {
    const element = list.current;
    if (element === null) return;
    // The last pages cannot reach the left edge, so the target stops at the farthest scroll
    // position. With three pages of 259 px in a 360 px frame, and 777 px of content, page 2 would
    // ask for 518 but gets 417.
    const target = Math.min(page * extent, element.scrollWidth - element.clientWidth);
    animateScroll(element, target, scrollMs, easeOutCubic);
    // Selects at once, without waiting for the glide to end. The fallback covers an index outside
    // the list, where the lookup gives undefined.
    setSelected(mockProfiles[page] ?? "vagSimos");
  };
  return (
    <Box sx={{ ...padding, pb: 2, overflow: "auto", flex: 1 }}>
      <Box component="section" aria-label={t.demo}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", py: 1 }}>
          <ScienceIcon />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h3">
              {t.demo}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {t.noAdapter}
            </Typography>
          </Box>
          <AdapterTestMenu enabled={!connecting} target={{ kind: "simulator", profile: selected }} />
        </Stack>
        <Box ref={frame}>
          <SnapPager
            itemExtent={extent}
            itemInset={4}
            itemCount={mockProfiles.length}
            scrollRef={list}
            label={t.vehicles}
            onPageChange={(page) => setSelected(mockProfiles[page] ?? "vagSimos")}
            renderItem={(page) => {
              // The same fallback as in `scrollTo`, so that a card is drawn with a valid profile
              // for whatever page the pager asks for.
              const profile = mockProfiles[page] ?? "vagSimos";
              return (
                <DemoVehicleCard
                  profile={profile}
                  description={demoProfileDescription(t, profile)}
                  selected={profile === selected}
                  onTap={() => scrollTo(page)}
                />
              );
            }}
          />
        </Box>
        <PageDots count={mockProfiles.length} selected={index} />
        <CardButton
          fullWidth
          filled
          startIcon={<PlayArrowIcon />}
          disabled={connecting}
          onClick={connect}
          sx={{ mt: 1 }}
        >
          {t.connect}
        </CardButton>
      </Box>
    </Box>
  );
}

/** The invitation to the demo, while the demo was never used and the user has not closed it. */
export function DemoIntroCard() {
  const t = texts(useTexts());
  const store = useStore();
  // False stands in until the value is there, so the card does not flash up for a user who has
  // already closed it.
  const visible = useValueOr(demoCardVisible, false);
  const chosen = useAtomValue(connectionTypeProvider(store).stateAtom);
  // Hidden as well once the simulator is the chosen type, since the invitation has nothing left to
  // offer. This return must stay below the hooks, which React needs to run in the same order on
  // each render.
  if (!visible || chosen === "simulator") return null;
  // Choosing the simulator is what takes the card away, through the check above; `dismissDemoCard`
  // is not called here. A failed choice is logged and leaves the card in place.
  const tryDemo = () => {
    logAnalyticsEvent("demo_intro", { action: "card_try" });
    void connectionTypeProvider(store).select("simulator").catch(logFailure("conn", "choosing the demo"));
  };
  // No local "closed" flag is kept: the card goes when `demoCardVisible` turns false, so a
  // dismissal that fails is only logged.
  const dismiss = () => {
    logAnalyticsEvent("demo_intro", { action: "card_dismiss" });
    void dismissDemoCard(store).catch(logFailure("conn", "dismissing the demo card"));
  };
  return (
    <ActionCard
      icon={<ScienceIcon color="primary" />}
      title={t.cardTitle}
      subtitle={t.cardText}
      trailing={
        <Tooltip title={t.dismiss}>
          <IconButton aria-label={t.dismiss} onClick={dismiss}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      }
      actionLabel={t.tryDemo}
      actionIcon={<PlayArrowIcon />}
      onAction={tryDemo}
      filled
    />
  );
}
