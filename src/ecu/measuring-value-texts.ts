// A measuring-block field in words: what kind of quantity it reads, told by its unit, and its unit in the
// language of the texts. The block names its fields by number only; the unit is what the user can read.
import type { AppLanguage, AppLocalizations } from "../common/l10n/app-localizations";
import { defineTexts } from "../common/l10n/define-texts";
import type { MeasuringValue } from "./measuring-values";

/** The units of the formula table, as each language writes them. */
const unitTexts = defineTexts({
  en: {
    rpm: "rpm",
    "km/h": "km/h",
    V: "V",
    A: "A",
    ms: "ms",
    s: "s",
    mbar: "mbar",
    bar: "bar",
    L: "L",
    "L/h": "L/h",
    "L/100km": "L/100 km",
    km: "km",
    mm: "mm",
    kW: "kW",
    kg: "kg",
    "g/s": "g/s",
    "mg/str": "mg/stroke",
    N·m: "N·m",
    Ω: "Ω",
  },
  ru: {
    rpm: "об/мин",
    "km/h": "км/ч",
    V: "В",
    A: "А",
    ms: "мс",
    s: "с",
    mbar: "мбар",
    bar: "бар",
    L: "л",
    "L/h": "л/ч",
    "L/100km": "л/100 км",
    km: "км",
    mm: "мм",
    kW: "кВт",
    kg: "кг",
    "g/s": "г/с",
    "mg/str": "мг/такт",
    N·m: "Н·м",
    Ω: "Ом",
  },
});

/** The kind of quantity behind each unit. */
const quantityTexts = defineTexts({
  en: {
    rpm: "Rotation speed",
    "km/h": "Speed",
    "%": "Percentage",
    "°": "Angle",
    "°C": "Temperature",
    V: "Voltage",
    A: "Current",
    ms: "Time",
    s: "Time",
    mbar: "Pressure",
    bar: "Pressure",
    L: "Volume",
    "L/h": "Fuel consumption",
    "L/100km": "Fuel consumption",
    km: "Distance",
    mm: "Travel",
    kW: "Power",
    kg: "Mass",
    "g/s": "Air mass flow",
    "mg/str": "Quantity per stroke",
    N·m: "Torque",
    Ω: "Resistance",
    λ: "Lambda",
    value: "Value",
    bits: "Bit pattern",
    text: "Text code",
  },
  ru: {
    rpm: "Частота вращения",
    "km/h": "Скорость",
    "%": "Процент",
    "°": "Угол",
    "°C": "Температура",
    V: "Напряжение",
    A: "Ток",
    ms: "Время",
    s: "Время",
    mbar: "Давление",
    bar: "Давление",
    L: "Объём",
    "L/h": "Расход топлива",
    "L/100km": "Расход топлива",
    km: "Расстояние",
    mm: "Ход",
    kW: "Мощность",
    kg: "Масса",
    "g/s": "Массовый расход воздуха",
    "mg/str": "Подача за такт",
    N·m: "Крутящий момент",
    Ω: "Сопротивление",
    λ: "Лямбда",
    value: "Значение",
    bits: "Битовая маска",
    text: "Текстовый код",
  },
});

type Texts = AppLocalizations | AppLanguage;

const lookup = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** The field's unit in the language; a unit with no words of its own (%, °, °C, λ) as it is. */
export function measuringUnitText(texts: Texts, unit: string | undefined): string | undefined {
  if (unit === undefined) return undefined;
  return lookup(unitTexts(texts), unit) ?? unit;
}

/** What kind of quantity the field reads: by its unit, else by how its value is shown. */
export function measuringQuantityText(texts: Texts, field: Pick<MeasuringValue, "unit" | "format">): string {
  const t = quantityTexts(texts);
  if (field.unit !== undefined) return lookup(t, field.unit) ?? t.value;
  if (field.format === "bin") return t.bits;
  if (field.format === "ascii") return t.text;
  return t.value;
}
