/*
 * Checks the vehicle editor's plain form functions without a page or a database. Forms are built
 * by passing text edits one after another through withEditedText, so the rules an edit sets off
 * run as they do while typing. The result then goes to the checks or to the stored fields, or its
 * texts are compared directly. No edit changes the form it is given, so one form can be the start
 * of several edits.
 */
import { describe, expect, it } from "vitest";
import { vehicleProfileOf } from "./test-support/vehicle-profiles";
import {
  carCatalogMakeOptions,
  carCatalogModelOptions,
  type EditorTextField,
  initialEditorForm,
  type VehicleEditorForm,
  validateEditorForm,
  vehicleFieldsOf,
  withEditedText,
} from "./vehicle-editor-form";
import type { CarCatalog } from "./vehicle-editor-services";
import type { VehicleProfile } from "./vehicle-profile";

/**
 * Passed to the checks in place of the clock's year, so the upper limit of year + 1 stays 2026
 * whatever the date.
 */
const year = 2025;

const stored = (fields: Partial<VehicleProfile>): VehicleProfile => vehicleProfileOf(fields);

/** A new vehicle's form with a name and the given texts typed in order. */
function typed(...edits: [EditorTextField, string][]): VehicleEditorForm {
  // The name is typed first, which sets nameEdited, so later make or model edits leave "Car"
  // alone. Each edit starts from the form the last one returned.
  let form = withEditedText(initialEditorForm(null), "name", "Car");
  for (const [field, text] of edits) form = withEditedText(form, field, text);
  return form;
}

describe("the editor's checks", () => {
  it.each<[EditorTextField, string, string | undefined]>([
    ["year", "1899", "validYear"],
    ["year", "1900", undefined],
    ["year", String(year + 1), undefined],
    ["year", String(year + 2), "validYear"],
    ["year", "", undefined],
    ["year", "20x5", "validYear"],
    ["mileage", "12abc", "validNumber"],
    ["mileage", " 120000 ", undefined],
    ["mileage", "-5", "validNumber"],
    ["mileage", "+0", undefined],
    ["tank", "4,9", "tankRange"],
    ["tank", "5", undefined],
    ["tank", "300", undefined],
    ["tank", "300,5", "tankRange"],
    ["fuelCorrection", "0,5", undefined],
    ["fuelCorrection", "2.01", "correctionRange"],
    ["engine", "abc", "engineRange"],
    ["engine", "0x5", "engineRange"],
    ["engine", "1.6", undefined],
    ["vin", "wvwzzz1kzaw000001", undefined],
    ["vin", "WVWZZZ1KZAW00000I", "vinFormat"],
    ["vin", "WVWZZZ1KZAW00000", "vinFormat"],
  ])("%s %j gives %s", (field, text, message) => {
    expect(validateEditorForm(typed([field, text]), year)[field]).toBe(message);
  });

  it("asks for a name, and shows the duplicate mark on a valid VIN until the VIN is edited", () => {
    expect(validateEditorForm(withEditedText(typed(), "name", "  "), year).name).toBe("enterName");
    // The mark is set after the typing, because a VIN edit through withEditedText resets
    // vinDuplicate to false.
    const marked = { ...typed(["vin", "WVWZZZ1KZAW000001"]), vinDuplicate: true };
    expect(validateEditorForm(marked, year).vin).toBe("vinDuplicate");
    expect(validateEditorForm(withEditedText(marked, "vin", "WVWZZZ1KZAW000002"), year).vin).toBeUndefined();
  });
});

describe("the stored fields", () => {
  it("reads a decimal comma, upper-cases the VIN and stores empty texts as none", () => {
    const fields = vehicleFieldsOf(
      typed(["fuelCorrection", "0,5"], ["vin", " wvwzzz1kzaw000001 "], ["year", ""], ["tank", "55"]),
      null,
    );
    expect(fields).toMatchObject({
      fuelCorrection: 0.5,
      vin: "WVWZZZ1KZAW000001",
      year: null,
      tankL: 55,
      make: null,
      notes: null,
    });
  });
});

describe("the automatic name", () => {
  it("names a new car after make and model, and a new make empties the model", () => {
    let form = withEditedText(withEditedText(initialEditorForm(null), "make", "A"), "model", "B");
    expect(form.texts.name).toBe("A B");
    // Going from "A" to "Ab" clears the model before the name is rebuilt, so the name is "Ab" and
    // not "Ab B".
    form = withEditedText(form, "make", "Ab");
    expect(form.texts).toMatchObject({ make: "Ab", model: "", name: "Ab" });
  });

  it.each([
    ["My car", true],
    ["Мой автомобиль", true],
    ["Skoda Octavia", true],
    ["Grandpa's car", false],
  ])("an existing vehicle named %j follows a new make: %s", (name, follows) => {
    // Only a name that counts as automatic at the start is replaced: a default name, or make and
    // model joined. The new make empties the model, so the name becomes "VW" alone.
    const form = withEditedText(initialEditorForm(stored({ name, make: "Skoda", model: "Octavia" })), "make", "VW");
    expect(form.texts.name).toBe(follows ? "VW" : name);
  });

  it("takes the name back once the user empties it", () => {
    let form = withEditedText(initialEditorForm(null), "make", "Lada");
    form = withEditedText(form, "name", "Mine");
    form = withEditedText(form, "model", "Niva");
    expect(form.texts.name).toBe("Mine");
    // Emptying the name only resets nameEdited; the name stays blank until the next make or model
    // edit rebuilds it.
    form = withEditedText(withEditedText(form, "name", ""), "model", "Vesta");
    expect(form.texts.name).toBe("Lada Vesta");
  });
});

describe("make and model suggestions", () => {
  const catalog: CarCatalog = {
    makes: [
      { name: "Volkswagen", aliases: ["vw", "фольксваген"], models: ["Golf", "Polo", "Passat"] },
      { name: "Lada", aliases: ["ваз"], models: ["Niva", "Vesta"] },
    ],
  };

  // A typed text matches anywhere in a name or alias, ignoring its case. The Cyrillic "ада" is
  // neither in the Latin "Lada" nor in the alias "ваз".
  it.each([
    ["", ["Volkswagen", "Lada"]],
    ["vw", ["Volkswagen"]],
    ["ада", []],
    ["LAD", ["Lada"]],
  ])("make %j suggests %j", (text, names) => {
    expect(carCatalogMakeOptions(catalog, text)).toEqual(names);
  });

  // Here the make must equal a name or alias in full, so "Volks" gives no models. The model text
  // matches anywhere: "o" is in Golf and Polo but not in Passat.
  it.each([
    ["VW", "", ["Golf", "Polo", "Passat"]],
    ["volkswagen", "o", ["Golf", "Polo"]],
    ["Volks", "", []],
    ["", "", []],
  ])("make %j and model %j suggest %j", (make, model, names) => {
    expect(carCatalogModelOptions(catalog, make, model)).toEqual(names);
  });

  it("suggests nothing while the catalog is not loaded", () => {
    expect(carCatalogMakeOptions(undefined, "")).toEqual([]);
  });
});
