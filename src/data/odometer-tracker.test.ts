import { atom } from "jotai";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLog } from "../common/log/app-log";
import type { ProviderStore } from "../common/provider-store";
import type { AppDatabase } from "./app-database";
import { activeVehicleIdAtom, vehicleListProvider } from "./database-providers";
import { type OdometerSession, type OdometerSource, OdometerTracker } from "./odometer-tracker";
import { openGarageStore } from "./test-support/garage-store";

class FakeSession implements OdometerSession {
  readonly samples = new Subject<{ pid: number; value: number }>();
  readonly sourcesChanged = new Subject<void>();
  clusterReads = 0;
  connected = true;

  constructor(
    public source: OdometerSource = { kind: "pid", pid: 0xa6 },
    public definitions = 3,
    private readonly cluster: () => Promise<number | null> = async () => null,
  ) {}

  odometerSource(): OdometerSource {
    return this.source;
  }
  pidDefinitionCount(): number {
    return this.definitions;
  }
  isLinkConnected(): boolean {
    return this.connected;
  }
  readClusterOdometerKm(): Promise<number | null> {
    this.clusterReads += 1;
    return this.cluster();
  }
}

let clock = 1_000_000;
const sessionAtom = atom<OdometerSession | null>(null);

async function tracked(mileages: Record<string, number | null>, active: string) {
  clock = 1_000_000;
  const { store, db } = await openGarageStore();
  for (const [id, mileageKm] of Object.entries(mileages))
    await db.vehicleDao.insertVehicle({ name: id, mileageKm }, 1, id);
  store.set(activeVehicleIdAtom, active);
  store.set(sessionAtom, null);
  const tracker = new OdometerTracker(store, sessionAtom, () => clock);
  await store.get(vehicleListProvider);
  const raise = vi.spyOn(db.vehicleDao, "raiseMileage");
  return { store, db, tracker, raise };
}

const mileage = async (db: AppDatabase, id: string) => (await db.vehicleDao.findById(id))?.mileageKm;

async function reloaded(store: ProviderStore): Promise<void> {
  await vi.waitFor(async () => expect(await store.get(vehicleListProvider)).toBeDefined());
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("OdometerTracker readings", () => {
  it.each<[string, number | null, number, number | null, number | null]>([
    ["a gain of exactly 2000 km", 100_000, 102_000, 102_000, 102_000],
    ["a gain over 2000 km, refused", 100_000, 102_001, 100_000, null],
    ["any first reading without a stored mileage", null, 250_000, 250_000, 250_000],
    ["any first reading over a stored mileage of 0", 0, 250_000, 250_000, 250_000],
    ["a lower reading, which changes nothing", 100_000, 99_000, 100_000, 99_000],
  ])("takes %s", async (_name, stored, km, after, accepted) => {
    const { db, tracker, store } = await tracked({ car: stored }, "car");
    const session = new FakeSession();
    store.set(sessionAtom, session);
    const warn = vi.spyOn(AppLog, "warn");
    session.samples.next({ pid: 0xa6, value: km });
    await vi.waitFor(async () => expect(await mileage(db, "car")).toBe(after));
    expect(tracker.state.reading).toBe(km);
    expect(tracker.state.accepted).toBe(accepted);
    if (after === stored && km > (stored ?? 0)) {
      expect(warn).toHaveBeenCalledWith("conn", `odometer reading ${km} exceeds session gain limit (base ${stored})`);
    }
  });

  it("writes at most every 30 s while the state follows every reading, and takes the stored mileage as the new base", async () => {
    const { db, tracker, store, raise } = await tracked({ car: null }, "car");
    const session = new FakeSession();
    store.set(sessionAtom, session);
    for (let km = 10_000; km <= 10_040; km += 1) {
      session.samples.next({ pid: 0xa6, value: km + 0.4 });
      clock += 1_000;
    }
    await reloaded(store);
    expect(tracker.state.reading).toBe(10_040);
    expect(raise.mock.calls.map(([, km]) => km)).toEqual([10_000, 10_030]);
    await vi.waitFor(async () => expect(await mileage(db, "car")).toBe(10_030));
    await vi.waitFor(() => expect(store.get(vehicleListProvider)).resolves.toMatchObject([{ mileageKm: 10_030 }]));
    clock += 30_000;
    session.samples.next({ pid: 0xa6, value: 12_031 });
    await reloaded(store);
    expect(raise).toHaveBeenCalledTimes(2);
  });

  it("takes no reading from other PIDs or from values of 0 and below", async () => {
    const { tracker, store, raise } = await tracked({ car: 5 }, "car");
    const session = new FakeSession();
    store.set(sessionAtom, session);
    session.samples.next({ pid: 0xa6, value: 0 });
    session.samples.next({ pid: 0xa6, value: -3 });
    session.samples.next({ pid: 0x0d, value: 120 });
    expect(tracker.state.reading).toBeNull();
    expect(raise).not.toHaveBeenCalled();
  });

  it("resets the base to the new current vehicle's mileage when the vehicle changes during a session", async () => {
    const { db, store } = await tracked({ a: 100_000, b: 5_000 }, "a");
    const session = new FakeSession();
    store.set(sessionAtom, session);
    store.set(activeVehicleIdAtom, "b");
    session.samples.next({ pid: 0xa6, value: 7_500 });
    session.samples.next({ pid: 0xa6, value: 6_000 });
    await vi.waitFor(async () => expect(await mileage(db, "b")).toBe(6_000));
    expect(await mileage(db, "a")).toBe(100_000);
  });
});

describe("OdometerTracker cluster read", () => {
  it("waits until a PID has answered (or 15 s) and reads the cluster once per session", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { db, store, tracker } = await tracked({ car: 80_000 }, "car");
    const first = new FakeSession({ kind: "cluster" }, 0, async () => 80_500);
    store.set(sessionAtom, first);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(first.clusterReads).toBe(0);
    first.samples.next({ pid: 0x0c, value: 800 });
    await vi.advanceTimersByTimeAsync(250);
    expect(first.clusterReads).toBe(1);
    first.sourcesChanged.next();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(first.clusterReads).toBe(1);
    expect(tracker.state).toEqual({ reading: 80_500, accepted: 80_500, busy: false });
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await mileage(db, "car")).toBe(80_500));
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const second = new FakeSession({ kind: "cluster" }, 20);
    clock += 1;
    store.set(sessionAtom, second);
    for (let waited = 0; waited < 15_000; waited += 250) {
      clock += 250;
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(second.clusterReads).toBe(0);
    clock += 250;
    await vi.advanceTimersByTimeAsync(250);
    expect(second.clusterReads).toBe(1);
  });

  it.each([
    ["an adapter failure, swallowed", new Error('ELM327 timeout on "1"'), "warn"],
    ["a fault in the code, passed on", new TypeError("x is undefined"), "error"],
  ])("clears busy after %s", async (_name, failure, level) => {
    const { store, tracker } = await tracked({ car: 1 }, "car");
    const logged = vi.spyOn(AppLog, level as "warn" | "error");
    const session = new FakeSession({ kind: "cluster" }, 1, () => Promise.reject(failure));
    session.definitions = 1;
    store.set(sessionAtom, session);
    session.samples.next({ pid: 0x0c, value: 1 });
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect(tracker.state.busy).toBe(false);
  });

  it("does not read the cluster once the link has dropped", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { store } = await tracked({ car: 1 }, "car");
    const session = new FakeSession({ kind: "cluster" }, 1);
    store.set(sessionAtom, session);
    session.connected = false;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(session.clusterReads).toBe(0);
  });
});
