/*
 * Checks the drive list, the drive detail screen and the live card by what they show and what they
 * write, several cases in both English and Russian. Before each test a garage store is opened with
 * the vehicle "golf"; storeDrive puts a drive into its database, and render mounts a screen on
 * that same store. Assertions then read the page, the stored drive or garage.events. Drives are
 * stored before rendering, and the store's drive recorder is disposed after each test.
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
import { driveRecorderProvider } from "../drive-recorder";
import { tripCatalog } from "../test-support/trip-catalog";
import { DriveDetailScreen, LiveDriveCard } from "./drive-detail-screen";
import { DriveListSection } from "./drive-list-section";

/**
 * A fixed start in epoch milliseconds keeps the durations and stored times the same on every run.
 */
const start = 1_700_000_000_000;
const minute = 60_000;

let garage: GarageTestStore;

beforeEach(async () => {
  // The snack bars are a module-level object that outlives each test's store, so whatever an
  // earlier test left showing or waiting is hidden one by one until none is current.
  while (appSnackBars.current !== undefined) appSnackBars.hide();
  garage = await openGarageStore();
  // Both values go into the store before anything is rendered, so the screens find the fake
  // channel and the test catalog at their first read.
  garage.store.set(connectionControllerDepsProvider, { nativeChannel: createFakePlatform().nativeChannel });
  garage.store.set(currentPidCatalog, tripCatalog);
  await garage.db.vehicleDao.insertVehicle({ name: "Golf" }, 2, "golf");
});

// The recorder is looked up when the hook runs, so it belongs to the store of the test that just
// ended. Returning the result lets Vitest wait if disposing is asynchronous.
afterEach(() => driveRecorderProvider(garage.store).dispose());

/** A stored drive with the given totals; open unless `ended` is given. */
async function storeDrive(fields: {
  distanceKm: number;
  fuelL: number;
  movingMs: number;
  source?: string;
  endedAt?: number;
  lastActivityAt?: number;
}): Promise<string> {
  const dao = garage.db.driveDao;
  // Without a given time the last activity is one hour after the start, the same moment the
  // finished drives here use as their end.
  const lastActivityAt = fields.lastActivityAt ?? start + 60 * minute;
  const id = await dao.startDrive({
    vehicleId: "golf",
    adapterId: undefined,
    startedAt: start,
    lastActivityAt,
    source: fields.source,
  });
  // startDrive takes no totals, so they are written in this second step. The fields are spread
  // last: leave lastActivityAt out rather than passing undefined, which would replace the default
  // computed above.
  await dao.saveProgress({ id, lastActivityAt, source: fields.source, ...fields });
  if (fields.endedAt !== undefined) await dao.finishDrive({ id, endedAt: fields.endedAt });
  return id;
}

/**
 * The navigator is needed because the list opens its confirmation as a dialog. Tests don't await
 * the returned render; they begin with a waiting query such as findByRole instead.
 */
function render(element: React.ReactNode, language: "en" | "ru" = "en") {
  return renderInApp(
    <NavigationProvider>
      <Navigator>{element}</Navigator>
    </NavigationProvider>,
    { language, store: garage.store },
  );
}

describe("drive list", () => {
  it.each([
    ["en", "Trips: 0", "No trips yet — the history starts filling after your first drive."],
    ["ru", "Поездки: 0", "Поездок пока нет — история начнёт заполняться после первой поездки."],
  ] as const)("says there are no drives yet (%s)", async (language, title, empty) => {
    render(<DriveListSection vehicleId="golf" />, language);
    await userEvent.setup().click(await screen.findByRole("button", { name: title }));
    expect(await screen.findByText(empty)).toBeTruthy();
    // The totals line is left out entirely for an empty history, rather than shown with zeros.
    expect(screen.queryByText(/^All time/)).toBeNull();
  });

  it.each([
    [
      "a short drive has no consumption",
      { distanceKm: 0.03, fuelL: 0.01, movingMs: minute },
      "1:00:00 · 0.0 km · 0.01 L",
    ],
    ["a model's figures are estimated", { distanceKm: 10, fuelL: 0.7, movingMs: minute, source: "maf" }, "· estimated"],
    [
      "a custom sensor's are estimated",
      { distanceKm: 10, fuelL: 0.7, movingMs: minute, source: "custom" },
      "· estimated",
    ],
  ])("%s", async (_case, drive, shown) => {
    // Ending 60 minutes after the start gives the "1:00:00" that the row is found by below;
    // movingMs, one minute here, does not shorten it.
    await storeDrive({ ...drive, endedAt: start + 60 * minute });
    render(<DriveListSection vehicleId="golf" />);
    await userEvent.setup().click(await screen.findByRole("button", { name: "Trips: 1" }));
    const row = await screen.findByText((text) => text.startsWith("1:00:00 · "));
    // Only a part of the row is compared, so the two estimated cases can check their mark without
    // spelling out the figures. In the first case 0.03 km is rounded to "0.0 km".
    expect(row.textContent).toContain(shown);
  });

  it.each([
    ["en", "Trips: 60", "Delete", "Show more (10 left)"],
    ["ru", "Поездки: 60", "Удалить", "Показать ещё (осталось 10)"],
  ] as const)(
    "mounts no row while closed, then shows a long list a page at a time (%s)",
    async (language, title, remove, more) => {
      // Sixty drives exceed one page of 50, leaving the 10 named in the "Show more" text. Starts
      // lie a minute apart, so no two drives share a time.
      for (let i = 0; i < 60; i++)
        await garage.db.driveDao.startDrive({
          vehicleId: "golf",
          adapterId: undefined,
          startedAt: start + i * minute,
          lastActivityAt: start + i * minute,
          source: undefined,
        });
      render(<DriveListSection vehicleId="golf" />, language);
      const user = userEvent.setup();
      const heading = await screen.findByRole("button", { name: title });
      // Rows are counted by their Delete control, one on each row, which works for open drives
      // too.
      const rows = () => screen.queryAllByLabelText(remove).length;
      expect(rows()).toBe(0);
      await user.click(heading);
      // The rows past the first few mount in a background render, slow in this document: the waits are long.
      await waitFor(() => expect(rows()).toBe(50), { timeout: 10_000 });
      // The three waits of up to 10 seconds add up to the test's own 30-second limit.
      await user.click(await screen.findByText(more, {}, { timeout: 10_000 }));
      await waitFor(() => expect(rows()).toBe(60), { timeout: 10_000 });
      expect(screen.queryByText(more)).toBeNull();
    },
    30_000,
  );

  it("finishes a drive left open at its last activity, logging only after the confirmation", async () => {
    // The last activity is set to 5 minutes, well away from the helper's 60-minute default, so the
    // end time expected below can only come from this stored value.
    const id = await storeDrive({ distanceKm: 12, fuelL: 1, movingMs: minute, lastActivityAt: start + 5 * minute });
    render(<DriveListSection vehicleId="golf" />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Trips: 1" }));
    await user.click(await screen.findByRole("button", { name: "Finish trip" }));
    const dialog = await screen.findByRole("dialog", { name: "Finish the trip?" });
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Cancelling must leave no event behind; the full comparison after the confirmation then also
    // proves that exactly one was logged.
    expect(garage.events).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Finish trip" }));
    // The dialog's confirm button has the same name as the row's button, so the search is limited
    // to the dialog.
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Finish trip" }));
    await waitFor(async () => expect((await garage.db.driveDao.findDrive(id))?.endedAt).toBe(start + 5 * minute));
    expect(garage.events).toEqual([["drive_finish", { source: "list" }]]);
    expect(await screen.findByText(/^All time: /)).toBeTruthy();
    // The row is drawn again for its finished drive: no Finish button is left on it.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Finish trip" })).toBeNull());
    // Delete still being there shows that the row stayed and lost only its Finish button.
    expect(screen.getByRole("button", { name: "Delete" })).toBeTruthy();
  });
});

describe("drive detail", () => {
  it.each([
    ["en", "Idle", "15:00", "Data source", "Fuel-rate sensor"],
    ["ru", "Простой", "15:00", "Источник данных", "Датчик расхода топлива"],
  ] as const)(
    "shows idle time and a custom sensor as the fuel-rate sensor (%s)",
    async (language, idle, idleValue, source, word) => {
      // Idle time is the whole duration less the moving time: 60 − 45 = 15 minutes, shown as
      // "15:00".
      const id = await storeDrive({
        distanceKm: 40,
        fuelL: 3,
        movingMs: 45 * minute,
        source: "custom",
        endedAt: start + 60 * minute,
      });
      render(<DriveDetailScreen driveId={id} />, language);
      const label = await screen.findByText(idle);
      // The value is read from the element right after its label, so this relies on the two
      // staying adjacent siblings.
      expect(label.nextElementSibling?.textContent).toBe(idleValue);
      expect((await screen.findByText(source)).nextElementSibling?.textContent).toBe(word);
    },
  );

  it("says a missing drive has no data", async () => {
    // No drive is stored under this id; the screen must still draw its heading along with the
    // message.
    render(<DriveDetailScreen driveId="gone" />);
    expect(await screen.findByText("No data in this recording.")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Trips" })).toBeTruthy();
  });

  it("has no live card while the session lists no derived value", async () => {
    render(<LiveDriveCard />);
    // The state is read from the recorder of the rendered store, the one the card works with.
    await waitFor(() => expect(driveRecorderProvider(garage.store).state.derivedPidsAvailable).toBe(false));
    expect(screen.queryByText("No trip — it starts as soon as the engine runs.")).toBeNull();
    // Not even an empty frame may remain: the whole document is searched for a section element.
    expect(document.querySelector("section")).toBeNull();
  });
});
