/*
 * Exercises both openers from the tap that starts them to what they leave behind: the stored
 * settings string, the notifier state and the logged analytics event. The openers need a screen
 * stack, so a button inside a navigator calls them, and the tests then work the opened sheet by
 * accessible names. All tests share one pattern: render, pick in the sheet, wait for the save,
 * compare. Store and catalog are set up again before each test.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { recordAnalyticsEvents } from "../../app/test-support/recorded-events";
import { createProviderStore, type ProviderStore } from "../../common/provider-store";
import { readSettingsStore } from "../../common/settings/settings-store";
import { NavigationProvider, Navigator, useNavigation } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { decodeDashboardPages } from "../dashboard-codecs";
import type { DashboardLayout } from "../dashboard-layout";
import { dashboardLayoutsNotifier, gaugeStylesNotifier } from "../saved-dashboards";
import { definitionOf, testCatalog } from "../test-support/live-fixtures";
import { openAddGauges, openGaugeTypeChoice } from "./gauge-choices";

const units = { unitSystem: "metric", pressureUnit: "auto" } as const;
let store: ProviderStore;
const events = recordAnalyticsEvents();

beforeEach(() => {
  store = createProviderStore();
  // The form choice looks up a parameter's own form in this catalog, so it has to be set before an
  // opener runs.
  store.set(currentPidCatalog, testCatalog);
});

/** A button that runs the opener with the screen's navigation. */
function Opener({ open }: { readonly open: (stack: ReturnType<typeof useNavigation>) => Promise<void> }) {
  const stack = useNavigation();
  return (
    <button type="button" onClick={() => void open(stack)}>
      open
    </button>
  );
}

/**
 * Returns with the opener still waiting for its sheet to close, so each test goes on by picking
 * something in that sheet.
 */
async function renderOpener(open: (stack: ReturnType<typeof useNavigation>) => Promise<void>) {
  await renderInApp(
    <NavigationProvider>
      <Navigator>
        <Opener open={open} />
      </Navigator>
    </NavigationProvider>,
    { store },
  );
  await userEvent.click(screen.getByRole("button", { name: "open" }));
}

describe("the gauge form choice", () => {
  it.each([
    // The catalog's own form removes the entry; for a PID the catalog lacks, arc is its own form.
    [0x0c, "Linear", "c:bar"],
    [0x0c, "Arc", "-"],
    [0x99, "Arc", "-"],
    [0x99, "Digital", "99:digital"],
  ])("of PID %s picking %s stores %s", async (pid, option, stored) => {
    const definition = definitionOf(pid);
    await renderOpener((stack) =>
      openGaugeTypeChoice(stack, store, {
        definition,
        title: "Gauge",
        unitLabel: "",
        units,
        value: undefined,
        current: "arc",
      }),
    );
    await userEvent.click(await screen.findByRole("button", { name: option }));
    // The opener does not await its save, hence the wait. Keys are the PID in hex: 0x0c with
    // Linear is stored as "c:bar", and "-" stands for no styles at all.
    await waitFor(() => expect(readSettingsStore(store).getString("dashboard_styles")).toBe(stored));
    expect(gaugeStylesNotifier(store).state.size).toBe(stored === "-" ? 0 : 1);
    // The event carries the form's value, not its label: Linear is logged as "bar", the other two
    // labels only differ in case.
    expect(events).toEqual([`gauge_style {"type":"${option === "Linear" ? "bar" : option.toLowerCase()}"}`]);
    expect(screen.queryByRole("heading", { name: "Indicator type" })).toBeNull();
  });
});

describe("adding gauges to a page", () => {
  it("offers what the page lacks and fills its free slots from the start slot on, in the portrait layout", async () => {
    // Two of the 2x3 slots are taken, 1 and 3, which leaves the four that freeSlots states below.
    const shown = decodeDashboardPages("2x3:1=c,3=d") as DashboardLayout;
    await renderOpener((stack) =>
      openAddGauges(stack, store, {
        pageIndex: 0,
        startSlot: 1,
        freeSlots: 4,
        // In landscape without a landscape layout: the portrait layout takes them.
        portrait: false,
        shown,
        pids: testCatalog.definitions,
        units,
      }),
    );
    const offered = (await screen.findAllByRole("checkbox")).map((box) => box.getAttribute("aria-label"));
    expect(offered).toEqual(["Coolant", "Engine load", "Throttle", "Fuel level", "MAF", "Trip distance"]);
    // Throttle is ticked first on purpose: the ids still come back in list order, Coolant before
    // Throttle.
    await userEvent.click(screen.getByRole("checkbox", { name: "Throttle" }));
    await userEvent.click(screen.getByRole("checkbox", { name: "Coolant" }));
    await userEvent.click(screen.getByRole("button", { name: "Add (2)" }));
    // Filling starts at slot 1 and skips taken ones: 1 holds c, so 5 goes to 2; 3 holds d, so 11
    // goes to 4.
    await waitFor(() => expect(readSettingsStore(store).getString("dashboard_pids")).toBe("2x3:1=c,2=5,3=d,4=11"));
    // Still undefined, so the landscape dashboard goes on following the portrait layout that took
    // the gauges.
    expect(dashboardLayoutsNotifier(store).state.landscape).toBeUndefined();
    expect(events).toEqual(['gauge_add {"count":2}']);
  });
});
