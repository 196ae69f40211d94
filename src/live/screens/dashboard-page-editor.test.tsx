/*
 * Exercises the page editor through the dashboard tab in its editing mode, with a saved layout as
 * the starting point. User actions go in through the page menu, dialog and gauge buttons; what
 * comes out is checked in the stored layout string and in the recorded analytics events. In that
 * string `|` separates the pages, and a page is its grid followed by its `slot=parameter` pairs.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { recordAnalyticsEvents } from "../../app/test-support/recorded-events";
import { createProviderStore, type ProviderStore } from "../../common/provider-store";
import { readSettingsStore } from "../../common/settings/settings-store";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { decodeDashboardPages } from "../dashboard-codecs";
import { dashboardLayoutsNotifier } from "../saved-dashboards";
import { testCatalog } from "../test-support/live-fixtures";
import { plugTestSession, TestLiveSession } from "../test-support/live-session";
import { DashboardTab } from "./dashboard-tab";

let store: ProviderStore;
/**
 * One array serves all the tests of the file, so it has to be emptied between them; `renderEditor`
 * does that.
 */
const events = recordAnalyticsEvents();

beforeEach(() => {
  store = createProviderStore();
  store.set(currentPidCatalog, testCatalog);
  plugTestSession(store, new TestLiveSession(), testCatalog.definitions);
});

/**
 * Saves the start layout after mounting, inside `act`, so the editor takes it up as a change of
 * the store. The events are cleared last, which drops whatever the set-up logged. Setting the
 * length keeps the same array, the one the recorder fills.
 */
async function renderEditor(pages: string) {
  await renderInApp(
    <NavigationProvider>
      <Navigator>
        <DashboardTab onEdit={() => undefined} active editing fullHeight={640} width={360} height={640} />
      </Navigator>
    </NavigationProvider>,
    { store },
  );
  await act(() => dashboardLayoutsNotifier(store).save(decodeDashboardPages(pages), true));
  events.length = 0;
}

/**
 * Reads the raw setting and not the notifier's state, so a passing check means that the edit was
 * really saved.
 */
const storedPages = () => readSettingsStore(store).getString("dashboard_pids");

/**
 * `index` counts the page headers in document order. The menu item is awaited, as the menu opens
 * after the click.
 */
async function removePage(index: number) {
  const actions = screen.getAllByRole("button", { name: "Page actions" })[index] as HTMLElement;
  await userEvent.click(actions);
  await userEvent.click(await screen.findByRole("menuitem", { name: "Remove page" }));
}

describe("the page editor", () => {
  it("removes an empty page at once; a page with gauges only after 'Delete', leaving the default page", async () => {
    await renderEditor("2x2:0=c,1=d|2x2:");
    // The second page has no slots filled, so it goes without a question and without an event.
    await removePage(1);
    await waitFor(() => expect(storedPages()).toBe("2x2:0=c,1=d"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(events).toEqual([]);

    await removePage(0);
    const dialog = await screen.findByRole("dialog", { name: "Remove page" });
    within(dialog).getByText("Remove this page and all its gauges?");
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Cancelling must leave the stored layout as it was.
    expect(storedPages()).toBe("2x2:0=c,1=d");

    await removePage(0);
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "Remove page" })).getByRole("button", { name: "Delete" }),
    );
    // Removing the last page does not leave an empty layout: a default page, stored as "3:", takes
    // its place.
    await waitFor(() => expect(storedPages()).toBe("3:"));
    // Three removals were started but one `page_remove` is logged: the empty page logs none and
    // the cancelled one stops before it. The gauge count of 2 stands for the parameters in slots 0
    // and 1.
    expect(events).toEqual(["page_remove {}", 'gauge_remove {"count":2}']);
  });

  it("'Add page' adds a page with the last page's grid; a gauge's remove button empties its slot", async () => {
    await renderEditor("2x3:0=c,1=d");
    await userEvent.click(screen.getByRole("button", { name: "Add page" }));
    await waitFor(() => expect(storedPages()).toBe("2x3:0=c,1=d|2x3:"));
    const removes = await screen.findAllByRole("button", { name: "Remove gauge" });
    await userEvent.click(removes[0] as HTMLElement);
    // The gauge in slot 1 stays there when slot 0 is emptied; gauges do not move up. The time
    // limit is longer than the library's default of one second.
    await waitFor(() => expect(storedPages()).toBe("2x3:1=d|2x3:"), { timeout: 3000 });
    expect(events).toEqual(["page_add {}", 'gauge_remove {"count":1}']);
  });
});
