// Custom PIDs for tests: a plain live record and the fields of a new one, with the test's changes.
import type { CustomPid } from "../custom-pid";
import type { NewCustomPidFields } from "../custom-pid-queries";

/** A coolant temperature read by service 22 for vehicle "v1", with nothing optional set. */
export function newCustomPidFields(changes: Partial<NewCustomPidFields> = {}): NewCustomPidFields {
  return {
    vehicleId: "v1",
    name: "Coolant",
    command: "2210E0",
    header: undefined,
    initCommands: [],
    stopCommands: [],
    formula: "A-40",
    unit: undefined,
    min: undefined,
    max: undefined,
    gauge: undefined,
    format: "f1",
    pollInterval: 1,
    refreshSec: undefined,
    role: undefined,
    ...changes,
  };
}

export function customPidRecord(changes: Partial<CustomPid> = {}): CustomPid {
  return {
    ...newCustomPidFields(),
    id: "3fa85f64-5717-4562-b3fc-2c963f66afa6",
    packId: undefined,
    createdAt: 0,
    updatedAt: 0,
    deletedAt: undefined,
    ...changes,
  };
}
