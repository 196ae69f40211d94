// The trouble codes' wiring: the connection the code notifiers follow, the rate-the-app prompt after a
// confirmed clear, and the code history view the garage refreshes when it deletes a vehicle.
import { atom } from "jotai";
import { plug, seamOf } from "../../common/provider-store";
import { readAppDatabase } from "../../data/app-database";
import { garageRefreshSeam } from "../../data/garage-controller";
import { insertAlertHistoryEvent } from "../../dtc/dtc-history";
import { dtcHistoryProvider } from "../../dtc/dtc-history-providers";
import { dtcClearFollowUpSeam, dtcConnectionSeam } from "../../dtc/dtc-read-notifier";
import { connectionControllerProvider } from "../../link/connection-controller";
import { alertHistorySeam } from "../../live/alert-history";
import { reviewPromptNotifier } from "../review-prompt";
import type { PlugContext } from "./plug-context";

export function plugDtc({ store }: PlugContext): void {
  const connection = atom((get) => get(connectionControllerProvider(store).stateAtom));
  plug(store, dtcConnectionSeam, {
    status: atom((get) => get(connection).status),
    session: atom((get) => get(connection).session),
  });
  plug(store, dtcClearFollowUpSeam, {
    maybeShowReviewPrompt: (trigger) => reviewPromptNotifier(store).maybeShow(trigger),
  });
  // The garage's refresh seam has members of more than one subsystem: keep what others plugged.
  plug(store, garageRefreshSeam, {
    ...seamOf(store, garageRefreshSeam),
    refreshVehicleDtcHistory: (vehicleId) => store.set(dtcHistoryProvider(vehicleId)),
  });
  // The rows that threshold alerts leave in the code history.
  plug(store, alertHistorySeam, {
    insertAlertHistoryEvent: (vehicleId, event, time) =>
      insertAlertHistoryEvent(readAppDatabase(store).vehicleDao, vehicleId, event, time),
    markCodeHistoryStale: (vehicleId) => store.set(dtcHistoryProvider(vehicleId)),
  });
}
