// Small fixtures of the live-data tests: a catalog of a few parameters and rule and definition makers.
import { type PidCatalog, type PidDefinition, parsePidCatalog } from "../../pids/pid-catalog";
import type { AlertRule } from "../alert-rule";

/** rpm, speed, coolant (−40..215 °C), engine load, MAF, throttle, fuel level and a computed trip value. */
export const testCatalog: PidCatalog = parsePidCatalog(
  JSON.stringify({
    units: { c: { en: "°C", ru: "°C" }, kmh: { en: "km/h", ru: "км/ч" }, pct: "%", rpm: { en: "rpm", ru: "об/мин" } },
    pids: [
      {
        pid: "04",
        key: "engineLoad",
        name: { en: "Engine load", ru: "Нагрузка" },
        min: 0,
        max: 100,
        formula: "pct",
        unit: "pct",
        rank: 4,
      },
      {
        pid: "05",
        key: "coolantTemp",
        name: { en: "Coolant", ru: "ОЖ" },
        min: -40,
        max: 215,
        formula: "temp",
        unit: "c",
        format: "f0",
        rank: 3,
      },
      {
        pid: "0C",
        key: "rpm",
        name: { en: "RPM", ru: "Обороты" },
        min: 0,
        max: 8000,
        formula: "rpm",
        unit: "rpm",
        format: "f0",
        rank: 1,
      },
      {
        pid: "0D",
        key: "speed",
        name: { en: "Speed", ru: "Скорость" },
        min: 0,
        max: 240,
        formula: "byte",
        unit: "kmh",
        format: "f0",
        rank: 2,
      },
      { pid: "10", key: "maf", name: "MAF", min: 0, max: 300, formula: "maf", unit: "gs" },
      { pid: "11", key: "throttle", name: "Throttle", min: 0, max: 100, formula: "pct", unit: "pct", rank: 6 },
      { pid: "2F", key: "fuelLevel", name: "Fuel level", min: 0, max: 100, formula: "pct", unit: "pct", rank: 8 },
      { pid: "103", key: "tripDistance", name: "Trip distance", min: 0, max: 1000, source: "computed", unit: "km" },
    ],
  }),
);

/**
 * Copies the catalog's entry for the id and lays the changes over it: definitionOf(5, { max: 120
 * }) keeps the coolant key, formula and unit but lowers the upper bound from 215 to 120.
 */
export function definitionOf(id: number, changes: Partial<PidDefinition> = {}): PidDefinition {
  // An id the catalog lacks borrows its first definition, so a test can use ids of its own and
  // still get the other fields filled.
  const known = testCatalog.byId.get(id) ?? testCatalog.definitions[0];
  // The order matters: the asked id replaces the borrowed one, and changes come last, so they win
  // over both. The copy is shallow, so nested values stay shared with testCatalog.
  return { ...(known as PidDefinition), id, ...changes };
}

/**
 * The default threshold of 100 lies inside the coolant range of −40 to 215, leaving room for
 * values on both sides. The id is the same on each call, so tests holding several rules must pass
 * different ids.
 */
export function alertRule(changes: Partial<AlertRule> = {}): AlertRule {
  return {
    id: "rule-1",
    pid: 0x05,
    op: "above",
    threshold: 100,
    level: "critical",
    message: undefined,
    speak: false,
    recordToHistory: false,
    enabled: true,
    ...changes,
  };
}
