/*
 * Runs the layout-editing flows against a store opened for the test and checks what ends up in the
 * vehicle columns, the settings and the analytics events. `open` writes the vehicles, then builds
 * a host whose questions record themselves in `asked` and reply from `answers`. A test sets its
 * answers first, then runs `editSession` or calls the gauge settings check, which returns before
 * its work is done and so needs a tick or two. Trimming is checked apart, from layout text to
 * layout text.
 */
import { describe, expect, it } from "vitest";
import { activeVehicleIdAtom, currentVehicleProvider, vehicleListProvider } from "../data/database-providers";
import { openGarageStore } from "../data/test-support/garage-store";
import type { KvValue } from "../platform/key-value-store";
import { dashboardSettingsDecoders, decodeDashboardPages, encodeDashboardPages } from "./dashboard-codecs";
import { dashboardGridMetrics } from "./dashboard-grid";
import {
  type DashboardFlowHost,
  type DashboardQuestions,
  dashboardHomeFlows,
  trimLayoutToMetrics,
} from "./dashboard-home-flows";
import type { DashboardLayout } from "./dashboard-layout";
import { dashboardGridMetricsNotifier } from "./dashboard-view-state";
import { dashboardLayoutsNotifier, gaugeStylesNotifier } from "./saved-dashboards";

/**
 * Pages are split by "|", each giving columns, optional rows and slot=PID pairs with the PID in
 * hex: "2x3:0=c,1=d" is two columns by three rows with 0x0c in slot 0 and 0x0d in slot 1.
 */
const layout = (text: string) => decodeDashboardPages(text) as DashboardLayout;
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Vehicles by name with their own columns; the first is active. */
async function open(
  vehicles: readonly { readonly name: string; readonly pids?: string; readonly styles?: string }[],
  settings: Record<string, KvValue> = {},
) {
  const garage = await openGarageStore({ settings, vehicleSettingsDecoders: dashboardSettingsDecoders });
  const dao = garage.db.vehicleDao;
  const ids: string[] = [];
  for (const vehicle of vehicles) {
    const id = await dao.insertVehicle({ name: vehicle.name }, 1);
    await garage.db.connection.run("UPDATE vehicles SET dashboard_pids = ?, dashboard_styles = ? WHERE id = ?", [
      vehicle.pids ?? null,
      vehicle.styles ?? null,
      id,
    ]);
    ids.push(id);
  }
  // The columns were just written by plain SQL, so the caches are loaded after that; the flows
  // read a vehicle's own layouts from the caches, not from the table.
  await dao.loadVehicleSettings();
  garage.store.set(activeVehicleIdAtom, ids[0] ?? null);
  // The home follows the current vehicle while it shows.
  garage.store.sub(currentVehicleProvider, () => undefined);
  // The gauge settings check reads the current vehicle synchronously and gives up when there is
  // none, so the list has to arrive first.
  await garage.store.get(vehicleListProvider);
  await tick();
  const asked: string[] = [];
  // Apart from `sharedGrid`, a question without an entry resolves to undefined, which stands for a
  // closed dialog.
  const answers: Partial<Record<keyof DashboardQuestions, unknown>> = {};
  const questions: DashboardQuestions = {
    gaugeSettings: async (options) => {
      asked.push(`gaugeSettings ${options.hasShared} ${options.choices.join(" / ")}`);
      return answers.gaugeSettings as number | undefined;
    },
    dashboardScope: async (name) => {
      asked.push(`dashboardScope ${name}`);
      return answers.dashboardScope as boolean | undefined;
    },
    dashboardOrientations: async () => {
      asked.push("dashboardOrientations");
      return answers.dashboardOrientations as boolean | undefined;
    },
    sharedGrid: async () => {
      asked.push("sharedGrid");
      return answers.sharedGrid === true;
    },
  };
  let editing = false;
  const host: DashboardFlowHost = {
    questions,
    isShown: () => true,
    isEditing: () => editing,
    screen: () => ({ width: 412, height: 915, insets: { top: 0, bottom: 0, left: 0, right: 0 } }),
  };
  const flows = dashboardHomeFlows(garage.store);
  const column = async (id: string | undefined, name: string) =>
    (await garage.db.connection.get(`SELECT ${name} AS value FROM vehicles WHERE id = ?`, [id ?? null]))?.value;
  /** An editing session: `edit` runs while editing is on. */
  const editSession = async (edit: () => Promise<void> = async () => undefined) => {
    // Must be on before `editingStarted`: the orientation question checks it again after a frame
    // and is dropped when editing is off.
    editing = true;
    await flows.editingStarted(host);
    await edit();
    // Must be off before `editingEnded`, which otherwise returns without trimming or asking about
    // the scope.
    editing = false;
    await flows.editingEnded(host);
  };
  return { ...garage, ids, asked, answers, host, flows, column, editSession };
}

describe("trimLayoutToMetrics", () => {
  // The capacities are 2 × 2 = 4, so slot 3 stays and 4 goes; 2 × 3 = 6 from the default rows; 2 ×
  // 4 = 8 because the maximum caps six rows; and in the last case 1 × 1 = 1 for the first page.
  it.each([
    ["rows reduced: slots past columns × rows go", "2x2:0=1,3=2,4=3,7=4", 3, 5, "2x2:0=1,3=2"],
    ["automatic rows count as the default rows", "2:0=1,5=2,6=3", 3, 5, "2:0=1,5=2"],
    ["no page holds more rows than the maximum", "2x6:1=1,9=2", 3, 4, "2x6:1=1"],
    ["a page may end up empty but stays", "1x1:2=1|2:0=5", 2, 2, "1x1:|2:0=5"],
  ])("%s", (_name, text, defaultRows, maxRows, trimmed) => {
    expect(encodeDashboardPages(trimLayoutToMetrics(layout(text), defaultRows, maxRows))).toBe(trimmed);
  });
});

describe("the end of layout editing", () => {
  it("stores nothing and asks nothing when nothing changed", async () => {
    // With two vehicles the scope question would appear if a change were detected; slot 0 fits the
    // grid, so trimming causes none.
    const { store, ids, asked, editSession, column, settings } = await open([
      { name: "Car", pids: "2:0=c" },
      { name: "Van" },
    ]);
    dashboardGridMetricsNotifier(store).record(true, dashboardGridMetrics(380, 700));
    await editSession();
    expect(asked).toEqual(["dashboardOrientations"]);
    expect(await column(ids[0], "dashboard_pids")).toBe("2:0=c");
    expect(settings.getString("dashboard_pids")).toBeUndefined();
  });

  it("drops the slots past the reduced rows from the stored text", async () => {
    const { store, ids, editSession, column } = await open([{ name: "Car" }]);
    dashboardGridMetricsNotifier(store).record(true, { defaultColumns: 2, maxColumns: 2, maxRows: 4, defaultRows: 3 });
    await editSession(async () => {
      await dashboardLayoutsNotifier(store).save(layout("2x3:0=c,1=d,4=5,5=f"), true);
      await dashboardLayoutsNotifier(store).save(layout("2x2:0=c,1=d,4=5,5=f"), true);
    });
    // The page names two rows itself, so the default of three plays no part: capacity is 2 × 2 =
    // 4, and slots 4 and 5 go.
    expect(await column(ids[0], "dashboard_pids")).toBe("2x2:0=c,1=d");
  });

  it("never asks for the scope with one vehicle; the edit stays the vehicle's", async () => {
    const { store, ids, asked, answers, editSession, column } = await open([{ name: "Car" }]);
    answers.dashboardOrientations = false;
    await editSession(() => dashboardLayoutsNotifier(store).save(layout("3:0=c"), true));
    expect(asked).toEqual(["dashboardOrientations"]);
    expect(await column(ids[0], "dashboard_pids")).toBe("3:0=c");
  });

  it("'For all vehicles' after a styles-only change shares the styles and leaves every layout", async () => {
    // The "x" already entered is not this vehicle's id, so the orientation question still comes
    // before the scope question.
    const { store, ids, asked, answers, editSession, column, settings, events } = await open(
      [
        { name: "Car", pids: "2:0=c", styles: "c:bar" },
        { name: "Van", pids: "3:0=d", styles: "d:digital" },
      ],
      { dashboard_orient_prompted: "x" },
    );
    answers.dashboardScope = true;
    store.set(activeVehicleIdAtom, ids[0] as string);
    // Both maps hold one PID, so only the differing style, "bar" against "digital", marks a
    // change; the layouts compare equal and are not shared.
    await editSession(() => gaugeStylesNotifier(store).save(new Map([[0x0c, "digital"]])));
    expect(asked).toEqual(["dashboardOrientations", "dashboardScope Car"]);
    expect(settings.getString("dashboard_styles")).toBe("c:digital");
    expect([await column(ids[0], "dashboard_styles"), await column(ids[1], "dashboard_styles")]).toEqual([null, null]);
    expect([await column(ids[0], "dashboard_pids"), await column(ids[1], "dashboard_pids")]).toEqual([
      "2:0=c",
      "3:0=d",
    ]);
    expect(settings.getString("dashboard_pids")).toBeUndefined();
    expect(events).toContainEqual(["dashboard_scope", { scope: "all" }]);
  });
});

describe("the one-time prompts", () => {
  it("offers one option naming both vehicles that share a layout, and copies it when chosen", async () => {
    const { store, ids, asked, answers, host, flows, column, settings, events } = await open([
      { name: "Car" },
      { name: "Van", pids: "2:0=c" },
      { name: "Bus", pids: "2:0=c" },
      { name: "Cab" },
    ]);
    answers.gaugeSettings = 0;
    // The second call finds the first still scheduled and returns, so a rebuild of the screen
    // cannot open the question twice.
    flows.checkGaugeSettingsPrompt(host, true);
    flows.checkGaugeSettingsPrompt(host, true);
    await tick();
    await tick();
    // In the order of the vehicle list, joined by ", ".
    const names = (await store.get(vehicleListProvider)).map((v) => v.name).filter((n) => n === "Van" || n === "Bus");
    // Van and Bus have the same signature, "2:0=c||", and form one choice at index 0, the answer
    // set above. Cab has no layout and is left out; `false` means no shared settings exist.
    expect(asked).toEqual([`gaugeSettings false ${names.join(", ")}`]);
    expect(await column(ids[0], "dashboard_pids")).toBe("2:0=c");
    expect(settings.getString("dashboard_prompted_vehicles")).toBe(ids[0]);
    expect(events).toContainEqual(["dashboard_layout_pick", { copied: true }]);
    // Entered once: never asked again.
    store.set(activeVehicleIdAtom, ids[3] as string);
    store.set(activeVehicleIdAtom, ids[0] as string);
    // Car's copied layout is removed because a vehicle with its own layout is passed over before
    // the list of prompted vehicles is read; now that list has to stop the question.
    await dashboardLayoutsNotifier(store).save(undefined, true);
    flows.checkGaugeSettingsPrompt(host, true);
    await tick();
    expect(asked).toHaveLength(1);
  });

  it("asks nothing when the other vehicles' layouts equal the shared settings", async () => {
    const { asked, host, flows, settings } = await open([{ name: "Car" }, { name: "Van", pids: "2:0=c" }], {
      dashboard_pids: "2:0=c",
    });
    // Van's signature and the shared one are both "2:0=c||", so no choice remains. The vehicle is
    // entered only after a question was answered or closed, so Car can still get an offer later.
    flows.checkGaugeSettingsPrompt(host, true);
    await tick();
    expect(asked).toEqual([]);
    expect(settings.getString("dashboard_prompted_vehicles")).toBeUndefined();
  });

  it("a dismissed orientation question logs 'dismiss', is entered and never asked again", async () => {
    const { ids, asked, editSession, settings, events } = await open([{ name: "Car" }]);
    await editSession();
    await editSession();
    expect(asked).toEqual(["dashboardOrientations"]);
    expect(settings.getString("dashboard_orient_prompted")).toBe(ids[0]);
    expect(events).toContainEqual(["dashboard_orient", { mode: "dismiss" }]);
  });
});
