// Vehicle identification numbers: the check of the 17 characters and the decode of the maker (from the
// world manufacturer identifier, the first three characters) and of the model year (the tenth character).
import type { WmiCatalog } from "./wmi-catalog";

/** A decoded VIN: the normalised 17 characters, the maker when the catalog knows it, the model year. */
export interface VinInfo {
  readonly vin: string;
  readonly make: string | null;
  readonly modelYear: number | null;
}

/** Digits and capital letters except I, O and Q, exactly 17 of them. */
const vinPattern = /^[A-HJ-NPR-Z0-9]{17}$/;

/** The model-year characters in their 30-year cycle: "A" is 1980 (or 2010, 2040), "9" is 2009. */
const yearAlphabet = "ABCDEFGHJKLMNPRSTVWXY123456789";

/** The text trimmed and upper-cased when it is then a VIN, else null. */
export function normalizeVin(text: string): string | null {
  const candidate = text.trim().toUpperCase();
  return vinPattern.test(candidate) ? candidate : null;
}

/**
 * The model year of the tenth character: of the years the character stands for (every 30 years from
 * 1980), the latest that is not after next year; the first of them when even that one is later.
 */
export function vinModelYear(vin: string, currentYear: number = new Date().getFullYear()): number | null {
  const code = vin.charAt(9);
  const index = code === "" ? -1 : yearAlphabet.indexOf(code);
  if (index < 0) return null;
  const first = 1980 + index;
  const nextYear = currentYear + 1;
  if (first > nextYear) return first;
  return first + Math.floor((nextYear - first) / 30) * 30;
}

/** The decoded VIN with the maker from the WMI catalog; null when the text is not a VIN. */
export function decodeVin(text: string, catalog: WmiCatalog, currentYear?: number): VinInfo | null {
  const vin = normalizeVin(text);
  if (vin === null) return null;
  return { vin, make: catalog.makeFor(vin), modelYear: vinModelYear(vin, currentYear) };
}
