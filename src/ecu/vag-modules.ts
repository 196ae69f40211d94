// The VW-group control units by TP 2.0 destination: the destinations a module scan asks, in order, and
// the names the screens and the code history give them. The measuring blocks use the same table.

import type { AppLanguage } from "../common/l10n/app-localizations";
import { hexByte } from "../link/elm-reply";

export const engineDestination = 0x01;
export const clusterDestination = 0x07;

/** Every destination a full scan asks, in this order. */
export const vagModuleDestinations: readonly number[] = [
  0x01, 0x03, 0x05, 0x07, 0x09, 0x13, 0x14, 0x15, 0x16, 0x18, 0x19, 0x1b, 0x1c, 0x1d, 0x1e, 0x1f, 0x20, 0x21, 0x22,
  0x23, 0x24, 0x25, 0x26, 0x28, 0x29, 0x2a, 0x2c, 0x2d, 0x2e, 0x52,
];

const moduleNames: ReadonlyMap<number, { readonly en: string; readonly ru: string }> = new Map([
  [0x01, { en: "Engine", ru: "Двигатель" }],
  [0x02, { en: "Gearbox", ru: "Коробка передач" }],
  [0x03, { en: "Brakes/ABS", ru: "Тормоза/ABS" }],
  [0x05, { en: "Start/Access", ru: "Запуск/доступ" }],
  [0x07, { en: "Instrument cluster", ru: "Приборная панель" }],
  [0x08, { en: "Climate control", ru: "Климат-контроль" }],
  [0x09, { en: "Central electronics", ru: "Бортовая сеть" }],
  [0x13, { en: "Adaptive cruise", ru: "Адаптивный круиз (ACC)" }],
  [0x14, { en: "Suspension", ru: "Подвеска" }],
  [0x15, { en: "Airbag", ru: "Подушки безопасности" }],
  [0x16, { en: "Steering column", ru: "Рулевая колонка" }],
  [0x18, { en: "Auxiliary heater", ru: "Автономный отопитель" }],
  [0x19, { en: "CAN gateway", ru: "CAN-шлюз" }],
  [0x1f, { en: "CAN gateway", ru: "CAN-шлюз" }],
  [0x21, { en: "Body/Comfort", ru: "Кузов/комфорт" }],
  [0x22, { en: "Driver door", ru: "Дверь водителя" }],
  [0x23, { en: "Passenger door", ru: "Дверь пассажира" }],
  [0x25, { en: "Immobilizer", ru: "Иммобилайзер" }],
]);

/** The module's name in the language; undefined for a destination without one. */
export function vagModuleName(destination: number, language: AppLanguage): string | undefined {
  return moduleNames.get(destination)?.[language];
}

/** The destination as two upper-case hex digits: 0x1B is "1B". */
export function moduleAddressHex(destination: number): string {
  return hexByte(destination & 0xff);
}

const unnamedModule = { en: "Module", ru: "Блок" } as const;

/** The module's name, else "Module 0x" and its address: what the code history files its codes under. */
export function moduleLabel(destination: number, language: AppLanguage): string {
  return vagModuleName(destination, language) ?? `${unnamedModule[language]} 0x${moduleAddressHex(destination)}`;
}

/** A row title: the name with the address ("Engine · 0x01"), or the label of an unnamed module. */
export function moduleRowTitle(destination: number, language: AppLanguage): string {
  const name = vagModuleName(destination, language);
  return name === undefined ? moduleLabel(destination, language) : `${name} · 0x${moduleAddressHex(destination)}`;
}
