/*
 * Drives calibrateFromDrive from a button press to its stored result, in English and Russian. A
 * small test component supplies the screen context, renderCalibration mounts it and clicks it, and
 * each test then works in the dialog that opens. Results are checked in the database, the current
 * vehicle, the snack bar and the logged events. The vehicle starts with a correction of 1.2, so
 * refused and cancelled attempts can be seen to leave it alone.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import { useScreenContext } from "../../common/ui/screen-context";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { currentVehicleProvider } from "../../data/database-providers";
import { type GarageTestStore, openGarageStore } from "../../data/test-support/garage-store";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { connectionControllerDepsProvider } from "../../link/connection-controller";
import { createFakePlatform } from "../../platform/platform";
import { driveRecorderProvider } from "../drive-recorder";
import { type CalibratedDrive, calibrateFromDrive } from "./fuel-calibration-dialog";

/**
 * One entry per language, run by it.each, whose titles take $language from the entry. The constant
 * assertion keeps language as "en" or "ru", as renderCalibration requires. The "6.0" and "1.20"
 * inside the texts belong to the 6 L per 100 km drive and the reading of 7.2 used below.
 */
const languages = [
  {
    language: "en",
    title: "Fuel calibration",
    text: "Our data for this trip gives 6.0 L/100km. Enter the consumption your car's trip computer shows — we'll compute the correction.",
    field: "Trip-computer reading, L/100km",
    invalid: "A number between 0.1 and 60",
    save: "Save",
    cancel: "Cancel",
    saved: "Correction 1.20 saved",
    unavailable: "Calibration unavailable",
    tooShort:
      "• This drive is under 5 km — the trip computer's reading is too noisy to calibrate on such a short distance.",
    gotIt: "Got it",
  },
  {
    language: "ru",
    title: "Калибровка расхода",
    text: "По нашим данным расход за эту поездку — 6.0 л/100 км. Введите расход, который показывает бортовой компьютер автомобиля, — мы рассчитаем поправку.",
    field: "Показание бортового компьютера, л/100 км",
    invalid: "Число от 0.1 до 60",
    save: "Сохранить",
    cancel: "Отмена",
    saved: "Поправка 1.20 сохранена",
    unavailable: "Калибровка недоступна",
    tooShort:
      "• Эта поездка короче 5 км — показания бортового компьютера слишком неточны для калибровки на таком коротком расстоянии.",
    gotIt: "Понятно",
  },
] as const;

let garage: GarageTestStore;
let vehicle: VehicleProfile;

beforeEach(async () => {
  while (appSnackBars.current !== undefined) appSnackBars.hide();
  garage = await openGarageStore();
  garage.store.set(connectionControllerDepsProvider, { nativeChannel: createFakePlatform().nativeChannel });
  await garage.db.vehicleDao.insertVehicle({ name: "Golf", fuelCorrection: 1.2 }, 1, "golf");
  // Read back from the database, so the drive carries the profile as stored, id and correction
  // included.
  vehicle = (await garage.db.vehicleDao.findById("golf")) as VehicleProfile;
});

afterEach(() => driveRecorderProvider(garage.store).dispose());

/**
 * The screen context comes from a hook, so calibrateFromDrive has to be started from a component
 * inside the navigator. Its promise stays pending while the dialog is open, hence the handler does
 * not wait for it.
 */
function CalibrateButton({ drive }: { readonly drive: CalibratedDrive }) {
  const context = useScreenContext();
  return (
    <button type="button" onClick={() => void calibrateFromDrive(context, drive)}>
      Calibrate
    </button>
  );
}

/**
 * Returns once the button is clicked, without waiting for a dialog; callers find it themselves.
 * The drive "d1" is not in the database: the totals are passed in, and the id is only compared
 * with the recorder's open drive.
 */
async function renderCalibration(language: "en" | "ru", totals: CalibratedDrive["totals"]) {
  await renderInApp(
    <NavigationProvider>
      <Navigator>
        <CalibrateButton drive={{ driveId: "d1", totals, vehicle }} />
      </Navigator>
    </NavigationProvider>,
    { language, store: garage.store },
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "Calibrate" }));
  return user;
}

/**
 * Queries the database each time, as the vehicle variable keeps the profile from before the
 * calibration.
 */
const storedCorrection = async () => (await garage.db.vehicleDao.findById("golf"))?.fuelCorrection;

describe("fuel calibration dialog", () => {
  it.each(languages)("stores the reading's ratio to the drive's average ($language)", async (texts) => {
    const user = await renderCalibration(texts.language, { distanceKm: 100, fuelL: 6 });
    const dialog = await screen.findByRole("dialog", { name: texts.title });
    expect(within(dialog).getByText(texts.text)).toBeTruthy();
    const field = within(dialog).getByRole("textbox", { name: texts.field });

    // The first two lie just outside the accepted range of 0.1 to 60, the third is no number.
    // Enter submits the form and brings up the error; typing one more character clears it, since
    // each change resets the flag.
    for (const wrong of ["0.09", "60.01", "abc"]) {
      await user.clear(field);
      await user.type(field, `${wrong}{Enter}`);
      expect(within(dialog).getByText(texts.invalid)).toBeTruthy();
      await user.type(field, "1");
      expect(within(dialog).queryByText(texts.invalid)).toBeNull();
    }
    expect(await storedCorrection()).toBe(1.2);

    await user.clear(field);
    // A decimal comma is accepted: 7.2 against the average of 6 gives 7.2 / 6 = 1.2. The ratio
    // replaces the old correction; multiplied with it, the result would be 1.44.
    await user.type(field, "7,2");
    await user.click(within(dialog).getByRole("button", { name: texts.save }));
    // The message comes after the save has been awaited, so the checks below need no waiting of
    // their own.
    await waitFor(() => expect(appSnackBars.current?.message).toBe(texts.saved));
    // Compared to 12 decimals, because a floating-point division need not give exactly 1.2.
    expect(await storedCorrection()).toBeCloseTo(1.2, 12);
    expect(garage.store.get(currentVehicleProvider)?.fuelCorrection).toBeCloseTo(1.2, 12);
    expect(garage.events).toEqual([["fuel_correction_change", { value: expect.closeTo(1.2, 12) }]]);
  });

  it.each(languages)("refuses a drive of 4.99 km with the short-distance reason ($language)", async (texts) => {
    // Just under the 5 km limit, with fuel for an ordinary average of about 6 L/100km, so the
    // distance is what rules the drive out.
    const user = await renderCalibration(texts.language, { distanceKm: 4.99, fuelL: 0.3 });
    const dialog = await screen.findByRole("dialog", { name: texts.unavailable });
    expect(within(dialog).getByText(texts.tooShort)).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: texts.gotIt }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // A refusal returns before the reading is asked for, so no correction change is logged.
    expect(garage.events).toEqual([]);
  });

  it("stores nothing when the dialog is cancelled", async () => {
    const user = await renderCalibration("en", { distanceKm: 100, fuelL: 6 });
    const dialog = await screen.findByRole("dialog", { name: "Fuel calibration" });
    // 20 is a valid reading that would store 20 / 6 ≈ 3.33 if it were saved, so the unchanged 1.2
    // is owed to Cancel.
    await user.type(within(dialog).getByRole("textbox"), "20");
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await storedCorrection()).toBe(1.2);
    expect(appSnackBars.current).toBeUndefined();
  });
});
