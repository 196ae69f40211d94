import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { AppLanguage } from "../../common/l10n/app-localizations";
import { createProviderStore } from "../../common/provider-store";
import { NavigationStack } from "../../common/ui/navigation";
import { NavigationProvider, Navigator, type ScreenStack } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { appDatabaseProvider } from "../../data/app-database";
import { openTestDatabase } from "../../data/test-support/open-test-database";
import type { PickerCatalog, PickerPlatform } from "../init-profile-picker";
import { InitProfilePickerSheet, openEcuProfilePicker } from "./init-profile-picker-sheet";

const vaz: PickerPlatform = {
  id: "vaz_kline",
  name: { en: "VAZ January", ru: "ВАЗ Январь" },
  match: { make: ["lada"] },
  packs: ["vaz_common"],
  init: { priority: 10, hint: { en: "K-line 5-baud init", ru: "K-line, 5 бод" } },
};
const toyota: PickerPlatform = {
  id: "toyota_can",
  name: {},
  match: { make: ["toyota"] },
  packs: [],
  init: { priority: 20 },
};
const catalog: PickerCatalog = { platforms: [toyota, vaz] };

const languages = [
  {
    language: "en",
    title: "ECU initialization",
    explanation: /^Some control units don't answer the standard OBD-II request/,
    search: "Search by make or unit",
    entries: [
      ["Auto (standard OBD-II)", "The usual protocol auto-search — fits most cars past 2001–2008."],
      ["VAZ January", "K-line 5-baud init · parameter pack available"],
      ["toyota_can", ""],
    ],
    nothing: "Nothing found",
  },
  {
    language: "ru",
    title: "Инициализация ЭБУ",
    explanation: /^Некоторые блоки управления не отвечают на стандартный запрос OBD-II/,
    search: "Поиск по марке или блоку",
    entries: [
      [
        "Авто (стандартный OBD-II)",
        "Обычный авто-подбор протокола — подходит большинству автомобилей после 2001–2008 г.",
      ],
      ["ВАЗ Январь", "K-line, 5 бод · есть пакет параметров"],
      ["toyota_can", ""],
    ],
    nothing: "Ничего не найдено",
  },
] as const;

/** Each entry of the list as [title, subtitle], in order. */
const shownEntries = () =>
  screen
    .getAllByRole("button")
    .map((b) => [
      b.querySelector(".MuiListItemText-primary")?.textContent,
      b.querySelector(".MuiListItemText-secondary")?.textContent ?? "",
    ]);
const entryButton = (title: string) =>
  screen.getAllByRole("button").find((b) => within(b).queryByText(title) !== null) as HTMLElement;
const hasCheck = (title: string) => within(entryButton(title)).queryByTestId("CheckIcon") !== null;

/** Draws an empty home under the navigation stack, so that sheets open over it. */
async function renderStack(language: AppLanguage, store = createProviderStore()) {
  const stack: ScreenStack = new NavigationStack<ReactNode>();
  await renderInApp(
    <NavigationProvider stack={stack}>
      <Navigator>
        <main aria-label="home" />
      </Navigator>
    </NavigationProvider>,
    { language, store },
  );
  return { stack, store };
}

describe("ECU initialisation profile sheet", () => {
  it.each(languages)("lists the automatic entry, then the profiles; a search can leave none ($language)", async (t) => {
    const { stack } = await renderStack(t.language);
    act(() => {
      void stack.showSheet(
        <InitProfilePickerSheet catalog={catalog} currentProfileId={null} vehicle={{ make: null }} onPick={() => {}} />,
        { label: t.title },
      );
    });
    expect(screen.getByRole("dialog", { name: t.title })).toBeTruthy();
    expect(screen.getByRole("heading").textContent).toBe(t.title);
    expect(screen.getByText(t.explanation)).toBeTruthy();
    expect(shownEntries()).toEqual(t.entries);
    expect(hasCheck(t.entries[0][0])).toBe(true);

    await userEvent.setup().type(screen.getByRole("textbox", { name: t.search }), "no such unit");
    expect(shownEntries()).toEqual([t.entries[0]]);
    expect(screen.getByText(t.nothing)).toBeTruthy();
  });

  it("marks the vehicle's profile, brings its make first, and a tap closes the sheet before the pick", async () => {
    const { stack } = await renderStack("en");
    const steps: string[] = [];
    act(() => {
      void stack
        .showSheet(
          <InitProfilePickerSheet
            catalog={catalog}
            currentProfileId="toyota_can"
            vehicle={{ make: "Toyota" }}
            onPick={(platform) => void steps.push(`pick ${platform?.id ?? "auto"}`)}
          />,
        )
        .then(() => steps.push("closed"));
    });
    expect(shownEntries().map(([title]) => title)).toEqual(["Auto (standard OBD-II)", "toyota_can", "VAZ January"]);
    expect([hasCheck("Auto (standard OBD-II)"), hasCheck("toyota_can"), hasCheck("VAZ January")]).toEqual([
      false,
      true,
      false,
    ]);
    await userEvent.setup().click(entryButton("VAZ January"));
    await waitFor(() => expect(steps).toEqual(["closed", "pick vaz_kline"]));
    expect(stack.routes).toEqual([]);
  });
});

describe("ECU profile action", () => {
  async function setup(platforms: readonly PickerPlatform[], withVehicle = true) {
    const { db } = await openTestDatabase();
    if (withVehicle) await db.vehicleDao.insertVehicle({ name: "Niva", make: "Lada" }, 1_000, "v1");
    const store = createProviderStore();
    store.set(appDatabaseProvider, db);
    const { stack } = await renderStack("en", store);
    const reconnectLast = vi.fn(async () => {});
    const context = {
      store,
      stack,
      catalog: () => ({ platforms }),
      vehicles: db.vehicleDao,
      reconnectLast,
    };
    return { context, stack, reconnectLast, db };
  }

  it.each([
    ["no platform has a profile", [{ ...toyota, init: undefined }], true],
    ["no vehicle is current", [toyota], false],
  ])("does nothing when %s", async (_name, platforms, withVehicle) => {
    const { context, stack } = await setup(platforms, withVehicle);
    await openEcuProfilePicker(context);
    expect(stack.routes).toEqual([]);
  });

  it("stores the pick on the vehicle, reconnects, and the next opening marks the picked profile", async () => {
    const { context, reconnectLast, db } = await setup([toyota, vaz]);
    let opened: Promise<void> = Promise.resolve();
    await act(async () => {
      opened = openEcuProfilePicker(context);
    });
    expect(hasCheck("Auto (standard OBD-II)")).toBe(true);
    await userEvent.setup().click(entryButton("VAZ January"));
    await opened;
    await waitFor(() => expect(reconnectLast).toHaveBeenCalledOnce());
    const vehicle = await db.vehicleDao.findById("v1");
    expect([vehicle?.initProfileId, vehicle?.platformId]).toEqual(["vaz_kline", "vaz_kline"]);

    await act(async () => {
      opened = openEcuProfilePicker(context);
    });
    expect(hasCheck("VAZ January")).toBe(true);
    expect(hasCheck("Auto (standard OBD-II)")).toBe(false);
  });
});
