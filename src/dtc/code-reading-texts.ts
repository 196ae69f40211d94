// The words of a code reading: each line's title and description, the freeze-frame and alert values, and
// the plain-text forms of one reading and of several history readings that the user copies or shares.

import type { AppLocalizations } from "../common/l10n/app-localizations";
import { defineTexts } from "../common/l10n/define-texts";
import { localizationsOf } from "../common/l10n/language-choice";
import type { ProviderStore } from "../common/provider-store";
import { type UnitPreferences, unitPreferences } from "../common/settings/settings-notifiers";
import { listDateTimeText } from "../common/time-format";
import type { AlertHistoryEvent } from "../live/alert-history-event";
import { type AlertTextContext, alertEventMessageText, alertValueText } from "../live/alert-texts";
import { currentPidCatalog, type PidCatalog } from "../pids/pid-catalog";
import { formatPidValue, pidUnitLabel } from "../pids/pid-units";
import { type DtcHistoryEntry, entryStatus } from "./code-reading";
import { type DtcDescriptionCatalog, dtcDescriptionsProvider, lookupCodeText } from "./dtc-descriptions";
import type { FreezeFrame } from "./freeze-frame";
import type { ReadinessStatus } from "./readiness";
import { readinessSummaryText } from "./readiness-texts";

export const readingTexts = defineTexts({
  en: {
    troubleCodes: "Trouble codes",
    history: "Trouble-code history",
    pending: "pending",
    permanent: "permanent",
    noDescription: "Description unavailable",
    cleared: "Trouble codes cleared",
    clean: "Read: no trouble codes",
    freezeFrame: "Freeze frame",
    valuesAtTrigger: "Values at trigger",
  },
  ru: {
    troubleCodes: "Коды ошибок",
    history: "История кодов ошибок",
    pending: "ожидающий",
    permanent: "постоянный",
    noDescription: "Описание недоступно",
    cleared: "Коды ошибок сброшены",
    clean: "Прочитано: ошибок нет",
    freezeFrame: "Стоп-кадр",
    valuesAtTrigger: "Значения при срабатывании",
  },
});

/** What the texts of a reading depend on: the language, the code descriptions, the catalog and the units. */
export interface ReadingTextContext {
  readonly texts: AppLocalizations;
  readonly descriptions: DtcDescriptionCatalog;
  readonly catalog: PidCatalog;
  readonly units: UnitPreferences;
}

/** The context of a store as it is now. */
export function readingTextContextOf(store: ProviderStore): ReadingTextContext {
  return {
    texts: localizationsOf(store),
    descriptions: store.get(dtcDescriptionsProvider),
    catalog: store.get(currentPidCatalog),
    units: store.get(unitPreferences(store)),
  };
}

const languageOf = (context: ReadingTextContext): string => context.texts.localeName;

/** The reading's local date and time ("3/7/2025 14:05"). */
export function readingDateTimeText(time: number, context: ReadingTextContext): string {
  return listDateTimeText(time, languageOf(context));
}

/** "Trouble codes — Golf — 3/7/2025 14:05", or without the name when there is none. */
export function readingHeaderText(time: number, vehicleName: string | undefined, context: ReadingTextContext): string {
  const parts = [readingTexts(context.texts).troubleCodes];
  if (vehicleName !== undefined) parts.push(vehicleName);
  parts.push(readingDateTimeText(time, context));
  return parts.join(" — ");
}

/** The code's description in the language, else "Description unavailable"; the whole code text is looked up. */
export function codeDescriptionText(code: string, context: ReadingTextContext): string {
  return lookupCodeText(context.descriptions, code, languageOf(context)) ?? readingTexts(context.texts).noDescription;
}

export function codeWithDescription(code: string, context: ReadingTextContext): string {
  return `${code} — ${codeDescriptionText(code, context)}`;
}

/** "P0420 — description (permanent)": the status word after a pending or permanent code. */
export function codeLineText(entry: DtcHistoryEntry, context: ReadingTextContext): string {
  const t = readingTexts(context.texts);
  const base = codeWithDescription(entry.code ?? "", context);
  const status = entryStatus(entry);
  if (status === "pending") return `${base} (${t.pending})`;
  if (status === "permanent" || entry.permanentBadge === true) return `${base} (${t.permanent})`;
  return base;
}

/** What the Explain button asks about: a code from a module scan ("01314 · Engine") is split at " · ". */
export function explainTarget(
  code: string,
  context: ReadingTextContext,
): { readonly code: string; readonly scope: string | undefined } {
  const at = code.indexOf(" · ");
  if (at > 0) return { code: code.slice(0, at), scope: code.slice(at + 3) };
  // Without a description the explanation is asked for the code alone: the screen's "Description
  // unavailable" is no description of it.
  return { code, scope: lookupCodeText(context.descriptions, code, languageOf(context)) };
}

const pidName = (key: string, context: ReadingTextContext): string =>
  context.catalog.nameByKey(key, languageOf(context)) ?? key;

/** How the alert texts name and format a parameter in the reading's language and units. */
const alertTextContext = (context: ReadingTextContext): AlertTextContext => ({
  catalog: context.catalog,
  units: context.units,
  language: context.texts.localeName,
});

/** The catalog's definitions in catalog order: the shipped ones, without the vehicle's own. */
const catalogDefinitions = (context: ReadingTextContext) => (context.catalog.base ?? context.catalog).definitions;

/** The frame's readiness summary, then each parameter the catalog knows, in catalog order, with its value. */
export function freezeFrameLines(frame: FreezeFrame, context: ReadingTextContext): string[] {
  const lines: string[] = [];
  if (frame.readiness !== undefined) lines.push(readinessSummaryText(frame.readiness, context.texts));
  for (const definition of catalogDefinitions(context)) {
    const bytes = frame.values.get(definition.id);
    if (bytes === undefined || bytes.length < definition.byteCount) continue;
    const value = formatPidValue(definition, context.units, definition.decode(bytes));
    const unit = pidUnitLabel(definition, context.units, context.catalog, languageOf(context));
    lines.push(`${pidName(definition.key, context)}: ${value}${unit === "" ? "" : ` ${unit}`}`);
  }
  return lines;
}

/** The live values when an alert fired: the catalog's parameters first, in catalog order, then the others as "PID 4A". */
export function snapshotValueLines(snapshot: ReadonlyMap<number, number>, context: ReadingTextContext): string[] {
  const lines: string[] = [];
  const known = new Set<number>();
  for (const definition of catalogDefinitions(context)) {
    const value = snapshot.get(definition.id);
    if (value === undefined) continue;
    known.add(definition.id);
    lines.push(
      `${pidName(definition.key, context)}: ${alertValueText(definition.id, value, alertTextContext(context))}`,
    );
  }
  for (const [pid, value] of snapshot) {
    if (known.has(pid)) continue;
    lines.push(`PID ${pid.toString(16).toUpperCase()}: ${alertValueText(pid, value, alertTextContext(context))}`);
  }
  return lines;
}

/** An alert's own message, else the generated text of its condition and recorded value. */
export function alertHistoryEventText(alert: AlertHistoryEvent, context: ReadingTextContext): string {
  return alertEventMessageText(alert, alertTextContext(context));
}

/** A line's text and, indented on the next line, its freeze frame or the values at the alert. */
export function entryShareLine(entry: DtcHistoryEntry, context: ReadingTextContext): string {
  const t = readingTexts(context.texts);
  let base: string;
  switch (entry.kind) {
    case "code":
      base = codeLineText(entry, context);
      break;
    case "cleared":
      base = entry.clearedText === undefined ? t.cleared : `${t.cleared} — ${entry.clearedText}`;
      break;
    case "alert":
      base = entry.alert === undefined ? "" : alertHistoryEventText(entry.alert, context);
      break;
    default:
      base = t.clean;
  }
  const frameLines = entry.freezeFrame === undefined ? [] : freezeFrameLines(entry.freezeFrame, context);
  if (frameLines.length > 0) return `${base}\n  ${t.freezeFrame}: ${frameLines.join(", ")}`;
  const snapshot = entry.alert?.snapshot;
  const valueLines = snapshot === undefined || snapshot.size === 0 ? [] : snapshotValueLines(snapshot, context);
  if (valueLines.length > 0) return `${base}\n  ${t.valuesAtTrigger}: ${valueLines.join(", ")}`;
  return base;
}

/** What the text of one reading is made of. */
export interface ReadingShareInput {
  readonly time: number;
  readonly vehicleName: string | undefined;
  readonly entries: readonly DtcHistoryEntry[];
  readonly extraFreezeFrames: readonly FreezeFrame[];
  readonly readiness: ReadinessStatus | undefined;
}

/** The whole reading as plain text: header, the lines in their order, the extra frames and the readiness. */
export function readingShareText(reading: ReadingShareInput, context: ReadingTextContext): string {
  const t = readingTexts(context.texts);
  const lines = [readingHeaderText(reading.time, reading.vehicleName, context)];
  for (const entry of reading.entries) lines.push(entryShareLine(entry, context));
  for (const frame of reading.extraFreezeFrames) {
    const frameLines = freezeFrameLines(frame, context);
    if (frameLines.length > 0) lines.push(`  ${t.freezeFrame}: ${frameLines.join(", ")}`);
  }
  if (reading.readiness !== undefined) lines.push(readinessSummaryText(reading.readiness, context.texts));
  return lines.join("\n");
}

/** Several readings of one vehicle, in the given order, each line indented under its date and time. */
export function historyShareText(
  vehicleName: string,
  readings: readonly { readonly time: number; readonly entries: readonly DtcHistoryEntry[] }[],
  context: ReadingTextContext,
): string {
  const lines = [`${readingTexts(context.texts).history} — ${vehicleName}`];
  for (const reading of readings) {
    lines.push(readingDateTimeText(reading.time, context));
    for (const entry of reading.entries) lines.push(`  ${entryShareLine(entry, context)}`);
  }
  return lines.join("\n");
}
