import { afterEach, describe, expect, it, vi } from "vitest";
import { demoSessionActive, setDemoSessionActive } from "../../common/analytics/log-analytics-event";
import type { MockProfile } from "../../common/enums";
import { activeVehicleIdProvider } from "../../data/active-vehicle";
import { openGarageStore } from "../../data/test-support/garage-store";
import type { AdapterLink } from "../../link/adapter-link";
import { startDemoSession } from "./demo-session";
import type { SimulatorLink } from "./simulator-link";

async function demoStore() {
  const garage = await openGarageStore();
  await garage.db.vehicleDao.insertVehicle({ name: "My car" }, 1, "mine");
  await activeVehicleIdProvider(garage.store).setActive("mine");
  return garage;
}

afterEach(() => setDemoSessionActive(false));

describe("startDemoSession", () => {
  function connector(log: string[]) {
    return {
      endRunningSession: async () => {
        log.push("end session");
      },
      keepRestoreConnectionType: (flag: boolean) => log.push(`restore ${flag}`),
      rememberDemoTarget: (profile: MockProfile) => log.push(`target ${profile}`),
      connect: async (link: AdapterLink) => {
        log.push(`connect ${(link as SimulatorLink).profile} demo=${demoSessionActive()}`);
        return "connected";
      },
    };
  }

  it("switches analytics to the demo, activates the demo vehicle and connects the simulated adapter", async () => {
    const { store } = await demoStore();
    const log: string[] = [];
    expect(await startDemoSession(store, connector(log), { profile: "vazYanvar", restoreConnectionType: true })).toBe(
      "connected",
    );
    expect(log).toEqual(["end session", "restore true", "target vazYanvar", "connect vazYanvar demo=true"]);
    expect(activeVehicleIdProvider(store).state).toBe("simulator");
  });

  it("switches the demo mode off again and makes no link when the demo vehicle cannot be prepared", async () => {
    const { store, db } = await demoStore();
    vi.spyOn(db.vehicleDao, "insertVehicle").mockRejectedValueOnce(new Error("disk full"));
    const log: string[] = [];
    await expect(startDemoSession(store, connector(log))).rejects.toThrow("disk full");
    expect(log).toEqual(["end session", "restore false", "target vagSimos"]);
    expect(demoSessionActive()).toBe(false);
  });
});
