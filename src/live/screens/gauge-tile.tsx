// The one element that shows a parameter's value as a gauge: an arc, a bar or digits, the value in the
// user's units with its unit label, the parameter's name under it. The drawings are redrawn only when
// their fraction or a colour changes; the value text keeps its width (tabular figures) and is only ever
// scaled down to fit its gauge.
//
// A gauge is drawn again at every sample of its parameter, so its elements are plain ones styled by a
// set of classes made once per theme; what changes with the value (colours, the fill, the scale of the
// text) goes into inline styles, which make no new style rules.
import { alpha, getOverlayAlpha, type Theme, useTheme } from "@mui/material";
import GlobalStyles from "@mui/material/GlobalStyles";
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

function gaugeClasses(theme: Theme) {
  const card =
    theme.palette.mode === "dark"
      ? `linear-gradient(${alpha("#fff", Number(getOverlayAlpha(1)))}, ${alpha("#fff", Number(getOverlayAlpha(1)))})`
      : "none";
  return {
    ".tv-gauge": {
      height: "100%",
      boxSizing: "border-box",
      padding: 12,
      display: "flex",
      flexDirection: "column",
      pointerEvents: "none",
      borderRadius: theme.shape.borderRadius,
      backgroundColor: theme.palette.background.paper,
      backgroundImage: card,
      boxShadow: theme.shadows[1],
      color: theme.palette.text.primary,
    },
    ".tv-gauge-body": { position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
    ".tv-gauge-fill": { position: "absolute", inset: 0 },
    ".tv-gauge-fit": {
      position: "absolute",
      inset: 0,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
    },
    ".tv-gauge-fit > div": { flex: "none", width: "max-content" },
    ".tv-gauge-text": { display: "flex", flexDirection: "column", alignItems: "center" },
    ".tv-gauge-value": { ...theme.typography.h4, fontVariantNumeric: "tabular-nums", whiteSpace: "nowrap" },
    ".tv-gauge-value.tv-large": { ...theme.typography.h3 },
    ".tv-gauge-unit": { ...theme.typography.caption, whiteSpace: "nowrap" },
    ".tv-gauge-title": {
      ...theme.typography.caption,
      fontWeight: 500,
      marginTop: 4,
      textAlign: "center",
      overflow: "hidden",
      display: "-webkit-box",
      WebkitLineClamp: 2,
      WebkitBoxOrient: "vertical",
      flex: "none",
    },
    ".tv-gauge-bar": { position: "relative", height: 14, borderRadius: 7, overflow: "hidden", flex: "none" },
    ".tv-gauge-bar > div": { position: "absolute", top: 0, bottom: 0 },
    // The cell of the dashboard that holds a gauge and takes its taps.
    ".tv-gauge-cell": {
      display: "block",
      width: "100%",
      height: "100%",
      padding: 0,
      border: 0,
      background: "none",
      font: "inherit",
      color: "inherit",
      textAlign: "inherit",
      borderRadius: theme.shape.borderRadius,
      cursor: "pointer",
      outline: "none",
      WebkitTapHighlightColor: "transparent",
      userSelect: "none",
      "&:focus-visible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      // A value the adapter has not answered again for two poll passes.
      "&[data-stale]": { opacity: 0.4 },
    },
  } as const;
}

/** The gauges' classes, made once per theme however many gauges there are. */
const GaugeClasses = memo(function GaugeClasses() {
  return <GlobalStyles styles={gaugeClasses} />;
});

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

/**
 * The area an arc is laid out on until its own has been measured, scaled into the area it has: so that the
 * page's drawn copy of the welcome, rendered before any layout, shows the arcs too. The arc is drawn in the
 * middle on the area's shorter side, so a square of the welcome gauges' height draws the arc the measured
 * area will, however wide the screen.
 */
const unmeasuredArcArea = { width: 104, height: 104 } as const;

/** The arc on the area it is given: track, zone, ticks, then the value arc and its dot. */
export const ArcGaugePainter = memo(function ArcGaugePainter({ fraction, colours }: PainterProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const measured = size.width > 0 && size.height > 0;
  const area = measured ? size : unmeasuredArcArea;
  const geometry = arcGeometry(area.width, area.height);
  const inZone = isInGaugeZone(fraction);
  const valueColour = inZone ? colours.danger : colours.value;
  const dot = arcValuePoint(geometry, fraction);
  return (
    <div ref={ref} className="tv-gauge-fill">
      {geometry.r > 0 ? (
        <svg
          width={measured ? area.width : "100%"}
          height={measured ? area.height : "100%"}
          viewBox={measured ? undefined : `0 0 ${area.width} ${area.height}`}
          aria-hidden
          data-fraction={fraction}
          style={{ display: "block" }}
        >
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
    </div>
  );
}, samePainting);

/** The bar, 14 high across the body: track, zone over its last 15 %, and the fill over them. */
export const BarGaugePainter = memo(function BarGaugePainter({ fraction, colours }: PainterProps) {
  const inZone = isInGaugeZone(fraction);
  return (
    <div className="tv-gauge-bar" aria-hidden data-fraction={fraction} style={{ backgroundColor: colours.track }}>
      <div
        data-part="zone"
        style={{
          left: `${gaugeZoneStart * 100}%`,
          right: 0,
          backgroundColor: colours.danger,
          opacity: inZone ? 1 : quietZone,
        }}
      />
      {fraction > 0 ? (
        <div
          data-part="value"
          style={{ left: 0, width: `${fraction * 100}%`, backgroundColor: inZone ? colours.danger : colours.value }}
        />
      ) : null}
    </div>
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
    <div ref={boxRef} className="tv-gauge-fit">
      <div ref={contentRef} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </div>
    </div>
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
  const danger = statusColorsOf(useTheme()).danger;
  return (
    <div className="tv-gauge-text">
      {topSpacer ? <div style={{ height: 16 }} /> : null}
      <span
        className={large ? "tv-gauge-value tv-large" : "tv-gauge-value"}
        data-part="value-text"
        style={inZone ? { color: danger } : undefined}
      >
        {gaugeValueText(definition, units, value)}
      </span>
      <span className="tv-gauge-unit">{unitLabel === "" ? "\u00a0" : unitLabel}</span>
    </div>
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
    <div className="tv-gauge" data-gauge-type={gaugeType} data-in-zone={inZone}>
      <GaugeClasses />
      <div className="tv-gauge-body">
        {gaugeType === "arc" ? (
          <>
            <ArcGaugePainter fraction={fraction} colours={colours} />
            <FitDown>{text(true, false)}</FitDown>
          </>
        ) : gaugeType === "bar" ? (
          <>
            <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
              <FitDown>{text(false, false)}</FitDown>
            </div>
            <BarGaugePainter fraction={fraction} colours={colours} />
          </>
        ) : (
          <FitDown>{text(false, true)}</FitDown>
        )}
      </div>
      <div className="tv-gauge-title">{title}</div>
    </div>
  );
});
