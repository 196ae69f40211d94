/*
 * Checks the journal's display texts in English and Russian side by side, then the parsers for its
 * number fields. The parser cases centre on texts that JavaScript's own Number() would accept but
 * a field must refuse.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "../common/l10n/app-localizations";
import {
  careCategoryLabel,
  careKindLabel,
  fillTypeLabel,
  formatDate,
  formatInteger,
  formatLiters,
  formatMoney,
  parseDecimalInput,
  parseWholeNumberInput,
} from "./journal-format";

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();
/**
 * Russian number formatting groups digits with a no-break space, so an ordinary space in the
 * expected texts would not match.
 */
const nbsp = "\u00a0";

describe("labels", () => {
  // Unknown kinds come back as stored. The "toString" row guards the own-property check: a plain
  // lookup would find the method every object inherits and treat it as a label pair.
  it.each([
    ["fuel", "Fuel-up", "Заправка"],
    ["service", "Service", "ТО"],
    ["note", "Note", "Заметка"],
    ["tuning", "tuning", "tuning"],
    ["toString", "toString", "toString"],
  ])("kind %s reads %j / %j", (kind, english, russian) => {
    expect([careKindLabel(en, kind), careKindLabel(ru, kind)]).toEqual([english, russian]);
  });

  it.each([
    ["oil", "Oil change", "Замена масла"],
    ["insurance", "Insurance", "Страховка"],
    ["other", "Other", "Другое"],
    ["detailing", "detailing", "detailing"],
  ])("category %s reads %j / %j", (category, english, russian) => {
    expect([careCategoryLabel(en, category), careCategoryLabel(ru, category)]).toEqual([english, russian]);
  });

  it("names the fill type", () => {
    expect([fillTypeLabel(en, { fullTank: true }), fillTypeLabel(ru, { fullTank: false })]).toEqual([
      "To full",
      "Частичная",
    ]);
  });
});

describe("formats", () => {
  // 1.005.toFixed(2) gives "1.00", so the last row fails if litres are printed with plain toFixed.
  it.each([
    ["money", formatMoney, 1234.5, "1,234.5 ₽", `1${nbsp}234,5 ₽`],
    ["money with at most two decimals", formatMoney, 1234567.891, "1,234,567.89 ₽", `1${nbsp}234${nbsp}567,89 ₽`],
    ["whole money", formatMoney, 1200, "1,200 ₽", `1${nbsp}200 ₽`],
    ["a whole number", formatInteger, 123456, "123,456", `123${nbsp}456`],
    ["litres, always with a point", formatLiters, 7.5, "7.50 L", "7.50 л"],
    ["whole litres", formatLiters, 40, "40.00 L", "40.00 л"],
    ["litres rounded as typed", formatLiters, 1.005, "1.01 L", "1.01 л"],
  ])("%s", (_name, format, value, english, russian) => {
    expect([format(en, value), format(ru, value)]).toEqual([english, russian]);
  });

  it("prints a local date with an abbreviated month", () => {
    // Months count from 0, so 5 is June. Building and formatting both use local time, which keeps
    // the day the same in any time zone.
    const june1 = new Date(2025, 5, 1, 9, 0).getTime();
    expect([formatDate(en, june1), formatDate(ru, june1)]).toEqual(["Jun 1, 2025", "1 июн. 2025 г."]);
  });
});

describe("number inputs", () => {
  // A comma is a decimal point and never groups thousands, so "1,000" is 1. Number() would turn
  // blanks into 0 and "1e3" into 1000; the pattern refuses both.
  it.each([
    ["45,5", 45.5],
    ["1,000", 1],
    [" 12.25 ", 12.25],
    [".5", 0.5],
    ["   ", undefined],
    ["1.2.3", undefined],
    ["1e3", undefined],
    ["Infinity", undefined],
  ])("parseDecimalInput(%j) is %s", (text, value) => {
    expect(parseDecimalInput(text)).toBe(value);
  });

  // Number() would read "0x1F" as 31. The twenty nines pass the digit pattern but exceed the
  // largest safe integer, so they are refused rather than rounded.
  it.each([
    [" 12 ", 12],
    ["-3", -3],
    ["12.5", undefined],
    ["", undefined],
    ["0x1F", undefined],
    ["99999999999999999999", undefined],
  ])("parseWholeNumberInput(%j) is %s", (text, value) => {
    expect(parseWholeNumberInput(text)).toBe(value);
  });
});
