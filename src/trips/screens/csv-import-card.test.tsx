import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { filePickerProvider } from "../../common/ui/ui-services";
import { vehicleListProvider } from "../../data/database-providers";
import { type GarageTestStore, openGarageStore } from "../../data/test-support/garage-store";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { FakeFilePicker } from "../../platform/file-picker";
import { tripCatalog } from "../test-support/trip-catalog";
import { CsvImportCard } from "./csv-import-card";

const torqueLog = [
  "GPS Time, Device Time, Longitude, Latitude,Engine RPM(rpm),Engine Coolant Temperature(°F)",
  "Fri Jan 05 14:03:27 GMT+03:00 2024,05-Jan-2024 14:03:27.512,37.6,55.7,850,212",
].join("\n");

const languages = [
  {
    language: "en",
    row: "Import CSV",
    help: "About CSV import",
    helpText: /^Supported formats: Torque Pro trip logs/,
    close: "Close",
    imported: "Recording imported — 2 samples · 2 columns skipped",
    failed: "Couldn't import the CSV — no recognizable data found.",
  },
  {
    language: "ru",
    row: "Импорт CSV",
    help: "Об импорте CSV",
    helpText: /^Поддерживаемые форматы: журналы поездок Torque Pro/,
    close: "Закрыть",
    imported: "Запись импортирована — 2 значения · пропущено 2 колонки",
    failed: "Не удалось импортировать CSV — не найдено распознаваемых данных.",
  },
] as const;

let garage: GarageTestStore;
let picker: FakeFilePicker;

beforeEach(async () => {
  while (appSnackBars.current !== undefined) appSnackBars.hide();
  garage = await openGarageStore();
  await garage.db.vehicleDao.insertVehicle({ name: "Golf" }, 1, "golf");
  garage.store.set(currentPidCatalog, tripCatalog);
  picker = new FakeFilePicker();
  garage.store.set(filePickerProvider, picker);
});

async function renderCard(language: "en" | "ru") {
  return renderInApp(
    <NavigationProvider>
      <Navigator>
        <CsvImportCard />
      </Navigator>
    </NavigationProvider>,
    { language, store: garage.store },
  );
}

describe("CSV import card", () => {
  it.each(languages)("imports a Torque log and explains the formats ($language)", async (texts) => {
    await renderCard(texts.language);
    const user = userEvent.setup();
    picker.answerWith({ name: "trackLog-2024-Jan-05.csv", bytes: torqueLog });
    await user.click(screen.getByRole("button", { name: texts.row }));
    await waitFor(() => expect(appSnackBars.current?.message).toBe(texts.imported));
    expect(picker.requests).toEqual([["csv"]]);
    const [trip] = await garage.db.tripDao.listTripsForVehicle("golf");
    expect(trip).toMatchObject({ pids: [0x0c, 0x05], sampleCount: 2, adapterId: null });
    expect(await garage.files.exists("trips", trip?.fileName ?? "")).toBe(true);
    expect(garage.events).toEqual([["trip_import", undefined]]);

    await user.click(screen.getByRole("button", { name: texts.help }));
    const dialog = await screen.findByRole("dialog", { name: texts.row });
    expect(within(dialog).getByRole("heading").textContent).toBe(texts.row);
    expect(within(dialog).getByText(texts.helpText)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: texts.close }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each(languages)("says that a file without recognizable data was not imported ($language)", async (texts) => {
    await renderCard(texts.language);
    picker.answerWith({ name: "log.csv", bytes: "Device Time;Engine RPM(rpm)\n05-Jan-2024 14:03:27;850\n" });
    await userEvent.setup().click(screen.getByRole("button", { name: texts.row }));
    await waitFor(() => expect(appSnackBars.current?.message).toBe(texts.failed));
    expect(await garage.db.tripDao.hasAnyTrips()).toBe(false);
  });

  it.each([
    ["the picker is cancelled", 1, () => picker.answerWith(undefined)],
    [
      "the vehicle list cannot be read",
      0,
      () => {
        vi.spyOn(garage.db.vehicleDao, "listVehicles").mockRejectedValue(new Error("disk I/O error"));
        garage.store.set(vehicleListProvider);
      },
    ],
  ])("ends silently when %s", async (_case, pickerRequests, arrange) => {
    arrange();
    await renderCard("en");
    await userEvent.setup().click(screen.getByRole("button", { name: "Import CSV" }));
    await waitFor(() => expect(garage.events).toEqual([["trip_import", undefined]]));
    await waitFor(() => expect(picker.requests).toHaveLength(pickerRequests));
    expect(appSnackBars.current).toBeUndefined();
  });
});
