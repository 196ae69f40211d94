import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { plug, seamOf } from "../../common/provider-store";
import { activeVehicleIdAtom, currentVehicleProvider, vehicleListProvider } from "../../data/database-providers";
import { connectionHooks } from "../../link/connection-hooks";
import { testExtraPidsProvider } from "../../link/connection-inputs";
import { DiagnosticSession } from "../../link/diagnostic-session";
import { diagnosticSessionHooks } from "../../link/diagnostic-session-hooks";
import { scriptedElm } from "../../link/elm-script";
import { publishSession } from "../../link/test-support/published-session";
import { alertRulesNotifier } from "../../live/alert-rules-state";
import { dashboardLayoutsNotifier } from "../../live/dashboard-holders";
import { platformCapabilitiesSeam } from "../../live/signal-sources";
import { alertRule, testCatalog } from "../../live/test-support/live-fixtures";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { createFakePlatform } from "../../platform/platform";
import { homeAlertsOf } from "../home/home-services";
import { openShellStore } from "../test-support/shell-store";
import { plugDtc } from "./dtc";
import { plugLive } from "./live";

async function pluggedStore(values: Parameters<typeof openShellStore>[0] = {}) {
  const shell = await openShellStore(values);
  plugLive({ store: shell.store, platform: createFakePlatform(), appStore: "gplay" });
  shell.store.set(currentPidCatalog, testCatalog);
  return shell;
}

/** A connected session whose value maps the test pushes. */
/** A connected session whose maps of current values the test pushes. */
function pushedSession() {
  // A Subject keeps nothing for late subscribers, so a map pushed before the alert engine listens
  // is lost.
  const values = new Subject<ReadonlyMap<number, number>>();
  // The cast hides that only the values member exists; code that reads the PID list or the ELM
  // session from this object finds undefined.
  const session = { values: { valueMaps: values, currentValues: new Map<number, number>() } };
  return { values, session: session as unknown as DiagnosticSession };
}

/** A session over a scripted adapter whose vehicle supports rpm, speed and MAF, with its PID list built. */
async function sessionOf(store: Awaited<ReturnType<typeof pluggedStore>>["store"]) {
  const elm = scriptedElm({ ATRV: "?" });
  // The hooks are read from the store at this moment, so a test plugs its own before it calls
  // sessionOf.
  const session = new DiagnosticSession(elm.session, {
    pidCatalog: () => testCatalog,
    hooks: seamOf(store, diagnosticSessionHooks),
  });
  // The four bytes are the support mask for PIDs 0x01 to 0x20, highest bit first. The second byte
  // covers 0x09 to 0x10, and 0x19 = 0001 1001 sets 0x0C, 0x0D and 0x10.
  await session.discoverSupportedPids([0x00, 0x19, 0x00, 0x00]);
  return session;
}

describe("the live data's plug", () => {
  it("composes the poll set from the dashboard, the rules and the tests, and follows a change of the rules", async () => {
    const { store } = await pluggedStore({ dashboard_pids: "2:0=c,1=5" });
    const session = await sessionOf(store);
    const hooks = seamOf(store, connectionHooks);
    // The rule on 0x99 must add its PID to the poll set even though the vehicle's mask does not
    // list it; the disabled rule on 0x11 must add nothing.
    await alertRulesNotifier(store).save([
      alertRule({ pid: 0x99 }),
      alertRule({ id: "off", pid: 0x11, enabled: false }),
    ]);
    store.set(testExtraPidsProvider, new Set([0x06, 0x0c]));
    // The dashboard's 0x0c and 0x05 come first, then the supported 0x0d and 0x10, the enabled
    // rule's 0x99 and the test's 0x06. The test's 0x0c is already in the set and does not appear
    // twice.
    expect([...hooks.computePollSet(session)]).toEqual([0x0c, 0x05, 0x0d, 0x10, 0x99, 0x06]);
    const seen: unknown[] = [];
    // plugLive appends the layouts and then the rules to the seam's earlier inputs, so index 1 is
    // the rules only while that earlier list is empty.
    const unsubscribe = store.sub(hooks.pollSetInputs[1] as never, () => seen.push("rules"));
    await alertRulesNotifier(store).save([]);
    unsubscribe();
    expect(seen).toEqual(["rules"]);
    expect(dashboardLayoutsNotifier(store).state.portrait?.pages).toHaveLength(1);
  });

  it("reads the odometer from the instrument cluster where the platform lists it", async () => {
    const { store, database } = await pluggedStore();
    const vehicle = await database.vehicleDao.insertVehicle(
      { name: "Octavia", platformId: "vw-pq35", odometerSourcePid: 0x1f0, tankL: 55 },
      1,
    );
    store.set(activeVehicleIdAtom, vehicle);
    plug(store, platformCapabilitiesSeam, {
      hasCapability: (id, capability) => id === "vw-pq35" && capability === "clusterOdometer",
    });
    // The block reader has to be in place before sessionOf, which passes the hooks to the
    // session's constructor.
    plug(store, diagnosticSessionHooks, { readClusterBlock: async () => ({ odometerKm: 123_456 }) });
    const session = await sessionOf(store);
    const changes: string[] = [];
    session.sourcesChanged.subscribe(() => changes.push("sources"));
    // Screens keep the current vehicle watched; here the test does.
    store.sub(currentVehicleProvider, () => undefined);
    await store.get(vehicleListProvider);
    // resolveClusterSources reads the current vehicle synchronously, so one turn of the event loop
    // lets the promise callbacks still pending after the list's load run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    seamOf(store, connectionHooks).resolveClusterSources(session);
    // The cluster is chosen even though the vehicle row names 0x1f0 as its odometer PID, because
    // its platform lists clusterOdometer.
    expect(session.pidList.odometerSource).toEqual({ kind: "cluster" });
    // Comes from the row's tankL of 55.
    expect(session.pidList.tankCapacityKnown).toBe(true);
    // The odometer source and the tank capacity are announced together, in one emission.
    expect(changes).toEqual(["sources"]);
    // The derived values the vehicle's MAF and speed make computable are in its list.
    expect([0x101, 0x103, 0x104, 0x106].every((id) => session.pidList.supported.has(id))).toBe(true);
  });

  it("gives the home the engine's alerts, the notice text and the critical flag", async () => {
    const { store } = await pluggedStore();
    const { values, session } = pushedSession();
    publishSession(store, session, []);
    const alerts = homeAlertsOf(store);
    await alertRulesNotifier(store).save([
      alertRule({ id: "hot" }),
      alertRule({ id: "idle", pid: 0x0c, threshold: 500, level: "info" }),
    ]);
    // Watching this atom is what keeps the alert engine running; it must happen before the push
    // below.
    const unsubscribe = store.sub(alerts.keptAlive[0] as never, () => undefined);
    // Both values break their rules: 101 is over the threshold of hot, and 800 is over the 500 of
    // idle.
    values.next(
      new Map([
        [0x05, 101],
        [0x0c, 800],
      ]),
    );
    expect(store.get(alerts.activeAlerts).map((alert) => alert.rule.id)).toEqual(["hot", "idle"]);
    expect(store.get(alerts.criticalAlertSounding)).toBe(true);
    const notice = store.get(alerts.alertNotice);
    expect(notice).not.toBeNull();
    // The notice is about the rpm alert, the second in the list, and its text joins the current
    // value with the broken limit.
    expect(alerts.alertNoticeText(notice as { id: string })).toBe("RPM: 800 rpm (> 500 rpm)");
    // Dismissing hot leaves idle, whose info level does not sound as critical.
    alerts.dismissAlerts(["hot"]);
    expect(store.get(alerts.criticalAlertSounding)).toBe(false);
    unsubscribe();
  });

  it("writes a firing's history row through the trouble codes, its keys in their order", async () => {
    const { store, database } = await pluggedStore();
    // plugDtc fills the alert history seam with the insert into the code history; plugLive alone
    // does not.
    plugDtc({ store, platform: createFakePlatform(), appStore: "gplay" });
    const vehicle = await database.vehicleDao.insertVehicle({ name: "Octavia" }, 1);
    store.set(activeVehicleIdAtom, vehicle);
    const { values, session } = pushedSession();
    publishSession(store, session, []);
    await alertRulesNotifier(store).save([alertRule({ recordToHistory: true, message: "Hot" })]);
    const unsubscribe = store.sub(homeAlertsOf(store).keptAlive[0] as never, () => undefined);
    values.next(
      new Map([
        [0x05, 101.5],
        [0x0c, 900],
      ]),
    );
    // The push returns no promise for the database write it starts, so the test gives it 20 ms
    // before it unsubscribes and reads the table.
    await new Promise((resolve) => setTimeout(resolve, 20));
    unsubscribe();
    const rows = await database.connection.all("SELECT vehicle_id, kind, alert FROM vehicle_dtc_events");
    expect(rows.map((row) => [row.vehicle_id, row.kind])).toEqual([[vehicle, "alert"]]);
    const alert = JSON.parse(String(rows[0]?.alert));
    // toMatchObject ignores key order, so the order in the stored JSON is checked on its own.
    expect(Object.keys(alert)).toEqual(["pid", "op", "threshold", "value", "level", "message", "snapshot"]);
    // The snapshot's keys are PIDs in hexadecimal without a prefix: 0x0c is stored as c, and it is
    // there although no rule watches it.
    expect(alert).toMatchObject({ pid: 5, op: "above", threshold: 100, value: 101.5, snapshot: { 5: 101.5, c: 900 } });
  });
});
