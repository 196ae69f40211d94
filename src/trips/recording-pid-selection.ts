// Which parameters a data recording of a vehicle polls and stores: none chosen (every session PID without a
// command of its own) or a list of ids, kept in `vehicles`.`trip_pids` and in the vehicle cache. The
// notifier mirrors the current vehicle's entry; the pure rules below decide what the settings card saves.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { readAppDatabase } from "../data/app-database";
import { currentVehicleProvider } from "../data/database-providers";
import { encodeDashboardPidList } from "../live/dashboard-codecs";
import type { PidDefinition } from "../pids/pid-catalog";

/** A vehicle's recording selection: the chosen ids, or none for the default set. */
export type RecordingPidSelection = readonly number[] | undefined;

const tag = "trips";

/** The column text: "-" for an empty list, else lower-case hexadecimal ids joined by ",". */
export function encodeRecordingPidList(ids: readonly number[]): string {
  return encodeDashboardPidList(ids);
}

/** Stores the selection for the vehicle; false when no live row was changed (the cache then stays). */
export function saveRecordingPidSelection(
  store: ProviderStore,
  vehicleId: string,
  selection: RecordingPidSelection,
): Promise<boolean> {
  return readAppDatabase(store).vehicleDao.saveRecordingPids(
    vehicleId,
    selection === undefined ? undefined : { text: encodeRecordingPidList(selection), value: selection },
  );
}

/** The selection of the current vehicle; none without one or when it has no stored choice. */
export class RecordingPidSelectionNotifier extends Notifier<RecordingPidSelection> {
  private vehicleId: string | undefined;

  constructor(store: ProviderStore) {
    super(store, undefined);
    this.follow();
    this.onDispose(store.sub(currentVehicleProvider, () => this.follow()));
  }

  private follow(): void {
    const id = this.store.get(currentVehicleProvider)?.id;
    if (id === this.vehicleId) return;
    this.vehicleId = id;
    this.setState(id === undefined ? undefined : readAppDatabase(this.store).vehicleDao.recordingPids(id));
  }

  /** Takes the selection at once and stores it for the current vehicle; nothing without one. */
  async set(selection: RecordingPidSelection): Promise<void> {
    const id = this.vehicleId;
    if (id === undefined) return;
    this.setState(selection === undefined ? undefined : Object.freeze([...selection]));
    await saveRecordingPidSelection(this.store, id, selection);
  }
}

export const recordingPidSelectionNotifier = perStore((store) => new RecordingPidSelectionNotifier(store));

/** The ids a recording takes without a choice: the listed PIDs without a command of their own. */
export function defaultRecordingPids(pids: readonly PidDefinition[]): number[] {
  return pids.filter((definition) => definition.command === undefined).map((definition) => definition.id);
}

/** The ticked ids: the selection's, or the default set without one. */
export function selectedRecordingPids(
  pids: readonly PidDefinition[],
  selection: RecordingPidSelection,
): ReadonlySet<number> {
  return new Set(selection ?? defaultRecordingPids(pids));
}

const sameSet = (a: ReadonlySet<number>, b: ReadonlySet<number>) =>
  a.size === b.size && [...a].every((id) => b.has(id));

/**
 * Every listed PID is ticked: each listed id is selected, not merely as many. A stored id the session no
 * longer lists has no box and takes no part.
 */
export function allRecordingPidsSelected(pids: readonly PidDefinition[], selected: ReadonlySet<number>): boolean {
  return pids.length > 0 && pids.every((definition) => selected.has(definition.id));
}

/** What one checkbox saves: none when the result is the default set, else the ticked ids. */
export function toggledRecordingPids(
  pids: readonly PidDefinition[],
  selected: ReadonlySet<number>,
  id: number,
  ticked: boolean,
): RecordingPidSelection {
  const next = new Set(selected);
  if (ticked) next.add(id);
  else next.delete(id);
  if (sameSet(next, new Set(defaultRecordingPids(pids)))) return undefined;
  // In list order, so that the stored column reads like the card.
  const listed = pids.map((definition) => definition.id).filter((pid) => next.has(pid));
  return [...listed, ...[...next].filter((pid) => !listed.includes(pid))];
}

/** What the header button saves: nothing ticked when all are, else every listed id in list order. */
export function selectAllRecordingPids(pids: readonly PidDefinition[], selected: ReadonlySet<number>): number[] {
  return allRecordingPidsSelected(pids, selected) ? [] : pids.map((definition) => definition.id);
}

/** Logs the save and sets it through the notifier; a failed store is logged. */
export function saveRecordingSelection(store: ProviderStore, selection: RecordingPidSelection): void {
  logAnalyticsEvent("trip_settings_save", { pid_count: selection === undefined ? -1 : selection.length });
  void recordingPidSelectionNotifier(store).set(selection).catch(logFailure(tag, "saving the recording PIDs"));
}
