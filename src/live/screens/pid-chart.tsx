// The charts of live parameters: one parameter's line over its recent history with its minimum, maximum
// and average and the start of the gauges' danger zone, and several parameters on one normalised scale
// with a legend. Values are shown in the user's units.
import { alpha, useTheme } from "@mui/material";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef } from "react";
import type uPlot from "uplot";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { statusColorsOf } from "../../common/theme/status-colors";
import { UPlotChart } from "../../common/ui/uplot-chart";
import type { LiveSample } from "../../link/live-value-store";
import type { PidDefinition } from "../../pids/pid-catalog";
import {
  type AxisRange,
  axisSplits,
  type ChartSeriesInput,
  formatElapsed,
  multiChartModel,
  pidChartModel,
  shownUnitsOf,
} from "../chart-data";
import { useParameterNaming } from "./live-hooks";

export const pidChartTexts = defineTexts({
  en: {
    min: "min",
    max: "max",
    avg: "avg",
    waiting: "Waiting for data — the chart fills as this parameter is polled.",
    // Used as the chart's label, which the tests read back as the `aria-label` of the image.
    chartOf: (name: string) => `Chart of ${name}`,
  },
  ru: {
    min: "мин",
    max: "макс",
    avg: "средн",
    waiting: "Ждём данные — график заполнится по мере опроса параметра.",
    chartOf: (name: string) => `График: ${name}`,
  },
});

/**
 * A parameter without a unit gets its bare number, with no trailing space.
 */
const withUnit = (text: string, unit: string) => (unit === "" ? text : `${text} ${unit}`);

/** A small semibold text in the line's colour, at most 120 wide. */
function ChartTooltip({ colour, children }: { readonly colour: string; readonly children: ReactNode }) {
  // The `pre-line` below keeps the line breaks with which `MultiPidChart` joins one line per
  // series; with normal white space they would run together.
  return (
    <Box
      role="tooltip"
      sx={{
        maxWidth: 120,
        width: "max-content",
        px: 2,
        py: 1,
        borderRadius: 1,
        bgcolor: "background.paper",
        boxShadow: 2,
        textAlign: "center",
      }}
    >
      <Typography variant="body2" sx={{ fontWeight: 600, color: colour, whiteSpace: "pre-line" }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The font is spelled out as one string because text drawn on a canvas does not inherit the page's
 * CSS.
 */
function useChartLook() {
  const theme = useTheme();
  const status = statusColorsOf(theme);
  const font = `11px ${theme.typography.fontFamily ?? "sans-serif"}`;
  return { status, font, labelColour: theme.palette.text.secondary };
}

type ChartLook = ReturnType<typeof useChartLook>;

/**
 * The charts' common look: no legend or cursor of the library's own, the ranges read from the newest
 * model at every draw, elapsed time along the bottom and grid lines across.
 */
function chartOptions(
  size: { width: number; height: number },
  look: ChartLook,
  ranges: () => { x: AxisRange; y: AxisRange },
  series: uPlot.Series[],
  yAxis: Pick<uPlot.Axis, "space" | "splits" | "values">,
): uPlot.Options {
  // Shared by both axes and spread first into each, so that an axis can still add or override
  // settings of its own.
  const axis = { font: look.font, stroke: look.labelColour, ticks: { show: false } };
  return {
    ...size,
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: { time: false, range: () => [ranges().x.min, ranges().x.max] },
      y: { range: () => [ranges().y.min, ranges().y.max] },
    },
    series: [{}, ...series],
    axes: [
      {
        ...axis,
        space: 28,
        grid: { show: false },
        // The bounds 0 and 30 stand in while the scale has no range yet, so the splits are
        // computed from numbers at the first layout too.
        splits: (chart) => axisSplits({ min: chart.scales.x?.min ?? 0, max: chart.scales.x?.max ?? 30 }),
        values: (_chart, values) => values.map(formatElapsed),
      },
      { ...axis, ...yAxis, grid: { show: true, stroke: look.status.panel, width: 1 } },
    ],
  };
}

/** The centred text in place of a chart that has too little to draw. */
function ChartEmpty({ text }: { readonly text: string }) {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
      <Typography variant="body2" align="center" sx={{ color: (theme) => statusColorsOf(theme).muted }}>
        {text}
      </Typography>
    </Box>
  );
}

export interface PidChartProps {
  readonly definition: PidDefinition;
  /** Oldest first. */
  readonly samples: readonly LiveSample[];
  /**
   * Shown while there is too little for a line; without it the live text about waiting for data is
   * used, which would not suit a finished recording.
   */
  readonly emptyText?: string;
  /** A finished recording: the time axis ends with its last sample instead of spanning at least 30 s. */
  readonly wholeRecording?: boolean;
}

/**
 * One model, built anew at every render, feeds everything here: the statistics row, the columns
 * given to the chart, the axis ranges and the tooltip. The statistics do not depend on `drawn`, so
 * a single sample already shows minimum, maximum and average above the waiting text.
 */
export function PidChart({ definition, samples, emptyText, wholeRecording = false }: PidChartProps) {
  const t = pidChartTexts(useTexts());
  const naming = useParameterNaming();
  const look = useChartLook();
  const unit = naming.unitOf(definition);
  const { format } = shownUnitsOf(definition, naming.units);
  // Passing 0 lifts the least span of the time axis for a finished recording, while `undefined`
  // leaves the model's own default in force.
  const model = pidChartModel(definition, samples, naming.units, wholeRecording ? 0 : undefined);
  // The chart is made once per look; its scales read the newest ranges whenever data arrives.
  const modelRef = useRef(model);
  // Written during render, before the chart gets its new data, so that the range callbacks of an
  // already existing chart see the ranges belonging to that data and not those of the render which
  // created them.
  modelRef.current = model;
  const statistics = model.statistics;
  const line = look.status.muted;
  const zone = alpha(look.status.danger, 120 / 255);
  // The columns must match the series in `options` in number and order, and all must be as long as
  // the x column. The danger zone's start is therefore repeated for each time: with three samples
  // and a zone line at 6000 its column is 6000, 6000, 6000, which draws a level dashed line.
  const data: uPlot.AlignedData = [
    model.xs as number[],
    model.ys as number[],
    ...(model.zoneLine === undefined ? [] : [model.xs.map(() => model.zoneLine as number)]),
  ];
  // Only the ranges are read through the ref; the colours, the font and the presence of the zone
  // line are fixed when this is called. They are therefore also part of the `design` string below,
  // since a chart kept after the zone line came or went would have the wrong number of series for
  // its data.
  const options = (size: { width: number; height: number }) =>
    chartOptions(
      size,
      look,
      () => modelRef.current,
      [
        { stroke: line, width: 2, fill: alpha(line, 24 / 255), points: { show: false } },
        ...(model.zoneLine === undefined ? [] : [{ stroke: zone, width: 1, dash: [6, 4], points: { show: false } }]),
      ],
      {
        space: 44,
        // The bounds 0 and 1 serve until the scale has a range of its own.
        splits: (chart) => axisSplits({ min: chart.scales.y?.min ?? 0, max: chart.scales.y?.max ?? 1 }),
        values: (_chart, values) => values.map((value) => format(value)),
      },
    );
  // These values go through the same `format` as the axis labels and the tooltip, so one reading
  // looks the same in all three places.
  const statisticsRow =
    statistics === undefined ? null : (
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 3, rowGap: 0.5, mb: 2 }}>
        {(
          [
            [t.min, statistics.min],
            [t.max, statistics.max],
            [t.avg, statistics.average],
          ] as const
        ).map(([label, value]) => (
          <Box key={label} sx={{ display: "flex", gap: 0.75, alignItems: "baseline" }}>
            <Typography variant="caption" sx={{ color: (theme) => statusColorsOf(theme).muted }}>
              {label}
            </Typography>
            <Typography variant="subtitle2" component="span" data-statistic={label}>
              {withUnit(format(value), unit)}
            </Typography>
          </Box>
        ))}
      </Box>
    );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      {statisticsRow}
      {model.drawn ? (
        <UPlotChart
          label={t.chartOf(naming.nameOf(definition))}
          design={[
            line,
            zone,
            look.font,
            unit,
            model.zoneLine ?? "",
            naming.units.unitSystem,
            naming.units.pressureUnit,
          ].join("|")}
          options={options}
          data={data}
          pointer={(chart, index) => {
            // An index outside the samples gives no position. Otherwise the tooltip is anchored on
            // the line itself, at the sample's own time and value.
            const y = model.ys[index];
            const x = model.xs[index];
            if (y === undefined || x === undefined) return undefined;
            return { left: chart.valToPos(x, "x"), top: chart.valToPos(y, "y") };
          }}
          tooltip={({ index }) => (
            <ChartTooltip colour={line}>
              {`${formatElapsed(model.xs[index] ?? 0)} — ${withUnit(format(model.ys[index] ?? 0), unit)}`}
            </ChartTooltip>
          )}
        />
      ) : (
        <ChartEmpty text={emptyText ?? t.waiting} />
      )}
    </Box>
  );
}

export interface MultiPidChartProps {
  readonly series: readonly ChartSeriesInput[];
  readonly emptyText: string;
  /** As for `PidChart`. */
  readonly wholeRecording?: boolean;
}

/** Several parameters, each on its own range from 0 to 100 %, with a legend naming each and its range. */
export function MultiPidChart({ series, emptyText, wholeRecording = false }: MultiPidChartProps) {
  const naming = useParameterNaming();
  const look = useChartLook();
  // Each series is scaled to its own range, so the lines can share one y axis whatever their
  // units. The entries keep their minimum and maximum, from which the legend and `valueAt` get
  // back to real values.
  const model = multiChartModel(series, naming.units, naming.catalog, naming.language, wholeRecording ? 0 : undefined);
  const modelRef = useRef(model);
  modelRef.current = model;
  // The legend runs over all of `model.series`, but the options, the data and the tooltip run over
  // this list. Its order ties them together: entry `s` here is column `s + 1` of the data, because
  // column 0 holds the times.
  const drawn = model.series.filter((entry) => entry.drawn);
  // With nothing to draw the data are a lone empty x column, so `xs` below is still an array.
  const data = drawn.length === 0 ? ([[]] as uPlot.AlignedData) : joined(drawn);
  // `spanGaps` is needed because `joined` leaves nulls wherever a series has no sample at
  // another's time; without it, series polled in turn would break up into separate points.
  const options = (size: { width: number; height: number }) =>
    chartOptions(
      size,
      look,
      () => modelRef.current,
      drawn.map((entry) => ({ stroke: entry.colour, width: 2, spanGaps: true, points: { show: false } })),
      {
        space: 40,
        // The heights are fractions of each series' own range, so fixed quarters fit any mix of
        // parameters; 0.25 is labelled 25%.
        splits: () => [0, 0.25, 0.5, 0.75, 1],
        values: (_chart, values) => values.map((value) => `${Math.round(value * 100)}%`),
      },
    );
  const xs = data[0] as number[];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 3, rowGap: 0.5, mb: 2 }}>
        {model.series.map((entry) => (
          <Typography key={entry.definition.id} variant="body2" component="span">
            <Box component="span" sx={{ color: entry.colour }}>
              ●{" "}
            </Box>
            {naming.nameOf(entry.definition)}
            {entry.drawn && entry.min !== undefined && entry.max !== undefined ? (
              <Typography variant="caption" component="span" sx={{ color: (theme) => statusColorsOf(theme).muted }}>
                {`  ${entry.format(entry.min)}–${withUnit(entry.format(entry.max), entry.unit)}`}
              </Typography>
            ) : null}
          </Typography>
        ))}
      </Box>
      {drawn.length > 0 ? (
        <UPlotChart
          label={model.series.map((entry) => naming.nameOf(entry.definition)).join(", ")}
          design={[...drawn.map((entry) => entry.colour), look.font, naming.units.unitSystem].join("|")}
          options={options}
          data={data}
          pointer={(chart, index) => {
            const x = xs[index];
            // Several lines pass through one time at different heights, so the tooltip is placed
            // at the 100 % level instead of following one of them.
            return x === undefined ? undefined : { left: chart.valToPos(x, "x"), top: chart.valToPos(1, "y") };
          }}
          tooltip={({ index }) => {
            const lines = drawn.flatMap((entry, s) => {
              // A null means that this series has no sample at the pointed time; it is left out of
              // the tooltip rather than shown with an interpolated value.
              const normalised = (data[s + 1] as (number | null)[])[index];
              if (normalised === null || normalised === undefined) return [];
              // The column holds only the normalised height, so the reading in the user's units is
              // worked out again from the entry.
              const value = valueAt(entry, xs[index] ?? 0);
              return value === undefined
                ? []
                : [`${naming.nameOf(entry.definition)}: ${withUnit(entry.format(value), entry.unit)}`];
            });
            return (
              <ChartTooltip colour={drawn[0]?.colour ?? look.labelColour}>
                {[formatElapsed(xs[index] ?? 0), ...lines].join("\n")}
              </ChartTooltip>
            );
          }}
        />
      ) : (
        <ChartEmpty text={emptyText} />
      )}
    </Box>
  );
}

/** The drawn series on one x axis (the union of their times), a series without a point there null. */
function joined(drawn: readonly ReturnType<typeof multiChartModel>["series"][number][]): uPlot.AlignedData {
  // The set merges times that are exactly equal, and the chart needs its x values ascending. The
  // comparison function matters: the default sort compares as text and would put 10 before 9.
  const xs = [...new Set(drawn.flatMap((entry) => entry.xs))].sort((a, b) => a - b);
  const position = new Map(xs.map((x, i) => [x, i] as const));
  const columns = drawn.map((entry) => {
    // Starting from all nulls gives every column the length of the x axis. For times 0, 2 and 0, 1
    // the axis is 0, 1, 2; heights 0, 1 of the first series become 0, null, 1, and heights 1, 0.5
    // of the second become 1, 0.5, null.
    const column: (number | null)[] = xs.map(() => null);
    entry.xs.forEach((x, i) => {
      // The lookup cannot miss, as the axis was built from these same times.
      column[position.get(x) as number] = entry.ys[i] ?? null;
    });
    return column;
  });
  return [xs, ...columns] as uPlot.AlignedData;
}

/** A series' converted value at a time of the chart, when it has a sample there. */
function valueAt(entry: ReturnType<typeof multiChartModel>["series"][number], x: number): number | undefined {
  // Exact comparison works because the chart's times are taken unchanged from the entries' own.
  const i = entry.xs.indexOf(x);
  if (i < 0 || entry.min === undefined || entry.max === undefined) return undefined;
  const normalised = entry.ys[i] as number;
  // Undoes the scaling: with a range of 10 to 30, a height of 0.5 gives 10 + 0.5 × 20 = 20. A
  // series whose values are all equal has no width to scale by, so its one value is returned.
  return entry.max > entry.min ? entry.min + normalised * (entry.max - entry.min) : entry.min;
}
