// The parameter definitions' wiring: the custom PIDs the vehicle editor offers as data sources.
import { plug } from "../../common/provider-store";
import { readAppDatabase } from "../../data/app-database";
import { garageCustomPidsSeam, type SourcePid } from "../../data/vehicle-editor-services";
import type { CustomPid } from "../../pids/custom-pid";
import { customPidNumericId } from "../../pids/custom-pid";
import { listCustomPidsForVehicle, listSharedCustomPids } from "../../pids/custom-pid-queries";
import type { PlugContext } from "./plug-context";

/**
 * The vehicle editor gets just these six fields, so a field added to `SourcePid` has to be filled
 * here too.
 */
function sourcePidOf(pid: CustomPid): SourcePid {
  return {
    numericId: customPidNumericId(pid.id),
    name: pid.name,
    unit: pid.unit,
    format: pid.format,
    refreshSec: pid.refreshSec,
    packId: pid.packId,
  };
}

export function plugPids({ store }: PlugContext): void {
  plug(store, garageCustomPidsSeam, {
    async listForVehicle(vehicleId) {
      // The database is looked up on each call, so plugging itself does not touch it.
      const dao = readAppDatabase(store).customPidDao;
      // A null id asks for the shared PIDs; any other id goes to the vehicle's own query.
      const pids =
        vehicleId === null ? await listSharedCustomPids(dao) : await listCustomPidsForVehicle(dao, vehicleId);
      return pids.map(sourcePidOf);
    },
  });
}
