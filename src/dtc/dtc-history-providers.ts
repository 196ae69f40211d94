// The watched views of the code history. Whoever writes or deletes history rows refreshes the view of
// the vehicle it touched (`store.set(dtcHistoryProvider(id))`) and the stored-code counts.

import { atomWithRefresh } from "jotai/utils";
import { atomFamily } from "jotai-family";
import { vehicleDaoProvider } from "../data/database-providers";
import { listDtcHistoryEvents } from "./dtc-history";

/** One vehicle's history events, read on first watch and again on every refresh. */
export const dtcHistoryProvider = atomFamily((vehicleId: string) => {
  const history = atomWithRefresh((get) => listDtcHistoryEvents(get(vehicleDaoProvider), vehicleId));
  history.debugLabel = `dtcHistoryProvider(${vehicleId})`;
  return history;
});
