import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { lookupCodeText, parseDtcDescriptionCatalog } from "../../src/dtc/dtc-descriptions";
import type { DtcExplanationRequest } from "../../src/dtc/dtc-explanation";
import { ApiError, type ApiReply, type ApiRequest, type ApiRouter } from "./router";

/**
 * How the stand-in answers POST "/dtc/info" (TELVAN_DTC_INFO): "explain" a structured explanation at once;
 * "generating" first answers that the explanation is being prepared, once per device and code, then the
 * explanation; "link" a link to a chat service with a prepared question; "unavailable" the server's
 * temporarily-unavailable error; "off" switches explanations off in the configuration as well.
 */
export const dtcInfoModes = ["explain", "generating", "link", "unavailable", "off"] as const;
export type DtcInfoMode = (typeof dtcInfoModes)[number];

export function dtcInfoModeFromEnv(env: NodeJS.ProcessEnv): DtcInfoMode {
  const given = env.TELVAN_DTC_INFO;
  if (given === undefined || given === "") return "explain";
  if ((dtcInfoModes as readonly string[]).includes(given)) return given as DtcInfoMode;
  throw new Error(`TELVAN_DTC_INFO must be one of ${dtcInfoModes.join(", ")}, not "${given}"`);
}

/** The descriptions the application ships; the stand-in's explanations start from them. */
const shippedDescriptionsFile = resolve(import.meta.dirname, "../../public/assets/data/dtc_descriptions.json");

const textRules: Readonly<Record<string, { readonly max: number; readonly pattern?: RegExp }>> = {
  device_uuid: { max: 128, pattern: /^[A-Za-z0-9:._-]*$/ },
  code: { max: 32, pattern: /^[A-Za-z0-9]+$/ },
  platform_id: { max: 64 },
  make: { max: 64 },
  model: { max: 64 },
  wmi: { max: 3, pattern: /^[A-Za-z0-9]{3}$/ },
  desc: { max: 500 },
};

function text(body: Readonly<Record<string, unknown>>, name: string, required: boolean): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    if (required) throw new ApiError(400, `Missing field: ${name}`);
    return undefined;
  }
  const rule = textRules[name] as { max: number; pattern?: RegExp };
  if (typeof value !== "string") throw new ApiError(400, `Field ${name} must be a string`);
  if (value.length > rule.max) throw new ApiError(400, `Field ${name} is longer than ${rule.max} characters`);
  if (rule.pattern !== undefined && !rule.pattern.test(value)) throw new ApiError(400, `Invalid ${name}`);
  return value;
}

/** The request with its known members, each of its kind and within its length; other members are ignored. */
export function validateDtcExplanationRequest(body: unknown): DtcExplanationRequest {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new ApiError(400, "Body must be a JSON object");
  }
  const input = body as Readonly<Record<string, unknown>>;
  const year = input.year;
  if (
    year !== undefined &&
    year !== null &&
    !(Number.isInteger(year) && (year as number) >= 1886 && (year as number) <= 2200)
  ) {
    throw new ApiError(400, "Field year must be a whole year");
  }
  return {
    deviceId: text(input, "device_uuid", true) as string,
    code: (text(input, "code", true) as string).toUpperCase(),
    platformId: text(input, "platform_id", false),
    make: text(input, "make", false),
    model: text(input, "model", false),
    year: year === undefined || year === null ? undefined : (year as number),
    wmi: text(input, "wmi", false),
    description: text(input, "desc", false),
  };
}

type Language = "en" | "ru";

const languageOf = (request: ApiRequest): Language =>
  String(request.headers["accept-language"] ?? "")
    .toLowerCase()
    .startsWith("ru")
    ? "ru"
    : "en";

const explanationTexts = {
  en: {
    summary: (code: string, description: string) => `${code} means: ${description}.`,
    reportedAs: (code: string, context: string) =>
      `No description of ${code} is known; it was reported as: ${context}.`,
    unknown: (code: string) => `No description of ${code} is known.`,
    vehicle: (name: string) => ` Seen on ${name}.`,
    causes: ["A faulty sensor or its wiring", "A leak or a worn part in the system the code names"],
    symptoms: ["The Check Engine light may be on", "Rough running or higher consumption in some cases"],
    steps: [
      "Read the freeze frame to see the conditions when the code was set",
      "Inspect the wiring and connectors of the named system",
      "Clear the code and drive; see whether it returns",
    ],
    prompt: (code: string, description: string) => `Explain the OBD-II trouble code ${code} (${description}).`,
  },
  ru: {
    summary: (code: string, description: string) => `${code} означает: ${description}.`,
    reportedAs: (code: string, context: string) => `Описание кода ${code} неизвестно; он получен так: ${context}.`,
    unknown: (code: string) => `Описание кода ${code} неизвестно.`,
    vehicle: (name: string) => ` Автомобиль: ${name}.`,
    causes: ["Неисправный датчик или его проводка", "Утечка или износ в системе, которую называет код"],
    symptoms: ["Может гореть лампа Check Engine", "В некоторых случаях неровная работа или повышенный расход"],
    steps: [
      "Посмотрите стоп-кадр: в каких условиях записан код",
      "Осмотрите проводку и разъёмы названной системы",
      "Сотрите код и проедьте; посмотрите, вернётся ли он",
    ],
    prompt: (code: string, description: string) => `Объясни код неисправности OBD-II ${code} (${description}).`,
  },
} as const;

/** Misfires are critical, small evaporative leaks minor, everything else needs attention. */
function severityOf(code: string): string {
  if (code.startsWith("P030")) return "critical";
  if (code === "P0442" || code === "P0456") return "info";
  return "warning";
}

/**
 * The stand-in's explanation of a code, from the shipped description in the request's language, as the
 * maker's server would answer it. Only a known description is said to be what the code means; the text
 * the request describes the code with otherwise (a control unit's name and status) is passed on as what
 * was reported.
 */
export function standInExplanation(
  request: DtcExplanationRequest,
  language: Language,
  describe: (code: string) => string | undefined,
) {
  const t = explanationTexts[language];
  const known = describe(request.code);
  const summary =
    known !== undefined
      ? t.summary(request.code, known)
      : request.description !== undefined
        ? t.reportedAs(request.code, request.description)
        : t.unknown(request.code);
  const vehicle = [request.make, request.model, request.year].filter((part) => part !== undefined).join(" ");
  return {
    mode: "explain",
    code: request.code,
    title: known ?? request.description ?? request.code,
    severity: severityOf(request.code),
    summary: summary + (vehicle === "" ? "" : t.vehicle(vehicle)),
    causes: [...t.causes],
    symptoms: [...t.symptoms],
    steps: [...t.steps],
  };
}

/** POST "/dtc/info", answering as the mode says; the configuration's "dtc_info" follows the mode too. */
export function registerDtcInfoRoutes(router: ApiRouter, mode: DtcInfoMode): void {
  const catalog = parseDtcDescriptionCatalog(readFileSync(shippedDescriptionsFile, "utf8"));
  const prepared = new Set<string>();
  router.add("POST", "/dtc/info", (request): ApiReply => {
    const info = validateDtcExplanationRequest(request.body);
    const language = languageOf(request);
    const describe = (code: string) => lookupCodeText(catalog, code, language);
    if (mode === "off" || mode === "unavailable") {
      const message = "The explanation service is not available";
      throw new ApiError(503, JSON.stringify({ code: "dtc_info_unavailable", message }));
    }
    if (mode === "link") {
      const prompt = explanationTexts[language].prompt(info.code, describe(info.code) ?? info.description ?? info.code);
      return {
        status: 200,
        body: {
          mode: "link",
          code: info.code,
          url: `https://example.com/chat?q=${encodeURIComponent(prompt)}`,
          prompt,
        },
      };
    }
    const key = `${info.deviceId}\n${info.code}`;
    if (mode === "generating" && !prepared.has(key)) {
      // What it remembers stays small whatever the clients send.
      if (prepared.size >= 10_000) prepared.clear();
      prepared.add(key);
      return { status: 200, body: { mode: "generating", code: info.code } };
    }
    return { status: 200, body: standInExplanation(info, language, describe) };
  });
}
