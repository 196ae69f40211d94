// The one log of the application: a ring of the last 400 lines, the file "telvan.log" in the "logs" area,
// and breadcrumbs and errors for the crash sink. The file keeps the unmasked lines; whatever leaves the
// device is masked with `redactForLog` first.
//
// File work is asynchronous on this platform, so appends, the open and the trims run one after another on
// a single queue: lines reach the file in the order they were written. The lines written while an append
// waits its turn go out together in it: one file write costs far more than a line.
import { whenSettled } from "../../platform/failures";
import type { FileStore } from "../../platform/files";
import { errorText } from "../errors";
import { nowEpochMicros } from "../time-format";
import { type CrashSink, NoCrashSink } from "./crash-sink";
import { dropThroughFirstNewline, logFileArea, logFileName, logTrimThresholdBytes, trimmedLogBytes } from "./log-file";
import { formatLogLine, type LogLevel } from "./log-line";
import { redactForLog } from "./redact";

export const logRingLimit = 400;
const tailReadBytes = 48000;
const tailMaxChars = 24000;

/** The tag of lines about errors the UI framework reported. */
export const frameworkErrorTag = "ReactError";

/** An error the UI framework reported (from the React root's error callbacks). */
export interface FrameworkErrorRecord {
  readonly error: unknown;
  readonly stack?: string;
  /** Where it happened, for example the component stack. */
  readonly context?: string;
  /** An error the framework recovered from or that the user need not see. */
  readonly silent?: boolean;
}

type Listener = (event: unknown) => void;
type PrintFunction = (...args: unknown[]) => void;

/** The page's global object as far as the hooks use it (the window in the browser). */
export interface LogHookTarget {
  addEventListener(type: "error" | "unhandledrejection", listener: Listener): void;
  removeEventListener(type: "error" | "unhandledrejection", listener: Listener): void;
  readonly console: { log: PrintFunction; error: PrintFunction };
}

export interface AppLogInitOptions {
  /** Install the error hooks (once per process); default true. */
  readonly installHooks?: boolean;
  /** The platform's files; without them the log keeps the ring only. */
  readonly files?: FileStore;
  /** Where the hooks attach; without it no hooks are installed. */
  readonly target?: LogHookTarget;
}

type FileState = "none" | "opening" | "open";

interface InstalledHooks {
  readonly target: LogHookTarget;
  readonly onError: Listener;
  readonly onRejection: Listener;
  readonly previousLog: PrintFunction;
  readonly previousError: PrintFunction;
}

interface LogState {
  readonly ring: string[];
  /** The files holding the log; kept after a write error so that the tail can still be read. */
  files: FileStore | undefined;
  /** The open handle: appends go to the file only while it is "open". */
  fileState: FileState;
  /** The file's length as far as this process knows, to trim it when it grows past the limit. */
  fileBytes: number;
  queue: Promise<void>;
  /** Lines for the file that the next append on the queue writes. */
  readonly pendingLines: string[];
  appendQueued: boolean;
  hooksInstalled: boolean;
  hooks: InstalledHooks | undefined;
  /** Where breadcrumbs and recorded errors go: `NoCrashSink` until start-up attaches the crash fan-out. */
  crashSink: CrashSink;
}

function freshState(): LogState {
  return {
    ring: [],
    files: undefined,
    fileState: "none",
    fileBytes: 0,
    queue: Promise.resolve(),
    pendingLines: [],
    appendQueued: false,
    hooksInstalled: false,
    hooks: undefined,
    crashSink: NoCrashSink,
  };
}

// The page's one log, kept for the whole process: it is written from everywhere (most callers hold no
// provider store), its hooks are the window's and the console's, and the crash sink it feeds is the
// process's crash reporting. `resetAppLog` starts it over for tests.
let state = freshState();
const encoder = new TextEncoder();

function enqueue(s: LogState, task: () => Promise<void>): Promise<void> {
  // Each task writes its own failure to the ring; the queue only waits for it.
  const next = whenSettled(s.queue.then(task));
  s.queue = next;
  return next;
}

async function trimFile(files: FileStore): Promise<number> {
  const bytes = await files.readBytes(logFileArea, logFileName);
  const trimmed = trimmedLogBytes(bytes);
  if (trimmed !== undefined) await files.writeBytes(logFileArea, logFileName, trimmed);
  return (trimmed ?? bytes).byteLength;
}

async function openFile(s: LogState, files: FileStore): Promise<void> {
  try {
    const size = await files.size(logFileArea, logFileName);
    if (size !== undefined && size > logTrimThresholdBytes) await trimFile(files);
    // Opening for appending: creates a missing file and shows that the area takes writes.
    await files.append(logFileArea, logFileName, new Uint8Array(0));
    s.fileBytes = (await files.size(logFileArea, logFileName)) ?? 0;
    s.fileState = "open";
  } catch (error) {
    s.fileState = "none";
    if (state === s) write("W", "AppLog", `log file not opened: ${errorText(error)}`);
  }
}

/** Queues a line for the file: it joins the append that is waiting, or a new one is queued. */
function queueForFile(s: LogState, line: string): void {
  s.pendingLines.push(line);
  if (s.appendQueued) return;
  s.appendQueued = true;
  void enqueue(s, () => {
    s.appendQueued = false;
    const text = s.pendingLines.join("");
    s.pendingLines.length = 0;
    return appendLines(s, text);
  });
}

async function appendLines(s: LogState, text: string): Promise<void> {
  const files = s.files;
  if (s.fileState !== "open" || files === undefined) return;
  try {
    const bytes = encoder.encode(text);
    await files.append(logFileArea, logFileName, bytes);
    s.fileBytes += bytes.byteLength;
    if (s.fileBytes > logTrimThresholdBytes) s.fileBytes = await trimFile(files);
  } catch (error) {
    // A failed write drops the handle for the rest of the process; the ring goes on.
    s.fileState = "none";
    if (state === s) write("W", "AppLog", `log file dropped: ${errorText(error)}`);
  }
}

function firstLine(message: string): string {
  const newline = message.indexOf("\n");
  return newline < 0 ? message : message.slice(0, newline);
}

function write(level: LogLevel, tag: string, message: string, toSink = true): void {
  const s = state;
  const line = formatLogLine(nowEpochMicros(), level, tag, message);
  s.ring.push(line);
  while (s.ring.length > logRingLimit) s.ring.shift();
  if (s.fileState !== "none") queueForFile(s, line);
  const sink = s.crashSink;
  if (!toSink || sink === NoCrashSink) return;
  try {
    sink.breadcrumb(level, tag, redactForLog(firstLine(message)));
  } catch (error) {
    crashSinkFailed(error);
  }
}

/**
 * A failing crash sink never disturbs logging, whatever it threw (a rethrow would come back through the
 * error hooks to the same sink): the failure is a line of the ring and the file, not sent to the sink.
 */
function crashSinkFailed(error: unknown): void {
  write("W", "AppLog", `crash sink failed: ${errorText(error)}`, false);
}

/**
 * Forwards an error to the crash sink, masked: the message and the details (as the stack text) separately.
 * Does nothing until start-up has installed a crash sink; never fails.
 */
export function reportToCrashSinks(tag: string, message: unknown, details?: unknown, fatal = false): void {
  const sink = state.crashSink;
  if (sink === NoCrashSink) return;
  try {
    const stack = details === undefined || details === null ? undefined : redactForLog(errorText(details));
    sink.recordError(tag, redactForLog(errorText(message)), stack, fatal);
  } catch (error) {
    crashSinkFailed(error);
  }
}

function logError(tag: string, message: string, details?: unknown, options: { readonly fatal?: boolean } = {}): void {
  const hasDetails = details !== undefined && details !== null;
  write("E", tag, hasDetails ? `${message}\n${errorText(details)}` : message);
  reportToCrashSinks(tag, message, details, options.fatal ?? false);
}

// The hooks ---------------------------------------------------------------------------------------------

let printing = false;

function printHook(args: readonly unknown[]): void {
  // A sink that prints would otherwise feed itself through the hook without end.
  if (printing || args.length === 0 || (args.length === 1 && (args[0] === undefined || args[0] === null))) return;
  printing = true;
  try {
    write("D", "print", args.map(errorText).join(" "));
  } finally {
    printing = false;
  }
}

function uncaughtHook(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  logError("Unhandled", errorText(error), stack, { fatal: true });
}

function frameworkHook(record: FrameworkErrorRecord): void {
  const summary = errorText(record.error);
  if (record.silent) {
    AppLog.warn(frameworkErrorTag, summary);
  } else {
    const text = record.context === undefined ? summary : `${summary}\n${record.context}`;
    logError(frameworkErrorTag, text, record.stack, { fatal: false });
  }
}

function field(event: unknown, name: string): unknown {
  return typeof event === "object" && event !== null ? (event as Record<string, unknown>)[name] : undefined;
}

function installHooks(s: LogState, target: LogHookTarget): void {
  const previousLog = target.console.log;
  const previousError = target.console.error;
  // The events reach every listener of the page; the hooks never mark them handled.
  const onError: Listener = (event) => uncaughtHook(field(event, "error") ?? field(event, "message"));
  const onRejection: Listener = (event) => uncaughtHook(field(event, "reason"));
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  target.console.log = (...args: unknown[]) => {
    printHook(args);
    previousLog.apply(target.console, args);
  };
  target.console.error = (...args: unknown[]) => {
    printHook(args);
    previousError.apply(target.console, args);
  };
  s.hooks = { target, onError, onRejection, previousLog, previousError };
}

function removeHooks(hooks: InstalledHooks): void {
  hooks.target.removeEventListener("error", hooks.onError);
  hooks.target.removeEventListener("unhandledrejection", hooks.onRejection);
  hooks.target.console.log = hooks.previousLog;
  hooks.target.console.error = hooks.previousError;
}

/**
 * What the React root's error callbacks and the error boundaries call with the errors React reports: the
 * log's hook for the framework, at "E" (a silent one at "W") and on to the crash sink.
 */
export function handleFrameworkError(record: FrameworkErrorRecord): void {
  frameworkHook(record);
}

// The entry points --------------------------------------------------------------------------------------

export const AppLog = {
  /**
   * Starts the log: installs the error hooks (when asked and not yet installed), opens the log file (when
   * not yet open; a file past the size limit is trimmed first) and writes "session start".
   */
  async init(options: AppLogInitOptions = {}): Promise<void> {
    const s = state;
    if ((options.installHooks ?? true) && !s.hooksInstalled && options.target !== undefined) {
      s.hooksInstalled = true;
      installHooks(s, options.target);
    }
    if (s.fileState === "none" && options.files !== undefined) {
      const files = options.files;
      s.files = files;
      s.fileState = "opening";
      await enqueue(s, () => openFile(s, files));
    }
    AppLog.info("AppLog", "session start");
  },

  write,

  info(tag: string, message: string): void {
    write("I", tag, message);
  },

  warn(tag: string, message: string): void {
    write("W", tag, message);
  },

  /** Writes the message (and the details on the next line) at "E", then forwards both to the crash sink. */
  error: logError,

  /** Sends the breadcrumbs and recorded errors to the sink from now on (start-up: the crash fan-out). */
  attachCrashSink(sink: CrashSink): void {
    state.crashSink = sink;
  },

  /** The ring's lines, oldest first, each with its newline; the empty text when there are none. */
  recentLines(): string {
    return state.ring.join("");
  },
};

/** Resolves when the file work queued so far is done. */
export function flushAppLog(): Promise<void> {
  return state.queue;
}

async function readFileTail(files: FileStore): Promise<string> {
  try {
    const size = await files.size(logFileArea, logFileName);
    if (size === undefined) return "";
    const bytes = await files.readBytes(logFileArea, logFileName);
    if (bytes.byteLength > tailReadBytes) {
      const tail = dropThroughFirstNewline(bytes.subarray(bytes.byteLength - tailReadBytes));
      return new TextDecoder().decode(tail);
    }
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch (error) {
    // The tail then comes from the ring; the line says why.
    write("W", "AppLog", `log file not read: ${errorText(error)}`);
    return "";
  }
}

/**
 * The last part of the log for the diagnostics sent to support: the file's tail (or the ring when there is
 * no file), masked, at most 24000 characters. Never fails.
 */
export async function readLogTail(): Promise<string> {
  const s = state;
  await s.queue;
  const fromFile = s.files === undefined ? "" : await readFileTail(s.files);
  const masked = redactForLog(fromFile === "" ? AppLog.recentLines() : fromFile);
  return masked.length > tailMaxChars ? masked.slice(masked.length - tailMaxChars) : masked;
}

/** Forgets everything the log holds, removes its hooks and detaches the crash sink, for tests. */
export function resetAppLog(): void {
  const s = state;
  s.fileState = "none";
  if (s.hooks !== undefined) removeHooks(s.hooks);
  state = freshState();
}
