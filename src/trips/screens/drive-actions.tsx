// What the drive list and the drive detail screen do with one drive: finish it after a question (through
// the recorder when it is the recorder's own drive) and delete it after a question.
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import type { ProviderStore } from "../../common/provider-store";
import { askConfirm } from "../../common/ui/confirm-dialog";
import type { ScreenContext } from "../../common/ui/screen-context";
import { readAppDatabase } from "../../data/app-database";
import type { Drive } from "../../data/daos/drive-dao";
import { driveById, drivesForVehicle, driveTotalsForVehicle } from "../drive-providers";
import { driveRecorderProvider } from "../drive-recorder";

export const driveActionTexts = defineTexts({
  en: {
    finish: "Finish trip",
    finishTitle: "Finish the trip?",
    finishText:
      "The trip closes with its accumulated totals. If the engine is still running, a new trip starts automatically.",
    delete: "Delete",
    deleteTitle: "Delete trip?",
    deleteText: "The trip statistics will be deleted permanently.",
    cancel: "Cancel",
  },
  ru: {
    finish: "Завершить поездку",
    finishTitle: "Завершить поездку?",
    finishText:
      "Поездка закроется с накопленными итогами. Если двигатель ещё работает, новая поездка начнётся автоматически.",
    delete: "Удалить",
    deleteTitle: "Удалить поездку?",
    deleteText: "Статистика поездки будет удалена безвозвратно.",
    cancel: "Отмена",
  },
});

/** Reloads the vehicle's drives and totals, and the drive itself when given. */
export function refreshDriveViews(store: ProviderStore, vehicleId: string, driveId?: string): void {
  store.set(drivesForVehicle(vehicleId));
  store.set(driveTotalsForVehicle(vehicleId));
  if (driveId !== undefined) store.set(driveById(driveId));
}

/** The finish question; true only for "Finish trip". */
export function askFinishDrive(context: ScreenContext): Promise<boolean> {
  const t = driveActionTexts(localizationsOf(context.store));
  return askConfirm(context.stack, {
    title: t.finishTitle,
    text: t.finishText,
    cancelLabel: t.cancel,
    confirmLabel: t.finish,
    confirmStyle: "filled",
  });
}

/** Closes the drive: the recorder's own through the recorder, a stored one at its last activity. */
export async function finishDrive(store: ProviderStore, drive: Drive): Promise<void> {
  const recorder = driveRecorderProvider(store);
  if (recorder.state.driveId === drive.id) {
    recorder.finishManually();
    return;
  }
  await readAppDatabase(store).driveDao.finishDrive({ id: drive.id, endedAt: drive.lastActivityAt });
  refreshDriveViews(store, drive.vehicleId, drive.id);
}

/** Asks, then soft-deletes the drive; true when it was deleted. */
export async function deleteDriveAsked(context: ScreenContext, drive: Drive, source: string): Promise<boolean> {
  const t = driveActionTexts(localizationsOf(context.store));
  const confirmed = await askConfirm(context.stack, {
    title: t.deleteTitle,
    text: t.deleteText,
    cancelLabel: t.cancel,
    confirmLabel: t.delete,
    confirmStyle: "filled",
  });
  if (!confirmed || !context.isShown()) return false;
  logAnalyticsEvent("drive_delete", { source });
  await readAppDatabase(context.store).driveDao.deleteDrive(drive.id);
  refreshDriveViews(context.store, drive.vehicleId);
  return true;
}
