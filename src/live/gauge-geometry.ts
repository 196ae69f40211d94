// Where a gauge stands and what its drawings are made of: the fraction of the range in catalog units
// (so the unit system never moves a needle), the danger zone of the top 15 %, the arc's circle, track,
// zone, ticks and value, and the three animated gauges of the welcome screen.
import type { PidCatalog, PidDefinition } from "../pids/pid-catalog";
import { formatWhole } from "../pids/value-formatters";

/** From this fraction on a value is in the danger zone. */
export const gaugeZoneStart = 0.85;

/** The value's place in the definition's range, 0..1; 0 without a value. */
export function gaugeFraction(definition: Pick<PidDefinition, "min" | "max">, value: number | undefined): number {
  if (value === undefined || Number.isNaN(value)) return 0;
  const span = definition.max - definition.min;
  // A range of no width: at or above its minimum is the end stop.
  if (!(span > 0)) return value >= definition.min ? 1 : 0;
  return Math.min(1, Math.max(0, (value - definition.min) / span));
}

export const isInGaugeZone = (fraction: number): boolean => fraction >= gaugeZoneStart;

/** The arc scale opens at the bottom: it starts at 135° (lower left) and sweeps 270° clockwise. */
export const arcStartAngle = (3 * Math.PI) / 4;
export const arcSweep = (3 * Math.PI) / 2;
const strokeWidth = 6;
const tickCount = 11;

export interface ArcGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

export function arcGeometry(width: number, height: number): ArcGeometry {
  return { cx: width / 2, cy: height / 2, r: Math.max(0, Math.min(width, height) / 2 - strokeWidth) };
}

const pointAt = ({ cx, cy }: ArcGeometry, radius: number, angle: number) => ({
  x: cx + radius * Math.cos(angle),
  y: cy + radius * Math.sin(angle),
});

/** An SVG path of the arc on the gauge's circle from an angle over a clockwise sweep. */
export function arcPath(geometry: ArcGeometry, from: number, sweep: number): string {
  const start = pointAt(geometry, geometry.r, from);
  const end = pointAt(geometry, geometry.r, from + sweep);
  const large = sweep > Math.PI ? 1 : 0;
  const r = geometry.r;
  return `M ${start.x} ${start.y} A ${r} ${r} 0 ${large} 1 ${end.x} ${end.y}`;
}

export interface ArcTick {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** Eleven ticks from the start to the end of the scale, from radius r − 6 inward to r − 12. */
export function arcTicks(geometry: ArcGeometry): ArcTick[] {
  return Array.from({ length: tickCount }, (_, j) => {
    const angle = arcStartAngle + (j * arcSweep) / (tickCount - 1);
    const outer = pointAt(geometry, geometry.r - strokeWidth, angle);
    const inner = pointAt(geometry, geometry.r - 2 * strokeWidth, angle);
    return { x1: outer.x, y1: outer.y, x2: inner.x, y2: inner.y };
  });
}

/** The point of the value's dot at the end of the value arc. */
export function arcValuePoint(geometry: ArcGeometry, fraction: number): { x: number; y: number } {
  return pointAt(geometry, geometry.r, arcStartAngle + fraction * arcSweep);
}

// The welcome screen's gauges ------------------------------------------------------------------------

/** The welcome gauges' parameters: engine speed, vehicle speed, oil temperature. */
export const welcomeGaugePids = [0x0c, 0x0d, 0x5c] as const;

const fallbacks: Readonly<Record<(typeof welcomeGaugePids)[number], { key: string; min: number; max: number }>> = {
  12: { key: "rpm", min: 0, max: 7000 },
  13: { key: "speed", min: 0, max: 220 },
  92: { key: "oilTemp", min: -40, max: 210 },
};

/** The catalog's definition of a welcome gauge, else a plain stand-in with the same id. */
export function welcomeGaugeDefinition(catalog: PidCatalog, id: (typeof welcomeGaugePids)[number]): PidDefinition {
  const known = catalog.byId.get(id);
  if (known !== undefined) return known;
  const { key, min, max } = fallbacks[id];
  return {
    id,
    key,
    min,
    max,
    byteCount: 1,
    decode: () => 0,
    format: formatWhole,
    pollInterval: 1,
    fromAdapterVoltage: false,
    computed: false,
    rank: undefined,
    gauge: "arc",
    names: {},
    unitLabels: {},
    unitKey: undefined,
    command: undefined,
    header: undefined,
    initCommands: [],
    stopCommands: [],
    refreshInterval: undefined,
  };
}

/** The welcome gauges' values at a progress t of their 6 s loop, in catalog units. */
export function welcomeGaugeValues(t: number): { rpm: number; speed: number; oilTemp: number } {
  const rise = 0.5 - 0.5 * Math.cos(2 * Math.PI * t);
  return { rpm: rise * 2500 + 850, speed: rise * 104, oilTemp: 4 * Math.sin(4 * Math.PI * t) + 90 };
}
