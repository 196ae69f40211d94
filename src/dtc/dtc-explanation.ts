// The server's explanation of one trouble code for the user's vehicle: the request, the reply read into a
// `DtcExplanation`, whether the server offers explanations at all, and the state of the sheet that shows
// one while the server prepares it.

import { atom } from "jotai";
import { loadable } from "jotai/utils";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { ApiException, TextFormError } from "../common/errors";
import { defineTexts } from "../common/l10n/define-texts";
import { localizationsOf } from "../common/l10n/language-choice";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import type { ProviderStore } from "../common/provider-store";
import type { VehicleProfile } from "../data/vehicle-profile";
import type { ApiClient, JsonObject } from "../server/api-client";
import { apiClientProvider, deviceUuidProvider, serverConfigProvider } from "../server/server-providers";

export interface DtcExplanation {
  /** "link" (a link to a chat service with a prepared question), "generating", or a structured answer. */
  readonly mode: string;
  readonly url: string | undefined;
  readonly prompt: string | undefined;
  readonly title: string | undefined;
  readonly summary: string | undefined;
  /** "critical", "info" or another text. */
  readonly severity: string | undefined;
  readonly causes: readonly string[];
  readonly symptoms: readonly string[];
  readonly steps: readonly string[];
  readonly notes: string | undefined;
}

/** A reply whose members are not of their kinds. */
export class DtcExplanationFormatError extends TextFormError {
  constructor(member: string) {
    super(`The explanation's "${member}" is not of its kind`);
    this.name = "DtcExplanationFormatError";
  }
}

/** A text member; absent and null give none, any other kind fails the reply. */
function optionalText(json: JsonObject, member: string): string | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new DtcExplanationFormatError(member);
  return value;
}

/** A list of texts; absent and null give an empty list; numbers and flags in it are taken as their text. */
function textList(json: JsonObject, member: string): string[] {
  const value = json[member];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DtcExplanationFormatError(member);
  return value.map((element) => {
    if (typeof element === "string") return element;
    if (typeof element === "number" || typeof element === "boolean") return String(element);
    throw new DtcExplanationFormatError(member);
  });
}

export function dtcExplanationFromJson(json: JsonObject): DtcExplanation {
  // Not used, but part of the reply's form.
  optionalText(json, "code");
  optionalText(json, "scope");
  return {
    mode: optionalText(json, "mode") ?? "link",
    url: optionalText(json, "url"),
    prompt: optionalText(json, "prompt"),
    title: optionalText(json, "title"),
    summary: optionalText(json, "summary"),
    severity: optionalText(json, "severity"),
    causes: textList(json, "causes"),
    symptoms: textList(json, "symptoms"),
    steps: textList(json, "steps"),
    notes: optionalText(json, "notes"),
  };
}

/** The explanation operations under the record's name. */
export const DtcExplanation = { fromJson: dtcExplanationFromJson } as const;

/** What one explanation request says about the code and the vehicle. */
export interface DtcExplanationRequest {
  readonly deviceId: string;
  readonly code: string;
  readonly platformId?: string;
  readonly make?: string;
  readonly model?: string;
  readonly year?: number;
  readonly wmi?: string;
  readonly description?: string;
}

const present = (text: string | null | undefined): string | undefined =>
  text === null || text === undefined || text === "" ? undefined : text;

/** The request for a code, with the vehicle's make, model, year, platform and maker code (the VIN's first three characters). */
export function dtcExplanationRequestOf(options: {
  readonly deviceId: string;
  readonly code: string;
  readonly description: string | undefined;
  readonly vehicle: VehicleProfile | undefined;
}): DtcExplanationRequest {
  const { vehicle } = options;
  const vin = vehicle?.vin ?? "";
  return {
    deviceId: options.deviceId,
    code: options.code,
    platformId: present(vehicle?.platformId),
    make: present(vehicle?.make),
    model: present(vehicle?.model),
    year: vehicle?.year ?? undefined,
    wmi: vin.length >= 3 ? vin.slice(0, 3) : undefined,
    description: present(options.description),
  };
}

/** The request body, its members in the order the server reads them; absent values are left out. */
export function dtcExplanationBody(request: DtcExplanationRequest): JsonObject {
  const body: JsonObject = { device_uuid: request.deviceId, code: request.code };
  const optional: [string, string | number | undefined][] = [
    ["platform_id", request.platformId],
    ["make", request.make],
    ["model", request.model],
    ["year", request.year],
    ["wmi", request.wmi],
    ["desc", request.description],
  ];
  for (const [name, value] of optional) if (value !== undefined) body[name] = value;
  return body;
}

/** POST "/dtc/info"; the server's failures come as `ApiException`, others as they are. */
export async function requestDtcExplanation(
  client: ApiClient,
  request: DtcExplanationRequest,
): Promise<DtcExplanation> {
  return dtcExplanationFromJson(await client.postJson("/dtc/info", dtcExplanationBody(request)));
}

/** True while the server configuration says that it explains codes; false until it has been received. */
export const dtcInfoEnabledProvider = atom((get) => {
  const config = get(loadable(serverConfigProvider));
  return config.state === "hasData" && config.data.dtcInfoEnabled;
});

export const explanationTexts = defineTexts({
  en: {
    unavailable: "The explanation is temporarily unavailable. Try later.",
    failed: "Couldn't load the explanation",
    notReady: "The explanation is taking longer than usual. Try again in a minute.",
  },
  ru: {
    unavailable: "Расшифровка временно недоступна. Попробуйте позже.",
    failed: "Не удалось загрузить расшифровку",
    notReady: "Расшифровка готовится дольше обычного. Попробуйте ещё раз через минуту.",
  },
});

/** What the sheet shows: the answer, an error with Retry, or the loading view (while generating, its own text). */
export interface DtcExplanationView {
  readonly explanation: DtcExplanation | undefined;
  readonly error: string | undefined;
  readonly generating: boolean;
}

/** What the sheet was opened with. */
export interface DtcExplanationSheet {
  readonly code: string;
  readonly description: string | undefined;
  readonly vehicle: VehicleProfile | undefined;
}

/** The server asks again every 4 s while it prepares the answer, at most 8 more times. */
export const generatingRetryMs = 4000;
export const generatingRetries = 8;

/** The ninth answer was still "generating". */
class ExplanationNotReadyError extends Error {}

const initialView: DtcExplanationView = { explanation: undefined, error: undefined, generating: false };

/**
 * The state of one open explanation sheet. `load` runs when the sheet opens and on Retry; `close` ends a
 * waiting load at its next step, and a load that ends after it changes nothing on screen.
 */
export class DtcExplanationState extends Notifier<DtcExplanationView> {
  private closed = false;

  constructor(
    store: ProviderStore,
    private readonly sheet: DtcExplanationSheet,
    private readonly ask: (
      client: ApiClient,
      request: DtcExplanationRequest,
    ) => Promise<DtcExplanation> = requestDtcExplanation,
  ) {
    super(store, initialView);
  }

  close(): void {
    this.closed = true;
  }

  async load(): Promise<void> {
    this.setState({ ...this.state, error: undefined });
    const result = await this.fetch();
    const mode = this.state.explanation?.mode ?? "error";
    logAnalyticsEvent("dtc_info_open", { code: this.sheet.code, mode, result });
  }

  /** The answer into the state, or the error text; gives the result the event reports. */
  private async fetch(): Promise<"ok" | "unavailable" | "error"> {
    try {
      const client = this.store.get(apiClientProvider);
      const deviceId = await this.deviceId();
      const request = dtcExplanationRequestOf({ deviceId, ...this.sheet });
      let answer = await this.ask(client, request);
      for (let retries = 0; answer.mode === "generating"; retries++) {
        if (this.closed) return "ok";
        if (retries === generatingRetries) throw new ExplanationNotReadyError();
        this.setState({ ...this.state, generating: true });
        await new Promise((resolve) => setTimeout(resolve, generatingRetryMs));
        if (this.closed) return "ok";
        answer = await this.ask(client, request);
      }
      if (this.closed) return "ok";
      this.setState({ explanation: answer, error: undefined, generating: false });
      return "ok";
    } catch (error) {
      const [result, text] = this.failureOf(error);
      logFailure("dtc", `loading the explanation of ${this.sheet.code}`)(error);
      if (!this.closed) this.setState({ ...this.state, error: text, generating: false });
      return result;
    }
  }

  private async deviceId(): Promise<string> {
    try {
      return await this.store.get(deviceUuidProvider);
    } catch (error) {
      // The request goes without a device id rather than not at all.
      logFailure("dtc", "reading the device id for an explanation")(error);
      return "";
    }
  }

  private failureOf(error: unknown): ["unavailable" | "error", string] {
    const t = explanationTexts(localizationsOf(this.store));
    if (error instanceof ExplanationNotReadyError) return ["error", t.notReady];
    if (!(error instanceof ApiException)) return ["error", t.failed];
    if (error.errorCode === "dtc_info_unavailable") return ["unavailable", t.unavailable];
    // The server's own message when its reply carried one, else the general text.
    const message = error.errorMessage;
    return ["error", message !== error.detail && message !== "" ? message : t.failed];
  }
}
