// The recordings of one vehicle as a collapsible list: date, duration, samples and file size per row, with
// share and delete; a tap opens the recording view.
import DeleteIcon from "@mui/icons-material/Delete";
import RouteIcon from "@mui/icons-material/Route";
import ShareIcon from "@mui/icons-material/Share";
import { Typography } from "@mui/material";
import { useStore } from "jotai";
import { memo, useEffect, useState } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { listDateTimeText } from "../../common/time-format";
import { ListRow } from "../../common/ui/list-row";
import { PagedRows, useShownRows } from "../../common/ui/paged-rows";
import { useScreenContext } from "../../common/ui/screen-context";
import { CollapsibleSection } from "../../common/ui/sections";
import { readAppDatabase } from "../../data/app-database";
import type { TripRecording } from "../../data/daos/trip-dao";
import { vehicleRecordingsList } from "../recording-providers";
import { formatFileSize, formatRecordingElapsed, recordingCountTexts } from "../recording-texts";
import { tripRecordingFile, tripsDirectory } from "../trip-log-file";
import { deleteRecording, recordingFileTexts, shareRecording } from "./recording-file-actions";
import { RecordingViewScreen } from "./recording-view-screen";

export const recordingsSectionTexts = defineTexts({
  en: {
    // The count is part of the header, so it can be read while the section is collapsed.
    title: (count: number) => `Recordings: ${count}`,
    empty: "No recordings yet — start a recording from the dashboard while connected.",
  },
  ru: {
    title: (count: number) => `Записи: ${count}`,
    empty: "Записей пока нет — начните запись с панели приборов во время подключения.",
  },
});

/**
 * Used until the recordings are loaded; the header shows 0 for that time. A shared constant keeps
 * the fallback the same object on each drawing.
 */
const emptyList: readonly TripRecording[] = [];
const tag = "trips";

/** The size of the recording's file, once the file system answered; none when the file is missing. */
function useFileSize(trip: TripRecording): number | undefined {
  const store = useStore();
  const [size, setSize] = useState<number | undefined>(undefined);
  // Reads the size again whenever the store or the trip object changes. A failed read is only
  // logged and leaves the size undefined, so the row appears without it.
  useEffect(() => {
    let live = true;
    // Clears the size of the previous trip, which would otherwise stand beside the new one until
    // its answer arrives.
    setSize(undefined);
    void readAppDatabase(store)
      .tripDao.files.size(tripsDirectory, tripRecordingFile(trip))
      .then((bytes) => {
        // An answer that comes after the row is gone, or after it got another trip, is dropped.
        // Without this check a slow first read could overwrite the size of the newer trip.
        if (live) setSize(bytes);
      })
      .catch(logFailure(tag, "reading a recording's file size"));
    return () => {
      live = false;
    };
  }, [store, trip]);
  return size;
}

/** The row's subtitle: the duration once ended, the sample count, the file size when known. */
export function recordingSubtitle(
  trip: TripRecording,
  samples: (count: number) => string,
  size: number | undefined,
): string {
  // Parts that aren't known are left out together with their separator. An ended recording of
  // 425,000 ms with 2 samples gives "07:05 · 2 samples"; without an end it is just "2 samples".
  const parts: string[] = [];
  if (trip.endedAt !== null) parts.push(formatRecordingElapsed(trip.endedAt - trip.startedAt));
  parts.push(samples(trip.sampleCount));
  // Compared with undefined and not tested for truth, so a file of 0 bytes still shows its size.
  if (size !== undefined) parts.push(formatFileSize(size));
  return parts.join(" · ");
}

/** One recording's row; drawn again only when its recording changes, not when the list grows by a page. */
export const RecordingTile = memo(function RecordingTile({ trip }: { readonly trip: TripRecording }) {
  const language = useTexts().localeName;
  const t = recordingFileTexts(language);
  const counts = recordingCountTexts(language);
  const context = useScreenContext();
  // The size arrives after the first drawing and is the row's own state, so it redraws this row
  // alone. The memo and this hook both compare the trip by identity: a new object with equal
  // content draws the row again and reads the size again.
  const size = useFileSize(trip);
  return (
    <ListRow
      icon={<RouteIcon />}
      primary={listDateTimeText(trip.startedAt, language)}
      secondary={recordingSubtitle(trip, counts.samples, size)}
      onOpen={() => {
        logAnalyticsEvent("trip_open");
        void context.stack.push(<RecordingViewScreen trip={trip} />);
      }}
      actions={[
        { label: t.share, icon: <ShareIcon />, onClick: () => void shareRecording(context.store, trip) },
        {
          label: t.delete,
          icon: <DeleteIcon />,
          // The result isn't used here, unlike in the recording view, which closes itself after a
          // deletion. The list has nothing to close.
          onClick: () => void deleteRecording(context, trip).catch(logFailure(tag, "deleting the recording")),
        },
      ]}
    />
  );
});

/**
 * Joins the vehicle's recordings with the paging state. The header counts all recordings, not just
 * the rows drawn so far.
 */
export function RecordingsSection({ vehicleId }: { readonly vehicleId: string }) {
  const t = recordingsSectionTexts(useTexts());
  const trips = useValueOr(vehicleRecordingsList(vehicleId), emptyList);
  // The number of rows to draw, which grows through showMore. If it is 20 with 50 recordings, 20
  // rows are drawn and 30 are left. With 5 recordings the slice holds all of them and the number
  // left is negative, -15.
  const [shown, showMore] = useShownRows();
  return (
    <CollapsibleSection title={t.title(trips.length)}>
      {trips.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {t.empty}
        </Typography>
      ) : (
        <PagedRows
          rows={trips.slice(0, shown)}
          left={trips.length - shown}
          onShowMore={showMore}
          row={(trip) => <RecordingTile key={trip.id} trip={trip} />}
        />
      )}
    </CollapsibleSection>
  );
}
