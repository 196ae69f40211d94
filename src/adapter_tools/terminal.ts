// The raw OBD terminal: the user's commands go to the connected adapter one by one on its command chain,
// a safe mode lets through only adapter commands and requests of read-only services, and a DID scan walks
// a range of identifiers of service 22 or 21 and logs the ones that answer. While the terminal is open it
// holds the session for exclusive use, so polling pauses; a command that reset or reconfigured the
// adapter has the session's own set-up applied again when the terminal lets go, before polling resumes.
import { atom, type PrimitiveAtom } from "jotai";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { ElmErrorException, ElmTimeoutException, errorText, isProgrammingError } from "../common/errors";
import { defineTexts } from "../common/l10n/define-texts";
import { localizationsOf } from "../common/l10n/language-choice";
import type { ProviderStore } from "../common/provider-store";
import { connectionControllerProvider } from "../link/connection-controller";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { isReadOnlyCommand } from "../link/elm-command-kind";
import { parseElmFrames } from "../link/elm-reply";
import type { ElmSession } from "../link/elm-session";
import { LinkLostException, LinkStateError } from "../link/link-errors";
import { type TerminalLogLine, terminalLogNotifier, terminalSafeModeNotifier } from "./terminal-log";

/** The terminal's own lines in the log, in the language of the texts; the adapter's replies stay as they came. */
export const terminalLogTexts = defineTexts({
  en: {
    notConnected: "Not connected",
    blocked: (command: string) => `* BLOCKED by safe mode: ${command}`,
    safeMode: (on: boolean) => `* SAFE MODE ${on ? "ON" : "OFF"}`,
    timeout: (command: string) => `TIMEOUT: ${command}`,
    error: (text: string) => `ERROR: ${text}`,
    exception: (text: string) => `EXCEPTION: ${text}`,
    scan: (what: string, delayMs: number) => `* SCAN ${what} delay=${delayMs}ms`,
    scanDone: (sent: number, positive: number, timeouts: number, errors: number) =>
      `* SCAN done: ${sent} sent, ${positive} positive, ${timeouts} timeouts, ${errors} errors`,
    scanAborted: (command: string) => `* SCAN aborted: adapter rejected "${command}"`,
    scanLost: "* SCAN aborted: not connected",
  },
  ru: {
    notConnected: "Нет подключения",
    blocked: (command: string) => `* ЗАБЛОКИРОВАНО безопасным режимом: ${command}`,
    safeMode: (on: boolean) => `* БЕЗОПАСНЫЙ РЕЖИМ ${on ? "ВКЛ" : "ВЫКЛ"}`,
    timeout: (command: string) => `НЕТ ОТВЕТА: ${command}`,
    error: (text: string) => `ОШИБКА: ${text}`,
    exception: (text: string) => `СБОЙ: ${text}`,
    scan: (what: string, delayMs: number) => `* СКАН ${what} задержка=${delayMs} мс`,
    scanDone: (sent: number, positive: number, timeouts: number, errors: number) =>
      `* СКАН завершён: отправлено ${sent}, с ответом ${positive}, без ответа ${timeouts}, ошибок ${errors}`,
    scanAborted: (command: string) => `* СКАН прерван: адаптер отклонил «${command}»`,
    scanLost: "* СКАН прерван: нет подключения",
  },
});

export const terminalQuickCommands = [
  "ATZ",
  "ATE1",
  "ATL1",
  "ATH1",
  "ATSP3",
  "ATSP4",
  "ATSP5",
  "ATSTFF",
  "ATSH7E0",
  "ATSH7E1",
  "ATCRA7E8",
  "ATCRA7E9",
  "0100",
  "0902",
  "21A0",
  "221000",
] as const;

/** The diagnostic services that only read: the first byte of a request safe mode lets through. */
const readOnlyServices = new Set([
  0x01, 0x02, 0x03, 0x05, 0x06, 0x07, 0x09, 0x0a, 0x10, 0x17, 0x18, 0x19, 0x1a, 0x21, 0x22, 0x23, 0x3e, 0xa0, 0xa3,
  0xa8, 0xb0, 0xb1, 0xb2, 0xb3,
]);

const hexPair = /^[0-9A-F]{2}$/;

/**
 * Sessions of service 10 that prepare a unit for flashing: the programming session (02, also with the
 * no-reply bit as 82) and the programming mode of KWP2000 (85). Opening one is no read, so safe mode holds it back.
 */
const programmingSessions = new Set([0x02, 0x82, 0x85]);

/** Adapter commands that write its non-volatile memory: the device description and the saved data byte. */
const permanentAtWrites = ["AT@3", "ATSD"] as const;

/**
 * Whether safe mode lets the command through: an adapter command, or a request of a read-only service.
 * The adapter commands that write its own memory for good (the device description "AT@3", the saved
 * data byte "ATSD" and the programmable parameters, all but the "ATPPS" listing) are held back too, and so is a
 * programming session of service 10; an ECU reset (service 11) is not in the read-only set.
 */
export function isSafeTerminalCommand(command: string): boolean {
  const c = command.trim().toUpperCase().replace(/\s+/g, "");
  if (c === "") return false;
  if (c.startsWith("AT")) {
    if (permanentAtWrites.some((prefix) => c.startsWith(prefix))) return false;
    return !c.startsWith("ATPP") || c === "ATPPS";
  }
  const first = c.slice(0, 2);
  if (!hexPair.test(first) || !readOnlyServices.has(Number.parseInt(first, 16))) return false;
  const session = c.slice(2, 4);
  return !(first === "10" && hexPair.test(session) && programmingSessions.has(Number.parseInt(session, 16)));
}

/**
 * Whether an adapter command may have reset or reconfigured the adapter (ATZ, ATD, ATWS, ATE1, ATH1,
 * ATSP, ATSH, ATCRA, ...): every adapter command but those that only report.
 */
export function changesAdapterSetup(command: string): boolean {
  return command.trim().toUpperCase().startsWith("AT") && !isReadOnlyCommand(command);
}

/**
 * The commands of a typed input: cut at every carriage return, line feed and semicolon, trimmed, empty
 * ones dropped. No command keeps a line break, so none can carry a second command to the adapter.
 */
export function splitTerminalInput(input: string): string[] {
  return input
    .split(/[\r\n;]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

export const didScanServices = [0x22, 0x21] as const;
export type DidScanService = (typeof didScanServices)[number];

export interface DidScanRequest {
  readonly service: DidScanService;
  readonly start: number;
  readonly end: number;
  readonly delayMs: number;
}

const hex = (value: number, digits: number) => value.toString(16).toUpperCase().padStart(digits, "0");

/** The identifier of a scan request alone: two hex digits for service 21, four for service 22. */
export function formatDidValue(service: DidScanService, id: number): string {
  return hex(id, service === 0x21 ? 2 : 4);
}

/** The request of one identifier: 22F190, 2101. */
export function buildDidRequest(service: DidScanService, id: number): string {
  return `${hex(service, 2)}${formatDidValue(service, id)}`;
}

/** The highest identifier of a service. */
export const didScanMax = (service: DidScanService): number => (service === 0x21 ? 0xff : 0xffff);

/** What the scan dialog shows when its range does not read: the same text in every language. */
export const didRangeMessage = (service: DidScanService): string =>
  `range 0..${hex(didScanMax(service), 0)}, start <= end`;

const hexDigits = /^[0-9A-Fa-f]+$/;
const decimalDigits = /^[+-]?[0-9]+$/;

/**
 * The scan the dialog's fields ask for, or none when the range does not read (the dialog then shows
 * `didRangeMessage`). A delay that does not read, or is negative, is no delay.
 */
export function readDidScanFields(
  service: DidScanService,
  fields: { readonly start: string; readonly end: string; readonly delay: string },
): DidScanRequest | undefined {
  const start = fields.start.trim();
  const end = fields.end.trim();
  const delay = fields.delay.trim();
  if (!hexDigits.test(start) || !hexDigits.test(end)) return undefined;
  const from = Number.parseInt(start, 16);
  const to = Number.parseInt(end, 16);
  if (to < from || to > didScanMax(service)) return undefined;
  const delayMs = decimalDigits.test(delay) ? Math.max(0, Number.parseInt(delay, 10)) : 0;
  return { service, start: from, end: to, delayMs };
}

const two = (n: number) => String(n).padStart(2, "0");

/** The log as text, one line each: "14:03:07.045 > ATZ" for a sent command, "<" for everything else. */
export function formatTerminalLog(lines: readonly TerminalLogLine[]): string {
  return lines
    .map((line) => {
      const at = new Date(line.time);
      const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
      return `${time}.${String(at.getMilliseconds()).padStart(3, "0")} ${line.outgoing ? ">" : "<"} ${line.text}\n`;
    })
    .join("");
}

export interface TerminalFlags {
  /** A batch of typed commands is being sent. */
  readonly sending: boolean;
  /** A DID scan runs; cleared to stop it after its current request. */
  readonly scanning: boolean;
  readonly scanDone: number;
  readonly scanTotal: number;
  readonly scanFound: number;
}

const idleFlags: TerminalFlags = { sending: false, scanning: false, scanDone: 0, scanTotal: 0, scanFound: 0 };

const sendTimeoutMs = 5_000;
const scanTimeoutMs = 800;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The terminal screen's own state while it is shown: its flags, and the session it holds for exclusive
 * use, which follows the connection (a new session is taken over, an ended one released).
 */
export class TerminalScreenState {
  readonly flagsAtom: PrimitiveAtom<TerminalFlags> = atom(idleFlags);
  /** Set by the screen: scrolls the log to its last line. */
  scrollToEnd: () => void = () => undefined;
  /** The session held for exclusive use, if any. */
  readonly heldSessionAtom: PrimitiveAtom<DiagnosticSession | undefined> = atom<DiagnosticSession | undefined>(
    undefined,
  );
  private shown = false;
  private unsubscribe: (() => void) | undefined;
  /** A command sent to the held session may have changed the adapter's set-up. */
  private setupChanged = false;

  constructor(readonly store: ProviderStore) {}

  get flags(): TerminalFlags {
    return this.store.get(this.flagsAtom);
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The held session's adapter got a command that may have reset or reconfigured it. */
  noteSetupChanged(): void {
    this.setupChanged = true;
  }

  update(change: Partial<TerminalFlags>): void {
    this.store.set(this.flagsAtom, { ...this.flags, ...change });
  }

  /** The screen is shown: it takes the connected session and follows the connection. */
  open(): void {
    logAnalyticsEvent("screen_view", { screen: "terminal" });
    this.shown = true;
    const controller = connectionControllerProvider(this.store);
    this.attach(controller.state.session);
    this.unsubscribe = this.store.sub(controller.stateAtom, () => this.attach(controller.state.session));
  }

  /** The screen is gone: a running scan stops after its current request, and polling resumes. */
  close(): void {
    this.shown = false;
    this.update({ scanning: false });
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.attach(undefined);
  }

  /** Whether a session is connected and held. */
  get connected(): boolean {
    return (
      connectionControllerProvider(this.store).state.status === "connected" &&
      this.store.get(this.heldSessionAtom) !== undefined
    );
  }

  private attach(session: DiagnosticSession | undefined): void {
    const held = this.store.get(this.heldSessionAtom);
    if (session === held) return;
    // Queued on the command chain before polling resumes, so the poll loop's first request finds the
    // adapter as the session set it up (echo, spaces and headers off, its protocol and header). A session
    // that is no longer the connected one is ending: its adapter gets nothing more.
    const stillConnected = held !== undefined && connectionControllerProvider(this.store).state.session === held;
    if (stillConnected && this.setupChanged && held.elm.isLinkConnected) void held.elm.restoreObdSetup();
    this.setupChanged = false;
    held?.endExclusive();
    this.store.set(this.heldSessionAtom, session);
    session?.beginExclusive();
  }
}

function currentElm(store: ProviderStore): ElmSession | undefined {
  return connectionControllerProvider(store).state.session?.elm;
}

type LogTexts = ReturnType<typeof terminalLogTexts>;

/** The log line of a failed command; a fault of the code is no adapter's answer and is passed on. */
function failureLine(error: unknown, t: LogTexts): string {
  if (error instanceof ElmTimeoutException) return t.timeout(error.command);
  if (error instanceof ElmErrorException) return t.error(error.toString());
  if (isProgrammingError(error)) throw error;
  return t.exception(errorText(error));
}

/**
 * Sends the commands of the input in order, each one exchange on the command chain; one that safe mode
 * holds back is logged and skipped, and a failure is logged and the batch goes on.
 */
export async function terminalSendCommands(state: TerminalScreenState, input: string): Promise<void> {
  const commands = splitTerminalInput(input);
  if (commands.length === 0) return;
  const log = terminalLogNotifier(state.store);
  const t = terminalLogTexts(localizationsOf(state.store));
  const elm = currentElm(state.store);
  if (elm === undefined) {
    log.add(t.notConnected, false);
    return;
  }
  state.update({ sending: true });
  try {
    for (const command of commands) {
      if (!state.isShown) break;
      if (terminalSafeModeNotifier(state.store).state && !isSafeTerminalCommand(command)) {
        log.add(t.blocked(command), false);
        continue;
      }
      log.add(command, true);
      // Also when it timed out or failed: the adapter may have taken it all the same.
      if (changesAdapterSetup(command)) state.noteSetupChanged();
      try {
        log.add(await elm.send(command, { timeoutMs: sendTimeoutMs }), false);
      } catch (error) {
        log.add(failureLine(error, t), false);
      }
    }
  } finally {
    if (state.isShown) {
      state.update({ sending: false });
      state.scrollToEnd();
    }
  }
}

/** Safe mode off only after the user confirmed it; back on at once. */
export async function toggleSafeMode(state: TerminalScreenState, confirmOff: () => Promise<boolean>): Promise<void> {
  const safeMode = terminalSafeModeNotifier(state.store);
  const wasOn = safeMode.state;
  if (wasOn && !(await confirmOff())) return;
  safeMode.toggle();
  terminalLogNotifier(state.store).add(terminalLogTexts(localizationsOf(state.store)).safeMode(!wasOn), false);
}

/** A failure that says the link to the adapter is gone, so no further request can be answered. */
const isLinkGone = (error: unknown): boolean => error instanceof LinkStateError || error instanceof LinkLostException;

/**
 * Requests every identifier of the range and logs those answered positively, then a summary. It stops at
 * the first request the adapter refuses as unknown, when the connection is gone, when the scan is cancelled
 * and when the screen is gone. The screen is ready again however the scan ends.
 */
export async function runDidScan(
  state: TerminalScreenState,
  request: DidScanRequest,
  sleep: (ms: number) => Promise<void> = wait,
): Promise<void> {
  const log = terminalLogNotifier(state.store);
  const t = terminalLogTexts(localizationsOf(state.store));
  const elm = currentElm(state.store);
  if (elm === undefined) {
    log.add(t.notConnected, false);
    return;
  }
  const { service, start, end, delayMs } = request;
  let done = 0;
  let found = 0;
  let timeouts = 0;
  let errors = 0;
  state.update({ scanning: true, scanDone: 0, scanTotal: end - start + 1, scanFound: 0 });
  log.add(
    t.scan(`${hex(service, 2)} ${formatDidValue(service, start)}…${formatDidValue(service, end)}`, delayMs),
    false,
  );
  const stillHeld = () => state.store.get(state.heldSessionAtom)?.elm === elm;
  try {
    for (let id = start; id <= end && state.isShown && state.flags.scanning; id++) {
      if (!stillHeld()) {
        log.add(t.scanLost, false);
        break;
      }
      const command = buildDidRequest(service, id);
      try {
        const reply = await elm.send(command, { timeoutMs: scanTimeoutMs });
        if (parseElmFrames(reply, service + 0x40, id).length > 0) {
          found++;
          log.add(`${command} -> ${reply.trim()}`, false);
        }
      } catch (error) {
        if (error instanceof ElmErrorException && error.rejected) {
          log.add(t.scanAborted(command), false);
          break;
        }
        if (isLinkGone(error)) {
          log.add(t.scanLost, false);
          break;
        }
        if (error instanceof ElmTimeoutException) timeouts++;
        else if (isProgrammingError(error)) throw error;
        else errors++;
      }
      done++;
      if (delayMs > 0) await sleep(delayMs);
      if (id % 16 === 0 && state.isShown) state.update({ scanDone: done, scanFound: found });
    }
  } finally {
    if (state.isShown) {
      state.update({ scanning: false, scanDone: done, scanFound: found });
      state.scrollToEnd();
    }
    log.add(t.scanDone(done, found, timeouts, errors), false);
  }
}
