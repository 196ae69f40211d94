// One drive, running or stored: its totals as metrics, finishing, deleting, moving it to another vehicle and
// the fuel calibration; and the live card of the running drive on the Recording tab.
import DeleteIcon from "@mui/icons-material/Delete";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import FlagIcon from "@mui/icons-material/Flag";
import LocalGasStationIcon from "@mui/icons-material/LocalGasStation";
import MemoryIcon from "@mui/icons-material/Memory";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import TuneIcon from "@mui/icons-material/Tune";
import { Box, Button, Card, CircularProgress, Divider, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useState } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { useAsyncValue, useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { listDateTimeText } from "../../common/time-format";
import { ActionCard } from "../../common/ui/action-card";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { useRoute } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { type ScreenContext, useScreenContext } from "../../common/ui/screen-context";
import { useTicker } from "../../common/ui/use-ticker";
import { type AdapterRecord, adapterLabel } from "../../data/adapter-record";
import { readAppDatabase } from "../../data/app-database";
import type { Drive } from "../../data/daos/drive-dao";
import { vehicleListProvider } from "../../data/database-providers";
import { showVehicleListSheet } from "../../data/screens/vehicle-chooser";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { useUnits } from "../../live/screens/live-hooks";
import { currentPidCatalog, pidDisplayName } from "../../pids/pid-catalog";
import {
  averageMinDistanceKm,
  type DriveTotals,
  fuelRatePid,
  instantConsumptionPid,
  tripAverageConsumptionPid,
  tripAverageSpeedPid,
  tripDistancePid,
  tripFuelPid,
} from "../drive-computer";
import { driveById } from "../drive-providers";
import { driveRecorderProvider } from "../drive-recorder";
import { driveDuration, formatTripValue, type TripValueFormat } from "../drive-texts";
import { formatRecordingElapsed } from "../recording-texts";
import { askFinishDrive, deleteDriveAsked, driveActionTexts, finishDrive, refreshDriveViews } from "./drive-actions";
import { calibrateFromDrive } from "./fuel-calibration-dialog";

/**
 * Words that belong to the drive screens alone. The names of distance, fuel, consumption and speed
 * are not here: driveMetrics takes them from the PID catalog.
 */
export const driveDetailTexts = defineTexts({
  en: {
    trips: "Trips",
    noData: "No data in this recording.",
    duration: "Duration",
    currentTrip: "Current trip",
    paused: "paused",
    unfinished: "Trip unfinished",
    idle: "Idle",
    avgFuelRate: "Avg fuel rate",
    calibrate: "Calibrate by trip computer",
    vehicle: "Vehicle",
    adapter: "Adapter",
    dataSource: "Data source",
    fuelRateSensor: "Fuel-rate sensor",
    estimated: "estimated",
    changeVehicle: "Change vehicle",
    moved: (name: string) => `Trip moved to ${name}`,
    noTrip: "No trip — it starts as soon as the engine runs.",
  },
  ru: {
    trips: "Поездки",
    noData: "В этой записи нет данных.",
    duration: "Длительность",
    currentTrip: "Текущая поездка",
    paused: "пауза",
    unfinished: "Поездка не завершена",
    idle: "Простой",
    avgFuelRate: "Средний расход в час",
    calibrate: "Калибровать по бортовому компьютеру",
    vehicle: "Автомобиль",
    adapter: "Адаптер",
    dataSource: "Источник данных",
    fuelRateSensor: "Датчик расхода топлива",
    estimated: "оценка",
    changeVehicle: "Сменить автомобиль",
    moved: (name: string) => `Поездка перенесена к «${name}»`,
    noTrip: "Поездки нет — она начнётся, как только заработает двигатель.",
  },
});

const tag = "drive";
/**
 * One shared empty list stands in until the vehicles are read, so the fallback is the same array
 * on each render.
 */
const noVehicles: readonly VehicleProfile[] = [];

interface Metric {
  readonly label: string;
  readonly value: string;
}

/** The catalog, units and language that trip values are printed with. */
export function useTripValueFormat(): TripValueFormat {
  // Calls three hooks, so it must itself be called at the top of a component, before any early
  // return.
  return { catalog: useAtomValue(currentPidCatalog), units: useUnits(), language: useTexts().localeName };
}

/** Duration, distance, average consumption (past 0.05 km), fuel and average speed (with moving time). */
export function driveMetrics(
  durationMs: number,
  totals: Pick<DriveTotals, "distanceKm" | "fuelL" | "movingMs">,
  format: TripValueFormat,
  durationLabel: string,
): Metric[] {
  const label = (key: string) => pidDisplayName(format.catalog, key, format.language);
  // Distance is in kilometres, fuel in litres and moving time in milliseconds; the formulas below
  // depend on these units.
  const { distanceKm: d, fuelL: f, movingMs: m } = totals;
  const metrics: Metric[] = [
    { label: durationLabel, value: formatRecordingElapsed(durationMs) },
    { label: label("tripDistance"), value: formatTripValue(tripDistancePid, d, format) },
  ];
  // The limit is exclusive: at exactly 0.05 km there is no consumption row. It also keeps a
  // distance of 0 out of the division. For 4 L over 50 km the value is 4 / 50 * 100 = 8 L per 100
  // km.
  if (d > averageMinDistanceKm) {
    metrics.push({
      label: label("fuelTripAvg"),
      value: formatTripValue(tripAverageConsumptionPid, (f / d) * 100, format),
    });
  }
  metrics.push({ label: label("tripFuel"), value: formatTripValue(tripFuelPid, f, format) });
  // The average is taken over moving time, not over the whole duration, and is left out while
  // nothing has moved, which would divide by zero. For 30 km in 1,800,000 ms it is 30 * 3,600,000
  // / 1,800,000 = 60 km/h.
  if (m > 0) {
    metrics.push({
      label: label("tripAvgSpeed"),
      value: formatTripValue(tripAverageSpeedPid, (d * 3_600_000) / m, format),
    });
  }
  // The array is new on each call, so the callers may push their own rows onto it.
  return metrics;
}

/**
 * The label serves as the React key, so no two metrics in one list may share a label.
 */
function MetricRow({ metrics }: { readonly metrics: readonly Metric[] }) {
  return (
    <Box component="dl" sx={{ display: "flex", flexWrap: "wrap", columnGap: 3, rowGap: 1.5, m: 0 }}>
      {metrics.map((metric) => (
        <Box key={metric.label}>
          <Typography component="dt" variant="caption" color="text.secondary">
            {metric.label}
          </Typography>
          <Typography component="dd" variant="subtitle1" sx={{ m: 0 }}>
            {metric.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** Pushes the detail screen of the drive. */
export function openDriveDetail(context: Pick<ScreenContext, "stack">, driveId: string): void {
  void context.stack.push(<DriveDetailScreen driveId={driveId} />);
}

/** The running drive on the Recording tab; no space at all while the session lists no derived value. */
export function LiveDriveCard() {
  const language = useTexts().localeName;
  const t = driveDetailTexts(language);
  const context = useScreenContext();
  const format = useTripValueFormat();
  const recorder = driveRecorderProvider(context.store);
  const state = useAtomValue(recorder.stateAtom);
  // The start time alone decides whether a drive is running; the drive's id is tested separately
  // below, because either may be undefined.
  const running = state.startedAt !== undefined;
  // The time is needed only to count the duration up, so the ticker is switched on only for a
  // running drive.
  const now = useTicker(running);
  // This return stands after the last hook on purpose: React needs the same hooks in the same
  // order on each render.
  if (!state.derivedPidsAvailable) return null;
  // Three cases: no drive, a paused drive with the pause added to the title, and a drive under
  // way.
  const title = !running ? t.noTrip : state.paused ? `${t.currentTrip} · ${t.paused}` : t.currentTrip;
  const metrics =
    state.startedAt === undefined ? [] : driveMetrics(now - state.startedAt, state.totals, format, t.duration);
  // Added only here, since the instant value exists in the recorder's state and not in a stored
  // drive.
  if (running && state.instantConsumption !== undefined) {
    metrics.push({
      label: pidDisplayName(format.catalog, "fuelInstant", language),
      value: formatTripValue(instantConsumptionPid, state.instantConsumption, format),
    });
  }
  // A constant copy keeps the type narrowed inside the tap handler below; without an id the card
  // cannot be opened.
  const { driveId } = state;
  const finish = async () => {
    // Sent before the question, so this event counts taps on the action, not confirmed finishes.
    logAnalyticsEvent("drive_finish", { source: "live_card" });
    // The card shows the recorder's own drive, so it goes straight to the recorder without the
    // choice that finishDrive makes.
    if (await askFinishDrive(context)) recorder.finishManually();
  };
  return (
    <ActionCard
      icon={<LocalGasStationIcon />}
      title={title}
      onTap={driveId === undefined ? undefined : () => openDriveDetail(context, driveId)}
      actionLabel={running ? driveActionTexts(language).finish : undefined}
      actionIcon={<FlagIcon />}
      onAction={running ? () => void finish().catch(logFailure(tag, "finishing the drive")) : undefined}
    >
      {running ? <MetricRow metrics={metrics} /> : undefined}
    </ActionCard>
  );
}

function InfoRow({ icon, label, value }: { readonly icon: ReactNode; readonly label: string; readonly value: string }) {
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: "center", py: 1.5 }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" color="text.secondary" component="div">
          {label}
        </Typography>
        <Typography>{value}</Typography>
      </Box>
    </Stack>
  );
}

/** The drive's adapter row, once read; none without one or when it cannot be read. */
function useAdapterRow(adapterId: string | null): AdapterRecord | undefined {
  const context = useScreenContext();
  const [row, setRow] = useState<AdapterRecord | undefined>(undefined);
  useEffect(() => {
    // Each run of the effect has its own flag. If the adapter id changes or the screen closes
    // during a read, the cleanup clears the flag and the late answer is dropped, so an old adapter
    // cannot overwrite a newer one.
    let live = true;
    // Clears the previous adapter first, so it is not shown beside another drive while the new row
    // is being read.
    setRow(undefined);
    if (adapterId === null) return;
    void readAppDatabase(context.store)
      .adapterDao.findById(adapterId)
      .then((found) => {
        // A lookup that finds nothing is turned into undefined, the one value that callers test
        // for.
        if (live) setRow(found ?? undefined);
      })
      .catch(logFailure(tag, "reading the drive's adapter"));
    return () => {
      live = false;
    };
  }, [context.store, adapterId]);
  return row;
}

/**
 * Lets the user pick another vehicle and moves the drive there. The result is true only after a
 * move; a single vehicle, a closed sheet, a screen that is gone or the same vehicle picked again
 * all give false and change nothing.
 */
async function moveDrive(context: ScreenContext, drive: Drive, vehicles: readonly VehicleProfile[]): Promise<boolean> {
  const { store, stack } = context;
  if (vehicles.length <= 1) return false;
  const picked = await showVehicleListSheet(stack, store, vehicles, drive.vehicleId);
  // The sheet may stay open for a long time, so whether the screen is still shown is asked again
  // after it.
  if (picked === undefined || !context.isShown() || picked.id === drive.vehicleId) return false;
  logAnalyticsEvent("drive_vehicle_reassign");
  const recorder = driveRecorderProvider(store);
  // Read after the sheet has closed, so a drive that stopped being the recorder's in the meantime
  // takes the database path. The recorder's open drive is moved through the recorder, which holds
  // its state.
  if (recorder.state.driveId === drive.id) recorder.moveOpenDriveToVehicle(picked.id);
  else {
    await readAppDatabase(store).driveDao.moveDrive(drive.id, picked.id);
    // Both vehicles are affected: moving from A to B reloads the list and totals of A, the drive
    // itself, and then the list and totals of B. The write must come first, or the reload would
    // read the old owner.
    refreshDriveViews(store, drive.vehicleId, drive.id);
    refreshDriveViews(store, picked.id);
  }
  showAppSnackBar(driveDetailTexts(localizationsOf(store)).moved(picked.name));
  return true;
}

/**
 * Combines the stored drive with the recorder's live state. While the recorder holds this drive,
 * its totals, pause and fuel source come from the recorder; otherwise the stored row supplies
 * them. All hooks run before the return for a missing drive.
 */
export function DriveDetailScreen({ driveId }: { readonly driveId: string }) {
  const language = useTexts().localeName;
  const t = driveDetailTexts(language);
  const actions = driveActionTexts(language);
  const context = useScreenContext();
  const route = useRoute();
  const format = useTripValueFormat();
  const state = useAtomValue(driveRecorderProvider(context.store).stateAtom);
  // Ticks without a condition, because whether this drive is live is known only after it has been
  // read, further down.
  const now = useTicker(true);
  const stored = useAsyncValue(driveById(driveId));
  const vehicles = useValueOr(vehicleListProvider, noVehicles);
  // Loading, a failed read and a drive that does not exist all become null here; the branch below
  // shows a spinner for the first and the "no data" text for the others.
  const drive = stored.state === "data" ? stored.value : null;
  // Until the drive is read the id is null, and the hook then reads nothing.
  const adapter = useAdapterRow(drive?.adapterId ?? null);
  if (drive === null) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
        <PageTitleBar title={t.trips} />
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
          {stored.state === "loading" ? <CircularProgress /> : <Typography>{t.noData}</Typography>}
        </Box>
      </Box>
    );
  }
  const live = state.driveId === drive.id;
  // Both sides carry distanceKm, fuelL and movingMs, so the code below need not know which one it
  // got.
  const totals = live ? state.totals : drive;
  const duration = live ? now - drive.startedAt : driveDuration(drive);
  const paused = live && state.paused;
  // Null while the vehicles are loading or when the drive's vehicle is not among them; the vehicle
  // row is then left out and the calibration receives null.
  const vehicle = vehicles.find((entry) => entry.id === drive.vehicleId) ?? null;
  // A live drive whose recorder has no fuel source yet falls back to the one stored with the
  // drive.
  const source = live && state.fuelSource !== undefined ? state.fuelSource : drive.source;
  const metrics = driveMetrics(duration, totals, format, t.duration);
  // Time not spent moving: 3,600,000 ms in all with 3,000,000 ms moving leaves 600,000 ms, ten
  // minutes. A result of zero or less gets no row.
  const idle = duration - totals.movingMs;
  if (idle > 0) metrics.push({ label: t.idle, value: formatRecordingElapsed(idle) });
  // The rate is per hour of the whole duration, idling included: 3 L in 1,800,000 ms is 3 / 0.5 =
  // 6 L/h. The duration test prevents a division by zero.
  if (duration > 0 && totals.fuelL > 0) {
    metrics.push({
      label: t.avgFuelRate,
      value: formatTripValue(fuelRatePid, totals.fuelL / (duration / 3_600_000), format),
    });
  }
  // A drive that is not live may still lack an end time; it is then labelled unfinished, and the
  // finish button in the title bar is offered for it as well.
  const status = live
    ? {
        icon: paused ? <PauseIcon /> : <PlayArrowIcon />,
        text: paused ? `${t.currentTrip} · ${t.paused}` : t.currentTrip,
      }
    : {
        icon: <FlagIcon />,
        text: drive.endedAt === null ? t.unfinished : listDateTimeText(drive.endedAt, language),
      };
  // Rows are added only for what is known, and with none the whole card is left out.
  const info: { icon: ReactNode; label: string; value: string }[] = [];
  if (vehicle !== null) info.push({ icon: <DirectionsCarIcon />, label: t.vehicle, value: vehicle.name });
  if (adapter !== undefined) info.push({ icon: <MemoryIcon />, label: t.adapter, value: adapterLabel(adapter) });
  if (source !== null && source !== undefined) {
    const word = source === "fuelRate" || source === "custom" ? t.fuelRateSensor : t.estimated;
    info.push({ icon: <LocalGasStationIcon />, label: t.dataSource, value: word });
  }
  const close = () => route?.close();
  // Makes the handler for a rejected promise; each button uses it because a click handler does not
  // wait for its work.
  const failed = (what: string) => logFailure(tag, what);
  // The event follows the confirmation here, so cancelled questions are not counted. The screen
  // stays open, and finishDrive picks between the recorder and the database.
  const finish = async () => {
    if (!(await askFinishDrive(context)) || !context.isShown()) return;
    logAnalyticsEvent("drive_finish", { source: "detail" });
    await finishDrive(context.store, drive);
  };
  // The line break splits the title in two: the start time above, duration and distance below. For
  // a live drive the second line changes with each tick.
  const title = `${listDateTimeText(drive.startedAt, language)}\n${formatRecordingElapsed(duration)} · ${formatTripValue(tripDistancePid, totals.distanceKm, format)}`;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <PageTitleBar
        title={title}
        actions={
          <>
            {vehicles.length > 1 && (
              <Tooltip title={t.changeVehicle}>
                <IconButton
                  aria-label={t.changeVehicle}
                  onClick={() =>
                    void moveDrive(context, drive, vehicles)
                      .then((moved) => {
                        // The user may have left while the move was being written, so the screen
                        // is closed only if it is still shown.
                        if (moved && context.isShown()) close();
                      })
                      .catch(failed("moving the drive"))
                  }
                >
                  <DirectionsCarIcon />
                </IconButton>
              </Tooltip>
            )}
            {drive.endedAt === null && (
              <Tooltip title={actions.finish}>
                <IconButton
                  aria-label={actions.finish}
                  onClick={() => void finish().catch(failed("finishing the drive"))}
                >
                  <FlagIcon />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title={actions.delete}>
              <IconButton
                aria-label={actions.delete}
                onClick={() =>
                  void deleteDriveAsked(context, drive, "detail")
                    .then((deleted) => {
                      // False covers a declined question too, and the screen then stays open on
                      // the drive.
                      if (deleted && context.isShown()) close();
                    })
                    .catch(failed("deleting the drive"))
                }
              >
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ ...pageInsets(), overflow: "auto", flex: 1 }}>
        <Stack spacing={1.5}>
          <Card elevation={2} sx={{ p: 2 }} component="section" aria-label={status.text}>
            <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 1.5 }}>
              {status.icon}
              <Typography variant="subtitle2">{status.text}</Typography>
            </Stack>
            <MetricRow metrics={metrics} />
            <Button
              startIcon={<TuneIcon />}
              sx={{ mt: 1.5 }}
              onClick={() =>
                void calibrateFromDrive(context, { driveId: drive.id, totals, vehicle }).catch(failed("calibrating"))
              }
            >
              {t.calibrate}
            </Button>
          </Card>
          {info.length > 0 && (
            <Card elevation={2} sx={{ px: 2 }}>
              {info.map((row, index) => (
                <Box key={row.label}>
                  {index > 0 && <Divider />}
                  <InfoRow icon={row.icon} label={row.label} value={row.value} />
                </Box>
              ))}
            </Card>
          )}
        </Stack>
      </Box>
    </Box>
  );
}
