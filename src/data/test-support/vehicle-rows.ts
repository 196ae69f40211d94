// One live row in every table whose rows belong to a vehicle, for tests of what goes with a vehicle.

/** The tables of a vehicle's own rows: what was recorded from its car, then its journal. */
export const vehicleChildTables = [
  "vehicle_dtc_events",
  "trips",
  "drives",
  "vehicle_inspections",
  "vehicle_test_results",
  "care_entries",
  "reminders",
] as const;

/**
 * The statements that add one live row of the vehicle to each child table; ids are the table's letter, "-"
 * and the vehicle id, and the recording's file is "trip-" + the vehicle id + ".csv".
 */
export function childRowsSql(vehicleId: string): string {
  const id = vehicleId;
  return `
    INSERT INTO vehicle_dtc_events (id, vehicle_id, kind, code, occurred_at, updated_at) VALUES ('e-${id}', '${id}', 'code', 'P0300', 1, 1);
    INSERT INTO trips (id, vehicle_id, started_at, file_name, pids, updated_at) VALUES ('t-${id}', '${id}', 1, 'trip-${id}.csv', 'c', 1);
    INSERT INTO drives (id, vehicle_id, started_at, last_activity_at, updated_at) VALUES ('d-${id}', '${id}', 1, 1, 1);
    INSERT INTO vehicle_inspections (id, vehicle_id, verdict, report, occurred_at, updated_at) VALUES ('i-${id}', '${id}', 'ok', '{}', 1, 1);
    INSERT INTO vehicle_test_results (id, vehicle_id, kind, verdict, report, occurred_at, updated_at) VALUES ('x-${id}', '${id}', 'battery', 'ok', '{}', 1, 1);
    INSERT INTO care_entries (id, vehicle_id, kind, occurred_at, title, created_at, updated_at) VALUES ('c-${id}', '${id}', 'note', 1, 'Oil', 1, 1);
    INSERT INTO reminders (id, vehicle_id, title, created_at, updated_at) VALUES ('r-${id}', '${id}', 'Tyres', 1, 1);
  `;
}
