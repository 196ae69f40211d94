// The one element that shows a parameter's value as a gauge: an arc, a bar or digits, the value in the
// user's units with its unit label, the parameter's name under it. The drawings are redrawn only when
// their fraction or a colour changes; the value text keeps its width (tabular figures) and is only ever
// scaled down to fit its gauge.
import { alpha, useTheme } from "@mui/material";
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import type { GaugeType } from "../../common/enums";
import { statusColorsOf } from "../../common/theme/status-colors";
import { useElementSize } from "../../common/ui/element-size";
import type { PidDefinition } from "../../pids/pid-catalog";
import { formatPidValue, type UnitPreferences } from "../../pids/pid-units";
import {
  arcGeometry,
  arcPath,
  arcStartAngle,
  arcSweep,
  arcTicks,
  arcValuePoint,
  gaugeFraction,
  gaugeZoneStart,
  isInGaugeZone,
} from "../gauge-geometry";

/** The zone's opacity while the value is below it (120 of 255). */
const quietZone = 120 / 255;
const strokeWidth = 6;

export interface GaugeColours {
  /** The value arc or fill below the zone. */
  readonly value: string;
  /** The unfilled track. */
  readonly track: string;
  readonly danger: string;
  readonly tick: string;
}

function useGaugeColours(): GaugeColours {
  const theme = useTheme();
  const status = statusColorsOf(theme);
  return {
    value: status.muted,
    track: status.panel,
    danger: status.danger,
    tick: alpha(theme.colorScheme.onSurface, 64 / 255),
  };
}

const sameColours = (a: GaugeColours, b: GaugeColours) =>
  a.value === b.value && a.track === b.track && a.danger === b.danger && a.tick === b.tick;

interface PainterProps {
  readonly fraction: number;
  readonly colours: GaugeColours;
}

const samePainting = (a: PainterProps, b: PainterProps) =>
  a.fraction === b.fraction && sameColours(a.colours, b.colours);

/** The arc on the area it is given: track, zone, ticks, then the value arc and its dot. */
export const ArcGaugePainter = memo(function ArcGaugePainter({ fraction, colours }: PainterProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const geometry = arcGeometry(size.width, size.height);
  const inZone = isInGaugeZone(fraction);
  const valueColour = inZone ? colours.danger : colours.value;
  const drawn = geometry.r > 0;
  const dot = arcValuePoint(geometry, fraction);
  return (
    <Box ref={ref} sx={{ position: "absolute", inset: 0 }}>
      {drawn ? (
        <svg width={size.width} height={size.height} aria-hidden data-fraction={fraction} style={{ display: "block" }}>
          <path
            d={arcPath(geometry, arcStartAngle, arcSweep)}
            stroke={colours.track}
            strokeWidth={strokeWidth}
            fill="none"
          />
          <path
            d={arcPath(geometry, arcStartAngle + gaugeZoneStart * arcSweep, (1 - gaugeZoneStart) * arcSweep)}
            stroke={colours.danger}
            strokeOpacity={inZone ? 1 : quietZone}
            strokeWidth={strokeWidth}
            fill="none"
            data-part="zone"
          />
          {arcTicks(geometry).map((tick) => (
            <line
              key={`${tick.x1},${tick.y1}`}
              {...tick}
              stroke={colours.tick}
              strokeWidth={1.5}
              strokeLinecap="round"
            />
          ))}
          {fraction > 0 ? (
            <>
              <path
                d={arcPath(geometry, arcStartAngle, fraction * arcSweep)}
                stroke={valueColour}
                strokeWidth={strokeWidth}
                strokeLinecap="round"
                fill="none"
                data-part="value"
              />
              <circle cx={dot.x} cy={dot.y} r={4.5} fill={valueColour} />
            </>
          ) : null}
        </svg>
      ) : null}
    </Box>
  );
}, samePainting);

/** The bar, 14 high across the body: track, zone over its last 15 %, and the fill over them. */
export const BarGaugePainter = memo(function BarGaugePainter({ fraction, colours }: PainterProps) {
  const inZone = isInGaugeZone(fraction);
  const zone = `${gaugeZoneStart * 100}%`;
  return (
    <Box
      aria-hidden
      data-fraction={fraction}
      sx={{ position: "relative", height: 14, borderRadius: "7px", overflow: "hidden", bgcolor: colours.track }}
    >
      <Box
        data-part="zone"
        sx={{
          position: "absolute",
          top: 0,
          bottom: 0,
          left: zone,
          right: 0,
          bgcolor: colours.danger,
          opacity: inZone ? 1 : quietZone,
        }}
      />
      {fraction > 0 ? (
        <Box
          data-part="value"
          sx={{
            position: "absolute",
            top: 0,
            bottom: 0,
            left: 0,
            width: `${fraction * 100}%`,
            bgcolor: inZone ? colours.danger : colours.value,
          }}
        />
      ) : null}
    </Box>
  );
}, samePainting);

/** Centres its child in the space it has, scaled down (never up) to fit. */
function FitDown({ children }: { readonly children: ReactNode }) {
  const [boxRef, box] = useElementSize<HTMLDivElement>();
  const [contentRef, content] = useElementSize<HTMLDivElement>();
  const scale =
    content.width > 0 && content.height > 0 && box.width > 0 && box.height > 0
      ? Math.min(1, box.width / content.width, box.height / content.height)
      : 1;
  return (
    <Box
      ref={boxRef}
      sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Box
        ref={contentRef}
        sx={{ flex: "none", width: "max-content", transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </Box>
    </Box>
  );
}

export interface GaugeValueTextProps {
  readonly definition: PidDefinition;
  readonly unitLabel: string;
  readonly units: UnitPreferences;
  readonly value: number | undefined;
  readonly inZone: boolean;
  /** Places the value a little below the middle of the arc. */
  readonly topSpacer: boolean;
  readonly large: boolean;
}

/** The value's text: "--" without a value. */
export function gaugeValueText(definition: PidDefinition, units: UnitPreferences, value: number | undefined): string {
  return value === undefined ? "--" : formatPidValue(definition, units, value);
}

export function GaugeValueText({ definition, unitLabel, units, value, inZone, topSpacer, large }: GaugeValueTextProps) {
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {topSpacer ? <Box sx={{ height: 16 }} /> : null}
      <Typography
        variant={large ? "h3" : "h4"}
        component="span"
        data-part="value-text"
        sx={{
          fontVariantNumeric: "tabular-nums",
          whiteSpace: "nowrap",
          color: inZone ? statusColorsOf(theme).danger : undefined,
        }}
      >
        {gaugeValueText(definition, units, value)}
      </Typography>
      <Typography variant="caption" component="span" sx={{ whiteSpace: "nowrap" }}>
        {unitLabel === "" ? "\u00a0" : unitLabel}
      </Typography>
    </Box>
  );
}

export interface GaugeTileProps {
  readonly definition: PidDefinition;
  readonly title: string;
  readonly unitLabel: string;
  readonly units: UnitPreferences;
  /** In the definition's own units; none while no value is known. */
  readonly value: number | undefined;
  readonly gaugeType: GaugeType;
}

const GaugeTitle = memo(function GaugeTitle({ title }: { readonly title: string }) {
  return (
    <Typography
      variant="caption"
      component="div"
      sx={{
        mt: 0.5,
        fontWeight: 500,
        textAlign: "center",
        overflow: "hidden",
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        flex: "none",
      }}
    >
      {title}
    </Typography>
  );
});

/** One gauge on a card; it takes no touches of its own. */
export const GaugeTile = memo(function GaugeTile({
  definition,
  title,
  unitLabel,
  units,
  value,
  gaugeType,
}: GaugeTileProps) {
  const colours = useGaugeColours();
  const fraction = gaugeFraction(definition, value);
  const inZone = isInGaugeZone(fraction);
  const text = (topSpacer: boolean, large: boolean) => (
    <GaugeValueText
      definition={definition}
      unitLabel={unitLabel}
      units={units}
      value={value}
      inZone={inZone}
      topSpacer={topSpacer}
      large={large}
    />
  );
  return (
    <Paper
      elevation={1}
      data-gauge-type={gaugeType}
      data-in-zone={inZone}
      sx={{
        height: "100%",
        boxSizing: "border-box",
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        pointerEvents: "none",
      }}
    >
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {gaugeType === "arc" ? (
          <>
            <ArcGaugePainter fraction={fraction} colours={colours} />
            <FitDown>{text(true, false)}</FitDown>
          </>
        ) : gaugeType === "bar" ? (
          <>
            <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
              <FitDown>{text(false, false)}</FitDown>
            </Box>
            <BarGaugePainter fraction={fraction} colours={colours} />
          </>
        ) : (
          <FitDown>{text(false, true)}</FitDown>
        )}
      </Box>
      <GaugeTitle title={title} />
    </Paper>
  );
});
