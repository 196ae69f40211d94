// The fuel-up editor's rule of three fields: of Liters, Price per liter and Cost, the one field the user
// left empty is filled from the other two while they are edited. Pure: the editor keeps the texts and
// calls `fuelFieldEdited` on every change the user makes.
import { parseDecimalInput } from "./journal-format";

export const fuelFields = ["liters", "pricePerL", "cost"] as const;
export type FuelField = (typeof fuelFields)[number];

export type FuelTexts = Readonly<Record<FuelField, string>>;

export interface FuelForm {
  readonly texts: FuelTexts;
  /** The field the editor is filling itself, or null. */
  readonly computed: FuelField | null;
}

/**
 * The value rounded to two decimals, halves away from zero. The product with 100 is read at 15 significant
 * digits first, so that a value typed as 1.005 (stored as 1.00499999…) rounds up as written.
 */
export function roundToCents(value: number): number {
  const hundredths = Number((Math.abs(value) * 100).toPrecision(15));
  return (Math.sign(value) * Math.round(hundredths)) / 100;
}

/** A computed value as the field shows it: whole numbers as digits ("2000"), others with two decimals ("45.50"). */
export function computedFieldText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** A stored number as an editor field starts with: the shortest form, at least one decimal ("1500.0", "45.5"). */
export function storedNumberText(value: number | null): string {
  if (value === null) return "";
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function computedValue(field: FuelField, texts: FuelTexts): number | undefined {
  const liters = parseDecimalInput(texts.liters);
  const price = parseDecimalInput(texts.pricePerL);
  const cost = parseDecimalInput(texts.cost);
  switch (field) {
    case "cost":
      return liters !== undefined && price !== undefined ? liters * price : undefined;
    case "pricePerL":
      return cost !== undefined && liters !== undefined && liters > 0 ? cost / liters : undefined;
    case "liters":
      return cost !== undefined && price !== undefined && price > 0 ? cost / price : undefined;
  }
}

/** The form after the user changed one of the three fields to `text`. */
export function fuelFieldEdited(form: FuelForm, field: FuelField, text: string): FuelForm {
  const texts = { ...form.texts, [field]: text };
  // Typing into the computed field takes it over.
  let computed = form.computed === field ? null : form.computed;
  if (computed === null) {
    const empty = fuelFields.filter((other) => other !== field && texts[other].trim() === "");
    if (empty.length === 1) computed = empty[0] ?? null;
  }
  if (computed === null) return { texts, computed };
  const value = computedValue(computed, texts);
  if (value === undefined) return { texts: { ...texts, [computed]: "" }, computed: null };
  return { texts: { ...texts, [computed]: computedFieldText(roundToCents(value)) }, computed };
}
