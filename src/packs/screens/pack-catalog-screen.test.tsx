/*
 * Opens the pack catalog on a real navigation stack and checks it as a user meets it, through
 * accessible roles and names. Each test starts from a fresh pack store with a two-pack index; it
 * may add a served pack text, then opens the screen through the shared helper and clicks. The
 * results are read from the screen, the recorded analytics events, the stored pack rows and the
 * messages. The scenario without a vehicle runs in English and Russian, the install scenario in
 * English for vehicle v1.
 */
import { act, configure, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordAnalyticsEvents } from "../../app/test-support/recorded-events";
import { NavigationStack } from "../../common/ui/navigation";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { livePackRows, openPackStore, type PackStore, packRecord, packText } from "../test-support/pack-store";
import { openPackCatalog } from "./pack-catalog-screen";

// Gives the findBy queries five seconds instead of the library's default of one, because the rows
// appear after asynchronous reads of the store.
configure({ asyncUtilTimeout: 5000 });

const events = recordAnalyticsEvents();
let packs: PackStore;

beforeEach(async () => {
  packs = await openPackStore();
  // The two entries differ on purpose: RAV4 with 8 signals is listed at once, while Niva with 3
  // counts as small and stays out until the toggle is pressed.
  packs.index = [
    { id: "rav4", repo: "Toyota-RAV4", make: "Toyota", model: "RAV4", signals: 8, verifiedSignals: 5, version: 2 },
    { id: "niva", repo: "Lada-Niva", make: "Lada", model: "Niva", signals: 3 },
  ];
});
afterEach(() => vi.restoreAllMocks());

async function open(vehicleId: string | undefined, language: "en" | "ru" = "en") {
  const stack = new NavigationStack<ReactNode>();
  await renderInApp(
    <NavigationProvider stack={stack}>
      <Navigator>
        <div />
      </Navigator>
    </NavigationProvider>,
    { language, store: packs.store },
  );
  // The promise is dropped because it resolves when the screen closes; awaiting it here would keep
  // the test from ever reaching its queries.
  act(() => void openPackCatalog(stack, vehicleId));
}

describe.each([
  ["en", "Install", "Also show packs with few signals", "Import PID set", "Recommended for this vehicle"],
  [
    "ru",
    "Установить",
    "Показывать и пакеты с малым числом сигналов",
    "Импорт набора PID",
    "Рекомендуется для этого автомобиля",
  ],
] as const)("the pack catalog in %s", (language, install, showSmall, importSet, recommended) => {
  it("without a vehicle lists the packs without recommendations, Install disabled, small ones after the toggle", async () => {
    await open(undefined, language);
    const row = await screen.findByRole("listitem", { name: "Toyota RAV4" });
    expect(within(row).getByRole("button", { name: install })).toHaveProperty("disabled", true);
    expect(screen.queryByText(recommended)).toBeNull();
    expect(screen.queryByRole("listitem", { name: "Lada Niva" })).toBeNull();
    // The import works without a vehicle, so its button must not be disabled. The pattern matches
    // the start of the name because the button's subtitle follows the title in it.
    expect(screen.getByRole("button", { name: new RegExp(`^${importSet}`) }).getAttribute("aria-disabled")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: showSmall }));
    await screen.findByRole("listitem", { name: "Lada Niva" });
    // Both language runs expect a single event, so the recorded list has to start empty for each,
    // and the toggle must log nothing.
    expect(events).toEqual(['screen_view {"screen":"pack_catalog"}']);
  });
});

it("recommends the vehicle's pack, installs it and shows it installed", async () => {
  packs.served.rav4 = packText("rav4", 2, [packRecord(1), packRecord(2)]);
  await open("v1");
  await screen.findByText("Recommended for this vehicle");
  const row = screen.getByRole("listitem", { name: "Toyota RAV4" });
  expect(row.textContent).toContain("8 signals · 5 verified");
  await userEvent.click(within(row).getByRole("button", { name: "Install" }));
  await within(row).findByRole("button", { name: "Remove pack?" });
  expect(row.textContent).toContain("8 signals · 5 verified · v2");
  // Reads the stored rows as well, since the version in the subtitle alone would not show that
  // both records were written.
  expect(await livePackRows(packs)).toEqual(["rav4 v2: Signal 1", "rav4 v2: Signal 2"]);
  expect(packs.messages).toEqual(["Couldn't verify the pack — it may not work; you can remove it anytime"]);
});
