import { describe, expect, it } from "vitest";
import { decodeReadiness, mergeReadinessStatuses } from "./readiness-status";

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
