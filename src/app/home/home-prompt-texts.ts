// The texts of the home's message bars and questions, in English and Russian.
import type { AppLanguage } from "../../common/l10n/app-localizations";
import { defineTexts } from "../../common/l10n/define-texts";
import { pluralForm } from "../../common/l10n/plural";

export const homePromptTexts = defineTexts({
  en: {
    switchedByVin: (name: string) => `Vehicle recognized by VIN: ${name}`,
    vinSaved: (name: string) => `${name}: details filled in from VIN`,
    newVehicle: (vin: string) => `New vehicle detected (VIN ${vin})`,
    profile: (name: string) => `Add details for ${name} — make, model, mileage`,
    platformPacks: (platform: string, count: number) => `${platform} recognized — parameter packs available: ${count}`,
    add: "Add",
    fillIn: "Fill in",
    install: "Install",
    parameterPacks: "Parameter packs",
    supportReply: "Reply from support",
    open: "Open",
    report: "Report",
    updateAvailable: "A new version is available",
    update: "Update",
    updateDownloaded: "Update downloaded — a restart is needed to install",
    updateFailed: "Couldn't update the app",
    updateDownloading: "An update is already downloading",
    latestVersion: "You're running the latest version",
    updateCheckUnreachable: "Couldn't check for updates — the server could not be reached",
    bgTitle: "Keep polling in the background?",
    bgText:
      "While an adapter is connected, the screen stays on and a status notification shows the connection, so that polling goes on. The browser will then ask for the notifications permission — it is only used for that status notification.",
    notNow: "Not now",
    allow: "Allow",
    backgroundOn:
      "Background polling is on: while connected, the screen stays on and a notification shows the connection. Switch it off in Settings → Background polling.",
    rateTitle: "Do you like the app?",
    rateText: "If everything is fine — rate the app. If something is wrong — write to us and we'll sort it out.",
    later: "Later",
    reportProblem: "Report a problem",
    allGood: "All good",
    cancel: "Cancel",
    packChoiceTitle: (count: number) => `Add platform pack (${count})`,
  },
  ru: {
    switchedByVin: (name: string) => `Автомобиль определён по VIN: ${name}`,
    vinSaved: (name: string) => `${name}: данные дополнены по VIN`,
    newVehicle: (vin: string) => `Обнаружен новый автомобиль (VIN ${vin})`,
    profile: (name: string) => `Заполните данные «${name}» — марка, модель, пробег`,
    platformPacks: (platform: string, count: number) =>
      `Распознана платформа «${platform}» — доступны пакеты параметров: ${count}`,
    add: "Добавить",
    fillIn: "Заполнить",
    install: "Установить",
    parameterPacks: "Пакеты параметров",
    supportReply: "Ответ от поддержки",
    open: "Открыть",
    report: "Отчёт",
    updateAvailable: "Доступна новая версия",
    update: "Обновить",
    updateDownloaded: "Обновление скачано — для установки нужен перезапуск",
    updateFailed: "Не удалось обновить приложение",
    updateDownloading: "Обновление уже скачивается",
    latestVersion: "Установлена последняя версия",
    updateCheckUnreachable: "Не удалось проверить обновления — сервер недоступен",
    bgTitle: "Опрашивать адаптер в фоне?",
    bgText:
      "Пока адаптер подключён, экран не гаснет, а статусное уведомление показывает подключение, чтобы опрос не прерывался. Дальше браузер спросит разрешение на уведомления — оно нужно только для этого статусного уведомления.",
    notNow: "Не сейчас",
    allow: "Разрешить",
    backgroundOn:
      "Опрос в фоне включён: пока адаптер подключён, экран не гаснет, а уведомление показывает подключение. Выключить можно в Настройках → Опрос в фоне.",
    rateTitle: "Вам нравится приложение?",
    rateText: "Если всё хорошо — оцените приложение. Если что-то не так — напишите нам, разберёмся.",
    later: "Позже",
    reportProblem: "Есть проблема",
    allGood: "Всё отлично",
    cancel: "Отмена",
    packChoiceTitle: (count: number) => `Добавить пакет платформы (${count})`,
  },
});

/** One entry of a catalog pack offer. */
export interface OfferedCatalogPack {
  readonly make: string;
  readonly model: string;
  readonly signalCount: number;
}

/** The text of a catalog pack offer: one pack with its signal count, or the number of packs for the make. */
export function catalogPacksText(
  language: AppLanguage,
  vehicleName: string,
  entries: readonly OfferedCatalogPack[],
): string {
  const [first] = entries;
  if (first === undefined) return "";
  if (entries.length === 1) {
    const n = first.signalCount;
    if (language === "ru") {
      const word = pluralForm("ru", n, { one: "сигнал", few: "сигнала", many: "сигналов", other: "сигналов" });
      return `${vehicleName} — есть пакет параметров «${first.make} ${first.model}» (${n} ${word})`;
    }
    const word = pluralForm("en", n, { one: "signal", other: "signals" });
    return `${vehicleName} — parameter pack available: ${first.make} ${first.model} (${n} ${word})`;
  }
  const n = entries.length;
  if (language === "ru") {
    const found = pluralForm("ru", n, {
      one: `найден ${n} пакет`,
      few: `найдено ${n} пакета`,
      many: `найдено ${n} пакетов`,
      other: `найдено ${n} пакетов`,
    });
    return `Для ${first.make} ${found} параметров`;
  }
  return `${first.make}: ${n} ${pluralForm("en", n, { one: "parameter pack", other: "parameter packs" })} available`;
}

/** A name by language code, else its English one, else the fallback. */
export function nameIn(
  names: Readonly<Record<string, string>> | undefined,
  language: string,
  fallback: string,
): string {
  return names?.[language] ?? names?.en ?? fallback;
}

export const supportReplyPreviewLength = 80;

/** A reply longer than 80 characters shows its first 80 and "…" (never half of a character pair). */
export function supportReplyPreview(body: string): string {
  const characters = Array.from(body);
  return characters.length > supportReplyPreviewLength
    ? `${characters.slice(0, supportReplyPreviewLength).join("")}…`
    : body;
}
