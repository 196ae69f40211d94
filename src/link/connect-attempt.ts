// One connect attempt of the connection controller: open the link (reopened once after some failures),
// set the adapter up, make the diagnostic session, find its PIDs and start polling. The attempt owns what
// it made (command session, session, its subscriptions to the link and the session's health) and lets it
// all go when it does not become the connected session.
import type { Subscription } from "rxjs";
import type { ObdLinkHealth } from "../common/enums";
import { AppLog } from "../common/log/app-log";
import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, seamOf } from "../common/provider-store";
import { readSettingsStore } from "../common/settings/settings-store";
import { readAppDatabase } from "../data/app-database";
import { activeVehicleIdAtom, pickCurrentVehicle, vehicleListProvider } from "../data/database-providers";
import type { VehicleProfile } from "../data/vehicle-profile";
import { buildPidDefinitionOrNull, type CustomPid, findFuelRateCustomPidId } from "../pids/custom-pid";
import { listCustomPidsForVehicle, listSharedCustomPids } from "../pids/custom-pid-queries";
import { currentPidCatalog, type PidDefinition } from "../pids/pid-catalog";
import { measuringValueSeam } from "../pids/pid-formula";
import type { AdapterLink } from "./adapter-link";
import { BluetoothClassicLink } from "./bluetooth-classic-link";
import { connectionHooks } from "./connection-hooks";
import { connectionSessionMakers } from "./connection-session";
import type { DiagnosticSession } from "./diagnostic-session";
import { diagnosticSessionHooks } from "./diagnostic-session-hooks";
import type { ElmSession } from "./elm-session";
import type { PlatformInitProfile } from "./platform-init-profile";
import { loadVagModuleDests, saveVagModuleDests } from "./vag-module-dests";

const tag = "conn";
/** Between the link coming up and the first command. */
export const linkSettleMs = 400;
/** Before the one reopen of a link whose first attempt failed. */
export const linkReopenDelayMs = 800;
/** Reasons after which the link is reopened once (a time-out only on links other than Bluetooth Classic). */
const reopenReasons: ReadonlySet<string> = new Set(["link_lost", "ble_unreachable", "ble_busy", "network"]);

/** An attempt that found its generation no longer current; never shown, never classified. */
export class ConnectSupersededError extends Error {
  override readonly name = "ConnectSupersededError";
  constructor() {
    super("connect superseded");
  }
  override toString(): string {
    return this.message;
  }
}

export interface ConnectOptions {
  /** Bluetooth address, BLE device id, "host:port" or USB device key; none for the simulator. */
  readonly address?: string;
  /** The protocol name stored for this adapter. */
  readonly protocolHint?: string;
}

/** What an attempt works with: the controller's store and the listeners of what it follows. */
export interface AttemptHost {
  readonly store: ProviderStore;
  isDisposed(): boolean;
  onLinkStateChanged(up: boolean, link: AdapterLink): void;
  onHealthChanged(health: ObdLinkHealth, session: DiagnosticSession): void;
}

/** How an attempt ended: with the session polling, with a failure, or dropped by a newer generation. */
export type AttemptOutcome =
  | { readonly kind: "connected"; readonly session: DiagnosticSession }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "dropped" };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ConnectAttempt {
  elm: ElmSession | undefined;
  session: DiagnosticSession | undefined;
  /** The link opened at least once, so a failure came from the adapter side. */
  linkOpened = false;
  linkRetries = 0;
  /** The ECU initialisation profile the set-up used. */
  initProfileId: string | undefined;
  private linkState: Subscription | undefined;
  private health: Subscription | undefined;

  /** `isCurrent` says whether the attempt's generation is still the controller's. */
  constructor(
    private readonly host: AttemptHost,
    readonly link: AdapterLink,
    readonly options: ConnectOptions,
    readonly start: number,
    private readonly isCurrent: () => boolean,
  ) {}

  get address(): string | undefined {
    return this.options.address;
  }

  /** Runs the attempt to its end; a failure of a generation no longer current is `ConnectSupersededError`. */
  async run(): Promise<AttemptOutcome> {
    let firstBytes: readonly number[];
    try {
      firstBytes = await this.setUp();
    } catch (error) {
      return { kind: "failed", error: this.isCurrent() ? error : new ConnectSupersededError() };
    }
    try {
      const session = await this.startSession(firstBytes);
      if (!this.host.isDisposed() && this.isCurrent()) return { kind: "connected", session };
    } catch (error) {
      return { kind: "failed", error: this.isCurrent() ? error : new ConnectSupersededError() };
    }
    return { kind: "dropped" };
  }

  /** Stops following the link and the session's health. */
  unfollow(): void {
    this.unfollowLink();
    this.health?.unsubscribe();
    this.health = undefined;
  }

  /** Everything an attempt that did not become the connected session still holds is let go. */
  async release(): Promise<void> {
    this.unfollow();
    const session = this.session;
    if (session !== undefined) await session.close().catch(logFailure(tag, "closing the session"));
    this.elm?.close();
    await this.link.close().catch(logFailure(tag, "closing the link"));
  }

  /** Opens the link and sets the adapter up, with one reopen after a first failure that may pass. */
  private async setUp(): Promise<readonly number[]> {
    const link = this.link;
    for (let attempt = 1; ; attempt++) {
      try {
        // A cancel or a newer connect during the wait before the reopen leaves the link closed.
        if (attempt > 1 && !this.isCurrent()) throw new ConnectSupersededError();
        await link.open();
        this.linkOpened = true;
        if (!this.isCurrent()) throw new ConnectSupersededError();
        this.followLink();
        await wait(linkSettleMs);
        const chosen = this.initProfileFor(await readCurrentVehicle(this.host.store));
        this.initProfileId = chosen.id;
        this.elm = seamOf(this.host.store, connectionSessionMakers).createElmSession(link, {
          onBusInitRefused: (pass, reply) => AppLog.warn(tag, `bus init pass ${pass} refused: ${reply}`),
          initProfile: chosen.profile,
          protocolHint: this.options.protocolHint,
        });
        const firstBytes = await this.elm.initialize({ allowSweep: true });
        if (!this.isCurrent()) throw new ConnectSupersededError();
        return firstBytes;
      } catch (error) {
        if (!(error instanceof ConnectSupersededError) && this.isCurrent() && attempt === 1) {
          const reason = seamOf(this.host.store, connectionHooks).classifyConnectError(error);
          if ((reason === "timeout" && !(link instanceof BluetoothClassicLink)) || reopenReasons.has(reason)) {
            AppLog.info(tag, `link attempt ${attempt} failed (${reason}) — reopening the link`);
            this.unfollowLink();
            this.elm?.close();
            await wait(linkReopenDelayMs);
            this.linkRetries = 1;
            continue;
          }
        }
        throw error;
      }
    }
  }

  /** Makes the session of the set-up adapter, finds its PIDs and, while still current, starts polling. */
  private async startSession(firstBytes: readonly number[]): Promise<DiagnosticSession> {
    const { store } = this.host;
    const settings = readSettingsStore(store);
    const vehicle = await readCurrentVehicle(store);
    const customPids = await loadCustomPids(store, vehicle);
    const session = seamOf(store, connectionSessionMakers).createDiagnosticSession(this.elm as ElmSession, {
      customPids: definitionsOf(store, customPids),
      fuelSourcePid: vehicle?.fuelSourcePid ?? undefined,
      fuelRateCustomPidId: findFuelRateCustomPidId(customPids),
      moduleDestinations: {
        load: async (vehicleId) => loadVagModuleDests(settings, vehicleId),
        save: (vehicleId, dests) => saveVagModuleDests(settings, vehicleId, dests),
      },
      pidCatalog: () => store.get(currentPidCatalog),
      hooks: seamOf(store, diagnosticSessionHooks),
    });
    this.session = session;
    await session.discoverSupportedPids(firstBytes);
    if (this.isCurrent()) {
      const hooks = seamOf(store, connectionHooks);
      hooks.resolveClusterSources(session);
      session.setPollSet(new Set(hooks.computePollSet(session)));
      session.resumePolling();
      this.health = session.healthChanges.subscribe((health) => this.host.onHealthChanged(health, session));
    }
    return session;
  }

  private followLink(): void {
    this.unfollowLink();
    this.linkState = this.link.connectionChanges.subscribe((up) => this.host.onLinkStateChanged(up, this.link));
  }

  private unfollowLink(): void {
    this.linkState?.unsubscribe();
    this.linkState = undefined;
  }

  private initProfileFor(vehicle: VehicleProfile | null): {
    profile: PlatformInitProfile | undefined;
    id: string | undefined;
  } {
    const id = vehicle?.initProfileId ?? undefined;
    if (id === undefined) return { profile: undefined, id: undefined };
    const profile = seamOf(this.host.store, connectionHooks).initProfileOf(id);
    return profile === undefined ? { profile: undefined, id: undefined } : { profile, id };
  }
}

/** The vehicle the garage has active now, or none. */
export async function readCurrentVehicle(store: ProviderStore): Promise<VehicleProfile | null> {
  const vehicles = await store.get(vehicleListProvider);
  return pickCurrentVehicle(vehicles, store.get(activeVehicleIdAtom));
}

function loadCustomPids(store: ProviderStore, vehicle: VehicleProfile | null): Promise<CustomPid[]> {
  const dao = readAppDatabase(store).customPidDao;
  return vehicle === null ? listSharedCustomPids(dao) : listCustomPidsForVehicle(dao, vehicle.id);
}

/** Custom PIDs as definitions, order kept; a PID whose formula does not compile is left out. */
export function definitionsOf(store: ProviderStore, customPids: readonly CustomPid[]): PidDefinition[] {
  const measuringValue = seamOf(store, measuringValueSeam).decode;
  const definitions: PidDefinition[] = [];
  for (const pid of customPids) {
    const definition = buildPidDefinitionOrNull(pid, measuringValue);
    if (definition !== undefined) definitions.push(definition);
  }
  return definitions;
}
