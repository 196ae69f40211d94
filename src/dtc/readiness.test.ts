/*
 * Checks the readiness operations against status bytes whose meaning can be worked out by hand.
 * Four bytes go through the decoder or the merge, and the resulting status is read back through
 * `ReadinessStatus`. The JSON cases pass through real JSON text, so a value that JSON cannot carry
 * would show up as a difference.
 */
import { describe, expect, it } from "vitest";
import { decodeReadiness, mergeReadinessStatuses, type ReadinessMonitor } from "../link/readiness-status";
import { ReadinessStatus } from "./readiness";

describe("readiness of the emissions monitors", () => {
  it("reads lamp, count and each spark monitor of 83 07 65 21", () => {
    // 0x83 is the lamp bit 0x80 plus a count of 3. 0x65 sets bits 0, 2, 5 and 6, the supported
    // monitors; 0x21 sets bits 0 and 5, so catalyst and o2Sensor are incomplete.
    const status = decodeReadiness([0x83, 0x07, 0x65, 0x21]);
    if (status === undefined) throw new Error("no status");
    expect([status.mil, status.dtcCount, status.ignition]).toEqual([true, 3, "spark"]);
    const flags = (m: ReadinessMonitor) => `${m.name}:${m.supported ? "s" : "-"}${m.complete ? "c" : "i"}`;
    expect(ReadinessStatus.monitors(status).map(flags)).toEqual([
      "misfire:sc",
      "fuelSystem:sc",
      "components:sc",
      "catalyst:si",
      "heatedCatalyst:-c",
      "evap:sc",
      "secondaryAir:-c",
      "acRefrigerant:-c",
      "o2Sensor:si",
      "o2Heater:sc",
      "egr:-c",
    ]);
    expect(ReadinessStatus.incompleteCount(status)).toBe(2);
  });

  it("gives a compression-ignition status six non-continuous monitors for B = 0x0F", () => {
    // Bit 3 of 0x0F selects compression ignition. The third byte sets eight bits, yet two of them
    // have no monitor.
    const status = decodeReadiness([0x00, 0x0f, 0xff, 0x00]);
    expect(status?.ignition).toBe("compression");
    expect(status?.nonContinuous.map((m) => m.name)).toEqual([
      "nmhcCatalyst",
      "noxScr",
      "boostPressure",
      "exhaustGasSensor",
      "pmFilter",
      "egrVvt",
    ]);
  });

  it("merges two units: lamps or-ed, counts added, catalyst incomplete; a monitor neither supports stays complete", () => {
    const status = mergeReadinessStatuses([
      [0x01, 0x00, 0x01, 0x00],
      [0x82, 0x00, 0x01, 0x01],
    ]);
    expect([status?.mil, status?.dtcCount, status?.ignition]).toEqual([true, 3, "spark"]);
    expect(status?.nonContinuous[0]).toEqual({ name: "catalyst", supported: true, complete: false });
    expect(status?.nonContinuous[1]).toEqual({ name: "heatedCatalyst", supported: false, complete: true });
  });
});

describe("readiness JSON", () => {
  it("keeps only the supported monitors and reads the others back as not supported", () => {
    const catalystOnly = decodeReadiness([0x00, 0x00, 0x01, 0x01]) as ReadinessStatus;
    const json = ReadinessStatus.toJson(catalystOnly);
    expect(json).toEqual({ mil: false, n: 0, ci: false, m: { catalyst: false } });
    const back = ReadinessStatus.fromJson(JSON.parse(JSON.stringify(json)));
    // Names alone are compared: an unsupported monitor decodes as complete but comes back from
    // JSON as not complete.
    expect(ReadinessStatus.monitors(back).map((m) => m.name)).toEqual(
      ReadinessStatus.monitors(catalystOnly).map((m) => m.name),
    );
    expect(ReadinessStatus.monitors(back).filter((m) => m.supported || m.complete)).toEqual([
      { name: "catalyst", supported: true, complete: false },
    ]);
  });

  it("round-trips a compression-ignition status that supports every monitor, and defaults what is missing", () => {
    // 0xEB supports the six compression monitors, so nothing is dropped and full equality can
    // hold.
    const diesel = decodeReadiness([0x85, 0x7f, 0xeb, 0x02]) as ReadinessStatus;
    expect(ReadinessStatus.fromJson(JSON.parse(JSON.stringify(ReadinessStatus.toJson(diesel))))).toEqual(diesel);
    expect(ReadinessStatus.fromJson({ n: 2.9, m: [] })).toMatchObject({ mil: false, dtcCount: 2, ignition: "spark" });
  });
});
