// The advanced coding screen's logic: the numbers typed for a basic-settings group and a cluster
// adaptation channel, one operation at a time with its result line, and the hold on the session while the
// screen is open. A number outside one byte is refused, never cut to 8 bits, so its button stays disabled.

import type { Atom } from "jotai";
import { errorText, isProgrammingError } from "../common/errors";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import type { ProviderStore } from "../common/provider-store";
import { currentVehicleProvider } from "../data/database-providers";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { runKwpService } from "./kwp-service-run";
import { probeTp20Modules } from "./module-presence";
import { hexJoin } from "./protocols/hex";
import { dropVagLog, type VagLog } from "./protocols/vag-log";
import { ExclusiveSessionHold } from "./session-hold";
import { clusterDestination, engineDestination } from "./vag-modules";

const logTag = "vag";

/**
 * A typed byte: blanks trimmed, decimal digits with an optional sign or "0x" and hexadecimal digits;
 * undefined when the text does not read or the number lies outside 0..255.
 */
export function codingByteOf(text: string): number | undefined {
  const trimmed = text.trim();
  let value: number;
  if (/^0x[0-9a-f]+$/i.test(trimmed)) value = Number.parseInt(trimmed.slice(2), 16);
  else if (/^[+-]?\d+$/.test(trimmed)) value = Number.parseInt(trimmed, 10);
  else return undefined;
  return value >= 0 && value <= 255 ? value : undefined;
}

export interface AdvancedCodingState {
  readonly session: DiagnosticSession | undefined;
  readonly busy: boolean;
  /** "OK…" or "ERR · …"; none before the first operation. */
  readonly result: string | undefined;
  readonly groupText: string;
  readonly channelText: string;
  readonly valueText: string;
  /** Bumped when a probe has settled the module flags, so that the screen draws again. */
  readonly probes: number;
}

export type CodingField = "groupText" | "channelText" | "valueText";

export interface AdvancedCodingOptions {
  readonly sessionAtom: Atom<DiagnosticSession | undefined>;
  readonly vehicleId?: string;
  /** Asks with a title and one sentence; true only when the user chose "Run". */
  readonly confirm: (title: string, text: string) => Promise<boolean>;
  readonly log?: VagLog;
}

/** The result line of a task's value: "OK · " and the routine result's bytes, or "OK". */
export function okResultText(value: unknown): string {
  if (Array.isArray(value) && value.length > 0 && value.every((byte) => typeof byte === "number")) {
    return `OK · ${hexJoin(value)}`;
  }
  return "OK";
}

export class AdvancedCodingScreenState extends Notifier<AdvancedCodingState> {
  private readonly hold: ExclusiveSessionHold;

  constructor(
    store: ProviderStore,
    private readonly options: AdvancedCodingOptions,
  ) {
    super(store, {
      session: undefined,
      busy: false,
      result: undefined,
      groupText: "60",
      channelText: "2",
      valueText: "0",
      probes: 0,
    });
    this.hold = new ExclusiveSessionHold(
      store,
      options.sessionAtom,
      (session) => this.onNewSession(session),
      () => this.update({ session: undefined }),
    );
    this.onDispose(() => this.hold.stop());
    this.hold.start();
  }

  private get log(): VagLog {
    return this.options.log ?? dropVagLog;
  }

  private update(changes: Partial<AdvancedCodingState>): void {
    this.setState({ ...this.state, ...changes });
  }

  private onNewSession(session: DiagnosticSession): void {
    this.update({ session });
    const vehicleId = this.options.vehicleId ?? this.store.get(currentVehicleProvider)?.id;
    void probeTp20Modules(session, vehicleId, this.log)
      .catch(logFailure(logTag, "module presence probe"))
      .then(() => {
        if (!this.isDisposed && this.hold.session === session) this.update({ probes: this.state.probes + 1 });
      });
  }

  edit(field: CodingField, text: string): void {
    this.update({ [field]: text });
  }

  get group(): number | undefined {
    return codingByteOf(this.state.groupText);
  }

  get channel(): number | undefined {
    return codingByteOf(this.state.channelText);
  }

  get value(): number | undefined {
    return codingByteOf(this.state.valueText);
  }

  /** Runs the task on the held session and sets the result line; true on success. */
  async runOperation(task: (session: DiagnosticSession) => Promise<unknown>): Promise<boolean> {
    const session = this.hold.session;
    if (session === undefined || this.state.busy) return false;
    this.update({ busy: true, result: undefined });
    try {
      const value = await task(session);
      if (this.isDisposed) return false;
      this.update({ busy: false, result: okResultText(value) });
      return true;
    } catch (error) {
      this.update({ busy: false, result: `ERR · ${errorText(error)}` });
      if (isProgrammingError(error)) throw error;
      return false;
    }
  }

  /** Basic settings of the typed group on the engine, once the user confirmed it. */
  async runBasicSettings(title: string, text: string): Promise<void> {
    const group = this.group;
    if (group === undefined || !(await this.options.confirm(title, text))) return;
    await this.runOperation((session) =>
      runKwpService(session, (kwp) => kwp.runBasicSettings(group), {
        destination: engineDestination,
        kind: "write",
        log: this.log,
      }),
    );
  }

  async readAdaptation(): Promise<void> {
    const channel = this.channel;
    if (channel === undefined) return;
    await this.runOperation((session) =>
      runKwpService(session, (kwp) => kwp.runAdaptationRead(channel), {
        destination: clusterDestination,
        kind: "read",
        log: this.log,
      }),
    );
  }

  /** Writes the typed value into the cluster's channel, once the user confirmed it. */
  async writeAdaptation(title: string, text: string): Promise<void> {
    const channel = this.channel;
    const value = this.value;
    if (channel === undefined || value === undefined || !(await this.options.confirm(title, text))) return;
    await this.runOperation((session) =>
      runKwpService(session, (kwp) => kwp.runAdaptationWrite(channel, value), {
        destination: clusterDestination,
        kind: "write",
        log: this.log,
      }),
    );
  }
}
