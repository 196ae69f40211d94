// The names of the guided tests and of their verdicts, and what each test does, in both languages.
import type { TestKind, TestVerdict } from "../common/enums";
import type { AppLanguage, AppLocalizations } from "../common/l10n/app-localizations";
import { defineTexts } from "../common/l10n/define-texts";

type Texts = AppLocalizations | AppLanguage;

const kindTitles = defineTexts({
  en: {
    battery: "Battery & charging",
    thermostat: "Thermostat (warm-up)",
    sensors: "Temperature sensors",
    onboard: "On-board monitors",
    accel: "Acceleration & braking",
    fuelTrim: "Fuel trims",
  },
  ru: {
    battery: "Аккумулятор и зарядка",
    thermostat: "Термостат (прогрев)",
    sensors: "Датчики температуры",
    onboard: "Бортовые тесты ЭБУ",
    accel: "Разгон и торможение",
    fuelTrim: "Топливные коррекции",
  },
});

const kindDescriptions = defineTexts({
  en: {
    battery:
      "Checks resting voltage, the cranking dip and alternator output. For the full result connect with the engine off — it works while running too, skipping the resting part.",
    thermostat:
      "Watches coolant temperature from a cold start up to the operating point. Best started on a cold engine; you can drive during the test.",
    sensors:
      "With the key on and the engine off and cold, coolant, intake and ambient sensors must read within a few degrees of each other. A single drifting sensor is flagged.",
    onboard:
      "Reads the ECU's own component self-tests (OBD Mode 06): misfire counters per cylinder, catalyst efficiency, O2 sensor response, EVAP leak checks — each with the factory limits. CAN vehicles only (~2008+).",
    accel:
      "Measures 0–100 km/h, the 402 m quarter-mile and 100→0 braking from the speed PID. Stop the car, launch, then brake to a full stop — the run detects it all on its own. A rolling start works too: times then count from the dip where the speed bottoms out.",
    fuelTrim:
      "Reads the short- and long-term fuel trims to judge mixture health — intake leaks, a dirty MAF or injector trouble show here before any code is set. Best run on a warm engine: hold idle a bit, then drive gently for a minute.",
  },
  ru: {
    battery:
      "Проверяет напряжение покоя, просадку при запуске и отдачу генератора. Для полного результата подключайтесь при заглушённом двигателе — на заведённом тест тоже работает, пропуская замер покоя.",
    thermostat:
      "Следит за температурой охлаждающей жидкости от холодного пуска до рабочей. Лучше начинать на холодном двигателе; во время теста можно ехать.",
    sensors:
      "При включённом зажигании и холодном заглушённом двигателе датчики охлаждающей жидкости, впускного и наружного воздуха должны показывать почти одно и то же. Отдельный «уплывший» датчик будет отмечен.",
    onboard:
      "Читает собственные самотесты ЭБУ (OBD Mode 06): счётчики пропусков зажигания по цилиндрам, эффективность катализатора, отклик датчиков кислорода, проверки герметичности EVAP — каждый с заводскими допусками. Только для авто с CAN (~2008+).",
    accel:
      "Замеряет разгон 0–100 км/ч, четверть мили 402 м и торможение 100→0 по PID скорости. Остановитесь, разгонитесь, затем затормозите до полной остановки — замер сам всё распознает. Можно и с ходу: тогда время считается от точки, где скорость была наименьшей.",
    fuelTrim:
      "Читает краткосрочные и долгосрочные топливные коррекции, чтобы оценить состав смеси — подсос воздуха, грязный MAF или неполадки форсунок видны здесь раньше, чем появится ошибка. Лучше на прогретом двигателе: немного постойте на холостых, затем минуту спокойно проедьте.",
  },
});

const verdictTexts = defineTexts({
  en: {
    accelOk: "Run measured",
    accelAttention: "Measured, with caveats",
    ok: "All good",
    attention: "Worth attention",
    fault: "Fault found",
    inconclusive: "Not enough data",
  },
  ru: {
    accelOk: "Замер выполнен",
    accelAttention: "Замер выполнен с оговорками",
    ok: "Всё в порядке",
    attention: "Стоит обратить внимание",
    fault: "Обнаружена неисправность",
    inconclusive: "Недостаточно данных",
  },
});

export function testKindTitle(texts: Texts, kind: TestKind): string {
  return kindTitles(texts)[kind];
}

/** What the test measures and how to run it: the subtitle of its card. */
export function testKindDescription(texts: Texts, kind: TestKind): string {
  return kindDescriptions(texts)[kind];
}

/** The verdict's short text; the acceleration run, given its kind, is "measured" rather than "good". */
export function testVerdictText(texts: Texts, verdict: TestVerdict, kind?: TestKind): string {
  const t = verdictTexts(texts);
  if (kind === "accel" && verdict === "ok") return t.accelOk;
  if (kind === "accel" && verdict === "attention") return t.accelAttention;
  return t[verdict];
}
