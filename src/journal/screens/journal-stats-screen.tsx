// The statistics page of one vehicle's journal: the vehicle, three all-time tiles, a period with its
// range, the cumulative spending chart and the period's figures. Everything follows the journal's views,
// and "now" is taken afresh at every draw.

import type { SvgIconComponent } from "@mui/icons-material";
import AddIcon from "@mui/icons-material/Add";
import CurrencyRubleIcon from "@mui/icons-material/CurrencyRuble";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import LocalGasStationOutlined from "@mui/icons-material/LocalGasStationOutlined";
import SpeedIcon from "@mui/icons-material/Speed";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { useValueOr } from "../../common/async-value";
import { shortNumericDate } from "../../common/l10n/date-texts";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { ChoiceRow } from "../../common/ui/choice-row";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { type ScreenContext, useScreenContext } from "../../common/ui/screen-context";
import { vehicleListProvider } from "../../data/database-providers";
import { vehicleSubtitle } from "../../data/vehicle-lists";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { formatInteger, formatLiters, formatMoney } from "../journal-format";
import { averageConsumptionProvider, careEntriesProvider } from "../journal-providers";
import {
  cumulativeSpending,
  type JournalPeriodFigures,
  type JournalStatsPeriod,
  journalPeriodFigures,
  journalStatsPeriods,
  periodStart,
  spendingPerMonth,
} from "../journal-stats";
import { addJournalItem } from "./add-journal-item";
import { type KindFilter, SpendingChartCard } from "./spending-chart-card";

/**
 * The log tag under which a failed add is reported.
 */
const tag = "journal";

/**
 * The keys of periods have to match the values in journalStatsPeriods, because the choice row
 * looks up each label by its value. The units have no spaces of their own: tiles show them on a
 * separate line, and the rows add the space or slash themselves.
 */
export const journalStatsTexts = defineTexts({
  en: {
    title: "Statistics",
    add: "Add",
    periods: { m3: "3 mo", m6: "6 mo", year: "Year", all: "All time" },
    period: "Period",
    km: "km",
    consumption: "L/100 km",
    perMonth: "₽/mo",
    totalSpent: "Total spent",
    fuelPurchased: "Fuel purchased",
    avgFuelPrice: "Avg. fuel price",
    spentOnFuel: "Spent on fuel",
    spentOnService: "Spent on service",
    distance: "Distance driven",
    perLiter: "L",
  },
  ru: {
    title: "Статистика",
    add: "Добавить",
    periods: { m3: "3 мес.", m6: "6 мес.", year: "Год", all: "Всё время" },
    period: "Период",
    km: "км",
    consumption: "л/100 км",
    perMonth: "руб/мес",
    totalSpent: "Всего потрачено",
    fuelPurchased: "Куплено топлива",
    avgFuelPrice: "Средняя цена топлива",
    spentOnFuel: "Потрачено на топливо",
    spentOnService: "Потрачено на обслуживание",
    distance: "Пробег",
    perLiter: "л",
  },
});

/** Logs the page view and opens the statistics of the vehicle; completes when the page closes. */
export async function openJournalStatistics(context: ScreenContext, vehicleId: string): Promise<void> {
  // Logged before the push, since the awaited push finishes only when the page closes.
  logAnalyticsEvent("screen_view", { screen: "journal_stats" });
  await context.stack.push(<JournalStatsScreen vehicleId={vehicleId} />);
}

/**
 * The name and subtitle are each cut to one line with an ellipsis. That works only because the box
 * around them has a minimum width of 0, which lets it become narrower than its text.
 */
function StatsVehicleHeader({ vehicle }: { readonly vehicle: VehicleProfile }) {
  const subtitle = vehicleSubtitle(vehicle);
  // The as const keeps the literal types, such as "nowrap", that the sx property expects; plain
  // strings would be too wide a type.
  const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <DirectionsCarIcon sx={{ fontSize: 32, color: "text.secondary" }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h5" component="h2" sx={oneLine}>
          {vehicle.name}
        </Typography>
        {subtitle !== "" && (
          <Typography variant="body2" color="text.secondary" sx={oneLine}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Takes text that is already formatted, so the caller decides when a dash replaces a number. The
 * label joins both parts, for example "61,200 km", so that the tile is announced as one figure.
 */
function StatTile({
  icon: Icon,
  value,
  unit,
}: {
  /**
   * Renamed to Icon on destructuring, because JSX treats a lowercase name as an HTML tag.
   */
  readonly icon: SvgIconComponent;
  readonly value: string;
  readonly unit: string;
}) {
  return (
    <Card
      variant="outlined"
      component="section"
      aria-label={`${value} ${unit}`}
      sx={{ flex: 1, minWidth: 0, p: 1.5, textAlign: "center" }}
    >
      <Icon color="primary" />
      <Typography variant="subtitle1" sx={{ mt: 1, fontWeight: 500 }}>
        {value}
      </Typography>
      <Typography
        variant="caption"
        color="text.secondary"
        sx={{ display: "block", mt: 0.5, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {unit}
      </Typography>
    </Card>
  );
}

/**
 * The label takes the free width and pushes the amount to the right edge; baseline alignment keeps
 * the two text sizes on one line.
 */
function FigureRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", gap: 2, py: 1 }}>
      <Typography color="text.secondary" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The floating add button's width and its gap to the figures: the figures' amounts stay left of it. */
const addButtonClearance = 8;

/**
 * Total, fuel and service are always listed, with a zero when nothing was spent. Litres, average
 * price and distance are left out when undefined, so a missing figure is not mistaken for zero.
 * With MUI's default spacing the right padding is 64 pixels: the 56 of the floating button plus a
 * gap of 8.
 */
function PeriodFiguresList({ figures }: { readonly figures: JournalPeriodFigures }) {
  const texts = useTexts();
  const t = journalStatsTexts(texts);
  // The list ends the page, so its last amounts stand where the floating add button rests; the amounts
  // keep clear of the button's column instead of being covered by it.
  return (
    <Box sx={{ pr: addButtonClearance }}>
      <FigureRow label={t.totalSpent} value={formatMoney(texts, figures.total)} />
      {figures.litres !== undefined && (
        <FigureRow label={t.fuelPurchased} value={formatLiters(texts, figures.litres)} />
      )}
      {figures.averageFuelPrice !== undefined && (
        <FigureRow label={t.avgFuelPrice} value={`${formatMoney(texts, figures.averageFuelPrice)}/${t.perLiter}`} />
      )}
      <FigureRow label={t.spentOnFuel} value={formatMoney(texts, figures.fuel)} />
      <FigureRow label={t.spentOnService} value={formatMoney(texts, figures.service)} />
      {figures.distance !== undefined && (
        <FigureRow label={t.distance} value={`${formatInteger(texts, figures.distance)} ${t.km}`} />
      )}
    </Box>
  );
}

/**
 * Draws everything from one vehicle's records. The chosen period reaches both the chart and the
 * figures, the chosen kind reaches the chart alone, and the three tiles depend on neither. As on
 * the journal screen, all hooks stay above the early return.
 */
export function JournalStatsScreen({ vehicleId }: { readonly vehicleId: string }) {
  const texts = useTexts();
  const t = journalStatsTexts(texts);
  const context = useScreenContext();
  // Both choices live in this component, so each newly opened page starts with a year and all
  // kinds.
  const [period, setPeriod] = useState<JournalStatsPeriod>("year");
  const [kind, setKind] = useState<KindFilter>("all");
  const vehicles = useValueOr(vehicleListProvider, null);
  const entries = useValueOr(careEntriesProvider(vehicleId), []);
  const consumption = useValueOr(averageConsumptionProvider(vehicleId), undefined);
  // Looks the vehicle up by the given id, not by which one is current. The result is undefined
  // while the list is null and also when no vehicle has that id; both lead to the spinner below.
  const vehicle = vehicles?.find((candidate) => candidate.id === vehicleId);
  // The rejection is logged here because the click handler ignores the promise.
  const add = () => void addJournalItem(context, vehicleId).catch(logFailure(tag, "add"));

  if (vehicle === undefined) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <PageTitleBar title={t.title} />
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      </Box>
    );
  }

  // Read once per draw and passed to every calculation below, so the range text, the chart's end
  // and the figures share the same moment.
  const now = Date.now();
  // Including now in the minimum keeps the earliest time from lying in the future. Records 10 days
  // ago and 30 days ahead give 10 days ago; with only the one 30 days ahead the result is now. An
  // empty journal gives undefined, which leaves the choice of a start to periodStart.
  const earliest = entries.length === 0 ? undefined : Math.min(now, ...entries.map((entry) => entry.occurredAt));
  const start = periodStart(period, now, earliest);
  // Gets all the records and no start, so this tile stays the same when another period is chosen.
  const perMonth = spendingPerMonth(entries, now);
  // Takes the start but not the kind, so filtering the chart leaves the listed amounts as they
  // are.
  const figures = journalPeriodFigures(entries, start, now);
  // The filter's "all" is a choice of the interface only; here it becomes undefined, which stands
  // for no restriction by kind.
  const points = cumulativeSpending(entries, start, now, kind === "all" ? undefined : kind);

  // The mileage tile tests for null, so a mileage of 0 is shown as a number and not as a dash. The
  // range text is built from the same start and now as the chart. With no records, "All time"
  // shows today's date at both ends. The add button is fixed to the window and raised by the
  // bottom safe area, so it stays in place while the page scrolls beneath it.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <PageTitleBar title={t.title} />
      <Box sx={pageInsets({ left: 16, top: 12, right: 16, bottom: 16 + 88 })}>
        <StatsVehicleHeader vehicle={vehicle} />
        <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
          <StatTile
            icon={SpeedIcon}
            value={vehicle.mileageKm === null ? "—" : formatInteger(texts, vehicle.mileageKm)}
            unit={t.km}
          />
          <StatTile
            icon={LocalGasStationOutlined}
            value={consumption === undefined || consumption === null ? "—" : consumption.toFixed(1)}
            unit={t.consumption}
          />
          <StatTile
            icon={CurrencyRubleIcon}
            value={perMonth === undefined ? "—" : formatInteger(texts, perMonth)}
            unit={t.perMonth}
          />
        </Box>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, mt: 2, mb: 1 }}>
          <Typography variant="subtitle1" component="h2" sx={{ flex: 1, fontWeight: 500 }}>
            {t.title}
          </Typography>
          <Typography variant="body2" color="primary">
            {`${shortNumericDate(start, texts.localeName)} - ${shortNumericDate(now, texts.localeName)}`}
          </Typography>
        </Box>
        <ChoiceRow
          label={t.period}
          options={journalStatsPeriods.map((value) => ({ value, label: t.periods[value] }))}
          selected={period}
          onSelect={setPeriod}
        />
        <Box sx={{ mt: 1.5 }}>
          <SpendingChartCard points={points} start={start} end={now} kind={kind} onKind={setKind} />
        </Box>
        <Box sx={{ mt: 2 }}>
          <PeriodFiguresList figures={figures} />
        </Box>
      </Box>
      <Tooltip title={t.add}>
        <Fab
          color="primary"
          aria-label={t.add}
          onClick={add}
          sx={{ position: "fixed", right: 16, bottom: "calc(16px + env(safe-area-inset-bottom, 0px))" }}
        >
          <AddIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}
