// What the recordings list and the recording view do with one recording: share its trip log, delete it
// after a confirmation, and give it to another vehicle with its trip log rewritten for that vehicle.
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { logFailure } from "../../common/log/log-failure";
import { shareServiceProvider } from "../../common/platform-services";
import { type ProviderStore, readProvided, seamOf } from "../../common/provider-store";
import { shareFooterText } from "../../common/share-footer";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { askConfirm } from "../../common/ui/confirm-dialog";
import { handoverFailed } from "../../common/ui/failure-messages";
import type { ScreenContext } from "../../common/ui/screen-context";
import { adapterLabel } from "../../data/adapter-record";
import { readAppDatabase } from "../../data/app-database";
import type { TripRecording } from "../../data/daos/trip-dao";
import { showVehicleListSheet } from "../../data/screens/vehicle-chooser";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { vehicleRecordingsList } from "../recording-providers";
import { ensureTripCsvFile, tripRecordingFile, tripsDirectory, tripVehicleLabel } from "../trip-log-file";
import { tripLogHeaderSeam } from "../trip-log-header";
import { tripRecorderProvider } from "../trip-recorder";

export const recordingFileTexts = defineTexts({
  en: {
    share: "Share CSV",
    delete: "Delete",
    changeVehicle: "Change vehicle",
    subject: "Recordings",
    deleteTitle: "Delete recording?",
    deleteText: "The recording file will be deleted permanently.",
    cancel: "Cancel",
    moved: (name: string) => `Recording moved to ${name}`,
  },
  ru: {
    share: "Поделиться CSV",
    delete: "Удалить",
    changeVehicle: "Сменить автомобиль",
    subject: "Записи",
    deleteTitle: "Удалить запись?",
    deleteText: "Файл записи будет удалён безвозвратно.",
    cancel: "Отмена",
    moved: (name: string) => `Запись перенесена к «${name}»`,
  },
});

const tag = "trips";

/** Where a recording's trip log is written from its samples: the trips' files, the title and the catalog. */
export function tripLogTarget(store: ProviderStore) {
  const dao = readAppDatabase(store).tripDao;
  return {
    dao,
    files: dao.files,
    appTitle: seamOf(store, tripLogHeaderSeam).appTitle(),
    catalog: store.get(currentPidCatalog),
  };
}

/**
 * Shares the recording's trip log, written from its samples first when the file is missing. A browser that
 * cannot share files (or whose tap lapsed while the file was written) downloads it instead.
 */
export async function shareRecording(store: ProviderStore, trip: TripRecording): Promise<void> {
  logAnalyticsEvent("trip_share");
  try {
    const target = tripLogTarget(store);
    const fileName = await ensureTripCsvFile({ ...target, trip });
    const bytes = await target.files.readBytes(tripsDirectory, fileName);
    const subject = recordingFileTexts(localizationsOf(store)).subject;
    await readProvided(store, shareServiceProvider).shareFile({
      file: { name: fileName, mimeType: "text/csv", bytes },
      text: shareFooterText(store),
      subject,
      title: subject,
    });
  } catch (error) {
    handoverFailed(store, tag, "sharing the recording", "share")(error);
  }
}

/** Asks first (the tap is logged before the question); deletes the recording, its samples and its file. */
export async function deleteRecording(context: ScreenContext, trip: TripRecording): Promise<boolean> {
  const { store, stack } = context;
  logAnalyticsEvent("trip_delete");
  const t = recordingFileTexts(localizationsOf(store));
  const confirmed = await askConfirm(stack, {
    title: t.deleteTitle,
    text: t.deleteText,
    cancelLabel: t.cancel,
    confirmLabel: t.delete,
    confirmStyle: "filled",
  });
  if (!confirmed) return false;
  await readAppDatabase(store).tripDao.deleteTrip(trip.id);
  store.set(vehicleRecordingsList(trip.vehicleId));
  return true;
}

/** Rewrites the trip log with the new vehicle's name and the recording's adapter in its header. */
async function rewriteTripLog(store: ProviderStore, trip: TripRecording, vehicle: VehicleProfile): Promise<void> {
  const target = tripLogTarget(store);
  const fileName = tripRecordingFile(trip);
  if (await target.files.exists(tripsDirectory, fileName)) await target.files.remove(tripsDirectory, fileName);
  const adapter = trip.adapterId === null ? null : await readAppDatabase(store).adapterDao.findById(trip.adapterId);
  await ensureTripCsvFile({
    ...target,
    trip: { ...trip, vehicleId: vehicle.id },
    vehicleLabel: tripVehicleLabel(vehicle),
    adapterLabel: adapter === null ? undefined : adapterLabel(adapter),
  });
}

/**
 * Lets the user pick another vehicle for the recording; true when it moved (the caller then closes). The
 * trip log's rewrite may fail without undoing the move.
 */
export async function moveRecording(
  context: ScreenContext,
  trip: TripRecording,
  vehicles: readonly VehicleProfile[],
): Promise<boolean> {
  const { store, stack } = context;
  if (vehicles.length <= 1) return false;
  const picked = await showVehicleListSheet(stack, store, vehicles, trip.vehicleId);
  if (picked === undefined || !context.isShown() || picked.id === trip.vehicleId) return false;
  logAnalyticsEvent("trip_vehicle_reassign");
  await readAppDatabase(store).tripDao.moveTripToVehicle(trip.id, picked.id);
  // A recording still running writes its trip log when it ends: it then names the new vehicle.
  if (!tripRecorderProvider(store).moveRunningRecording(trip.id, picked)) {
    await rewriteTripLog(store, trip, picked).catch(logFailure(tag, "rewriting the moved recording's file"));
  }
  store.set(vehicleRecordingsList(trip.vehicleId));
  store.set(vehicleRecordingsList(picked.id));
  if (!context.isShown()) return true;
  showAppSnackBar(recordingFileTexts(localizationsOf(store)).moved(picked.name));
  return true;
}
