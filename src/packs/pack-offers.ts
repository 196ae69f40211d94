// Pack installation into a vehicle's custom PIDs and the pack offers around it: after identification the
// platform's shipped packs (checked on the live control unit) or the catalog packs that fit the vehicle are
// offered as home prompts, and the actions behind those prompts and the vehicle editor's pack rows install
// them. Every install is one transaction (`installCustomPidPack`), so a failure leaves nothing half-written.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { localizationsOf } from "../common/l10n/language-choice";
import { AppLog } from "../common/log/app-log";
import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, readProvided, seamOf } from "../common/provider-store";
import { readSettingsStore } from "../common/settings/settings-store";
import { nowEpochMillis } from "../common/time-format";
import { appSnackBars, showAppSnackBar } from "../common/ui/app-snack-bar";
import type { ScreenContext } from "../common/ui/screen-context";
import { readAppDatabase } from "../data/app-database";
import { activeVehicleIdAtom } from "../data/database-providers";
import { type VehicleIdentPrompt, vehicleIdentPromptProvider } from "../data/vehicle-ident-prompts";
import type { VehicleProfile } from "../data/vehicle-profile";
import { connectionControllerProvider } from "../link/connection-controller";
import { withLeadingPage } from "../live/dashboard-grid";
import { dashboardLayoutsNotifier } from "../live/dashboard-holders";
import { dashboardGridMetricsNotifier } from "../live/dashboard-view-holders";
import { buildPidDefinitionOrNull, customPidNumericId } from "../pids/custom-pid";
import { refreshCustomPidProviders } from "../pids/custom-pid-list";
import { installCustomPidPack, listCustomPidsForVehicle } from "../pids/custom-pid-queries";
import { currentPidCatalog } from "../pids/pid-catalog";
import { measuringValueSeam } from "../pids/pid-formula";
import { loadedCarCatalog } from "./catalog-providers";
import { checkPackFit, type PackProbeSession, requestInContext } from "./pack-fit-probe";
import { type CatalogPackEntry, findCatalogPacks } from "./pack-index";
import { isPlainPackName } from "./pack-names";
import { fetchPackOrNull, packIndexProvider, packServiceSettingsProvider } from "./pack-providers";
import { isPackIdForFiles, isPackRejectedForVehicle, packFile, rejectedPacksKey } from "./pack-service";
import { packTexts } from "./pack-texts";
import { type ParameterPack, parseParameterPack } from "./parameter-pack";
import type { VehiclePlatform } from "./platform-catalog";

const logTag = "packs";

/** Catalog packs with fewer signals are not offered. */
export const minOfferedSignals = 5;
/** At most this many catalog packs go into one prompt. */
export const maxOfferedPacks = 3;
/** The rows of a dashboard page before the dashboard has measured the screen. */
const defaultDashboardRows = 4;

const texts = (store: ProviderStore) => packTexts(localizationsOf(store));

/** The connected diagnostic session, when there is one. */
export function connectedSession(store: ProviderStore): PackProbeSession | undefined {
  return connectionControllerProvider(store).state.session;
}

/** A platform pack that is not among the shipped files. */
export class ShippedPackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ShippedPackError";
  }
}

/** A shipped pack, "assets/data/packs/<id>.json"; fails when it is missing or does not read. */
export async function loadShippedPack(store: ProviderStore, id: string): Promise<ParameterPack> {
  if (!isPackIdForFiles(id)) throw new ShippedPackError(`pack id ${JSON.stringify(id)} cannot name a pack file`);
  const text = await readProvided(store, packServiceSettingsProvider).readAsset(`packs/${packFile(id)}`);
  if (text === undefined) throw new ShippedPackError(`pack ${id} is not shipped`);
  return parseParameterPack(text);
}

/** Installs the pack's records as the vehicle's custom PIDs in one transaction; the number added or revived. */
export function installPack(store: ProviderStore, vehicleId: string, packId: string, pack: ParameterPack) {
  return installCustomPidPack(
    readAppDatabase(store).connection,
    { vehicleId, packId, packVersion: pack.version, records: pack.pids },
    nowEpochMillis(),
  );
}

function installedPackVersions(store: ProviderStore, vehicleId: string): Promise<Map<string, number>> {
  return readAppDatabase(store).customPidDao.installedPackVersions(vehicleId);
}

/**
 * Remembers that the vehicle refused the pack. Both ids must be plain names: a "," or "|" in either would
 * forge another item of the setting.
 */
export async function rejectPackForVehicle(store: ProviderStore, vehicleId: string, packId: string): Promise<void> {
  if (!isPlainPackName(vehicleId) || !isPlainPackName(packId)) {
    AppLog.warn(logTag, `rejection of pack ${JSON.stringify(packId)} not stored: not a plain name`);
    return;
  }
  const settings = readSettingsStore(store);
  if (isPackRejectedForVehicle(settings, vehicleId, packId)) return;
  const before = settings.getString(rejectedPacksKey);
  const item = `${vehicleId}|${packId}`;
  await settings.setString(rejectedPacksKey, before === undefined ? item : `${before},${item}`);
}

/** Whether the control unit answers the pack's request, asked with polling paused; false on any failure. */
async function packSignalAnswers(store: ProviderStore, session: PackProbeSession, pack: ParameterPack) {
  const decode = seamOf(store, measuringValueSeam).decode;
  const definition = pack.pids
    .map((record) => buildPidDefinitionOrNull(record, decode))
    .find((candidate) => candidate !== undefined);
  if (definition === undefined) return false;
  return ((await requestInContext(session, definition))?.length ?? 0) > 0;
}

/**
 * Posts a pack offer. One made for a connected session is posted only while that session still runs: its
 * message bar stays until it is answered and ends with the session, so an offer that came after the end
 * would outlive the car it speaks of and hold back every later message. True when it was posted.
 */
function postOffer(store: ProviderStore, prompt: VehicleIdentPrompt, session: PackProbeSession | undefined): boolean {
  if (session !== undefined && connectedSession(store) !== session) {
    AppLog.info("conn", `${prompt.kind}: the session ended before the offer — not offered`);
    return false;
  }
  vehicleIdentPromptProvider(store).post(prompt);
  return true;
}

/**
 * Offers the platform's packs to a vehicle that has none of them; with a connected session only the packs
 * whose first request the control unit answers, and only while it runs. True when a prompt was posted.
 */
export async function offerPlatformPacks(
  store: ProviderStore,
  vehicle: VehicleProfile,
  platform: VehiclePlatform,
  session?: PackProbeSession,
): Promise<boolean> {
  const ids = platform.packs;
  if (ids.length === 0) return false;
  const installed = await installedPackVersions(store, vehicle.id);
  if (ids.some((id) => installed.has(id))) return false;
  let offered: string[] = [...ids];
  if (session?.elm.isLinkConnected === true) {
    offered = [];
    for (const id of ids) {
      try {
        if (await packSignalAnswers(store, session, await loadShippedPack(store, id))) offered.push(id);
      } catch (error) {
        logFailure(logTag, `platform pack ${id}`)(error);
      }
    }
  }
  if (offered.length === 0) {
    AppLog.info("conn", `platform ${platform.id}: no pack passed the live probe — offer suppressed`);
    logAnalyticsEvent("pack_offer", { action: "probe_failed", src: "platform", platform: platform.id });
    return false;
  }
  const prompt = { kind: "PlatformPacksPrompt", vehicle, platform, packIds: offered } as const;
  if (!postOffer(store, prompt, session)) return false;
  logAnalyticsEvent("pack_offer", { action: "shown", src: "platform", platform: platform.id, count: offered.length });
  return true;
}

/** Offers the packs of the vehicle's stored platform, without a live check. */
export async function offerPlatformPacksForVehicle(
  store: ProviderStore,
  vehicle: VehicleProfile,
  platformById: (id: string) => VehiclePlatform | undefined,
): Promise<boolean> {
  const platform = vehicle.platformId === null ? undefined : platformById(vehicle.platformId);
  return platform === undefined ? false : offerPlatformPacks(store, vehicle, platform);
}

/**
 * Offers the catalog packs that fit the vehicle, unless a platform offer is waiting; one made for a
 * connected session only while it runs.
 */
export async function offerCatalogPacksForVehicle(
  store: ProviderStore,
  vehicle: VehicleProfile,
  session?: PackProbeSession,
): Promise<void> {
  const prompts = vehicleIdentPromptProvider(store);
  if (prompts.state?.kind === "PlatformPacksPrompt") return;
  const index = await store.get(packIndexProvider);
  const installed = await installedPackVersions(store, vehicle.id);
  const settings = readSettingsStore(store);
  const candidates = findCatalogPacks(index, {
    make: vehicle.make,
    model: vehicle.model,
    year: vehicle.year,
    carCatalog: store.get(loadedCarCatalog),
  }).filter(
    (entry) =>
      !installed.has(entry.id) &&
      !isPackRejectedForVehicle(settings, vehicle.id, entry.id) &&
      entry.signals >= minOfferedSignals,
  );
  if (candidates.length === 0) return;
  if (!postOffer(store, { kind: "CatalogPacksPrompt", vehicle, packs: candidates.slice(0, maxOfferedPacks) }, session))
    return;
  logAnalyticsEvent("pack_offer", { action: "shown", count: candidates.length });
}

/** The screen a pack action runs for, and how it opens a vehicle's custom PIDs. */
export interface PackActionScreen extends ScreenContext {
  openCustomPids(vehicleId: string): Promise<void>;
}

/** The "Show" action of the success messages: the vehicle's custom PIDs; false when the screen is gone. */
export function showInstalledParameters(screen: PackActionScreen, vehicleId: string): boolean {
  if (!screen.isShown()) return false;
  void screen.openCustomPids(vehicleId).catch(logFailure(logTag, "custom PIDs"));
  return true;
}

/** A message with the "Show" action that opens the vehicle's custom PIDs. */
export function showWithParameters(screen: PackActionScreen, message: string, vehicleId: string): void {
  showAppSnackBar(message, {
    actionLabel: texts(screen.store).show,
    onAction: () => void showInstalledParameters(screen, vehicleId),
  });
}

const entryName = (entry: Pick<CatalogPackEntry, "make" | "model">) => `${entry.make} ${entry.model}`;

/**
 * The "Install" of a one-pack catalog offer: the pack is fetched and probed first; an unfit pack is
 * rejected for the vehicle and not installed. Whatever happens, "Checking compatibility…" is taken away
 * before the outcome is told; an install error is told and then passed on.
 */
export async function installOfferedPackWithProbe(
  screen: PackActionScreen,
  vehicle: VehicleProfile,
  entry: CatalogPackEntry,
): Promise<boolean> {
  const { store } = screen;
  const t = texts(store);
  logAnalyticsEvent("pack_offer", { action: "install" });
  const checking = showAppSnackBar(t.checking, { persistent: true });
  const tell = (message: string) => {
    appSnackBars.dismiss(checking);
    if (screen.isShown()) showAppSnackBar(message);
  };
  const pack = await fetchPackOrNull(store, entry.id);
  if (pack === undefined) {
    tell(t.downloadFailed);
    return true;
  }
  const verdict = await checkPackFit(
    connectedSession(store),
    pack,
    store.get(currentPidCatalog),
    seamOf(store, measuringValueSeam).decode,
  );
  if (verdict === "unfit") {
    await rejectPackForVehicle(store, vehicle.id, entry.id);
    logAnalyticsEvent("pack_offer", { action: "probe_failed" });
    tell(t.doesNotFit(entryName(entry)));
    return true;
  }
  let count: number;
  try {
    count = await installPack(store, vehicle.id, entry.id, pack);
  } catch (error) {
    tell(t.installFailed);
    throw error;
  }
  logAnalyticsEvent("pack_install", { added: count, src: "obdb" });
  refreshCustomPidProviders(store);
  await showPacksOnDashboard(store, vehicle.id, [entry.id]);
  appSnackBars.dismiss(checking);
  if (verdict !== "fit") logAnalyticsEvent("pack_offer", { action: "unverified" });
  if (count > 0 && screen.isShown()) {
    showWithParameters(screen, verdict === "fit" ? t.parametersAdded(count) : t.unverified, vehicle.id);
  }
  return true;
}

/**
 * After an offer's install on the active vehicle: a dashboard layout that shows none of the pack's
 * parameters (one made for another car, or shared by all vehicles) gets a first page of them, stored as
 * the vehicle's own, so that the values the user asked for show at once. The default dashboard already
 * takes custom PIDs in; a failure is logged and changes nothing.
 */
export async function showPacksOnDashboard(
  store: ProviderStore,
  vehicleId: string,
  packIds: readonly string[],
): Promise<void> {
  try {
    if (store.get(activeVehicleIdAtom) !== vehicleId) return;
    const installed = await listCustomPidsForVehicle(readAppDatabase(store).customPidDao, vehicleId);
    const ids = installed
      .filter((pid) => pid.packId !== undefined && packIds.includes(pid.packId))
      .map((pid) => customPidNumericId(pid.id));
    const layouts = dashboardLayoutsNotifier(store);
    const metrics = dashboardGridMetricsNotifier(store).state;
    for (const portrait of [true, false]) {
      const side = portrait ? "portrait" : "landscape";
      const layout = layouts.state[side];
      if (layout === undefined) continue;
      const next = withLeadingPage(layout, ids, metrics[side]?.defaultRows ?? defaultDashboardRows);
      if (next !== layout) await layouts.save(next, portrait);
    }
  } catch (error) {
    logFailure(logTag, "putting the installed pack on the dashboard")(error);
  }
}

/** One offered platform pack: its id and, when it could be loaded, the pack. */
export interface OfferedShippedPack {
  readonly id: string;
  readonly pack: ParameterPack | undefined;
}

/**
 * The "Install" of a platform offer: with more than one pack the user picks one. A pack whose load or
 * install fails is skipped; the others are installed.
 */
export async function installOfferedPlatformPacks(
  screen: PackActionScreen,
  vehicle: VehicleProfile,
  packIds: readonly string[],
  choosePack: (offered: readonly OfferedShippedPack[]) => Promise<string | undefined>,
): Promise<boolean> {
  const { store } = screen;
  let ids: readonly string[] = packIds;
  if (packIds.length > 1) {
    const offered: OfferedShippedPack[] = [];
    for (const id of packIds) {
      const pack = await loadShippedPack(store, id).catch((error: unknown) => {
        logFailure(logTag, `platform pack ${id}`)(error);
        return undefined;
      });
      offered.push({ id, pack });
    }
    const chosen = screen.isShown() ? await choosePack(offered) : undefined;
    ids = chosen === undefined ? [] : [chosen];
  }
  if (ids.length === 0) return true;
  let total = 0;
  for (const id of ids) {
    try {
      total += await installPack(store, vehicle.id, id, await loadShippedPack(store, id));
    } catch (error) {
      logFailure(logTag, `installing platform pack ${id}`)(error);
    }
  }
  logAnalyticsEvent("pack_install", { added: total, src: "platform", pack: ids.join(",") });
  refreshCustomPidProviders(store);
  await showPacksOnDashboard(store, vehicle.id, ids);
  if (total > 0 && screen.isShown()) showWithParameters(screen, texts(store).parametersAdded(total), vehicle.id);
  return true;
}

/** The add button of a platform pack in the vehicle editor; the number of parameters added (0 on a failure). */
export async function installPlatformPackFromEditor(
  store: ProviderStore,
  vehicleId: string,
  packId: string,
  pack: ParameterPack | undefined,
): Promise<number> {
  const chosen = pack ?? (await fetchPackOrNull(store, packId));
  if (chosen === undefined) return 0;
  let count = 0;
  try {
    count = await installPack(store, vehicleId, packId, chosen);
  } catch (error) {
    logFailure(logTag, `installing pack ${packId}`)(error);
  }
  logAnalyticsEvent("pack_install", { added: count, src: "platform" });
  refreshCustomPidProviders(store);
  return count;
}

/**
 * The "Parameter packs" action of a catalog offer with several packs: the catalog for the vehicle, searched
 * by the first pack's make when the vehicle has no model.
 */
export async function browseOfferedPacks(
  vehicle: VehicleProfile,
  packs: readonly CatalogPackEntry[],
  openCatalog: (vehicleId: string, initialSearch: string | undefined) => Promise<void>,
): Promise<boolean> {
  logAnalyticsEvent("pack_offer", { action: "browse" });
  const noModel = (vehicle.model ?? "") === "";
  await openCatalog(vehicle.id, noModel ? packs[0]?.make : undefined);
  return true;
}
