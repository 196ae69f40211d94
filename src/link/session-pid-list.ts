// The PIDs of one session: what the vehicle supports (with the adapter voltage, the custom PIDs and the
// derived values that can be computed), the ordered parameter definitions that can be shown and polled,
// and the sources of the odometer and the fuel level that some derived values need (which source a vehicle
// has is found by the live data's signal sources).

import { firstDerivedPid, lastDerivedPid, type PidCatalog, type PidDefinition } from "../pids/pid-catalog";
import type { DerivedPidAvailability } from "./diagnostic-session-hooks";
import type { ElmSession } from "./elm-session";
import { discoverBusPids } from "./pid-discovery";

/** A metric read from the live value of a PID. */
export interface PidSignalSource {
  readonly kind: "pid";
  readonly pid: number;
}

/** The odometer read once per session from the instrument cluster. */
export interface ClusterSignalSource {
  readonly kind: "cluster";
}

/** Where the session reads the odometer or the fuel level. */
export type SignalSource = PidSignalSource | ClusterSignalSource;

const pidOf = (source: SignalSource | undefined) => (source?.kind === "pid" ? source.pid : undefined);

/** The PIDs of one session as its users read them; the session alone changes them. */
export interface SessionPids {
  /** PIDs the vehicle answers, plus 256, the custom PIDs and the available derived PIDs. */
  readonly supported: ReadonlySet<number>;
  /** PIDs found by single probes when the support bitmaps said too little. */
  readonly probed: ReadonlySet<number>;
  /** The session's parameter definitions: supported catalog entries in catalog order, then the custom PIDs. */
  readonly definitions: readonly PidDefinition[];
  /** The vehicle's custom PIDs as definitions. */
  readonly customPids: readonly PidDefinition[];
  /** The vehicle's fuel source PID. */
  readonly fuelSourcePid: number | undefined;
  /** Numeric id of the custom PID whose role is "fuelRate". */
  readonly fuelRateCustomPidId: number | undefined;
  /** Where the odometer (km) is read; none until the sources are set. */
  readonly odometerSource: SignalSource | undefined;
  /** Where the fuel level (%) is read. */
  readonly fuelLevelSource: SignalSource | undefined;
  /** The vehicle's tank size is known. */
  readonly tankCapacityKnown: boolean;
}

export class SessionPidList implements SessionPids {
  private customDefinitions: readonly PidDefinition[];
  private fuelSource: number | undefined;
  private fuelRateCustomId: number | undefined;
  private supportedIds = new Set<number>();
  private probedIds = new Set<number>();
  private list: readonly PidDefinition[] = [];
  private odometer: SignalSource | undefined;
  private fuelLevel: SignalSource | undefined;
  private tankKnown = false;

  constructor(
    options: {
      readonly customPids: readonly PidDefinition[];
      readonly fuelSourcePid: number | undefined;
      readonly fuelRateCustomPidId: number | undefined;
    },
    private readonly pidCatalog: () => PidCatalog,
    private readonly derivedAvailable: DerivedPidAvailability,
  ) {
    this.customDefinitions = [...options.customPids];
    this.fuelSource = options.fuelSourcePid;
    this.fuelRateCustomId = options.fuelRateCustomPidId;
  }

  get customPids(): readonly PidDefinition[] {
    return this.customDefinitions;
  }

  get fuelSourcePid(): number | undefined {
    return this.fuelSource;
  }

  get fuelRateCustomPidId(): number | undefined {
    return this.fuelRateCustomId;
  }

  get supported(): ReadonlySet<number> {
    return this.supportedIds;
  }

  get probed(): ReadonlySet<number> {
    return this.probedIds;
  }

  get definitions(): readonly PidDefinition[] {
    return this.list;
  }

  get odometerSource(): SignalSource | undefined {
    return this.odometer;
  }

  get fuelLevelSource(): SignalSource | undefined {
    return this.fuelLevel;
  }

  get tankCapacityKnown(): boolean {
    return this.tankKnown;
  }

  /** Starts the supported set afresh from what the vehicle answers, then builds the list. */
  async discover(elm: ElmSession, firstBytes: readonly number[]): Promise<void> {
    this.supportedIds = new Set();
    this.probedIds = new Set();
    await discoverBusPids(elm, firstBytes, this.supportedIds, this.probedIds);
    this.build();
  }

  /** Takes new odometer and fuel-level sources; answers the PIDs of the sources they replace. */
  setSignalSources(
    fuelLevel: SignalSource | undefined,
    odometer: SignalSource | undefined,
    tankKnown: boolean,
  ): number[] {
    const replaced = [
      [pidOf(this.odometer), pidOf(odometer)],
      [pidOf(this.fuelLevel), pidOf(fuelLevel)],
    ]
      .filter(([before, after]) => before !== undefined && before !== after)
      .map(([before]) => before as number);
    this.odometer = odometer;
    this.fuelLevel = fuelLevel;
    this.tankKnown = tankKnown;
    return replaced;
  }

  /** Takes the vehicle's new custom PIDs in place of the old ones; answers the ids that are gone. */
  replaceCustomPids(definitions: readonly PidDefinition[]): number[] {
    const newIds = new Set(definitions.map((definition) => definition.id));
    const removed = this.customDefinitions.map((definition) => definition.id).filter((id) => !newIds.has(id));
    this.customDefinitions = [...definitions];
    for (const id of removed) this.supportedIds.delete(id);
    for (const id of newIds) this.supportedIds.add(id);
    this.list = [...this.list.filter((definition) => definition.command === undefined), ...definitions];
    return removed;
  }

  /** Takes new fuel sources; false when neither changed (the list then needs no rebuild). */
  setFuelSources(fuelSourcePid: number | undefined, fuelRateCustomPidId: number | undefined): boolean {
    if (fuelSourcePid === this.fuelSource && fuelRateCustomPidId === this.fuelRateCustomId) return false;
    this.fuelSource = fuelSourcePid;
    this.fuelRateCustomId = fuelRateCustomPidId;
    return true;
  }

  /** The derived PIDs that can be computed now, and the list from the catalog and the custom PIDs. */
  build(): void {
    const supported = this.supportedIds;
    for (const definition of this.customDefinitions) supported.add(definition.id);
    const fuelSource = this.fuelSource ?? this.fuelRateCustomId;
    const fuelLevelPid = pidOf(this.fuelLevel);
    for (let id = firstDerivedPid; id <= lastDerivedPid; id++) supported.delete(id);
    for (let id = firstDerivedPid; id <= lastDerivedPid; id++) {
      if (this.derivedAvailable(id, supported, fuelLevelPid, fuelSource, this.tankKnown)) {
        supported.add(id);
      }
    }
    const fromCatalog = this.pidCatalog().definitions.filter((definition) => supported.has(definition.id));
    this.list = [...fromCatalog, ...this.customDefinitions];
  }
}
