// The texts of pack installation, the pack offers' results and the pack catalog screen, in English and Russian.
import { defineTexts } from "../common/l10n/define-texts";
import { pluralForm } from "../common/l10n/plural";

const ruSignals = (n: number) =>
  pluralForm("ru", n, { one: "сигнал", few: "сигнала", many: "сигналов", other: "сигналов" });
const ruParameters = (n: number) =>
  pluralForm("ru", n, { one: "параметр", few: "параметра", many: "параметров", other: "параметров" });

export const packTexts = defineTexts({
  en: {
    checking: "Checking compatibility…",
    downloadFailed: "Couldn't download the pack — try again later",
    doesNotFit: (name: string) => `${name} doesn't fit — the ECU doesn't respond; standard parameters stay on`,
    unverified: "Couldn't verify the pack — it may not work; you can remove it anytime",
    parametersAdded: (count: number) => `Parameters added: ${count}`,
    installFailed: "Couldn't install the pack",
    updateFailed: "Couldn't update the pack — the installed version stays",
    show: "Show",
    title: "Parameter packs",
    hideSmall: "Hide packs with few signals",
    showSmall: "Also show packs with few signals",
    about: "About parameter packs",
    aboutText:
      "A pack adds manufacturer-specific parameters (oil temperature, transmission data and more) for the selected vehicle. On install, the app checks whether the ECU answers the pack's requests and compares the readings with standard ones — a confirmed mismatch is called out right away. A pack can still turn out not to fit: its gauges will then show nothing or implausible values. You can remove a pack at any time here or in the vehicle editor — the standard parameters keep working either way.",
    gotIt: "Got it",
    search: "Search by make or model",
    recommended: "Recommended for this vehicle",
    noPacks: "No packs match",
    importSet: "Import PID set",
    importSubtitle: "Torque .csv · PID set .json",
    attribution: (address: string) => `Data: OBDb contributors (${address}) · CC BY-SA 4.0`,
    signals: (n: number) => `${n} ${pluralForm("en", n, { one: "signal", other: "signals" })}`,
    verified: (n: number) => `${n} verified`,
    install: "Install",
    update: "Update",
    removeQuestion: "Remove pack?",
    unfitTitle: "Pack doesn't fit?",
    unfitText: (name: string) =>
      `The ECU doesn't respond to any ${name} request — the pack probably doesn't fit this car. Keep it anyway?`,
    keep: "Keep",
    remove: "Remove",
    updateTitle: "Update pack?",
    updateText: (name: string, from: number, to: number) =>
      `Update "${name}" from v${from} to v${to}? Signals removed upstream disappear; edits to the rest are kept.`,
    removeText: (name: string, count: number) =>
      `Remove the "${name}" pack — ${count} ${pluralForm("en", count, { one: "parameter", other: "parameters" })} — from this vehicle? Hand-edited values will be lost.`,
    cancel: "Cancel",
    delete: "Delete",
    error: (text: string) => `Error: ${text}`,
    installed: "Installed",
    updateAvailable: "Update available",
    notInstalled: "Not installed",
    busy: (name: string) => `Working on ${name}`,
  },
  ru: {
    checking: "Проверяем совместимость…",
    downloadFailed: "Не удалось загрузить пакет — повторите позже",
    doesNotFit: (name: string) => `Пакет «${name}» не подходит — ЭБУ не отвечает; остаются стандартные параметры`,
    unverified: "Не удалось проверить пакет — возможно, он не подойдёт; его можно удалить в редакторе авто",
    parametersAdded: (count: number) => `Добавлено параметров: ${count}`,
    installFailed: "Не удалось установить пакет",
    updateFailed: "Не удалось обновить пакет — установленная версия остаётся",
    show: "Показать",
    title: "Пакеты параметров",
    hideSmall: "Скрыть пакеты с малым числом сигналов",
    showSmall: "Показывать и пакеты с малым числом сигналов",
    about: "О пакетах параметров",
    aboutText:
      "Пакет добавляет для выбранного автомобиля параметры производителя (температуру масла, данные коробки передач и другое). При установке приложение проверяет, отвечает ли ЭБУ на запросы пакета, и сравнивает показания со стандартными — подтверждённое расхождение видно сразу. Пакет всё же может не подойти: тогда его приборы покажут пустые или неправдоподобные значения. Пакет можно удалить в любой момент здесь или в редакторе авто — стандартные параметры работают в любом случае.",
    gotIt: "Понятно",
    search: "Поиск по марке или модели",
    recommended: "Рекомендуется для этого автомобиля",
    noPacks: "Подходящих пакетов нет",
    importSet: "Импорт набора PID",
    importSubtitle: "Torque .csv · набор PID .json",
    attribution: (address: string) => `Данные: OBDb contributors (${address}) · CC BY-SA 4.0`,
    signals: (n: number) => `${n} ${ruSignals(n)}`,
    verified: (n: number) => `${n} проверено`,
    install: "Установить",
    update: "Обновить",
    removeQuestion: "Удалить пакет?",
    unfitTitle: "Пакет не подходит?",
    unfitText: (name: string) =>
      `ЭБУ не отвечает ни на один запрос пакета «${name}» — вероятно, он не подходит этому авто. Оставить всё равно?`,
    keep: "Оставить",
    remove: "Удалить",
    updateTitle: "Обновить пакет?",
    updateText: (name: string, from: number, to: number) =>
      `Обновить «${name}» с v${from} до v${to}? Сигналы, удалённые в новой версии, пропадут; правки остальных сохранятся.`,
    removeText: (name: string, count: number) =>
      `Удалить пакет «${name}» — ${count} ${ruParameters(count)} — с этого автомобиля? Внесённые правки будут потеряны.`,
    cancel: "Отмена",
    delete: "Удалить",
    error: (text: string) => `Ошибка: ${text}`,
    installed: "Установлен",
    updateAvailable: "Есть обновление",
    notInstalled: "Не установлен",
    busy: (name: string) => `Идёт работа с ${name}`,
  },
});
