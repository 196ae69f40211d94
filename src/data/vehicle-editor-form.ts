// The vehicle editor's form as plain data: its start from a stored vehicle, the rules an edit follows
// (the automatic name, a make that empties the model, a VIN edit that drops the duplicate mark), the
// checks Save runs, the make and model suggestions, and the fields Save stores.
import { defaultVehicleNameIn } from "./garage-controller";
import type { CarCatalog } from "./vehicle-editor-services";
import type { VehicleFields, VehicleProfile } from "./vehicle-profile";

/** The fuel types of the drop-down, in its order after "Not specified". */
export const editorFuelTypes = ["petrol", "diesel", "hybrid", "electric", "lpg"] as const;

export const editorTextFields = [
  "make",
  "model",
  "name",
  "year",
  "mileage",
  "serviceKm",
  "serviceMonths",
  "vin",
  "engine",
  "fuelCorrection",
  "tank",
  "notes",
] as const;
export type EditorTextField = (typeof editorTextFields)[number];

export interface VehicleEditorForm {
  readonly texts: Readonly<Record<EditorTextField, string>>;
  readonly fuelType: string | null;
  readonly fuelRateSource: number | null;
  readonly odometerSource: number | null;
  readonly fuelLevelSource: number | null;
  readonly platformId: string | null;
  readonly initProfileId: string | null;
  /** True while the user's own name must not be replaced by the automatic one. */
  readonly nameEdited: boolean;
  /** Set by Save when another live vehicle has the VIN; any VIN edit clears it. */
  readonly vinDuplicate: boolean;
}

/** The messages of the checks; the editor's texts hold them under these names. */
export type EditorMessage =
  | "enterName"
  | "validYear"
  | "validNumber"
  | "engineRange"
  | "correctionRange"
  | "tankRange"
  | "vinFormat"
  | "vinDuplicate";

export type EditorErrors = Partial<Record<EditorTextField, EditorMessage>>;

const numberText = (value: number | null) => (value === null ? "" : String(value));

/** The trimmed make and model joined by a blank, trimmed again. */
export function autoNameCandidate(make: string, model: string): string {
  return `${make.trim()} ${model.trim()}`.trim();
}

function startsNameEdited(vehicle: VehicleProfile): boolean {
  const name = vehicle.name.trim();
  if (name === "" || name === defaultVehicleNameIn(false) || name === defaultVehicleNameIn(true)) return false;
  return name !== autoNameCandidate(vehicle.make ?? "", vehicle.model ?? "");
}

export function initialEditorForm(vehicle: VehicleProfile | null): VehicleEditorForm {
  return {
    texts: {
      make: vehicle?.make ?? "",
      model: vehicle?.model ?? "",
      name: vehicle?.name ?? "",
      year: numberText(vehicle?.year ?? null),
      mileage: numberText(vehicle?.mileageKm ?? null),
      serviceKm: numberText(vehicle?.serviceIntervalKm ?? null),
      serviceMonths: numberText(vehicle?.serviceIntervalMonths ?? null),
      vin: vehicle?.vin ?? "",
      engine: numberText(vehicle?.engineL ?? null),
      fuelCorrection: numberText(vehicle?.fuelCorrection ?? null),
      tank: numberText(vehicle?.tankL ?? null),
      notes: vehicle?.notes ?? "",
    },
    fuelType: vehicle?.fuelType ?? null,
    fuelRateSource: vehicle?.fuelSourcePid ?? null,
    odometerSource: vehicle?.odometerSourcePid ?? null,
    fuelLevelSource: vehicle?.fuelLevelSourcePid ?? null,
    platformId: vehicle?.platformId ?? null,
    initProfileId: vehicle?.initProfileId ?? null,
    nameEdited: vehicle === null ? false : startsNameEdited(vehicle),
    vinDuplicate: false,
  };
}

/** The name follows make and model while the user has not given one of their own. */
export function withAutoName(form: VehicleEditorForm): VehicleEditorForm {
  if (form.nameEdited) return form;
  const candidate = autoNameCandidate(form.texts.make, form.texts.model);
  return form.texts.name === candidate ? form : { ...form, texts: { ...form.texts, name: candidate } };
}

/** The form after the user typed (or picked) a text, with the rules that edit sets off. */
export function withEditedText(form: VehicleEditorForm, field: EditorTextField, value: string): VehicleEditorForm {
  if (form.texts[field] === value) return form;
  const texts = { ...form.texts, [field]: value };
  switch (field) {
    case "make":
      return withAutoName({ ...form, texts: { ...texts, model: "" } });
    case "model":
      return withAutoName({ ...form, texts });
    case "name":
      // Emptying the name hands it back to the automatic rule.
      return { ...form, texts, nameEdited: value.trim() !== "" };
    case "vin":
      return { ...form, texts, vinDuplicate: false };
    default:
      return { ...form, texts };
  }
}

const integerPattern = /^[+-]?\d+$/;
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal integer with an optional sign from the trimmed text; none for anything else. */
export function parseEditorInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!integerPattern.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A decimal number from the trimmed text, a comma read as a point; none for anything else. */
export function parseEditorDecimal(text: string): number | undefined {
  const normalized = text.trim().replaceAll(",", ".");
  if (!decimalPattern.test(normalized)) return undefined;
  const value = Number(normalized);
  return Number.isFinite(value) ? value : undefined;
}

const vinPattern = /^[A-HJ-NPR-Z0-9]{17}$/;

/** The trimmed, upper-cased VIN text, or none when it is empty. */
export function editorVin(text: string): string | null {
  const vin = text.trim().toUpperCase();
  return vin === "" ? null : vin;
}

/** The closed range of each number field, with the message its check gives. */
const ranges = {
  engine: [0.3, 10, "engineRange"],
  fuelCorrection: [0.5, 2.0, "correctionRange"],
  tank: [5, 300, "tankRange"],
} as const satisfies Record<string, readonly [number, number, EditorMessage]>;

type RangedField = keyof typeof ranges;
const rangedFields = Object.keys(ranges) as RangedField[];

/** An electric car's form leaves the fuel fields out: they keep their texts but are not checked. */
const hiddenWhenElectric = (form: VehicleEditorForm) => form.fuelType === "electric";

/** The field's number when its text passes its range; none for an empty text, undefined when it fails. */
function rangedValue(form: VehicleEditorForm, field: RangedField): number | null | undefined {
  const [low, high] = ranges[field];
  const text = form.texts[field];
  if (text.trim() === "") return null;
  const value = parseEditorDecimal(text);
  return value === undefined || value < low || value > high ? undefined : value;
}

/** The checks Save runs; an empty result means the form may be stored. */
export function validateEditorForm(form: VehicleEditorForm, currentYear: number): EditorErrors {
  const { texts } = form;
  const errors: EditorErrors = {};
  if (texts.name.trim() === "") errors.name = "enterName";
  if (texts.year.trim() !== "") {
    const year = parseEditorInteger(texts.year);
    if (year === undefined || year < 1900 || year > currentYear + 1) errors.year = "validYear";
  }
  if (texts.mileage.trim() !== "") {
    // A distance driven is never negative.
    const mileage = parseEditorInteger(texts.mileage);
    if (mileage === undefined || mileage < 0) errors.mileage = "validNumber";
  }
  const vin = editorVin(texts.vin);
  if (vin !== null) {
    if (!vinPattern.test(vin)) errors.vin = "vinFormat";
    else if (form.vinDuplicate) errors.vin = "vinDuplicate";
  }
  if (!hiddenWhenElectric(form)) {
    for (const field of rangedFields) if (rangedValue(form, field) === undefined) errors[field] = ranges[field][2];
  }
  return errors;
}

const orNull = <T>(value: T | undefined): T | null => value ?? null;
const textOrNull = (text: string) => (text.trim() === "" ? null : text.trim());

/**
 * What Save stores; the odometer source is the effective one (the cluster only where the platform has it).
 * An electric car's hidden fuel fields are not checked, so one whose text fails its check keeps the value
 * stored before (`stored`: the edited vehicle, none for a new one).
 */
export function vehicleFieldsOf(
  form: VehicleEditorForm,
  effectiveOdometerSource: number | null,
  stored: VehicleProfile | null = null,
): VehicleFields {
  const { texts } = form;
  const storedNumbers = { engine: stored?.engineL, fuelCorrection: stored?.fuelCorrection, tank: stored?.tankL };
  const number = (field: RangedField) => {
    const value = rangedValue(form, field);
    if (value !== undefined || !hiddenWhenElectric(form)) return orNull(parseEditorDecimal(texts[field]));
    return storedNumbers[field] ?? null;
  };
  return {
    name: texts.name.trim(),
    make: textOrNull(texts.make),
    model: textOrNull(texts.model),
    year: orNull(parseEditorInteger(texts.year)),
    vin: editorVin(texts.vin),
    mileageKm: orNull(parseEditorInteger(texts.mileage)),
    fuelType: form.fuelType,
    fuelCorrection: number("fuelCorrection"),
    engineL: number("engine"),
    tankL: number("tank"),
    fuelSourcePid: form.fuelRateSource,
    fuelLevelSourcePid: form.fuelLevelSource,
    odometerSourcePid: effectiveOdometerSource,
    serviceIntervalKm: orNull(parseEditorInteger(texts.serviceKm)),
    serviceIntervalMonths: orNull(parseEditorInteger(texts.serviceMonths)),
    platformId: form.platformId,
    initProfileId: form.initProfileId,
    notes: textOrNull(texts.notes),
  };
}

/** The make names that the typed text suggests: all of them for an empty text, else by name or alias. */
export function carCatalogMakeOptions(catalog: CarCatalog | undefined, typed: string): string[] {
  if (catalog === undefined) return [];
  const text = typed.trim().toLowerCase();
  return catalog.makes
    .filter(
      (make) => text === "" || make.name.toLowerCase().includes(text) || make.aliases.some((a) => a.includes(text)),
    )
    .map((make) => make.name);
}

/** The model names of the make in the make field that the typed model text suggests. */
export function carCatalogModelOptions(catalog: CarCatalog | undefined, makeText: string, typed: string): string[] {
  if (catalog === undefined) return [];
  const makeKey = makeText.trim().toLowerCase();
  if (makeKey === "") return [];
  const make = catalog.makes.find((m) => m.name.toLowerCase() === makeKey || m.aliases.includes(makeKey));
  if (make === undefined) return [];
  const text = typed.trim().toLowerCase();
  return make.models.filter((model) => text === "" || model.toLowerCase().includes(text));
}
