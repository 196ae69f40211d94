// The operation state of the service and module diagnostics screen: one operation at a time (a module
// scan, a module clear or a service function), the running one marked, and one result line for the
// outcome. Scans and clears end in the vehicle's code history. One instance lives as long as its screen;
// disposing it is closing the screen, after which nothing more is shown or stored.

import type { Atom } from "jotai";
import { errorText, isProgrammingError } from "../common/errors";
import { defineTexts } from "../common/l10n/define-texts";
import { localizationsOf } from "../common/l10n/language-choice";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import type { ProviderStore } from "../common/provider-store";
import { activeVehicleIdAtom, currentVehicleProvider } from "../data/database-providers";
import { saveToHistory } from "../dtc/dtc-read-notifier";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { probeTp20Modules } from "./module-presence";
import { clearModuleFaultsLocked, type ModuleScanEntry, scanModuleFaults } from "./module-scan";
import { faultCodeText } from "./protocols/module-faults";
import { dropVagLog, type VagLog } from "./protocols/vag-log";
import { ExclusiveSessionHold } from "./session-hold";
import { moduleLabel } from "./vag-modules";

export const serviceTexts = defineTexts({
  en: {
    running: "Running…",
    clearTitle: "Clear",
    clearText: "Clears every stored fault of the module (14 FF 00). The action cannot be undone.",
    cleared: "Trouble codes cleared",
    cancel: "Cancel",
    run: "Run",
  },
  ru: {
    running: "Выполняется…",
    clearTitle: "Стереть",
    clearText: "Стирает все сохранённые ошибки блока (14 FF 00). Действие нельзя отменить.",
    cleared: "Коды неисправностей стёрты",
    cancel: "Отмена",
    run: "Выполнить",
  },
});

/** The operations of the screen. */
export const serviceOps = ["scan", "scanFull", "sri", "throttle"] as const;
export type ServiceOp = (typeof serviceOps)[number];

export interface ServiceDiagnosticsScreenState {
  readonly runningOp: ServiceOp | undefined;
  /** The destination whose faults are being cleared. */
  readonly runningModule: number | undefined;
  readonly resultText: string | undefined;
  readonly resultOp: ServiceOp | undefined;
  readonly resultModule: number | undefined;
  readonly resultIsError: boolean;
  /** None before the first scan. */
  readonly scanEntries: readonly ModuleScanEntry[] | undefined;
  readonly progressDone: number;
  readonly progressTotal: number;
  /** The module-presence probe of the held session runs. */
  readonly checking: boolean;
  /** The session the screen holds; none while disconnected. */
  readonly heldSession: DiagnosticSession | undefined;
}

export const initialServiceDiagnosticsState: ServiceDiagnosticsScreenState = {
  runningOp: undefined,
  runningModule: undefined,
  resultText: undefined,
  resultOp: undefined,
  resultModule: undefined,
  resultIsError: false,
  scanEntries: undefined,
  progressDone: 0,
  progressTotal: 0,
  checking: false,
  heldSession: undefined,
};

/** No operation runs. */
export function isServiceIdle(state: ServiceDiagnosticsScreenState): boolean {
  return state.runningOp === undefined && state.runningModule === undefined;
}

/** The result line's text of a failure. */
export function failureResultText(error: unknown): string {
  return `ERR · ${errorText(error)}`;
}

export interface ServiceDiagnosticsOptions {
  /** The connected session, or none while disconnected; the held one once `holdSessions` ran. */
  readonly session?: () => DiagnosticSession | undefined;
  /** The screen's vehicle; the active vehicle when none. */
  readonly vehicleId?: string;
  /** Asks the user with a title and one sentence; true only when the user chose "Run". */
  readonly confirm: (title: string, text: string) => Promise<boolean>;
  readonly log?: VagLog;
}

export class ServiceDiagnostics extends Notifier<ServiceDiagnosticsScreenState> {
  private readonly log: VagLog;
  private hold: ExclusiveSessionHold | undefined;

  constructor(
    store: ProviderStore,
    private readonly options: ServiceDiagnosticsOptions,
  ) {
    super(store, initialServiceDiagnosticsState);
    this.log = options.log ?? dropVagLog;
  }

  /** The session operations run on: the held one, else the one the options give. */
  session(): DiagnosticSession | undefined {
    return this.hold !== undefined ? this.hold.session : this.options.session?.();
  }

  /**
   * Holds the connection's session for as long as the screen is open (polling stands still), moves the
   * hold to every new session and probes its TP 2.0 modules, shown as checking meanwhile.
   */
  holdSessions(sessionAtom: Atom<DiagnosticSession | undefined>): void {
    if (this.hold !== undefined) return;
    const hold = new ExclusiveSessionHold(this.store, sessionAtom, (session) => void this.probeModules(session));
    this.hold = hold;
    hold.start();
    // Subscribed after the hold, so that it sees the session the hold has just moved to.
    const unsubscribe = this.store.sub(sessionAtom, () => this.update({ heldSession: hold.session }));
    this.onDispose(() => {
      unsubscribe();
      hold.stop();
    });
    this.update({ heldSession: hold.session });
  }

  /** Settles the session's module flags for the screen's vehicle; checking is cleared while it is still held. */
  async probeModules(session: DiagnosticSession): Promise<void> {
    this.update({ checking: true, heldSession: session });
    const vehicleId = this.options.vehicleId ?? this.store.get(currentVehicleProvider)?.id;
    try {
      await probeTp20Modules(session, vehicleId, this.log);
    } catch (error) {
      logFailure("vag", "module presence probe")(error);
    } finally {
      if (this.session() === session) this.update({ checking: false });
    }
  }

  private get texts() {
    return serviceTexts(localizationsOf(this.store));
  }

  private update(changes: Partial<ServiceDiagnosticsScreenState>): void {
    this.setState({ ...this.state, ...changes });
  }

  /** The vehicle whose remembered modules a scan uses: the screen's, else the active one. */
  private get scanVehicleId(): string | undefined {
    return this.options.vehicleId ?? this.store.get(activeVehicleIdAtom) ?? undefined;
  }

  /** Asks before a destructive operation; true only for "Run". */
  confirmOperation(title: string, text: string): Promise<boolean> {
    return this.options.confirm(title, text);
  }

  /**
   * Scans the modules: a quick scan asks the remembered ones, a full scan every destination. With
   * `keepResult` the result line of the operation before it stays (a rescan after a clear). Does nothing
   * without a session or while another operation runs.
   */
  async scanModules({ full = false, keepResult = false } = {}): Promise<void> {
    const session = this.session();
    if (session === undefined || !isServiceIdle(this.state)) return;
    const op: ServiceOp = full ? "scanFull" : "scan";
    this.update({
      runningOp: op,
      resultOp: undefined,
      scanEntries: undefined,
      progressDone: 0,
      progressTotal: 0,
      ...(keepResult ? {} : { resultText: undefined, resultModule: undefined }),
    });
    try {
      const entries = await scanModuleFaults(session, {
        full,
        vehicleId: this.scanVehicleId,
        onProgress: (done, total) => this.update({ progressDone: done, progressTotal: total }),
        log: this.log,
      });
      if (this.isDisposed) return;
      this.update({ scanEntries: entries });
      await this.recordModuleFaults(entries);
    } catch (error) {
      this.update({ resultText: failureResultText(error), resultOp: op, resultModule: undefined, resultIsError: true });
      if (isProgrammingError(error)) throw error;
    } finally {
      this.update({ runningOp: undefined });
    }
  }

  /**
   * Runs one operation of the screen with the session and shows its outcome; true on success. Answers
   * false at once without a session or while another operation runs.
   */
  async runServiceOperation(
    task: (session: DiagnosticSession) => Promise<unknown>,
    successText: string,
    module: number | undefined,
    op: ServiceOp | undefined,
  ): Promise<boolean> {
    const session = this.session();
    if (session === undefined || !isServiceIdle(this.state)) return false;
    this.update({
      runningOp: op,
      runningModule: module,
      resultText: undefined,
      resultOp: undefined,
      resultModule: undefined,
    });
    try {
      await task(session);
    } catch (error) {
      this.update({
        resultText: failureResultText(error),
        resultOp: op,
        resultModule: module,
        resultIsError: true,
        runningOp: undefined,
        runningModule: undefined,
      });
      if (isProgrammingError(error)) throw error;
      return false;
    }
    if (this.isDisposed) return false;
    this.update({
      resultText: successText,
      resultOp: op,
      resultModule: module,
      resultIsError: false,
      runningOp: undefined,
      runningModule: undefined,
    });
    return true;
  }

  /**
   * Clears the faults of one module after the user confirmed it, files the clear in the code history, and
   * scans again quickly, keeping the clear's result line; the rescan runs after a failed clear too.
   */
  async clearModule(entry: ModuleScanEntry): Promise<void> {
    const t = this.texts;
    if (!(await this.confirmOperation(t.clearTitle, t.clearText))) return;
    const cleared = await this.runServiceOperation(
      (session) => clearModuleFaultsLocked(session, entry.destination, this.log),
      t.cleared,
      entry.destination,
      undefined,
    );
    if (cleared) await this.recordModuleClear(entry);
    if (!this.isDisposed) await this.scanModules({ full: false, keepResult: true });
  }

  /** Files the codes of the modules that answered (a clean row when none reported one). Never fails. */
  async recordModuleFaults(entries: readonly ModuleScanEntry[]): Promise<void> {
    const language = localizationsOf(this.store).localeName;
    const modules = entries
      .filter((entry) => entry.error === undefined)
      .map((entry) => ({ label: moduleLabel(entry.destination, language), codes: entry.codes.map(faultCodeText) }));
    await saveToHistory(
      this.store,
      (dao, vehicleId, time) => dao.recordModuleScan(vehicleId, modules, time),
      this.options.vehicleId,
    );
  }

  /** Files the clear of one module under its label. Never fails. */
  async recordModuleClear(entry: ModuleScanEntry): Promise<void> {
    const label = moduleLabel(entry.destination, localizationsOf(this.store).localeName);
    await saveToHistory(
      this.store,
      (dao, vehicleId, time) => dao.insertModuleClearEvent(vehicleId, label, time),
      this.options.vehicleId,
    );
  }
}
