import { beforeEach, describe, expect, it } from "vitest";
import { ElmTimeoutException } from "../common/errors";
import { type GarageTestStore, openGarageStore } from "../data/test-support/garage-store";
import type { CustomPid } from "./custom-pid";
import {
  customPidRowSubtitle,
  customPidsByVehicleProvider,
  groupCustomPidSections,
  readListedPidNow,
  removePackFromVehicle,
} from "./custom-pid-list";
import { installCustomPidPack } from "./custom-pid-queries";
import { customPidRecord } from "./test-support/custom-pid-fixture";

const pid = (name: string, changes: Partial<CustomPid> = {}): CustomPid =>
  customPidRecord({ id: `${name}-id`, name, ...changes });

describe("groupCustomPidSections", () => {
  it("puts the packs first in the order of their newest row, then the vehicle's own, then the shared ones", () => {
    const list = [
      pid("own1"),
      pid("b1", { packId: "b" }),
      pid("shared1", { vehicleId: undefined }),
      pid("a1", { packId: "a" }),
      pid("b2", { packId: "b" }),
      pid("own2"),
    ];
    const sections = groupCustomPidSections(list).map((section) => [
      section.kind,
      section.kind === "pack" ? section.packId : "",
      section.pids.map((p) => p.name),
    ]);
    expect(sections).toEqual([
      ["pack", "b", ["b1", "b2"]],
      ["pack", "a", ["a1"]],
      ["vehicle", "", ["own1", "own2"]],
      ["shared", "", ["shared1"]],
    ]);
    expect(groupCustomPidSections([pid("x", { vehicleId: undefined })]).map((s) => s.kind)).toEqual(["shared"]);
  });
});

it("writes a row's subtitle from what the PID has set", () => {
  const names = new Map([["v1", "Golf"]]);
  expect(customPidRowSubtitle(pid("x", { header: "7E0", unit: "°C" }), names)).toBe(
    "hdr 7E0 · 2210E0 · A-40 · °C · Golf",
  );
  expect(customPidRowSubtitle(pid("x", { vehicleId: "gone" }), names)).toBe("2210E0 · A-40");
});

describe("the list's actions", () => {
  let garage: GarageTestStore;

  beforeEach(async () => {
    garage = await openGarageStore();
    await garage.db.vehicleDao.insertVehicle({ name: "Golf" }, 1, "v1");
    await garage.db.vehicleDao.insertVehicle({ name: "Polo" }, 1, "v2");
  });

  it("removes a pack of 12 rows from its vehicle only and logs how many", async () => {
    const records = Array.from({ length: 12 }, (_, i) =>
      pid(`p${i}`, { id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}` }),
    );
    for (const vehicleId of ["v1", "v2"]) {
      await installCustomPidPack(garage.db.connection, { vehicleId, packId: "vw", packVersion: 1, records }, 10);
    }
    const list = await garage.store.get(customPidsByVehicleProvider("v1"));
    const [section] = groupCustomPidSections(list);
    expect(section?.pids).toHaveLength(12);
    await removePackFromVehicle(garage.store, garage.db.connection, { packId: "vw", pids: section?.pids ?? [] }, "v1");
    expect(garage.events).toEqual([["custom_pid_delete", { pack: true, count: 12 }]]);
    expect(await garage.store.get(customPidsByVehicleProvider("v1"))).toEqual([]);
    expect(await garage.store.get(customPidsByVehicleProvider("v2"))).toHaveLength(12);
  });

  it.each([
    ["a value", async () => -2.5, "-2.50"],
    ["no answer", async () => undefined, "--"],
    [
      "a time-out",
      async () => {
        throw new ElmTimeoutException("2210E0");
      },
      'ELM327 timeout on "2210E0"',
    ],
  ])("shows %s of a row read", async (_case, readPidNow, message) => {
    expect(await readListedPidNow({ readPidNow }, pid("x"))).toBe(message);
  });

  it("does not read a PID whose formula does not compile", async () => {
    expect(await readListedPidNow({ readPidNow: async () => 1 }, pid("x", { formula: "A^" }))).toBeUndefined();
  });
});
