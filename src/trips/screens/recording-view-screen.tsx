// One recording as charts: a chip per parameter, one chart or several compared on one, with sharing,
// deleting and moving to another vehicle in the title bar.
import DeleteIcon from "@mui/icons-material/Delete";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import ShareIcon from "@mui/icons-material/Share";
import StackedLineChartIcon from "@mui/icons-material/StackedLineChart";
import { Box, Chip, CircularProgress, Divider, IconButton, Tooltip, Typography, useTheme } from "@mui/material";
import { atom, useAtomValue } from "jotai";
import { loadable } from "jotai/utils";
import { useMemo, useState } from "react";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { listDateTimeText } from "../../common/time-format";
import { useLandscape } from "../../common/ui/landscape";
import { useRoute } from "../../common/ui/navigator";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { useScreenContext } from "../../common/ui/screen-context";
import type { TripRecording } from "../../data/daos/trip-dao";
import { tripDaoProvider, vehicleListProvider } from "../../data/database-providers";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { MultiPidChart, PidChart } from "../../live/screens/pid-chart";
import { currentPidCatalog, pidDisplayName } from "../../pids/pid-catalog";
import {
  chartDataIsEmpty,
  initialRecordingViewState,
  type RecordingViewState,
  recordingChartData,
  recordingSeriesPalette,
  seriesColour,
  type TripChartData,
  tapChip,
  toggleComparison,
} from "../recording-chart-data";
import { formatRecordingElapsed, recordingCountTexts } from "../recording-texts";
import { deleteRecording, moveRecording, recordingFileTexts, shareRecording } from "./recording-file-actions";

/**
 * The noData text serves three cases: a recording without data, a chart whose chosen parameters
 * have no samples, and a read that failed.
 */
export const recordingViewTexts = defineTexts({
  en: {
    compare: "Compare on one chart",
    noData: "No data in this recording.",
    selectToCompare: "Select parameters above to compare them.",
    parameters: "Parameters",
  },
  ru: {
    compare: "Сравнить на одном графике",
    noData: "В этой записи нет данных.",
    selectToCompare: "Выберите параметры выше, чтобы сравнить их.",
    parameters: "Параметры",
  },
});

/**
 * One shared array, so the fallback used until the vehicles are loaded is the same object on each
 * drawing.
 */
const noVehicles: readonly VehicleProfile[] = [];
const tag = "trips";

/**
 * The chip holds no state. It reports the state the tap asks for, the opposite of the current one,
 * and changes only when the parent passes a new value. The coloured dot appears only while
 * comparing and only with a colour, so it marks the parameters that have a line on the chart.
 */
function RecordingPidChip({
  label,
  comparing,
  selected,
  colour,
  onChange,
}: {
  readonly label: string;
  readonly comparing: boolean;
  readonly selected: boolean;
  /**
   * Undefined for a parameter that is not among the compared ones.
   */
  readonly colour: string | undefined;
  readonly onChange: (selected: boolean) => void;
}) {
  return (
    <Chip
      label={label}
      aria-pressed={selected}
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      onClick={() => onChange(!selected)}
      icon={
        comparing && colour !== undefined ? (
          <Box component="span" sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: colour, ml: 1 }} />
        ) : undefined
      }
      sx={{ maxWidth: "100%", flexShrink: 0 }}
    />
  );
}

/**
 * Turns the loaded data and the view state into a row of chips and one chart. The view state
 * belongs to the screen, because the compare button in the title bar changes it too; here a tap on
 * a chip computes the next state and hands it up. The indexes in that state point into the
 * definitions, so they are checked against the list before use.
 */
function ChartArea({
  data,
  view,
  setView,
}: {
  readonly data: TripChartData;
  readonly view: RecordingViewState;
  readonly setView: (next: RecordingViewState) => void;
}) {
  const t = recordingViewTexts(useTexts());
  const language = useTexts().localeName;
  const catalog = useAtomValue(currentPidCatalog);
  const landscape = useLandscape();
  const theme = useTheme();
  const palette = recordingSeriesPalette(useStatusColors(), theme.palette.mode === "dark");
  // Stands after the hooks on purpose: returning earlier would change their order between
  // drawings.
  if (chartDataIsEmpty(data)) return <Centred text={t.noData} />;
  const { definitions } = data;
  const last = definitions.length - 1;
  // Forces the index into the list: with three definitions, 5 becomes 2 and -1 becomes 0. With no
  // definitions the result is -1, and the lookup below then yields undefined.
  const selected = Math.min(Math.max(view.selected, 0), last);
  // Drops indexes past the end and keeps the order of the rest, which matters because the place in
  // this list decides the colour.
  const compared = view.compared.filter((index) => index <= last);
  // Samples are stored by PID id, not by index. A definition without samples gives an empty list,
  // so the chart can show its text instead of failing.
  const samplesOf = (index: number) => data.samples.get(definitions[index]?.id ?? -1) ?? [];
  const chips = definitions.map((definition, index) => {
    // The place among the compared parameters, not among all of them, picks the colour. With
    // compared as [2, 0], the third chip gets the first colour, the first chip the second, and the
    // middle one gets -1 and no dot. The chart below uses the same places, so dot and line match.
    const position = compared.indexOf(index);
    return (
      <RecordingPidChip
        key={definition.id}
        label={pidDisplayName(catalog, definition.key, language)}
        comparing={view.comparing}
        selected={view.comparing ? position >= 0 : index === selected}
        colour={position >= 0 ? seriesColour(palette, position) : undefined}
        onChange={(on) => setView(tapChip(view, index, on))}
      />
    );
  });
  // Undefined only when there is no definition to show; the single chart is then left out.
  const shown = definitions[selected];
  // An empty comparison asks the user to choose, while chosen parameters without samples show the
  // no-data text. The cast relies on the filter above having removed indexes past the end. The
  // single chart is keyed by PID, so switching chips builds a new chart and carries no inner state
  // from one parameter to the next.
  const chart = view.comparing ? (
    <MultiPidChart
      series={compared.map((index, position) => ({
        definition: definitions[index] as (typeof definitions)[number],
        samples: samplesOf(index),
        colour: seriesColour(palette, position),
      }))}
      emptyText={compared.length === 0 ? t.selectToCompare : t.noData}
      wholeRecording
    />
  ) : shown === undefined ? null : (
    <PidChart key={shown.id} definition={shown} samples={samplesOf(selected)} emptyText={t.noData} wholeRecording />
  );
  // The rail takes 30% of the width within limits: 900 px gives 270 px, 600 px is raised to 200
  // px, and 1200 px is cut to 320 px.
  const railWidth = `clamp(200px, 30vw, 320px)`;
  // Landscape puts the chips in a column that scrolls down beside the chart, portrait in a row
  // that scrolls sideways above it. The zero minimum sizes let the flex children shrink below
  // their content; without them long content could push the chart out of the screen.
  return landscape ? (
    <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
      <Box
        role="group"
        aria-label={t.parameters}
        sx={{ width: railWidth, overflowY: "auto", display: "flex", flexDirection: "column", gap: 1, p: 1 }}
      >
        {chips}
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, minWidth: 0, p: 1, display: "flex", flexDirection: "column" }}>{chart}</Box>
    </Box>
  ) : (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <Box
        role="group"
        aria-label={t.parameters}
        sx={{ height: 56, overflowX: "auto", display: "flex", alignItems: "center", gap: 1, px: 2, flexShrink: 0 }}
      >
        {chips}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, px: 2, pb: 2, display: "flex", flexDirection: "column" }}>{chart}</Box>
    </Box>
  );
}

/**
 * Fills the space below the title bar with either the loading spinner or a message, so both sit in
 * the same place.
 */
function Centred({ text }: { readonly text: string }) {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      {text === "" ? <CircularProgress aria-busy /> : <Typography align="center">{text}</Typography>}
    </Box>
  );
}

/**
 * Loads the samples of one recording, then hands them with the view state to the chart area. The
 * title bar works from the trip passed in, so date, sharing and deleting are available while the
 * samples still load or if reading them failed.
 */
export function RecordingViewScreen({ trip }: { readonly trip: TripRecording }) {
  const language = useTexts().localeName;
  const t = recordingViewTexts(language);
  const files = recordingFileTexts(language);
  const context = useScreenContext();
  const route = useRoute();
  // The button for moving needs at least two vehicles, so it is hidden until the list has loaded
  // and stays hidden with a single vehicle.
  const vehicles = useValueOr(vehicleListProvider, noVehicles);
  // Kept here rather than in the chart area, since the compare button and the chips both change
  // it.
  const [view, setView] = useState(initialRecordingViewState);
  // Read once while the view is shown, against the catalog of the moment.
  const source = useMemo(
    () =>
      loadable(
        atom(async (get) =>
          recordingChartData(trip.pids, await get(tripDaoProvider).readSamples(trip.id), get(currentPidCatalog)),
        ),
      ),
    [trip],
  );
  const data = useAtomValue(source);
  // A recording without an end has no duration, so only its sample count is shown. One that ended
  // 425,000 ms after its start with two samples reads "07:05 · 2 samples".
  const subtitle = [
    ...(trip.endedAt === null ? [] : [formatRecordingElapsed(trip.endedAt - trip.startedAt)]),
    recordingCountTexts(language).samples(trip.sampleCount),
  ].join(" · ");
  // Does nothing when the screen is drawn outside a route.
  const close = () => route?.close();
  // Zero until the data is there, so the compare button appears only after loading, and only with
  // two or more parameters to compare.
  const definitions = data.state === "hasData" ? data.data.definitions.length : 0;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <PageTitleBar
        title={`${listDateTimeText(trip.startedAt, language)}\n${subtitle}`}
        actions={
          <>
            {definitions > 1 && (
              <Tooltip title={t.compare}>
                <IconButton
                  aria-label={t.compare}
                  aria-pressed={view.comparing}
                  color={view.comparing ? "primary" : "default"}
                  onClick={() => setView(toggleComparison(view))}
                >
                  <StackedLineChartIcon />
                </IconButton>
              </Tooltip>
            )}
            {vehicles.length > 1 && (
              <Tooltip title={files.changeVehicle}>
                <IconButton
                  aria-label={files.changeVehicle}
                  onClick={() =>
                    void moveRecording(context, trip, vehicles)
                      .then((moved) => {
                        // Closes only after an actual move, so a false result leaves the recording
                        // open. Moving takes a while, and the user may have left by then; the
                        // second check keeps a late answer from closing a screen that is no longer
                        // shown.
                        if (moved && context.isShown()) close();
                      })
                      .catch(logFailure(tag, "moving the recording"))
                  }
                >
                  <DirectionsCarIcon />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title={files.share}>
              <IconButton aria-label={files.share} onClick={() => void shareRecording(context.store, trip)}>
                <ShareIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={files.delete}>
              <IconButton
                aria-label={files.delete}
                onClick={() =>
                  void deleteRecording(context, trip)
                    .then((deleted) => {
                      // The same two conditions as for moving: a false result keeps the view open,
                      // and a late answer is ignored once the screen is not shown.
                      if (deleted && context.isShown()) close();
                    })
                    .catch(logFailure(tag, "deleting the recording"))
                }
              >
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      {data.state === "loading" ? (
        <Centred text="" />
      ) : data.state === "hasError" ? (
        <Centred text={t.noData} />
      ) : (
        <ChartArea data={data.data} view={view} setView={setView} />
      )}
    </Box>
  );
}
