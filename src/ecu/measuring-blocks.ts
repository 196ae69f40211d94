// The measuring-block screen's logic: the modules it offers, one group read (over TP 2.0 to a module's
// destination, or straight over K-line to the engine), single and live reads serialised by a busy flag,
// and a field of the engine's block as the template of a custom PID. One instance lives as long as its
// screen; disposing it closes the screen, after which results are dropped and the hold is given up.

import type { Atom } from "jotai";
import { errorText } from "../common/errors";
import type { AppLanguage } from "../common/l10n/app-localizations";
import { defineTexts } from "../common/l10n/define-texts";
import { localizationsOf } from "../common/l10n/language-choice";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import type { ProviderStore } from "../common/provider-store";
import { currentVehicleProvider } from "../data/database-providers";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { ElmErrorException, ElmTimeoutException } from "../link/elm-errors";
import { hexByte, isNegativeResponse, parseElmFrames } from "../link/elm-reply";
import type { CustomPid } from "../pids/custom-pid";
import { readTp20MeasuringGroup } from "./measuring-group-read";
import type { MeasuringValue } from "./measuring-values";
import { probeTp20Modules } from "./module-presence";
import { dropVagLog, type VagLog } from "./protocols/vag-log";
import { ExclusiveSessionHold } from "./session-hold";
import { clusterDestination } from "./vag-modules";

const logTag = "vag";
const readTimeoutMs = 4000;
export const liveReadIntervalMs = 650;
export const quickGroups: readonly number[] = [1, 2, 3, 4, 5, 11, 13, 15, 20, 32, 76, 115];

/** One module of the screen's list; no destination: the engine straight over K-line. */
export interface VagModuleEntry {
  /** The VAG address label, two digits. */
  readonly address: string;
  readonly destination: number | undefined;
  readonly en: string;
  readonly ru: string;
}

// The destinations are those the module scan asks for the same units, so that a module read here is the
// one the scan lists under that name.
export const vagModuleTable: readonly VagModuleEntry[] = [
  { address: "01", destination: undefined, en: "Engine (K-line)", ru: "Двигатель (K-line)" },
  { address: "01", destination: 0x01, en: "Engine (TP 2.0)", ru: "Двигатель (TP 2.0)" },
  { address: "17", destination: 0x07, en: "Instruments (TP 2.0)", ru: "Приборка (TP 2.0)" },
  { address: "03", destination: 0x03, en: "ABS Brakes (TP 2.0)", ru: "ABS / Тормоза (TP 2.0)" },
  { address: "09", destination: 0x09, en: "Central Electrics (TP 2.0)", ru: "Бортсеть (TP 2.0)" },
  { address: "46", destination: 0x21, en: "Comfort System (TP 2.0)", ru: "Блок комфорта (TP 2.0)" },
  { address: "15", destination: 0x15, en: "Airbags (TP 2.0)", ru: "Подушки (TP 2.0)" },
  { address: "25", destination: 0x25, en: "Immobilizer (TP 2.0)", ru: "Иммобилайзер (TP 2.0)" },
];

const kLineEngine = vagModuleTable[0] as VagModuleEntry;

/** "01 · Engine (K-line)" in the language. */
export function vagModuleTitle(entry: VagModuleEntry, language: AppLanguage): string {
  return `${entry.address} · ${language === "ru" ? entry.ru : entry.en}`;
}

/** The destinations the last qualifying scan remembered for the vehicle; none when nothing is kept. */
export function cachedModuleDestinations(
  session: DiagnosticSession,
  vehicleId: string | undefined,
): ReadonlySet<number> | undefined {
  return vehicleId === undefined ? undefined : session.modules.cachedDestinations(vehicleId);
}

/** The modules offered: the K-line engine alone until a TP 2.0 module may answer; else the table, narrowed. */
export function listVagModules(
  session: DiagnosticSession | undefined,
  vehicleId: string | undefined,
): VagModuleEntry[] {
  if (session === undefined || session.modules.tp20ModuleAnswered === false) return [kLineEngine];
  const cached = cachedModuleDestinations(session, vehicleId);
  return vagModuleTable.filter((entry) => {
    if (entry.destination === undefined) return true;
    if (cached === undefined || cached.size === 0) {
      return !(entry.destination === clusterDestination && session.modules.clusterReachable === false);
    }
    return cached.has(entry.destination);
  });
}

/**
 * The engine's group straight over K-line: 10 89, 21 gg, then 10 81 in every case. A refused session
 * gives an empty block; adapter errors and time-outs reach the caller, other failures give an empty block.
 */
async function readKLineGroup(session: DiagnosticSession, group: number): Promise<number[]> {
  const send = (command: string) => session.elm.send(command, { timeoutMs: readTimeoutMs });
  try {
    if (isNegativeResponse(await send("1089"))) return [];
    try {
      return parseElmFrames(await send(`21${hexByte(group)}`), 0x61, group)[0] ?? [];
    } finally {
      await send("1081").catch(logFailure(logTag, "leaving the diagnostic session"));
    }
  } catch (error) {
    if (error instanceof ElmTimeoutException || error instanceof ElmErrorException) throw error;
    logFailure(logTag, `measuring group ${group}`)(error);
    return [];
  }
}

/** One group of the module as block bytes (possibly empty), with the adapter held for the read. */
export function readMeasuringGroup(
  session: DiagnosticSession,
  group: number,
  destination: number | undefined,
  log: VagLog = dropVagLog,
): Promise<number[]> {
  return session.runExclusive(() =>
    destination === undefined
      ? readKLineGroup(session, group)
      : readTp20MeasuringGroup(session.elm, { group, destination, timeoutMs: readTimeoutMs, log }),
  );
}

export const measuringBlockTexts = defineTexts({
  en: { field: "Field" },
  ru: { field: "Поле" },
});

/** The group as three digits: 2 is "002". */
export const groupDigits = (group: number): string => String(group).padStart(3, "0");

/** The engine's K-line request of the group: "21" and two hex digits. */
export const groupCommand = (group: number): string => `21${hexByte(group)}`;

/** A new custom PID that polls the field of the engine's group over K-line. */
export function customPidTemplateOfField(
  field: MeasuringValue,
  group: number,
  vehicleId: string | undefined,
  fieldWord: string,
): CustomPid {
  const unit = field.unit === undefined ? "" : ` (${field.unit})`;
  return {
    id: "template",
    vehicleId,
    name: `VAG ${groupDigits(group)} · ${fieldWord} ${field.index + 1}${unit}`,
    command: groupCommand(group),
    header: undefined,
    initCommands: ["1089"],
    stopCommands: ["1081"],
    formula: `vag(${field.index})`,
    unit: field.unit,
    min: field.min,
    max: field.max,
    gauge: field.gauge,
    format: field.format,
    pollInterval: 1,
    refreshSec: undefined,
    packId: undefined,
    role: undefined,
    createdAt: 0,
    updatedAt: 0,
    deletedAt: undefined,
  };
}

export interface MeasuringBlocksState {
  readonly session: DiagnosticSession | undefined;
  readonly modules: readonly VagModuleEntry[];
  readonly module: VagModuleEntry;
  readonly group: number;
  readonly busy: boolean;
  readonly live: boolean;
  /** The bytes of the last answer; none before the first. */
  readonly block: readonly number[] | undefined;
  readonly error: string | undefined;
}

export interface MeasuringBlocksOptions {
  readonly sessionAtom: Atom<DiagnosticSession | undefined>;
  readonly vehicleId?: string;
  /** Opens the custom PID editor with the template; resolves when it has closed. */
  readonly openEditor: (template: CustomPid) => Promise<void>;
  readonly log?: VagLog;
}

export class MeasuringBlocksScreenState extends Notifier<MeasuringBlocksState> {
  private readonly hold: ExclusiveSessionHold;
  private liveTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    store: ProviderStore,
    private readonly options: MeasuringBlocksOptions,
  ) {
    super(store, {
      session: undefined,
      modules: [kLineEngine],
      module: kLineEngine,
      group: 1,
      busy: false,
      live: false,
      block: undefined,
      error: undefined,
    });
    this.hold = new ExclusiveSessionHold(
      store,
      options.sessionAtom,
      (session) => this.onNewSession(session),
      () => this.relistModules(),
    );
    this.onDispose(() => {
      this.stopLiveTimer();
      this.hold.stop();
    });
    this.hold.start();
  }

  private update(changes: Partial<MeasuringBlocksState>): void {
    this.setState({ ...this.state, ...changes });
  }

  private get log(): VagLog {
    return this.options.log ?? dropVagLog;
  }

  /** The vehicle the module list and the probe are for: the screen's, else the current one. */
  private get vehicleId(): string | undefined {
    return this.options.vehicleId ?? this.store.get(currentVehicleProvider)?.id;
  }

  /** Reads are possible: a session that speaks KWP2000. */
  get supported(): boolean {
    return this.state.session?.isKwpProtocol() === true;
  }

  /** A new session is held: the modules are listed from its flags, probed, and listed again. */
  private onNewSession(session: DiagnosticSession): void {
    this.update({ session });
    this.relistModules();
    void this.probeModules(session);
  }

  /** Settles the TP 2.0 flags of the session for the screen's vehicle; a failure keeps whatever it set. */
  async probeModules(session: DiagnosticSession): Promise<void> {
    try {
      await probeTp20Modules(session, this.vehicleId, this.log);
    } catch (error) {
      logFailure(logTag, "module presence probe")(error);
    }
    if (!this.isDisposed && this.hold.session === session) this.relistModules();
  }

  private relistModules(): void {
    const modules = listVagModules(this.hold.session, this.vehicleId);
    const module = modules.includes(this.state.module) ? this.state.module : (modules[0] ?? kLineEngine);
    if (module !== this.state.module && module.destination !== undefined) this.turnLiveOff();
    this.update({ modules, module, session: this.hold.session });
  }

  /**
   * One read of the selected group; nothing without a session or while a read runs. An answer for a
   * group or module that is no longer the one picked is dropped, and the one picked is read instead.
   */
  async readGroup(): Promise<void> {
    const session = this.hold.session;
    if (session === undefined || this.state.busy) return;
    const { group, module } = this.state;
    this.update({ busy: true, error: undefined });
    let picked = true;
    try {
      const block = await readMeasuringGroup(session, group, module.destination, this.log);
      if (this.isDisposed) return;
      picked = this.state.group === group && this.state.module === module;
      if (picked) this.update({ block });
    } catch (error) {
      if (this.isDisposed) return;
      this.turnLiveOff();
      this.update({ error: errorText(error) });
      logFailure(logTag, `measuring group ${group}`)(error);
    } finally {
      if (!this.isDisposed) this.update({ busy: false });
    }
    if (!picked) await this.readGroup();
  }

  /** Live reading: one read at once, then one every 650 ms while none runs. */
  setLive(live: boolean): void {
    this.stopLiveTimer();
    this.update({ live });
    if (!live) return;
    void this.readGroup();
    this.liveTimer = setInterval(() => {
      if (this.state.live && !this.state.busy) void this.readGroup();
    }, liveReadIntervalMs);
  }

  private turnLiveOff(): void {
    this.stopLiveTimer();
    if (this.state.live) this.update({ live: false });
  }

  private stopLiveTimer(): void {
    if (this.liveTimer !== undefined) clearInterval(this.liveTimer);
    this.liveTimer = undefined;
  }

  /** Picks a group (kept within 1..255) and reads it, unless it is the one already shown. */
  selectGroup(group: number): void {
    const n = Math.min(255, Math.max(1, Math.trunc(group)));
    if (n === this.state.group && this.state.block !== undefined) return;
    this.update({ group: n, block: undefined, error: undefined });
    void this.readGroup();
  }

  /** Picks a module; a TP 2.0 module turns live off. Nothing is read. */
  selectModule(module: VagModuleEntry): void {
    if (module === this.state.module) return;
    if (module.destination !== undefined) this.turnLiveOff();
    this.update({ module, block: undefined, error: undefined });
  }

  /** Opens the custom PID editor with the field of the engine's group; live stops first. */
  async createPidFromField(field: MeasuringValue): Promise<void> {
    this.turnLiveOff();
    const word = measuringBlockTexts(localizationsOf(this.store)).field;
    await this.options.openEditor(customPidTemplateOfField(field, this.state.group, this.options.vehicleId, word));
  }
}
