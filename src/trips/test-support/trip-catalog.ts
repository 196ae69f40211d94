// The shipped parameter catalog for the trips tests, with one custom PID laid over it.
import catalogText from "../../../public/assets/data/pid_catalog.json?raw";
import { overlayPidCatalog, type PidCatalog, type PidDefinition, parsePidCatalog } from "../../pids/pid-catalog";

export const shippedCatalog: PidCatalog = parsePidCatalog(catalogText);

/** A custom PID with its own command, named "Oil temp" with the unit "°C". */
export const oilTempPid = 0x40000001;

const rpm = shippedCatalog.byId.get(0x0c) as PidDefinition;

export const oilTempDefinition: PidDefinition = {
  ...rpm,
  id: oilTempPid,
  key: `custom_${oilTempPid.toString(16)}`,
  names: { en: "Oil temp" },
  unitLabels: { en: "°C" },
  unitKey: undefined,
  command: "2101",
};

export const tripCatalog: PidCatalog = overlayPidCatalog(shippedCatalog, [oilTempDefinition]);
