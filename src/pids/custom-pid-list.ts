// The custom PID list of one vehicle: its providers, its sections (one per pack, the vehicle's own, the
// shared ones), the rows' texts and what its row and pack actions do.

import { atom } from "jotai";
import { atomWithRefresh } from "jotai/utils";
import { atomFamily } from "jotai-family";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { errorText, isProgrammingError } from "../common/errors";
import { logFailure } from "../common/log/log-failure";
import type { ProviderStore } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import { customPidDaoProvider } from "../data/database-providers";
import type { SqlExecutor } from "../platform/sqlite/sql-driver";
import { buildPidDefinitionOrNull, type CustomPid } from "./custom-pid";
import { twoDecimals } from "./custom-pid-editor";
import { customPidPacksSeam } from "./custom-pid-packs";
import { currentCustomPidsProvider } from "./custom-pid-providers";
import {
  listCustomPidsForVehicle,
  listSharedCustomPids,
  softDeleteCustomPid,
  softDeleteCustomPidsByPack,
} from "./custom-pid-queries";
import type { CustomPidSession } from "./custom-pid-session";
import type { LocalizedTexts } from "./pid-catalog";
import type { MeasuringValueDecoder } from "./pid-formula";

export const customPidSectionKinds = ["pack", "vehicle", "shared"] as const;
export type CustomPidSectionKind = (typeof customPidSectionKinds)[number];

export type CustomPidSection =
  | { readonly kind: "pack"; readonly packId: string; readonly pids: readonly CustomPid[] }
  | { readonly kind: "vehicle" | "shared"; readonly pids: readonly CustomPid[] };

export const customPidListActions = ["importSet", "exportSet", "catalog", "help"] as const;
export type CustomPidListAction = (typeof customPidListActions)[number];

export const customPidRowActions = ["edit", "delete"] as const;
export type CustomPidRowAction = (typeof customPidRowActions)[number];

/** A vehicle's own and the shared live PIDs (only the shared ones for none), newest first. */
export const customPidsByVehicleProvider = atomFamily((vehicleId: string | null) =>
  atomWithRefresh((get): Promise<CustomPid[]> => {
    const dao = get(customPidDaoProvider);
    return vehicleId === null ? listSharedCustomPids(dao) : listCustomPidsForVehicle(dao, vehicleId);
  }),
);

/** The pack ids of imported PID sets and Torque lists, which have no pack record to fetch. */
const importedSetIds = /^(pidset|torque)_/;

/** A pack's names by language; undefined when it cannot be fetched. */
export const packByIdProvider = atomFamily((packId: string) =>
  atom(async (get): Promise<LocalizedTexts | undefined> => {
    if (importedSetIds.test(packId)) return undefined;
    const packs = get(customPidPacksSeam.atom);
    try {
      return await packs.fetchPackNames(packId);
    } catch (error) {
      logFailure("pids", `pack ${packId}`)(error);
      return undefined;
    }
  }),
);

/** Reads the active vehicle's list and every vehicle's list again. */
export function refreshCustomPidProviders(store: ProviderStore): void {
  store.set(currentCustomPidsProvider);
  for (const vehicleId of customPidsByVehicleProvider.getParams()) store.set(customPidsByVehicleProvider(vehicleId));
}

/** Pack sections in the order of their first PID, then the vehicle's own, then the shared ones. */
export function groupCustomPidSections(pids: readonly CustomPid[]): CustomPidSection[] {
  const packs = new Map<string, CustomPid[]>();
  const own: CustomPid[] = [];
  const shared: CustomPid[] = [];
  for (const pid of pids) {
    if (pid.packId !== undefined) {
      const section = packs.get(pid.packId);
      if (section === undefined) packs.set(pid.packId, [pid]);
      else section.push(pid);
    } else if (pid.vehicleId === undefined) {
      shared.push(pid);
    } else {
      own.push(pid);
    }
  }
  const sections: CustomPidSection[] = [...packs].map(([packId, list]) => ({ kind: "pack", packId, pids: list }));
  if (own.length > 0) sections.push({ kind: "vehicle", pids: own });
  if (shared.length > 0) sections.push({ kind: "shared", pids: shared });
  return sections;
}

/** The name in the language, else the English one, else none. */
export function pickLocalizedName(names: LocalizedTexts | undefined, language: string): string | undefined {
  return names?.[language] ?? names?.en;
}

/** "hdr" and the header, the command, the formula, the unit and the vehicle's name, as far as they are set. */
export function customPidRowSubtitle(pid: CustomPid, vehicleNames: ReadonlyMap<string, string>): string {
  const parts = [pid.command, pid.formula];
  if (pid.header !== undefined) parts.unshift(`hdr ${pid.header}`);
  if (pid.unit !== undefined) parts.push(pid.unit);
  const vehicleName = pid.vehicleId === undefined ? undefined : vehicleNames.get(pid.vehicleId);
  if (vehicleName !== undefined) parts.push(vehicleName);
  return parts.join(" · ");
}

/** Soft-deletes one PID and reads the lists again; "custom_pid_delete" goes first. */
export async function deleteListedCustomPid(store: ProviderStore, db: SqlExecutor, pid: CustomPid): Promise<void> {
  logAnalyticsEvent("custom_pid_delete", { pack: pid.packId !== undefined });
  await softDeleteCustomPid(db, pid.id, nowEpochMillis());
  refreshCustomPidProviders(store);
}

/** Soft-deletes the vehicle's PIDs of one pack; the pack's rejections and cache stay as they are. */
export async function removePackFromVehicle(
  store: ProviderStore,
  db: SqlExecutor,
  section: { readonly packId: string; readonly pids: readonly CustomPid[] },
  vehicleId: string,
): Promise<void> {
  logAnalyticsEvent("custom_pid_delete", { pack: true, count: section.pids.length });
  await softDeleteCustomPidsByPack(db, vehicleId, section.packId, nowEpochMillis());
  refreshCustomPidProviders(store);
}

/**
 * One read of a listed PID through the session, as the row's message shows it: two decimals, "--"
 * without an answer, or the failure's own text; undefined when the PID cannot be read at all.
 */
export async function readListedPidNow(
  session: Pick<CustomPidSession, "readPidNow">,
  pid: CustomPid,
  measuringValue?: MeasuringValueDecoder,
): Promise<string | undefined> {
  const definition = buildPidDefinitionOrNull(pid, measuringValue);
  if (definition === undefined) return undefined;
  try {
    return twoDecimals(await session.readPidNow(definition));
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    return errorText(error);
  }
}
