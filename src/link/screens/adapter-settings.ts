// The stored adapters as the adapters list shows them, and the adapter settings: a display name and a
// voltage offset, typed in by hand or calibrated against a multimeter while the adapter is connected.
import { atomWithRefresh } from "jotai/utils";
import { atomFamily } from "jotai-family";
import type { AppLanguage } from "../../common/l10n/app-localizations";
import type { ProviderStore } from "../../common/provider-store";
import { nowEpochMillis } from "../../common/time-format";
import type { AdapterRecord } from "../../data/adapter-record";
import { adapterDaoProvider } from "../../data/database-providers";
import { adapterListProvider } from "../adapter-bookkeeping";
import { adapterAliases, adapterForVehicle, adapterLatestByTransport } from "../adapter-sources";
import type { ConnectionState } from "../connection-state";

/** The adapter's voltage in the supported-PID set. */
export const adapterVoltagePid = 256;

/** The stored row of the adapter with this id (the connection state's adapter id); none without an id. */
export const connectedAdapterProvider = atomFamily((adapterId: string | undefined) =>
  atomWithRefresh(async (get) => (adapterId === undefined ? null : get(adapterDaoProvider).findById(adapterId))),
);

/** "+0.30 V": a plus sign for 0 and above, two decimals, "В" in Russian. */
export function formatVoltageOffset(value: number, language: AppLanguage): string {
  // Whole hundredths, rounded half away from zero on the decimal value the user sees.
  const hundredths = Math.round(Number((Math.abs(value) * 100).toPrecision(12)));
  const sign = value < 0 && hundredths > 0 ? "-" : "+";
  const fraction = String(hundredths % 100).padStart(2, "0");
  return `${sign}${Math.floor(hundredths / 100)}.${fraction} ${language === "ru" ? "В" : "V"}`;
}

/** A number as typed: trimmed, "," read as "."; undefined when it is not a plain decimal number. */
export function parseDecimalText(text: string): number | undefined {
  const normalized = text.trim().replace(",", ".");
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(normalized)) return undefined;
  return Number(normalized);
}

/** Two decimals, for the voltage the adapter shows and the stored offset in the offset field. */
export function twoDecimals(value: number): string {
  return formatVoltageOffset(value, "en").slice(0, -2).replace(/^\+/, "");
}

/** The adapter is the connected one and its session reads the adapter voltage. */
export function adapterVoltageReadable(adapter: { readonly id: string }, state: ConnectionState): boolean {
  return (
    state.adapterId === adapter.id &&
    state.session !== undefined &&
    state.session.pidList.supported.has(adapterVoltagePid)
  );
}

/** What the dialog holds when Save is pressed. */
export interface AdapterSettingsInput {
  readonly readable: boolean;
  readonly manual: boolean;
  readonly resetRequested: boolean;
  readonly offsetText: string;
  readonly multimeterText: string;
  /** The last voltage read from the adapter (offset included). */
  readonly lastVoltage: number | undefined;
  /** The running session's offset; 0 without a session. */
  readonly sessionOffset: number;
  readonly storedOffset: number | null;
}

const multimeterMin = 8;
const multimeterMax = 18;
const maxMultimeterDifference = 1.5;
const maxManualOffset = 2;
// Differences such as 13.8 − 12.3 carry binary noise; a limit is compared with this much room.
const tolerance = 1e-9;

function calibrates(input: AdapterSettingsInput): boolean {
  return input.readable && !input.manual;
}

/** The offset the dialog would store: the typed one, or the calibrated one; undefined when it cannot be computed. */
export function resultingOffset(input: AdapterSettingsInput): number | undefined {
  if (!calibrates(input)) return parseDecimalText(input.offsetText);
  const measured = parseDecimalText(input.multimeterText);
  if (measured === undefined || input.lastVoltage === undefined) return undefined;
  return input.sessionOffset + (measured - input.lastVoltage);
}

export type AdapterSettingsPlan =
  | { readonly kind: "tooLarge" }
  /** `offset` undefined: leave the stored offset; null: clear it. */
  | { readonly kind: "save"; readonly offset: number | null | undefined };

/** Step 1 of Save: which offset to write, or a refusal that keeps the dialog open. */
export function planAdapterSettingsSave(input: AdapterSettingsInput): AdapterSettingsPlan {
  if (input.resetRequested) return { kind: "save", offset: null };
  if (calibrates(input)) {
    const m = parseDecimalText(input.multimeterText);
    const v = input.lastVoltage;
    if (
      m === undefined ||
      v === undefined ||
      m < multimeterMin ||
      m > multimeterMax ||
      Math.abs(m - v) > maxMultimeterDifference + tolerance
    ) {
      return { kind: "tooLarge" };
    }
    return { kind: "save", offset: input.sessionOffset + (m - v) };
  }
  if (input.offsetText.trim() === "") return { kind: "save", offset: undefined };
  const n = parseDecimalText(input.offsetText);
  if (n === undefined || Math.abs(n) > maxManualOffset + tolerance) return { kind: "tooLarge" };
  return { kind: "save", offset: n === input.storedOffset ? undefined : n };
}

/** Refreshes every list that shows adapter names and offsets. */
export function invalidateAdapterLists(store: ProviderStore): void {
  store.set(adapterListProvider);
  for (const id of connectedAdapterProvider.getParams()) store.set(connectedAdapterProvider(id));
  store.set(adapterAliases);
  for (const transport of adapterLatestByTransport.getParams()) store.set(adapterLatestByTransport(transport));
  for (const key of adapterForVehicle.getParams()) store.set(adapterForVehicle(key));
}

/** Steps 2 to 4 of Save: the alias always, the offset when planned (also into the running session), then the lists. */
export async function saveAdapterSettings(
  store: ProviderStore,
  options: {
    readonly adapter: AdapterRecord;
    readonly nameText: string;
    readonly offset: number | null | undefined;
    readonly state: ConnectionState;
  },
): Promise<void> {
  const dao = store.get(adapterDaoProvider);
  const alias = options.nameText.trim();
  await dao.setAlias(options.adapter.id, alias === "" ? null : alias, nowEpochMillis());
  if (options.offset !== undefined) {
    await dao.setVoltageCorrection(options.adapter.id, options.offset, nowEpochMillis());
    const session = options.state.session;
    if (options.state.adapterId === options.adapter.id && session !== undefined) {
      session.applyVoltageOffset(options.offset ?? 0);
    }
  }
  invalidateAdapterLists(store);
}
