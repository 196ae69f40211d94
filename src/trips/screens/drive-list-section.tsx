// The drives of one vehicle as a collapsible list: the all-time totals, then one row per drive with its
// start, duration, distance, consumption and fuel; a row opens the drive, finishes it or deletes it.
import DeleteIcon from "@mui/icons-material/Delete";
import FlagIcon from "@mui/icons-material/Flag";
import LocalGasStationIcon from "@mui/icons-material/LocalGasStation";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { Typography } from "@mui/material";
import { memo } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { useAsyncValue, useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { rowsPerPage } from "../../common/list-pages";
import { logFailure } from "../../common/log/log-failure";
import { listDateTimeText } from "../../common/time-format";
import { ListRow, type ListRowAction } from "../../common/ui/list-row";
import { PagedRows } from "../../common/ui/paged-rows";
import { type ScreenContext, useScreenContext } from "../../common/ui/screen-context";
import { CollapsibleSection } from "../../common/ui/sections";
import type { Drive } from "../../data/daos/drive-dao";
import { averageMinDistanceKm, tripAverageConsumptionPid, tripDistancePid, tripFuelPid } from "../drive-computer";
import { drivesForVehicle, drivesShown, driveTotalsForVehicle } from "../drive-providers";
import { driveDuration, formatTripValue, type TripValueFormat } from "../drive-texts";
import { formatRecordingElapsed } from "../recording-texts";
import { askFinishDrive, deleteDriveAsked, driveActionTexts, finishDrive } from "./drive-actions";
import { openDriveDetail, useTripValueFormat } from "./drive-detail-screen";

export const driveListTexts = defineTexts({
  en: {
    // Written as a label with a number, so it reads correctly for 1 as well as for 5 without
    // plural forms.
    title: (count: number) => `Trips: ${count}`,
    allTime: "All time: ",
    empty: "No trips yet — the history starts filling after your first drive.",
    estimated: "estimated",
  },
  ru: {
    title: (count: number) => `Поездки: ${count}`,
    allTime: "За всё время: ",
    empty: "Поездок пока нет — история начнёт заполняться после первой поездки.",
    estimated: "оценка",
  },
});

const noDrives = { drives: [], count: 0 } as const;
const tag = "drive";

/** The row's subtitle: duration, distance, consumption (past 0.05 km), fuel, and "estimated" for a model's figures. */
export function driveSubtitle(drive: Drive, format: TripValueFormat, estimated: string): string {
  // The order of the pushes is the order on screen. Duration, distance and fuel are present in
  // each subtitle; the consumption stands between distance and fuel when it is shown.
  const parts = [
    formatRecordingElapsed(driveDuration(drive)),
    formatTripValue(tripDistancePid, drive.distanceKm, format),
  ];
  // The same exclusive limit as in driveMetrics, so the list and the detail screen agree on when
  // an average is shown. A drive of 40 km with 3 L gives 3 / 40 * 100 = 7.5 L per 100 km.
  if (drive.distanceKm > averageMinDistanceKm) {
    parts.push(formatTripValue(tripAverageConsumptionPid, (drive.fuelL / drive.distanceKm) * 100, format));
  }
  parts.push(formatTripValue(tripFuelPid, drive.fuelL, format));
  // A drive without a recorded source gets no mark, since nothing is known about where its fuel
  // figure came from.
  if (drive.source !== null && drive.source !== "fuelRate") parts.push(estimated);
  return parts.join(" · ");
}

async function finishFromList(context: ScreenContext, drive: Drive): Promise<void> {
  // The event is sent only after a yes, and before the write, so it is counted even if the write
  // fails.
  if (!(await askFinishDrive(context))) return;
  logAnalyticsEvent("drive_finish", { source: "list" });
  await finishDrive(context.store, drive);
}

/** One drive's row; drawn again only when its drive changes, not when the list grows by a page. */
export const DriveListTile = memo(function DriveListTile({ drive }: { readonly drive: Drive }) {
  // The row is memoized and compares its drive by reference: a changed drive must arrive as a new
  // object, because one altered in place would not be drawn again.
  const language = useTexts().localeName;
  const t = driveListTexts(language);
  const actions = driveActionTexts(language);
  const context = useScreenContext();
  const format = useTripValueFormat();
  // A missing end time marks the drive as open, which selects the play icon and adds the finish
  // action; a closed drive can only be opened or deleted.
  const open = drive.endedAt === null;
  const finish: ListRowAction = {
    label: actions.finish,
    icon: <FlagIcon />,
    onClick: () => void finishFromList(context, drive).catch(logFailure(tag, "finishing a drive")),
  };
  const remove: ListRowAction = {
    label: actions.delete,
    icon: <DeleteIcon />,
    // The source "list" tells this deletion apart from one made on the detail screen. The promise
    // is not awaited, so a failure is caught here and logged.
    onClick: () => void deleteDriveAsked(context, drive, "list").catch(logFailure(tag, "deleting a drive")),
  };
  return (
    <ListRow
      icon={open ? <PlayArrowIcon /> : <LocalGasStationIcon />}
      primary={listDateTimeText(drive.startedAt, language)}
      secondary={driveSubtitle(drive, format, t.estimated)}
      onOpen={() => {
        logAnalyticsEvent("drive_open");
        openDriveDetail(context, drive.id);
      }}
      actions={open ? [finish, remove] : [remove]}
    />
  );
});

export function DriveListSection({ vehicleId }: { readonly vehicleId: string }) {
  const t = driveListTexts(useTexts());
  const format = useTripValueFormat();
  const context = useScreenContext();
  // Here count is the number of drives in all, while drives holds only those loaded so far. With
  // 45 in all and 20 loaded the title says 45 and 25 are left for the button that shows more.
  const { drives, count } = useValueOr(drivesForVehicle(vehicleId), noDrives);
  // The totals are read separately and not added up from the rows, which would cover only the
  // loaded part of the history.
  const totals = useAsyncValue(driveTotalsForVehicle(vehicleId));
  // Undefined while the totals load or when reading them fails; the all-time line is then left out
  // and the list still works. The same distance limit as for a single drive keeps the average from
  // dividing by zero.
  const sum = totals.state === "data" ? totals.value : undefined;
  return (
    <CollapsibleSection title={t.title(count)}>
      {sum !== undefined && sum.distanceKm > averageMinDistanceKm && (
        <Typography variant="body2">
          {t.allTime +
            [
              formatTripValue(tripDistancePid, sum.distanceKm, format),
              formatTripValue(tripFuelPid, sum.fuelL, format),
              formatTripValue(tripAverageConsumptionPid, (sum.fuelL / sum.distanceKm) * 100, format),
            ].join(" · ")}
        </Typography>
      )}
      {drives.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {t.empty}
        </Typography>
      ) : (
        <PagedRows
          rows={drives}
          left={count - drives.length}
          onShowMore={() => context.store.set(drivesShown(vehicleId), (shown) => shown + rowsPerPage)}
          row={(drive) => <DriveListTile key={drive.id} drive={drive} />}
        />
      )}
    </CollapsibleSection>
  );
}
