/*
 * Runs the vehicle editor's state against a garage store with a database, while the page around it
 * is replaced by callbacks that record what they are given. A test edits through the state's
 * methods, awaits the action, and then compares the snapshot, the recorded messages and closes,
 * and the rows read back. Pack functions and the make catalog are put into the store before the
 * action that needs them. Failures come from database triggers or from callbacks that throw.
 */
import { describe, expect, it } from "vitest";
import { plug } from "../common/provider-store";
import { openGarageStore } from "./test-support/garage-store";
import { garagePacksSeam } from "./vehicle-editor-services";
import { VehicleEditorState } from "./vehicle-editor-state";
import type { PlatformCatalogView } from "./vehicle-platforms";
import type { VehicleProfile } from "./vehicle-profile";
import { clusterOdometerSource } from "./vehicle-sources";
import { WmiCatalog, wmiCatalogProvider } from "./wmi-catalog";

/**
 * Well formed for the VIN check: 17 characters without I, O or Q. Vehicle v1 holds it, and its
 * tenth character, A, is the model year code behind the 2010 expected further down.
 */
const vin = "WVWZZZ1KZAW000001";
/**
 * Date.UTC counts months from zero, so this is 4 July 2025.
 */
const now = () => Date.UTC(2025, 6, 4);

/**
 * The two platforms differ where the tests need it: "vag" has the clusterOdometer capability,
 * while "vaz" has no capabilities but carries an init entry.
 */
const catalog: PlatformCatalogView = {
  platforms: [
    { id: "vag", name: { en: "VAG" }, match: { make: [] }, packs: [], caps: new Map([["clusterOdometer", true]]) },
    { id: "vaz", name: { en: "VAZ" }, match: { make: [] }, packs: [], init: {} },
  ],
};

/**
 * Opens a fresh store with two vehicles and returns an editor on the given one, or on a new
 * vehicle for null. The returned stateOf opens further editors on the same store, for tests that
 * need a second one after a save or delete.
 */
async function editorOf(vehicleId: string | null, options: { shown?: () => boolean } = {}) {
  const garage = await openGarageStore({ now });
  const { db } = garage;
  // v1 has a VIN and all three fuel numbers, so kept or cleared values show up; v2 has nothing but
  // a name, so its VIN can be seen to stay null.
  await db.connection.exec(`INSERT INTO vehicles (id, name, make, model, vin, fuel_correction, engine_l, tank_l,
    created_at, updated_at) VALUES ('v1', 'Octavia', 'Skoda', 'Octavia', '${vin}', 1.05, 1.6, 55, 1, 1),
    ('v2', 'Other', NULL, NULL, NULL, NULL, NULL, NULL, 1, 1)`);
  const messages: string[] = [];
  const reports: [string, string][] = [];
  let closed = 0;
  /** `platformCatalog` null: the catalog is not loaded. */
  const stateOf = (vehicle: VehicleProfile | null, platformCatalog: PlatformCatalogView | null = catalog) =>
    new VehicleEditorState(vehicle, {
      store: garage.store,
      isShown: options.shown ?? (() => true),
      // Only counted, as there is no page to close; the state stays usable afterwards.
      close: () => {
        closed += 1;
      },
      // A message's action runs at once, as if the user had tapped it, so a test can check what
      // the action does without a further step.
      showMessage: (text, action) => {
        messages.push(text);
        action?.run();
      },
      openBugReport: async (text, source) => void reports.push([text, source]),
      // Null stands for a catalog that is not loaded because passing undefined to stateOf would
      // bring in the default catalog.
      platformCatalog: () => platformCatalog ?? undefined,
      now,
    });
  // The cast drops the case of no row, so ask only for ids that exist.
  const stored = (id: string) => db.vehicleDao.findById(id) as Promise<VehicleProfile>;
  const state = stateOf(vehicleId === null ? null : await stored(vehicleId));
  const events = () => garage.events.map(([name, parameters]) => [name, parameters]);
  // closed is handed out as a function, since a plain number would stay at the 0 it had on return.
  return { ...garage, state, stateOf, messages, reports, closed: () => closed, stored, events };
}

describe("Save", () => {
  it("refuses a VIN another live vehicle has, stores nothing and shows the message until the VIN is edited", async () => {
    const { state, stored, closed } = await editorOf("v2");
    // Typed in lower case, so the clash with v1 is found only if the text is normalised before the
    // comparison.
    state.editText("vin", vin.toLowerCase());
    expect(await state.save()).toBe(false);
    expect(state.snapshot.errors.vin).toBe("vinDuplicate");
    expect((await stored("v2")).vin).toBeNull();
    expect(closed()).toBe(0);
    // A single edit is enough to drop the message; the second Save then checks the new VIN afresh.
    state.editText("vin", "WVWZZZ1KZAW000002");
    expect(state.snapshot.errors.vin).toBeUndefined();
    expect(await state.save()).toBe(true);
    expect((await stored("v2")).vin).toBe("WVWZZZ1KZAW000002");
  });

  it("saves the VIN on the vehicle that has it, and takes one over from a deleted vehicle", async () => {
    const { state, stateOf, db, closed } = await editorOf("v1");
    // v1 itself has this VIN, so the search for a duplicate must leave out the vehicle being
    // edited.
    expect(await state.save()).toBe(true);
    expect(closed()).toBe(1);
    // The row stays in the table after a soft delete, so this shows that a deleted vehicle does
    // not block its VIN.
    await db.vehicleDao.softDeleteVehicle("v1", 2);
    const other = stateOf(null);
    other.editText("name", "New");
    other.editText("vin", vin);
    expect(await other.save()).toBe(true);
    const list = await db.vehicleDao.listVehicles();
    expect(list.find((v) => v.name === "New")?.vin).toBe(vin);
  });

  it("logs the fuel and initialisation changes of a stored vehicle, then edits it", async () => {
    const { state, events, stored } = await editorOf("v1");
    state.editText("fuelCorrection", "");
    state.setFuelType("diesel");
    // Picking the profile sets the platform too: platformId is expected to be "vaz" below although
    // choosePlatform is not called.
    state.chooseInitProfile("vaz", catalog);
    expect(await state.save()).toBe(true);
    // The order is fixed and is not the order of the edits: the fuel type comes before the
    // correction, which was edited first. An emptied correction is logged as -1 but stored as
    // null.
    expect(events()).toEqual([
      ["fuel_kind_change", { fuel: "diesel" }],
      ["fuel_correction_change", { value: -1 }],
      ["init_profile_pick", { id: "vaz", src: "editor", had_make: true }],
      ["vehicle_edit", undefined],
    ]);
    expect(await stored("v1")).toMatchObject({ fuelCorrection: null, initProfileId: "vaz", platformId: "vaz" });
  });

  it("keeps the hidden values of an electric car and stores the cluster odometer only where the platform has it", async () => {
    const { state, stored } = await editorOf("v1");
    state.choosePlatform("vag", catalog);
    state.setOdometerSource(clusterOdometerSource);
    state.setFuelType("electric");
    expect(await state.save()).toBe(true);
    expect(await stored("v1")).toMatchObject({ odometerSourcePid: clusterOdometerSource, engineL: 1.6, tankL: 55 });
    const again = await editorOf("v1");
    again.state.choosePlatform("vag", catalog);
    again.state.setOdometerSource(clusterOdometerSource);
    // "vaz" lacks the capability, so the cluster source leaves the form as soon as the platform
    // changes, before Save.
    again.state.choosePlatform("vaz", catalog);
    expect(again.state.snapshot.form.odometerSource).toBeNull();
    expect(await again.state.save()).toBe(true);
    expect((await again.stored("v1")).odometerSourcePid).toBeNull();
  });

  it("keeps a stored cluster odometer when Save runs while the platform catalog is not loaded", async () => {
    const { state, stored, stateOf } = await editorOf("v1");
    state.choosePlatform("vag", catalog);
    state.setOdometerSource(clusterOdometerSource);
    expect(await state.save()).toBe(true);
    // Without a catalog the platform's capabilities are unknown, which must not be taken for a
    // platform that has no cluster odometer; otherwise an edit of the notes would wipe the stored
    // source.
    const withoutCatalog = stateOf(await stored("v1"), null);
    withoutCatalog.editText("notes", "New tyres");
    expect(await withoutCatalog.save()).toBe(true);
    expect(await stored("v1")).toMatchObject({ notes: "New tyres", odometerSourcePid: clusterOdometerSource });
  });

  it("saves an electric car whose hidden fuel fields hold texts that fail their checks, keeping the stored values", async () => {
    const { state, stored } = await editorOf("v1");
    // 4 is below the tank's lower limit of 5 and "abc" is no number. Once the car is electric
    // neither is checked, and Save falls back to the stored 55 and 1.6. The correction's text is
    // still valid, so 1.05 comes from the form.
    state.editText("tank", "4");
    state.editText("engine", "abc");
    state.setFuelType("electric");
    expect(await state.save()).toBe(true);
    expect(await stored("v1")).toMatchObject({ fuelType: "electric", engineL: 1.6, tankL: 55, fuelCorrection: 1.05 });
  });

  it("creates a new vehicle as the active one and offers the packs of the platform it was given", async () => {
    const { state, store, db } = await editorOf(null);
    const offered: string[] = [];
    // Plugged before Save, which makes the offer.
    plug(store, garagePacksSeam, { offerPlatformPacksForVehicle: async (vehicle) => void offered.push(vehicle.name) });
    state.editText("make", "Lada");
    state.editText("model", "Niva");
    state.choosePlatform("vaz", catalog);
    expect(await state.save()).toBe(true);
    // v1 and v2 are in the list as well; the new vehicle is expected at its head.
    const [created] = await db.vehicleDao.listVehicles();
    expect(created).toMatchObject({ name: "Lada Niva", platformId: "vaz" });
    expect(offered).toEqual(["Lada Niva"]);
  });

  it("closes after storing a new vehicle although the pack offer that follows fails, so a second Save adds no copy", async () => {
    const { state, store, db, messages, closed } = await editorOf(null);
    plug(store, garagePacksSeam, {
      offerPlatformPacksForVehicle: async () => {
        throw new Error("pack index unreachable");
      },
    });
    state.editText("name", "Niva");
    state.choosePlatform("vaz", catalog);
    // The row is already written when the offer throws. Were Save to return false here, the editor
    // would stay open and another Save would insert the vehicle again.
    expect(await state.save()).toBe(true);
    expect(messages).toEqual([]);
    expect(closed()).toBe(1);
    expect((await db.vehicleDao.listVehicles()).filter((v) => v.name === "Niva")).toHaveLength(1);
  });

  it("stays open and says so when the database refuses the write", async () => {
    const { state, db, messages, closed } = await editorOf("v1");
    // The trigger aborts any UPDATE of the vehicles table. It is created after editorOf has
    // inserted and read the rows, so only the write made by Save fails.
    await db.connection.exec("CREATE TRIGGER refuse BEFORE UPDATE ON vehicles BEGIN SELECT RAISE(ABORT, 'full'); END");
    expect(await state.save()).toBe(false);
    expect(messages).toEqual(["Couldn't save the vehicle"]);
    expect(closed()).toBe(0);
  });
});

describe("Delete", () => {
  it("stays open and says so when the delete fails", async () => {
    const { state, db, messages, closed, stored } = await editorOf("v1");
    // Blocking UPDATE is enough to make the delete fail, because it marks the row instead of
    // removing it.
    await db.connection.exec("CREATE TRIGGER refuse BEFORE UPDATE ON vehicles BEGIN SELECT RAISE(ABORT, 'full'); END");
    await state.deleteConfirmed();
    expect(messages).toEqual(["Couldn't delete the vehicle"]);
    expect(closed()).toBe(0);
    expect((await stored("v1")).name).toBe("Octavia");
  });
});

describe("Fill from VIN", () => {
  it("fills only an empty make and year, never the model, and says so", async () => {
    const { state, store, messages } = await editorOf(null);
    // The catalog maps the first three characters of a VIN to a make, here WVW to Volkswagen.
    store.set(wmiCatalogProvider, WmiCatalog.fromJson(JSON.stringify({ wmis: { WVW: "Volkswagen" } })));
    state.editText("model", "Golf");
    state.editText("vin", "wvwzzz1kzaw000001");
    await state.fillFromVin();
    expect(state.snapshot.form.texts).toMatchObject({ vin, make: "Volkswagen", model: "Golf", year: "2010" });
    expect(messages).toEqual(["Make and year filled from VIN"]);
    // This edit also empties the model, so the last comparison looks at make and year only. Both
    // now hold the user's texts, which a second fill must leave as they are.
    state.editText("make", "VW");
    state.editText("year", "2011");
    await state.fillFromVin();
    expect(state.snapshot.form.texts).toMatchObject({ make: "VW", year: "2011" });
  });

  it("offers a problem report when no make is found, and only runs the checks for a text that is no VIN", async () => {
    const { state, messages, reports } = await editorOf(null);
    // No make is known for XXX. The VIN is otherwise well formed, so the lookup runs and fails
    // instead of stopping at the format check.
    state.editText("vin", "XXXZZZ1KZAW000001");
    await state.fillFromVin();
    expect(messages).toEqual(["Make could not be determined from this VIN"]);
    expect(reports).toEqual([
      ["VIN XXXZZZ1KZAW000001 — make could not be determined.\nVehicle (make/model/year):", "vin_unknown"],
    ]);
    state.editText("vin", "short");
    await state.fillFromVin();
    expect(state.snapshot.errors.vin).toBe("vinFormat");
    // Still the one message from the first attempt: the malformed text shows up as a field error
    // only.
    expect(messages).toHaveLength(1);
  });
});

describe("the cluster's odometer read", () => {
  it.each([
    [async () => 123456, "123456", ["Odometer: 123456 km"]],
    [async () => null, "", ["Cluster 17 did not answer over CAN TP 2.0"]],
  ])("puts a reading into the mileage field or says that the cluster did not answer", async (read, mileage, shown) => {
    const { state, messages } = await editorOf(null);
    // Not awaited yet, so the next line sees the reading flag while the read is still under way.
    const running = state.readClusterOdometerIntoEditor(read);
    expect(state.snapshot.odometerReading).toBe(true);
    await running;
    expect(state.snapshot).toMatchObject({ odometerReading: false, form: { texts: { mileage } } });
    expect(messages).toEqual(shown);
  });

  it("clears the spinner when the read fails and passes the error on", async () => {
    const { state } = await editorOf(null);
    // The error must reach the caller, and the flag must be cleared on this path too, or the
    // spinner would go on turning.
    await expect(
      state.readClusterOdometerIntoEditor(async () => {
        throw new Error("link lost");
      }),
    ).rejects.toThrow("link lost");
    expect(state.snapshot.odometerReading).toBe(false);
  });
});

// The odometer read's spinner and the messages need a shown page; with the page gone nothing is touched.
describe("a closed editor", () => {
  it("neither fills nor closes once its page is gone", async () => {
    let shown = true;
    const { state, closed } = await editorOf("v1", { shown: () => shown });
    // The page goes away in the middle of the read, so whether it is shown has to be asked again
    // after the read ends. A check made only at the start would let the 5 into the mileage field.
    const reading = state.readClusterOdometerIntoEditor(async () => {
      shown = false;
      return 5;
    });
    await reading;
    expect(state.snapshot.form.texts.mileage).toBe("");
    // Save still succeeds with the page gone; only the close is left out.
    expect(await state.save()).toBe(true);
    expect(closed()).toBe(0);
  });
});
