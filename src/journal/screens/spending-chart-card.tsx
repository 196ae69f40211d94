// The statistics page's chart: the running total of the period's spending, of all money kinds or of one,
// from the period's start to now.
import SavingsOutlined from "@mui/icons-material/SavingsOutlined";
import { alpha, useTheme } from "@mui/material";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import type uPlot from "uplot";
import { useTexts } from "../../common/l10n/use-texts";
import { UPlotChart } from "../../common/ui/uplot-chart";
import { careKindLabel, formatDate, formatMoney } from "../journal-format";
import { type ChartPoint, formatCompactAmount, type MoneyKind, moneyKinds, timeAxisLabel } from "../journal-stats";
import { CareKindIcon } from "./care-kind-icon";

/**
 * Draws the spending of a period as a stepped line, with a menu that picks one money kind or all
 * of them. The card keeps no selection of its own: it reports the choice through `onKind` and
 * expects the caller to pass the new kind and points back. `spendingLine` turns the points into
 * the plotted arrays on each render, and the axes, pointer and tooltip all read that same result.
 * Horizontal values are milliseconds since the period's start, so the start is added back wherever
 * a date is shown.
 */
export type KindFilter = MoneyKind | "all";

/**
 * The chart's line: from 0 at the start through every record's running total to the last total at the
 * end. A running total changes only on a record's day, so the line stays level between records and rises
 * at each one (a corner point at the record's time with the total before it); a straight line from one
 * total to the next would draw the spending of one day as a climb over the weeks before it. `corners`
 * marks those corner points, which no tooltip names.
 */
export function spendingLine(points: readonly ChartPoint[], start: number, end: number) {
  // At least 1, so that a period of no length still gives the axis a range.
  const span = Math.max(end - start, 1);
  // The points carry running totals, so the last one is the whole sum; an empty list gives 0.
  const last = points.at(-1)?.total ?? 0;
  const xs = [0];
  const ys = [0];
  const corners = [false];
  // The total up to the previous record, which is the height of the next corner.
  let before = 0;
  for (const point of points) {
    // Keeps each point inside the plot: a record before the start is drawn at 0 and one after the
    // end at `span`.
    const x = Math.min(Math.max(point.time - start, 0), span);
    // Each record adds two points at the same place, first the corner and then its total. With
    // start 0, end 100 and totals 500 at 30 and 800 at 60, xs is 0, 30, 30, 60, 60, 100 and ys is
    // 0, 0, 500, 500, 800, 800.
    xs.push(x, x);
    ys.push(before, point.total);
    // Pushed in step with xs and ys: the three arrays must stay equal in length, since one index
    // is used for all of them.
    corners.push(true, false);
    before = point.total;
  }
  xs.push(span);
  ys.push(last);
  corners.push(false);
  // A tenth of headroom keeps the line off the top edge, so a total of 800 gives about 880. The
  // minimum of 1 avoids an empty scale when the total is 0.
  return { span, maxY: Math.max(last * 1.1, 1), xs, ys, corners };
}

/**
 * Five evenly spaced marks from 0 to the maximum: for 800 they are 0, 200, 400, 600 and 800.
 */
const quarters = (max: number) => [0, max / 4, max / 2, (3 * max) / 4, max];

export function SpendingChartCard({
  points,
  start,
  end,
  kind,
  onKind,
}: {
  /**
   * Running totals in order of time. Nothing is sorted here, and uPlot needs its horizontal values
   * in ascending order.
   */
  readonly points: readonly ChartPoint[];
  readonly start: number;
  readonly end: number;
  readonly kind: KindFilter;
  readonly onKind: (kind: KindFilter) => void;
}) {
  const texts = useTexts();
  const theme = useTheme();
  const line = spendingLine(points, start, end);
  const lineRef = useRef(line);
  // Renewed on each render. The callbacks in `options` read the line through this ref, so a chart
  // set up in an earlier render still scales to the current points.
  lineRef.current = line;
  const startRef = useRef(start);
  startRef.current = start;
  const colour = theme.palette.primary.main;
  const font = `11px ${theme.typography.fontFamily ?? "sans-serif"}`;
  const axis = { font, stroke: theme.palette.text.secondary, ticks: { show: false } };
  const filterLabel = texts.pick("Expenses", "Расходы");

  // Builds the uPlot settings for a given size. The horizontal scale has `time: false` because its
  // values are offsets from the start, not timestamps. Both ranges are fixed by the line, which
  // replaces uPlot's own padding and rounding.
  const options = (size: { width: number; height: number }): uPlot.Options => ({
    ...size,
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: { time: false, range: () => [0, lineRef.current.span] },
      y: { range: () => [0, lineRef.current.maxY] },
    },
    series: [{}, { stroke: colour, width: 2, fill: alpha(colour, 24 / 255), points: { show: false } }],
    axes: [
      {
        ...axis,
        grid: { show: false },
        // Marks at the quarters of the period, whatever its length, in place of uPlot's own choice
        // of round values.
        splits: () => quarters(lineRef.current.span),
        // Turns each offset back into a point in time for its label; the span is passed along as
        // well.
        values: (_chart, values) =>
          values.map((value) => timeAxisLabel(startRef.current + Math.round(value), lineRef.current.span)),
      },
      {
        ...axis,
        size: 48,
        grid: { show: true, stroke: theme.palette.divider, width: 1 },
        // Quarters of the scale with its headroom, not of the total: a sum of 800 gives marks near
        // 0, 220, 440, 660 and 880.
        splits: () => quarters(lineRef.current.maxY),
        values: (_chart, values) => values.map((value) => formatCompactAmount(texts, value)),
      },
    ],
  });

  return (
    <Card variant="outlined" sx={{ p: 1.5 }}>
      <TextField
        select
        fullWidth
        size="small"
        label={filterLabel}
        value={kind}
        onChange={(event) => onKind(((event.target.value as string) || "all") as KindFilter)}
      >
        <MenuItem value="all">
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <ListItemIcon>
              <SavingsOutlined fontSize="small" />
            </ListItemIcon>
            <ListItemText primary={texts.pick("All expenses", "Все траты")} />
          </Box>
        </MenuItem>
        {moneyKinds.map((value) => (
          <MenuItem key={value} value={value}>
            <Box sx={{ display: "flex", alignItems: "center" }}>
              <ListItemIcon>
                <CareKindIcon kind={value} fontSize="small" />
              </ListItemIcon>
              <ListItemText primary={careKindLabel(texts, value)} />
            </Box>
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ mt: 3, height: 220, display: "flex", flexDirection: "column" }}>
        {points.length === 0 ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Typography variant="body2" color="text.secondary" align="center">
              {texts.pick("No expenses in this period", "За выбранный период нет расходов")}
            </Typography>
          </Box>
        ) : (
          <UPlotChart
            label={texts.pick("Spending chart", "График расходов")}
            design={`${colour} ${texts.localeName} ${theme.palette.mode}`}
            options={options}
            data={[line.xs, line.ys]}
            pointer={(chart, index) => {
              const x = line.xs[index];
              const y = line.ys[index];
              // A corner shares its place with the record's total but holds the sum before it, so
              // naming it would show the wrong amount for that day. An index outside the arrays
              // gives no pointer either.
              if (x === undefined || y === undefined || line.corners[index] === true) return undefined;
              // Converts the data values into positions within the plot, so the pointer sits on
              // the line itself.
              return { left: chart.valToPos(x, "x"), top: chart.valToPos(y, "y") };
            }}
            tooltip={({ index }) => (
              <Box sx={{ px: 1.5, py: 1, borderRadius: 1, bgcolor: "background.paper", boxShadow: 2 }}>
                <Typography
                  variant="body2"
                  role="tooltip"
                  sx={{ fontWeight: 600, textAlign: "center", whiteSpace: "pre-line" }}
                >
                  {`${formatDate(texts, start + Math.round(line.xs[index] ?? 0))}\n${formatMoney(texts, line.ys[index] ?? 0)}`}
                </Typography>
              </Box>
            )}
          />
        )}
      </Box>
    </Card>
  );
}
