// One row of the all-parameters list: a checkbox that pins the parameter, its name, code and unit, and
// its live value; a parameter read on demand has a Refresh button. A tap on the row opens its chart.
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { memo } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { statusColorsOf } from "../../common/theme/status-colors";
import { useNavigation } from "../../common/ui/navigator";
import { allParametersPidFilterProvider } from "../../link/connection-inputs";
import { connectedPidsProvider, connectedSessionProvider } from "../../link/connection-state";
import type { PidDefinition } from "../../pids/pid-catalog";
import { formatPidValue } from "../../pids/pid-units";
import { parameterCodeLabel, togglePin } from "../all-parameters";
import { liveValueProvider, liveValueStaleProvider } from "../live-providers";
import { useParameterNaming } from "./live-hooks";
import { openPidChart } from "./pid-chart-page";

export const parameterTileTexts = defineTexts({
  en: { refresh: "Refresh", pin: (name: string) => `Pin ${name}` },
  ru: { refresh: "Обновить", pin: (name: string) => `Закрепить: ${name}` },
});

/**
 * Cuts text off after the given number of lines. The four properties work only together: without
 * the box display and orientation the line clamp has no effect, and without hidden overflow the
 * extra lines would still show.
 */
const clampLines = (lines: number) =>
  ({ overflow: "hidden", display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical" }) as const;

/**
 * Memoised on `definition` and `pinned`, so a parent that re-renders with the same two leaves the
 * row alone. New samples arrive through the row's own subscriptions, keyed by the definition's id.
 */
export const ParameterTile = memo(function ParameterTile({
  definition,
  pinned,
}: {
  readonly definition: PidDefinition;
  readonly pinned: boolean;
}) {
  const t = parameterTileTexts(useTexts());
  const store = useStore();
  const stack = useNavigation();
  const naming = useParameterNaming();
  const session = useAtomValue(connectedSessionProvider);
  const live = useAtomValue(liveValueProvider(definition.id));
  const stale = useAtomValue(liveValueStaleProvider(definition.id));
  // The live value wins, and the session's last known one fills in while there is none. `??` keeps
  // a live 0, which `||` would skip. With neither, the row reads "--".
  const value = live ?? session?.values.currentValues.get(definition.id);
  // A negative interval marks a parameter read on demand: -1 gives the row its Refresh button,
  // while 0 or no interval at all does not.
  const onDemand = definition.refreshInterval !== undefined && definition.refreshInterval < 0;
  const name = naming.nameOf(definition);
  const unit = naming.unitOf(definition);
  // Empty parts are dropped before joining, so the dot appears only between two real ones: code
  // "A" with unit "rpm" gives "A · rpm", with no unit just "A". If both are missing the result is
  // empty and the line is left out.
  const subtitle = [parameterCodeLabel(definition), unit]
    .filter((part) => part !== undefined && part !== "")
    .join(" · ");
  // Pins and connected parameters are read from the store at the moment of the tap, not at render,
  // so a pin just changed in another row is not overwritten. The row needs no subscription to the
  // filter for this; its checkbox follows the `pinned` prop, which the parent passes.
  const togglePinned = () => {
    const pins = togglePin(store.get(allParametersPidFilterProvider), store.get(connectedPidsProvider), definition.id);
    store.set(allParametersPidFilterProvider, pins);
  };
  // Without a session the optional chain stops before the read and the `catch`, so nothing
  // happens; the button is disabled then as well.
  const refresh = () => {
    // A read that fails changes nothing on screen; a value it gets reaches the row through the store.
    void session?.readPidNow(definition).catch(logFailure("dash", `reading ${definition.key}`));
  };
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        height: "100%",
        minHeight: 56,
        boxSizing: "border-box",
        py: 0.5,
        pr: 2,
      }}
    >
      <Checkbox
        checked={pinned}
        onChange={togglePinned}
        slotProps={{ input: { "aria-label": t.pin(name) } }}
        sx={{ ml: 1 }}
      />
      <ButtonBase
        onClick={() => openPidChart(stack, definition)}
        sx={{
          flex: 1,
          minWidth: 0,
          alignSelf: "stretch",
          justifyContent: "flex-start",
          textAlign: "left",
          gap: 1,
          px: 1,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body1" sx={clampLines(2)}>
            {name}
          </Typography>
          {subtitle === "" ? null : (
            <Typography variant="body2" sx={{ ...clampLines(2), color: "text.secondary" }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <Typography
          variant="subtitle1"
          component="span"
          data-part="value"
          data-stale={stale ? "" : undefined}
          sx={{
            opacity: stale ? 0.4 : undefined,
            fontVariantNumeric: "tabular-nums",
            whiteSpace: "nowrap",
            // Full text colour is kept for pinned parameters that are not read on demand. An
            // unpinned row is muted, and so is an on-demand one even when pinned. Staleness is
            // shown separately, through opacity.
            color: (theme) => (pinned && !onDemand ? undefined : statusColorsOf(theme).muted),
          }}
        >
          {value === undefined ? "--" : formatPidValue(definition, naming.units, value)}
        </Typography>
      </ButtonBase>
      {onDemand ? (
        <Button size="small" startIcon={<RefreshIcon />} disabled={session === undefined} onClick={refresh}>
          {t.refresh}
        </Button>
      ) : null}
    </Box>
  );
});
