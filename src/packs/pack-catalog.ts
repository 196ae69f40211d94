// The pack catalog screen's list and actions: which index entries it lists and in what order, how each
// row reads, and what Install, Update and Remove do. The screen only draws what this gives it and answers
// the questions through its host.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import type { PackFitVerdict } from "../common/enums";
import { localizationsOf } from "../common/l10n/language-choice";
import { seamOf } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import { showAppSnackBar } from "../common/ui/app-snack-bar";
import { sayFailure } from "../common/ui/failure-messages";
import { readAppDatabase } from "../data/app-database";
import { refreshCustomPidProviders } from "../pids/custom-pid-list";
import { replaceCustomPidImport } from "../pids/custom-pid-queries";
import { currentPidCatalog } from "../pids/pid-catalog";
import { measuringValueSeam } from "../pids/pid-formula";
import { checkPackFit } from "./pack-fit-probe";
import type { CatalogPackEntry } from "./pack-index";
import {
  connectedSession,
  installPack,
  minOfferedSignals,
  type PackActionScreen,
  rejectPackForVehicle,
  showWithParameters,
} from "./pack-offers";
import { fetchPackOrNull } from "./pack-providers";
import { packTexts } from "./pack-texts";
import type { ParameterPack } from "./parameter-pack";

/** One row of the list: a section header (the recommended section, or a make) or a pack. */
export type PackCatalogRow =
  | { readonly kind: "recommendedHeader" }
  | { readonly kind: "makeHeader"; readonly make: string }
  | { readonly kind: "pack"; readonly entry: CatalogPackEntry; readonly recommended: boolean };

export interface PackCatalogListInput {
  readonly entries: readonly CatalogPackEntry[];
  /** The packs that fit the screen's vehicle, best first. */
  readonly recommended: readonly CatalogPackEntry[];
  readonly searchText: string;
  readonly showSmallPacks: boolean;
}

/** The search text as the filter compares it. */
export const packQuery = (searchText: string) => searchText.trim().toLowerCase();

const sortText = (entry: CatalogPackEntry) => `${entry.make} ${entry.model}`;

/** Compares code unit by code unit, so upper case sorts before lower case. */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The rows of the list; empty when no pack passes the filter (the screen then says "No packs match", also
 * when there are recommended packs). Without a search the recommended packs come first under their own
 * header; the others follow grouped by make, as the index writes it.
 */
export function packCatalogRows(input: PackCatalogListInput): PackCatalogRow[] {
  const query = packQuery(input.searchText);
  const listed = input.entries
    .filter((entry) =>
      query === ""
        ? input.showSmallPacks || entry.signals >= minOfferedSignals
        : sortText(entry).toLowerCase().includes(query),
    )
    .sort((a, b) => byCodeUnits(sortText(a), sortText(b)));
  if (listed.length === 0) return [];
  const rows: PackCatalogRow[] = [];
  const shown = new Set<string>();
  if (query === "" && input.recommended.length > 0) {
    rows.push({ kind: "recommendedHeader" });
    for (const entry of input.recommended) {
      rows.push({ kind: "pack", entry, recommended: true });
      shown.add(entry.id);
    }
  }
  const groups = new Map<string, CatalogPackEntry[]>();
  for (const entry of listed) {
    if (shown.has(entry.id)) continue;
    const group = groups.get(entry.make);
    if (group === undefined) groups.set(entry.make, [entry]);
    else group.push(entry);
  }
  for (const [make, entries] of groups) {
    rows.push({ kind: "makeHeader", make });
    for (const entry of entries) rows.push({ kind: "pack", entry, recommended: false });
  }
  return rows;
}

export type PackInstallState = "notInstalled" | "current" | "updatable";

export function packInstallState(entry: CatalogPackEntry, installedVersion: number | undefined): PackInstallState {
  if (installedVersion === undefined) return "notInstalled";
  return installedVersion < entry.version ? "updatable" : "current";
}

/** The subtitle of a pack row: signals, verified signals, the installed version and the update. */
export function packRowSubtitle(
  language: "en" | "ru",
  entry: CatalogPackEntry,
  installedVersion: number | undefined,
): string {
  const t = packTexts(language);
  const parts = [t.signals(entry.signals)];
  if (entry.verifiedSignals > 0) parts.push(t.verified(entry.verifiedSignals));
  if (installedVersion !== undefined) {
    const update = installedVersion < entry.version ? ` → v${entry.version}` : "";
    parts.push(`v${installedVersion}${update}`);
  }
  return parts.join(" · ");
}

export const packEntryName = (entry: Pick<CatalogPackEntry, "make" | "model">) => `${entry.make} ${entry.model}`;

/** What the actions need of the catalog screen beyond its context. */
export interface PackCatalogHost extends PackActionScreen {
  /** A question with two buttons; true for the confirming one. */
  confirm(question: {
    readonly title: string;
    readonly text: string;
    readonly cancelLabel: string;
    readonly confirmLabel: string;
  }): Promise<boolean>;
  setBusy(packId: string, busy: boolean): void;
  /** The list reads the installed versions again. */
  rebuild(): void;
}

const logTag = "packs";
const texts = (host: PackCatalogHost) => packTexts(localizationsOf(host.store));

/** Asks whether to keep a pack the probe found unfit; Remove drops its rows and remembers the rejection. */
export async function askKeepUnfitPack(host: PackCatalogHost, entry: CatalogPackEntry, vehicleId: string) {
  const t = texts(host);
  const remove = await host.confirm({
    title: t.unfitTitle,
    text: t.unfitText(packEntryName(entry)),
    cancelLabel: t.keep,
    confirmLabel: t.remove,
  });
  if (!remove) return;
  await readAppDatabase(host.store).customPidDao.softDeleteByPack(vehicleId, entry.id);
  await rejectPackForVehicle(host.store, vehicleId, entry.id);
  refreshCustomPidProviders(host.store);
  host.rebuild();
}

/** The probe after an install; none without a connected vehicle. An unfit pack is questioned at once. */
export async function probeInstalledPack(
  host: PackCatalogHost,
  entry: CatalogPackEntry,
  vehicleId: string,
  pack: ParameterPack,
): Promise<PackFitVerdict | undefined> {
  const { store } = host;
  const session = connectedSession(store);
  if (session === undefined || !session.elm.isLinkConnected) return undefined;
  const verdict = await checkPackFit(
    session,
    pack,
    store.get(currentPidCatalog),
    seamOf(store, measuringValueSeam).decode,
  );
  if (verdict === "unfit" && host.isShown()) await askKeepUnfitPack(host, entry, vehicleId);
  return verdict;
}

/** After an install or update that added rows: the probe, then its message. */
async function probeAndTell(
  host: PackCatalogHost,
  entry: CatalogPackEntry,
  vehicleId: string,
  pack: ParameterPack,
  count: number,
) {
  if (count === 0) return;
  const verdict = await probeInstalledPack(host, entry, vehicleId, pack);
  if (!host.isShown() || verdict === "unfit") return;
  const t = texts(host);
  showWithParameters(host, verdict === "fit" ? t.parametersAdded(count) : t.unverified, vehicleId);
}

/** Runs the work with the row marked busy; the mark goes also when the work fails. */
async function whileBusy(host: PackCatalogHost, packId: string, work: () => Promise<void>): Promise<void> {
  host.setBusy(packId, true);
  try {
    await work();
  } finally {
    if (host.isShown()) host.setBusy(packId, false);
  }
}

export function installCatalogPack(host: PackCatalogHost, entry: CatalogPackEntry, vehicleId: string): Promise<void> {
  return whileBusy(host, entry.id, async () => {
    const pack = await fetchPackOrNull(host.store, entry.id);
    if (pack === undefined) {
      showAppSnackBar(texts(host).downloadFailed);
      return;
    }
    let count: number;
    try {
      count = await installPack(host.store, vehicleId, entry.id, pack);
    } catch (error) {
      sayFailure(
        logTag,
        `installing pack ${entry.id}`,
        () => texts(host).installFailed,
        () => host.isShown(),
      )(error);
      return;
    }
    logAnalyticsEvent("pack_install", { added: count, src: "obdb" });
    refreshCustomPidProviders(host.store);
    host.rebuild();
    await probeAndTell(host, entry, vehicleId, pack, count);
  });
}

/**
 * Replaces the installed version with the index's: the old rows are dropped and the new version installed in
 * one transaction, so a failed update keeps the old rows. Rows of records still in the pack are revived
 * with the user's edits.
 */
export async function updateCatalogPack(
  host: PackCatalogHost,
  entry: CatalogPackEntry,
  vehicleId: string,
  installedVersion: number,
): Promise<void> {
  const t = texts(host);
  const confirmed = await host.confirm({
    title: t.updateTitle,
    text: t.updateText(packEntryName(entry), installedVersion, entry.version),
    cancelLabel: t.cancel,
    confirmLabel: t.update,
  });
  if (!confirmed || !host.isShown()) return;
  await whileBusy(host, entry.id, async () => {
    const pack = await fetchPackOrNull(host.store, entry.id);
    if (pack === undefined) {
      if (host.isShown()) showAppSnackBar(t.downloadFailed);
      return;
    }
    let count: number;
    try {
      count = await replaceCustomPidImport(
        readAppDatabase(host.store).connection,
        { vehicleId, packId: entry.id, packVersion: pack.version, records: pack.pids },
        nowEpochMillis(),
      );
    } catch (error) {
      sayFailure(
        logTag,
        `updating pack ${entry.id}`,
        () => t.updateFailed,
        () => host.isShown(),
      )(error);
      return;
    }
    logAnalyticsEvent("pack_install", { updated: count, src: "obdb" });
    refreshCustomPidProviders(host.store);
    host.rebuild();
    await probeAndTell(host, entry, vehicleId, pack, count);
  });
}

/** The number of the vehicle's live rows of the pack. */
async function installedRowCount(host: PackCatalogHost, vehicleId: string, packId: string): Promise<number> {
  const rows = await readAppDatabase(host.store).customPidDao.listForVehicle(vehicleId);
  return rows.filter((row) => row.vehicle_id === vehicleId && row.pack_id === packId).length;
}

/** Removes the pack from the vehicle after its question, which counts the rows that will go. */
export async function removeCatalogPack(host: PackCatalogHost, entry: CatalogPackEntry, vehicleId: string) {
  const count = await installedRowCount(host, vehicleId, entry.id);
  if (!host.isShown()) return;
  const t = texts(host);
  const confirmed = await host.confirm({
    title: t.removeQuestion,
    text: t.removeText(packEntryName(entry), count),
    cancelLabel: t.cancel,
    confirmLabel: t.delete,
  });
  if (!confirmed) return;
  await readAppDatabase(host.store).customPidDao.softDeleteByPack(vehicleId, entry.id);
  refreshCustomPidProviders(host.store);
  host.rebuild();
}
