/*
 * Renders the import card over a test store with one vehicle and checks both what the user sees
 * and what is stored. Before each test the snack bars are emptied and a new store and file picker
 * are put in place. A test then decides what the picker answers, taps the row and waits for the
 * resulting message, because the import runs asynchronously. The success, failure and progress
 * cases run in English and Russian, the silent endings in English only.
 */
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

/**
 * Six columns and one data row. RPM and coolant give one value each, the 2 samples of the expected
 * message, and two of the other four columns are counted as skipped.
 */
const torqueLog = [
  "GPS Time, Device Time, Longitude, Latitude,Engine RPM(rpm),Engine Coolant Temperature(°F)",
  "Fri Jan 05 14:03:27 GMT+03:00 2024,05-Jan-2024 14:03:27.512,37.6,55.7,850,212",
].join("\n");

/**
 * The "as const" keeps each language as the literal "en" or "ru", which renderCard requires; a
 * plain string would not compile there.
 */
const languages = [
  {
    language: "en",
    row: "Import CSV",
    help: "About CSV import",
    helpText: /^Supported formats: Torque Pro trip logs/,
    close: "Close",
    imported: "Recording imported — 2 samples · 2 columns skipped",
    failed: "Couldn't import the CSV — no recognizable data found.",
    tooLarge: "Couldn't import the CSV — the file is larger than 32 MB.",
    encoding: "Couldn't import the CSV — the file is not UTF-8 or UTF-16 text.",
    importing: "Importing the CSV… 0%",
  },
  {
    language: "ru",
    row: "Импорт CSV",
    help: "Об импорте CSV",
    helpText: /^Поддерживаемые форматы: журналы поездок Torque Pro/,
    close: "Закрыть",
    imported: "Запись импортирована — 2 значения · пропущено 2 колонки",
    failed: "Не удалось импортировать CSV — не найдено распознаваемых данных.",
    tooLarge: "Не удалось импортировать CSV — файл больше 32 МБ.",
    encoding: "Не удалось импортировать CSV — файл не в кодировке UTF-8 или UTF-16.",
    importing: "Импорт CSV… 0 %",
  },
] as const;

let garage: GarageTestStore;
let picker: FakeFilePicker;

beforeEach(async () => {
  // The snack bar holder is shared by the whole module, so a message left by one test would
  // satisfy or spoil the next. The loop goes on until none is current.
  while (appSnackBars.current !== undefined) appSnackBars.hide();
  garage = await openGarageStore();
  await garage.db.vehicleDao.insertVehicle({ name: "Golf" }, 1, "golf");
  garage.store.set(currentPidCatalog, tripCatalog);
  picker = new FakeFilePicker();
  // The variable and the store hold the same picker, so an answer set by a test reaches the card.
  garage.store.set(filePickerProvider, picker);
});

/**
 * The help dialog is pushed on the navigator's stack, so the card cannot be rendered bare. Passing
 * the test's store lets the assertions read what the card wrote.
 */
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
    // Exactly one pick was made, and it asked for csv files only.
    expect(picker.requests).toEqual([["csv"]]);
    const [trip] = await garage.db.tripDao.listTripsForVehicle("golf");
    // The two PIDs follow the order of the sensor columns in the log: RPM is 0x0c, coolant
    // temperature 0x05. An imported trip has no adapter.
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
    // Unlike torqueLog, this header and row are separated by semicolons.
    picker.answerWith({ name: "log.csv", bytes: "Device Time;Engine RPM(rpm)\n05-Jan-2024 14:03:27;850\n" });
    await userEvent.setup().click(screen.getByRole("button", { name: texts.row }));
    await waitFor(() => expect(appSnackBars.current?.message).toBe(texts.failed));
    expect(await garage.db.tripDao.hasAnyTrips()).toBe(false);
  });

  it.each(languages)(
    "says why a file too large or in no readable encoding was not imported ($language)",
    async (texts) => {
      await renderCard(texts.language);
      const user = userEvent.setup();
      const bytes = vi.fn(async () => new Uint8Array());
      // The size is 33,554,433 bytes, one more than 32 MB. Only this one pick is replaced; the
      // next one goes to the fake picker again.
      vi.spyOn(picker, "pickFile").mockResolvedValueOnce({ name: "big.csv", size: 32 * 1024 * 1024 + 1, bytes });
      await user.click(screen.getByRole("button", { name: texts.row }));
      await waitFor(() => expect(appSnackBars.current?.message).toBe(texts.tooLarge));
      // Its bytes were never read.
      expect(bytes).not.toHaveBeenCalled();
      // Takes the size message down before the second import, so the next message read belongs to
      // that import.
      appSnackBars.hide();
      // Every second byte is zero and no byte order mark leads the data; the import answers with
      // the encoding message.
      picker.answerWith({ name: "utf16.csv", bytes: new Uint8Array([0x44, 0, 0x65, 0, 0x76, 0]) });
      await user.click(screen.getByRole("button", { name: texts.row }));
      await waitFor(() => expect(appSnackBars.current?.message).toBe(texts.encoding));
      expect(await garage.db.tripDao.hasAnyTrips()).toBe(false);
    },
  );

  it.each(languages)("shows the progress of a running import and takes no second tap ($language)", async (texts) => {
    await renderCard(texts.language);
    const user = userEvent.setup();
    let deliver: (bytes: Uint8Array) => void = () => {};
    // The promise runs its function at once, so deliver is already the real resolver when the test
    // calls it. Until then the import hangs on reading the bytes, which holds the progress at 0%.
    const bytes = new Promise<Uint8Array>((resolve) => {
      deliver = resolve;
    });
    vi.spyOn(picker, "pickFile").mockResolvedValueOnce({ name: "t.csv", bytes: () => bytes });
    await user.click(screen.getByRole("button", { name: texts.row }));
    const status = await screen.findByRole("status", { name: texts.importing });
    expect(within(status).getByRole("progressbar", { name: texts.importing })).toBeTruthy();
    // The row is not a native button element, so its disabled state shows as aria-disabled and not
    // as the disabled attribute.
    expect(screen.getByRole("button", { name: texts.row }).getAttribute("aria-disabled")).toBe("true");
    deliver(new TextEncoder().encode(torqueLog));
    await waitFor(() => expect(appSnackBars.current?.message).toBe(texts.imported));
    expect(screen.queryByRole("status", { name: texts.importing })).toBeNull();
    // The spy stood in for pickFile, so the fake recorded nothing; a second pick would have left a
    // request here.
    expect(picker.requests).toEqual([]);
  });

  // Each case gives its name, the number of pick requests expected and its setup. The setup is a
  // function because the table is built before beforeEach has created the picker and the store.
  it.each([
    ["the picker is cancelled", 1, () => picker.answerWith(undefined)],
    [
      "the vehicle list cannot be read",
      0,
      () => {
        vi.spyOn(garage.db.vehicleDao, "listVehicles").mockRejectedValue(new Error("disk I/O error"));
        // Setting the provider without a value reloads it, so the card meets the failing read and
        // not a list loaded earlier.
        garage.store.set(vehicleListProvider);
      },
    ],
  ])("ends silently when %s", async (_case, pickerRequests, arrange) => {
    arrange();
    await renderCard("en");
    await userEvent.setup().click(screen.getByRole("button", { name: "Import CSV" }));
    // The event is expected in both cases, so it does not depend on a file being chosen. With an
    // unreadable vehicle list the picker is not opened at all, hence 0 requests.
    await waitFor(() => expect(garage.events).toEqual([["trip_import", undefined]]));
    await waitFor(() => expect(picker.requests).toHaveLength(pickerRequests));
    expect(appSnackBars.current).toBeUndefined();
  });
});
