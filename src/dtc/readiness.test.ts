import { describe, expect, it } from "vitest";
import { decodeReadiness, mergeReadinessStatuses, type ReadinessMonitor, ReadinessStatus } from "./readiness";

describe("decodeReadiness", () => {
  it("reads the lamp, the code count and the spark-ignition monitors", () => {
    // MIL on, 3 codes; misfire supported and complete, fuel system supported and incomplete;
    // catalyst supported and complete, EGR supported and incomplete.
    const status = decodeReadiness([0x83, 0x23, 0x81, 0x80]);
    expect(status?.mil).toBe(true);
    expect(status?.dtcCount).toBe(3);
    expect(status?.ignition).toBe("spark");
    expect(status?.continuous).toEqual([
      { name: "misfire", supported: true, complete: true },
      { name: "fuelSystem", supported: true, complete: false },
      { name: "components", supported: false, complete: true },
    ]);
    expect(status?.nonContinuous).toHaveLength(8);
    expect(status?.nonContinuous[0]).toEqual({ name: "catalyst", supported: true, complete: true });
    expect(status?.nonContinuous[7]).toEqual({ name: "egr", supported: true, complete: false });
  });

  it("lists the six compression-ignition monitors in bit order", () => {
    const names = decodeReadiness([0, 0x08, 0, 0])?.nonContinuous.map((m) => m.name);
    expect(names).toEqual(["nmhcCatalyst", "noxScr", "boostPressure", "exhaustGasSensor", "pmFilter", "egrVvt"]);
  });

  it("gives nothing for fewer than 4 bytes", () => {
    expect(decodeReadiness([0x00, 0x00, 0x00])).toBeUndefined();
  });
});

describe("mergeReadinessStatuses", () => {
  it("folds several control units: lamps or-ed, counts added, an incomplete monitor stays incomplete", () => {
    const status = mergeReadinessStatuses([[0x01, 0x22, 0x00, 0x00], [0x1f], [0x82, 0x02, 0x00, 0x00]]);
    expect(status?.mil).toBe(true);
    expect(status?.dtcCount).toBe(3);
    expect(status?.continuous[1]).toEqual({ name: "fuelSystem", supported: true, complete: false });
  });

  it("gives nothing when no message decodes", () => {
    expect(mergeReadinessStatuses([[0x01], []])).toBeUndefined();
  });
});

describe("readiness of the emissions monitors", () => {
  it("reads lamp, count and each spark monitor of 83 07 65 21", () => {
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
    expect(ReadinessStatus.monitors(back).map((m) => m.name)).toEqual(
      ReadinessStatus.monitors(catalystOnly).map((m) => m.name),
    );
    expect(ReadinessStatus.monitors(back).filter((m) => m.supported || m.complete)).toEqual([
      { name: "catalyst", supported: true, complete: false },
    ]);
  });

  it("round-trips a compression-ignition status that supports every monitor, and defaults what is missing", () => {
    const diesel = decodeReadiness([0x85, 0x7f, 0xeb, 0x02]) as ReadinessStatus;
    expect(ReadinessStatus.fromJson(JSON.parse(JSON.stringify(ReadinessStatus.toJson(diesel))))).toEqual(diesel);
    expect(ReadinessStatus.fromJson({ n: 2.9, m: [] })).toMatchObject({ mil: false, dtcCount: 2, ignition: "spark" });
  });
});
