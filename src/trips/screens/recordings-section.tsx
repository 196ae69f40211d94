// The recordings of one vehicle as a collapsible list: date, duration, samples and file size per row, with
// share and delete; a tap opens the recording view.
import DeleteIcon from "@mui/icons-material/Delete";
import RouteIcon from "@mui/icons-material/Route";
import ShareIcon from "@mui/icons-material/Share";
import {
  Card,
  IconButton,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from "@mui/material";
import { useStore } from "jotai";
import { useEffect, useState } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { listDateTimeText } from "../../common/time-format";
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
    title: (count: number) => `Recordings: ${count}`,
    empty: "No recordings yet — start a recording from the dashboard while connected.",
  },
  ru: {
    title: (count: number) => `Записи: ${count}`,
    empty: "Записей пока нет — начните запись с панели приборов во время подключения.",
  },
});

const emptyList: readonly TripRecording[] = [];
const tag = "trips";

/** The size of the recording's file, once the file system answered; none when the file is missing. */
function useFileSize(trip: TripRecording): number | undefined {
  const store = useStore();
  const [size, setSize] = useState<number | undefined>(undefined);
  useEffect(() => {
    let live = true;
    setSize(undefined);
    void readAppDatabase(store)
      .tripDao.files.size(tripsDirectory, tripRecordingFile(trip))
      .then((bytes) => {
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
  const parts: string[] = [];
  if (trip.endedAt !== null) parts.push(formatRecordingElapsed(trip.endedAt - trip.startedAt));
  parts.push(samples(trip.sampleCount));
  if (size !== undefined) parts.push(formatFileSize(size));
  return parts.join(" · ");
}

export function RecordingTile({ trip }: { readonly trip: TripRecording }) {
  const language = useTexts().localeName;
  const t = recordingFileTexts(language);
  const counts = recordingCountTexts(language);
  const context = useScreenContext();
  const size = useFileSize(trip);
  const title = listDateTimeText(trip.startedAt, language);
  const open = () => {
    logAnalyticsEvent("trip_open");
    void context.stack.push(<RecordingViewScreen trip={trip} />);
  };
  return (
    <Card variant="outlined">
      <ListItem
        disablePadding
        secondaryAction={
          <>
            <Tooltip title={t.share}>
              <IconButton aria-label={t.share} onClick={() => void shareRecording(context.store, trip)}>
                <ShareIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={t.delete}>
              <IconButton
                edge="end"
                aria-label={t.delete}
                onClick={() => void deleteRecording(context, trip).catch(logFailure(tag, "deleting the recording"))}
              >
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          </>
        }
        sx={{ pr: 12 }}
      >
        <ListItemButton onClick={open}>
          <ListItemIcon>
            <RouteIcon />
          </ListItemIcon>
          <ListItemText primary={title} secondary={recordingSubtitle(trip, counts.samples, size)} />
        </ListItemButton>
      </ListItem>
    </Card>
  );
}

export function RecordingsSection({ vehicleId }: { readonly vehicleId: string }) {
  const t = recordingsSectionTexts(useTexts());
  const trips = useValueOr(vehicleRecordingsList(vehicleId), emptyList);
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
