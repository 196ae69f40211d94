/*
 * Mounts the all-parameters screen in a navigator over a real provider store and works it as a
 * user would, through accessible roles and names. A test plugs its session and parameters into the
 * store before rendering, because the screen reads both from there. Results are checked twice: in
 * the rendered rows, and in the `pins` and `openCount` atoms of the seam that the screen shares
 * with other code. The screen cases run once per language, so a wrong translation fails them too.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { createProviderStore, type ProviderStore, seamOf } from "../../common/provider-store";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { allParametersSeam } from "../all-parameters";
import { definitionOf, testCatalog } from "../test-support/live-fixtures";
import { delivered, plugTestSession, TestLiveSession } from "../test-support/live-session";
import { AllParametersScreen } from "./all-parameters-screen";

let store: ProviderStore;

beforeEach(() => {
  store = createProviderStore();
  store.set(currentPidCatalog, testCatalog);
});

/**
 * Added to the catalog's parameters as the one row with a refresh button: the second test looks
 * that button up with `getByRole`, which throws when more than one element matches.
 */
const onDemand = definitionOf(0x4000_0002, { key: "custom_40000002", command: "22F190", refreshInterval: -1 });
const pids = [...testCatalog.definitions, onDemand];

async function renderScreen(language: "en" | "ru" = "en") {
  return renderInApp(
    <NavigationProvider>
      <Navigator>
        <AllParametersScreen />
      </Navigator>
    </NavigationProvider>,
    { language, store },
  );
}

/**
 * Reads the titles in document order, so that comparing the array also checks how the rows are
 * sorted. The title is taken from the first paragraph of the row.
 */
const rowTitles = () =>
  within(screen.getByRole("list"))
    .getAllByRole("listitem")
    .map((row) => row.querySelector("p")?.textContent);

// `names` lists the title of 0x0d first and of 0x0c second, which is also the order in which the
// test pins them.
describe.each([
  {
    language: "en" as const,
    title: "All parameters",
    search: "Search parameters",
    noMatch: "No matching parameters",
    notConnected: "Connect to an adapter to see live parameters.",
    deselect: "Deselect all",
    select: "Select all",
    pin: (name: string) => `Pin ${name}`,
    refresh: "Refresh",
    names: ["Speed", "RPM"],
  },
  {
    language: "ru" as const,
    title: "Все параметры",
    search: "Поиск параметра",
    noMatch: "Ничего не найдено",
    notConnected: "Подключитесь к адаптеру, чтобы увидеть параметры.",
    deselect: "Снять все",
    select: "Выбрать все",
    pin: (name: string) => `Закрепить: ${name}`,
    refresh: "Обновить",
    names: ["Скорость", "Обороты"],
  },
])("the all-parameters screen ($language)", (t) => {
  it("searches, pins two on top in the order they were pinned, and selects all again", async () => {
    const session = new TestLiveSession();
    plugTestSession(store, session, pids);
    await renderScreen(t.language);
    screen.getByRole("heading", { name: t.title });
    // Waiting for the delivery inside `act` lets React render the recorded value before the test
    // goes on.
    await act(async () => {
      session.record([[0x0d, 88]]);
      await delivered();
    });
    const field = screen.getByRole("textbox", { name: t.search });
    // "0C" occurs in neither language's titles, so this match comes from the parameter's code,
    // 0x0c.
    await userEvent.type(field, "0C");
    expect(rowTitles()).toEqual([t.names[1]]);
    await userEvent.clear(field);
    await userEvent.type(field, "zzz");
    // `getByText` throws when nothing matches, so the bare call is the assertion.
    screen.getByText(t.noMatch);
    await userEvent.clear(field);

    await userEvent.click(screen.getByRole("button", { name: t.deselect }));
    const pins = seamOf(store, allParametersSeam).pins;
    // An empty set means that nothing is pinned. It must stay distinct from `undefined`, which the
    // end of this test shows to mean that everything is checked.
    expect(store.get(pins)).toEqual(new Set());
    await userEvent.click(screen.getByRole("checkbox", { name: t.pin(t.names[0] as string) }));
    await userEvent.click(screen.getByRole("checkbox", { name: t.pin(t.names[1] as string) }));
    // 0x0d was pinned before 0x0c and stands above it, so pinned rows follow the order of pinning
    // and not the numeric one. A `Set` iterates in insertion order, which is what carries that
    // order in the store.
    expect(rowTitles().slice(0, 2)).toEqual(t.names);
    expect([...(store.get(pins) ?? [])]).toEqual([0x0d, 0x0c]);
    const speedRow = screen.getAllByRole("listitem")[0] as HTMLElement;
    expect(within(speedRow).getByText("88")).toBeTruthy();

    await userEvent.click(screen.getByRole("button", { name: t.select }));
    expect(store.get(pins)).toBeUndefined();
    expect(screen.getAllByRole("checkbox").every((box) => (box as HTMLInputElement).checked)).toBe(true);
  });

  it("reads an on-demand parameter when asked, and tells that there is no session", async () => {
    const session = new TestLiveSession();
    const { setSession } = plugTestSession(store, session, pids);
    await renderScreen(t.language);
    await userEvent.click(screen.getByRole("button", { name: t.refresh }));
    expect(session.reads).toEqual(["custom_40000002"]);
    // Dropping the session while the screen is mounted must replace the list by the notice,
    // without a new render from outside.
    act(() => setSession(undefined));
    screen.getByText(t.notConnected);
  });
});

describe("the open count of all-parameters screens", () => {
  it("counts a screen from its first frame until it closes, never below 0", async () => {
    plugTestSession(store, new TestLiveSession(), pids);
    const count = seamOf(store, allParametersSeam).openCount;
    const first = await renderScreen();
    // The screen adds itself to the count in an animation frame callback. Frame callbacks run in
    // the order they were requested, so once this later one resolves, the count is up to date.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(store.get(count)).toBe(1);
    const second = await renderScreen();
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(store.get(count)).toBe(2);
    first.unmount();
    expect(store.get(count)).toBe(1);
    // Forces the count to 0 while the second screen is still open, so that its closing would give
    // -1 if the decrement were not clamped.
    store.set(count, 0);
    second.unmount();
    expect(store.get(count)).toBe(0);
  });
});
