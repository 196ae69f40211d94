/*
 * These tests draw RecordingsSection for one of two vehicles and follow a recording through the
 * list, the delete dialog, the recording view and a move to the other vehicle. The results are
 * checked where they end up: in the database, the CSV file, the logged events and the snack bar.
 * Each test starts from the same closed recording in a new store. The snack bars are shared by the
 * whole module graph, so they are emptied first.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { type GarageTestStore, openGarageStore } from "../../data/test-support/garage-store";
import { connectionControllerDepsProvider } from "../../link/connection-controller";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { createFakePlatform } from "../../platform/platform";
import { tripCatalog } from "../test-support/trip-catalog";
import { writeTripCsv } from "../trip-log-file";
import { tripRecorderProvider } from "../trip-recorder";
import { RecordingsSection } from "./recordings-section";

/**
 * Texts expected per language. The duration 07:05 is the 425 seconds between the start and end set
 * up below, and the Russian word for the samples is the plural form used with 2.
 */
const languages = [
  {
    language: "en",
    section: "Recordings: 1",
    subtitle: "07:05 · 2 samples",
    delete: "Delete",
    cancel: "Cancel",
    change: "Change vehicle",
    moved: "Recording moved to Polo",
  },
  {
    language: "ru",
    section: "Записи: 1",
    subtitle: "07:05 · 2 значения",
    delete: "Удалить",
    cancel: "Отмена",
    change: "Сменить автомобиль",
    moved: "Запись перенесена к «Polo»",
  },
] as const;

let garage: GarageTestStore;

beforeEach(async () => {
  // Messages left by an earlier test would otherwise still be current, and the check on the move's
  // message could read the wrong one.
  while (appSnackBars.current !== undefined) appSnackBars.hide();
  garage = await openGarageStore();
  garage.store.set(currentPidCatalog, tripCatalog);
  garage.store.set(connectionControllerDepsProvider, { nativeChannel: createFakePlatform().nativeChannel });
  // Only the Golf has a VIN, which lets the move test see that it disappears from the file's
  // header along with the old name.
  await garage.db.vehicleDao.insertVehicle({ name: "Golf", vin: "WVWZZZ1KZAW000001" }, 2, "golf");
  await garage.db.vehicleDao.insertVehicle({ name: "Polo" }, 1, "polo");
  const dao = garage.db.tripDao;
  // This names a CSV file but no file is written here, so the subtitle in the first test has no
  // size.
  await dao.insertTrip({ id: "t1", vehicleId: "golf", fileName: "t1.csv", pids: [0x0c], startedAt: 1_700_000_000_000 });
  await dao.insertSamples("t1", [
    { pid: 0x0c, t: 1_700_000_000_000, value: 800 },
    { pid: 0x0c, t: 1_700_000_001_000, value: 900 },
  ]);
  // Ends the recording 425,000 ms after its start and sets the count of 2; the row's subtitle is
  // built from these two values.
  await dao.closeTrip("t1", 1_700_000_425_000, 2);
});

afterEach(() => tripRecorderProvider(garage.store).dispose());

/**
 * The navigator is needed because a tap on a row pushes the recording view.
 */
function renderSection(language: "en" | "ru") {
  return renderInApp(
    <NavigationProvider>
      <Navigator>
        <RecordingsSection vehicleId="golf" />
      </Navigator>
    </NavigationProvider>,
    { language, store: garage.store },
  );
}

describe("recordings section", () => {
  it.each(languages)("lists a recording, asks before deleting, moves it ($language)", async (t) => {
    await renderSection(t.language);
    const user = userEvent.setup();
    // The section starts collapsed, so the rows can be found only after its header was clicked.
    await user.click(await screen.findByRole("button", { name: t.section }));
    expect(await screen.findByText(t.subtitle)).toBeTruthy();

    // The event is logged although the dialog is then cancelled, so it counts requests to delete,
    // not deletions. The recording must still be in the list afterwards.
    await user.click(screen.getByRole("button", { name: t.delete }));
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: t.cancel }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(garage.events).toEqual([["trip_delete", undefined]]);
    expect(await garage.db.tripDao.listTripsForVehicle("golf")).toHaveLength(1);

    // From here on the test works in the recording view, whose button for changing the vehicle is
    // present because two vehicles exist.
    await user.click(screen.getByText(t.subtitle));
    await user.click(await screen.findByRole("button", { name: t.change }));
    await user.click(await screen.findByText("Polo"));
    // Waiting for the message is enough to know that the move has finished, so the database and
    // the file are read once, without retries.
    await waitFor(() => expect(appSnackBars.current?.message).toBe(t.moved));
    expect((await garage.db.tripDao.listTripsForVehicle("polo")).map((trip) => trip.id)).toEqual(["t1"]);
    // Only the first four lines are checked. The line break after "Polo" makes sure that the name
    // ends there.
    const header = (await garage.files.readText("trips", "t1.csv")).split("\n").slice(0, 4).join("\n");
    expect(header).toContain("# vehicle: Polo\n");
    expect(header).not.toContain("VIN");
    expect(garage.events.map(([name]) => name)).toEqual(["trip_delete", "trip_open", "trip_vehicle_reassign"]);
  });

  it("shows the file's size once the file system answered", async () => {
    // Writes the file the recording names, without samples. The subtitle still says 2 samples,
    // since that number comes from the database row and not from the file.
    await writeTripCsv({
      files: garage.files,
      appTitle: "App",
      catalog: tripCatalog,
      fileName: "t1.csv",
      pids: [0x0c],
      samples: [],
      startedAt: 1_700_000_000_000,
    });
    // The expected size is measured, so the test doesn't depend on the exact length of the header.
    // It is rounded to whole kilobytes: 1,600 bytes would read 2 KB.
    const size = (await garage.files.size("trips", "t1.csv")) ?? 0;
    await renderSection("en");
    await userEvent.setup().click(await screen.findByRole("button", { name: "Recordings: 1" }));
    expect(await screen.findByText(`07:05 · 2 samples · ${Math.round(size / 1024)} KB`)).toBeTruthy();
  });
});
