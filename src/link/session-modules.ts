// What one session learns of the vehicle's VW control units for the control-unit services: whether a TP 2.0
// module and the instrument cluster answered, and the TP 2.0 destinations remembered per vehicle, cached in
// front of the stored sets that the connection controller's callbacks read and write.
import { logFailure } from "../common/log/log-failure";

const logTag = "vag";

/** Where the destinations of a vehicle are kept between sessions. */
export interface ModuleDestinationStorage {
  load(vehicleId: string): Promise<ReadonlySet<number> | undefined>;
  save(vehicleId: string, destinations: ReadonlySet<number>): Promise<void>;
}

const noStorage: ModuleDestinationStorage = { load: async () => undefined, save: async () => {} };

export class SessionModules {
  private tp20Answered: boolean | undefined;
  private clusterAnswered: boolean | undefined;
  private readonly destinations = new Map<string, ReadonlySet<number>>();

  constructor(private readonly storage: ModuleDestinationStorage = noStorage) {}

  /** A VW TP 2.0 module answered on this session; undefined while unknown. */
  get tp20ModuleAnswered(): boolean | undefined {
    return this.tp20Answered;
  }

  /** The instrument cluster answered; undefined while unknown. */
  get clusterReachable(): boolean | undefined {
    return this.clusterAnswered;
  }

  /** A VW TP 2.0 control unit gave a channel on this session. */
  noteTp20ModuleAnswered(): void {
    this.tp20Answered = true;
  }

  /** What a module scan or a presence probe found; a flag left out stays as it is. */
  setPresence(found: { readonly tp20ModuleAnswered?: boolean; readonly clusterReachable?: boolean }): void {
    if (found.tp20ModuleAnswered !== undefined) this.tp20Answered = found.tp20ModuleAnswered;
    if (found.clusterReachable !== undefined) this.clusterAnswered = found.clusterReachable;
  }

  /** A cluster that answered is a TP 2.0 module too; one that did not is unreachable only while unknown. */
  noteClusterReply(answered: boolean): void {
    if (answered) {
      this.clusterAnswered = true;
      this.tp20Answered = true;
    } else if (this.clusterAnswered === undefined) {
      this.clusterAnswered = false;
    }
  }

  /** The destinations this session already knows for the vehicle; none when it read or found none. */
  cachedDestinations(vehicleId: string): ReadonlySet<number> | undefined {
    return this.destinations.get(vehicleId);
  }

  /** The destinations remembered for the vehicle: this session's, else the stored set; none on a failure. */
  async storedDestinations(vehicleId: string): Promise<ReadonlySet<number> | undefined> {
    const cached = this.destinations.get(vehicleId);
    if (cached !== undefined) return cached;
    try {
      const loaded = await this.storage.load(vehicleId);
      if (loaded !== undefined) this.destinations.set(vehicleId, loaded);
      return loaded;
    } catch (error) {
      logFailure(logTag, "loading the remembered module destinations")(error);
      return undefined;
    }
  }

  /** Remembers the destinations for the vehicle in this session and in the storage. Never fails. */
  async saveDestinations(vehicleId: string, destinations: ReadonlySet<number>): Promise<void> {
    this.destinations.set(vehicleId, destinations);
    await this.storage
      .save(vehicleId, destinations)
      .catch(logFailure(logTag, "storing the remembered module destinations"));
  }
}
