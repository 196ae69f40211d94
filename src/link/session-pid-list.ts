// The PIDs of one session: what the vehicle supports (with the adapter voltage, the custom PIDs and the
// derived values that can be computed), and the ordered parameter definitions that can be shown and polled.
import { firstDerivedPid, lastDerivedPid, type PidCatalog, type PidDefinition } from "../pids/pid-catalog";
import type { DerivedPidAvailability } from "./diagnostic-session-hooks";
import type { ElmSession } from "./elm-session";
import { discoverBusPids } from "./pid-discovery";

/** The inputs of the derived values besides the supported PIDs: the session's fuel-level source and tank. */
export interface DerivedInputs {
  readonly fuelLevelPid: number | undefined;
  readonly tankSizeKnown: boolean;
}

export class SessionPidList {
  private customDefinitions: readonly PidDefinition[];
  private fuelSource: number | undefined;
  private fuelRateCustomId: number | undefined;
  private supportedIds = new Set<number>();
  private probedIds = new Set<number>();
  private list: readonly PidDefinition[] = [];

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

  /** Starts the supported set afresh from what the vehicle answers, then builds the list. */
  async discover(elm: ElmSession, firstBytes: readonly number[], inputs: DerivedInputs): Promise<void> {
    this.supportedIds = new Set();
    this.probedIds = new Set();
    await discoverBusPids(elm, firstBytes, this.supportedIds, this.probedIds);
    this.build(inputs);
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
  build(inputs: DerivedInputs): void {
    const supported = this.supportedIds;
    for (const definition of this.customDefinitions) supported.add(definition.id);
    const fuelSource = this.fuelSource ?? this.fuelRateCustomId;
    for (let id = firstDerivedPid; id <= lastDerivedPid; id++) supported.delete(id);
    for (let id = firstDerivedPid; id <= lastDerivedPid; id++) {
      if (this.derivedAvailable(id, supported, inputs.fuelLevelPid, fuelSource, inputs.tankSizeKnown)) {
        supported.add(id);
      }
    }
    const fromCatalog = this.pidCatalog().definitions.filter((definition) => supported.has(definition.id));
    this.list = [...fromCatalog, ...this.customDefinitions];
  }
}
