import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../../platform/files";
import {
  AppLog,
  flushAppLog,
  handleFrameworkError,
  type LogHookTarget,
  readLogTail,
  reportToCrashSinks,
  resetAppLog,
} from "./app-log";
import { type CrashSink, NoCrashSink } from "./crash-sink";
import { trimmedLogBytes } from "./log-file";
import { formatLogTimestamp } from "./log-line";

const fileKey = "logs/telvan.log";
const decoder = new TextDecoder();

function fileText(files: MemoryFileStore): string {
  const bytes = files.files.get(fileKey);
  return bytes === undefined ? "" : decoder.decode(bytes);
}

function recordingSink() {
  const breadcrumbs: [string, string, string][] = [];
  const errors: [string, string, string | undefined, boolean][] = [];
  const sink: CrashSink = {
    setEnabled: async () => {},
    breadcrumb: (level, tag, message) => breadcrumbs.push([level, tag, message]),
    recordError: (tag, message, stack, fatal) => errors.push([tag, message, stack, fatal]),
  };
  return { sink, breadcrumbs, errors };
}

/** A file of `size` bytes of "x" with newlines at the given byte offsets. */
function logBytes(size: number, newlines: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(size).fill(0x78);
  for (const at of newlines) bytes[at] = 10;
  return bytes;
}

function fakeTarget() {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const log = vi.fn();
  const error = vi.fn();
  const target: LogHookTarget = {
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    removeEventListener: (type, listener) =>
      listeners.set(
        type,
        (listeners.get(type) ?? []).filter((l) => l !== listener),
      ),
    console: { log, error },
  };
  const dispatch = (type: string, event: unknown) => {
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  return { target, dispatch, log, error };
}

beforeEach(() => resetAppLog());
afterEach(() => {
  resetAppLog();
  vi.useRealTimers();
});

describe("log lines", () => {
  it("formats local time, level, tag and message", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 1, 14, 5, 9, 123));
    AppLog.info("conn", "connected");
    AppLog.warn("vag", "slow");
    AppLog.write("D", "print", "dbg");
    expect(AppLog.recentLines()).toBe(
      "2025-03-01T14:05:09.123 I/conn: connected\n" +
        "2025-03-01T14:05:09.123 W/vag: slow\n" +
        "2025-03-01T14:05:09.123 D/print: dbg\n",
    );
  });

  it.each([
    [0, "2025-03-01T14:05:09.007"],
    [456, "2025-03-01T14:05:09.007456"],
    [5, "2025-03-01T14:05:09.007005"],
  ])("adds microsecond digits only when they are not zero (%i µs)", (micros, expected) => {
    const millis = new Date(2025, 2, 1, 14, 5, 9, 7).getTime();
    expect(formatLogTimestamp(millis * 1000 + micros)).toBe(expected);
  });

  it("keeps the last 400 lines, oldest first", () => {
    expect(AppLog.recentLines()).toBe("");
    for (let i = 1; i <= 401; i++) AppLog.info("t", `line ${i}`);
    const lines = AppLog.recentLines().split("\n").slice(0, -1);
    expect(lines).toHaveLength(400);
    expect(lines[0]).toMatch(/ I\/t: line 2$/);
    expect(lines[399]).toMatch(/ I\/t: line 401$/);
  });
});

describe("crash sink feed", () => {
  it("skips the sink until one is installed", () => {
    const { sink, breadcrumbs } = recordingSink();
    AppLog.info("conn", "before");
    AppLog.attachCrashSink(sink);
    AppLog.info("conn", "after");
    expect(breadcrumbs).toEqual([["I", "conn", "after"]]);
  });

  it("stores a message of several lines whole and sends only its first line, masked, as a breadcrumb", async () => {
    const files = new MemoryFileStore();
    await AppLog.init({ files });
    const { sink, breadcrumbs } = recordingSink();
    AppLog.attachCrashSink(sink);
    AppLog.warn("conn", "lost 10.0.0.2:35000\nsecond 10.0.0.3");
    await flushAppLog();
    expect(AppLog.recentLines()).toMatch(/W\/conn: lost 10\.0\.0\.2:35000\nsecond 10\.0\.0\.3\n$/);
    expect(fileText(files)).toMatch(/W\/conn: lost 10\.0\.0\.2:35000\nsecond 10\.0\.0\.3\n$/);
    expect(breadcrumbs).toEqual([["W", "conn", "lost <ip>"]]);
  });

  it("writes an error with its details and forwards message and details separately, both masked", () => {
    const { sink, errors } = recordingSink();
    AppLog.attachCrashSink(sink);
    AppLog.error("sup", "upload to obd.local:80 failed", "at /home/ivan/app.ts:3", { fatal: true });
    AppLog.error("sup", "plain");
    expect(AppLog.recentLines()).toMatch(/E\/sup: upload to obd\.local:80 failed\nat \/home\/ivan\/app\.ts:3\n/);
    expect(errors).toEqual([
      ["sup", "upload to <host:port> failed", "at <home>/app.ts:3", true],
      ["sup", "plain", undefined, false],
    ]);
  });

  it("masks a relay token, an e-mail, a dashed MAC and a lower-case VIN in what a crash report carries", () => {
    const { sink, errors, breadcrumbs } = recordingSink();
    AppLog.attachCrashSink(sink);
    const leaky =
      "ws://127.0.0.1:8080/relay?host=obd&port=35000&token=Zk3x9aQ2 for ivan@mail.example, bt AA-BB-CC-DD-EE-FF, vin wvwzzz1jzxw000001";
    AppLog.error("conn", leaky, leaky);
    const masked = "ws://<ip>/relay?host=obd&port=35000&token=<secret> for <email>, bt <mac>, vin <vin>";
    expect(errors).toEqual([["conn", masked, masked, false]]);
    expect(breadcrumbs).toEqual([["E", "conn", masked]]);
  });

  it("is never disturbed by a failing sink", () => {
    AppLog.attachCrashSink({
      setEnabled: async () => {},
      breadcrumb: () => {
        throw new Error("sink down");
      },
      recordError: () => {
        throw new Error("sink down");
      },
    });
    AppLog.error("conn", "boom", "stack");
    reportToCrashSinks("conn", "again", undefined, false);
    expect(AppLog.recentLines()).toMatch(/E\/conn: boom\nstack\n$/);
  });
});

describe("log file", () => {
  const sessionLine = / I\/AppLog: session start\n$/;

  it.each([
    ["exactly at the limit: untouched", 262144, [100], undefined],
    ["over the limit: cut after the first newline of the kept part", 262145, [100, 126977 + 10, 200000], 126977 + 11],
    ["over the limit, newline at the first kept byte", 262145, [126977], 126978],
    ["over the limit, no newline within 4096 bytes: kept part whole", 262145, [126977 + 4096], 126977],
  ])("trim rule %s", (_case, size, newlines, keptFrom) => {
    const before = logBytes(size, newlines);
    const after = trimmedLogBytes(before);
    expect(after).toEqual(keptFrom === undefined ? undefined : before.subarray(keptFrom));
  });

  it("trims a long file at start before appending", async () => {
    const files = new MemoryFileStore();
    const before = logBytes(300000, [300000 - 135168 + 20]);
    files.files.set(fileKey, before);
    await AppLog.init({ files });
    await flushAppLog();
    const after = files.files.get(fileKey) ?? new Uint8Array();
    const kept = before.subarray(300000 - 135168 + 21);
    expect(after.subarray(0, kept.byteLength)).toEqual(kept);
    expect(decoder.decode(after.subarray(kept.byteLength))).toMatch(sessionLine);
  });

  it("creates the file and appends lines in order", async () => {
    const files = new MemoryFileStore();
    await AppLog.init({ files });
    for (let i = 0; i < 5; i++) AppLog.info("t", `n${i}`);
    await flushAppLog();
    expect(
      fileText(files)
        .split("\n")
        .slice(0, -1)
        .map((l) => l.slice(l.indexOf(" ") + 1)),
    ).toEqual(["I/AppLog: session start", "I/t: n0", "I/t: n1", "I/t: n2", "I/t: n3", "I/t: n4"]);
  });

  it("writes the lines that gather while an append waits in one append, in order", async () => {
    const files = new MemoryFileStore();
    await AppLog.init({ files });
    await flushAppLog();
    const append = vi.spyOn(files, "append");
    for (let i = 0; i < 50; i++) AppLog.info("t", `n${i}`);
    await flushAppLog();
    expect(append).toHaveBeenCalledTimes(1);
    expect(fileText(files).match(/I\/t: n\d+/g)).toEqual(Array.from({ length: 50 }, (_, i) => `I/t: n${i}`));
  });

  it("is trimmed by the same rule when it passes the limit while running", async () => {
    const files = new MemoryFileStore();
    files.files.set(fileKey, logBytes(262000, [99, 261999]));
    await AppLog.init({ files });
    await flushAppLog();
    expect(files.files.get(fileKey)?.byteLength).toBeGreaterThan(262000);
    AppLog.info("t", "y".repeat(300));
    AppLog.info("t", "last");
    await flushAppLog();
    const text = fileText(files);
    expect(new TextEncoder().encode(text).byteLength).toBeLessThanOrEqual(135168 + 40);
    expect(text).toMatch(/I\/t: y{300}\n.* I\/t: last\n$/);
  });

  it("drops the file at the first write error but keeps the ring and the tail", async () => {
    const files = new MemoryFileStore();
    await AppLog.init({ files });
    files.failWrites = true;
    AppLog.info("t", "lost in file");
    await flushAppLog();
    files.failWrites = false;
    AppLog.info("t", "after");
    await flushAppLog();
    expect(fileText(files)).toMatch(/session start\n$/);
    expect(AppLog.recentLines()).toMatch(/lost in file\n.* W\/AppLog: log file dropped: .*failed\n.* I\/t: after\n$/);
    expect(await readLogTail()).toMatch(/session start\n$/);
  });

  it("works with the ring alone when the file cannot be opened", async () => {
    const files = new MemoryFileStore();
    files.failWrites = true;
    await AppLog.init({ files });
    AppLog.info("t", "x");
    await flushAppLog();
    expect(files.files.size).toBe(0);
    expect(AppLog.recentLines()).toMatch(/W\/AppLog: log file not opened: .*\n.* session start\n.* I\/t: x\n$/);
  });

  it("opens the file once; a second start only writes another start line", async () => {
    const files = new MemoryFileStore();
    const size = vi.spyOn(files, "size");
    await AppLog.init({ files });
    const opened = size.mock.calls.length;
    await AppLog.init({ files });
    await flushAppLog();
    expect(size.mock.calls.length).toBe(opened);
    expect(fileText(files).match(/session start/g)).toHaveLength(2);
  });
});

describe("readLogTail", () => {
  it("is empty with no file and an empty ring", async () => {
    expect(await readLogTail()).toBe("");
  });

  it("falls back to the masked ring without a file", async () => {
    AppLog.info("conn", "wifi 192.168.0.10:35000");
    expect(await readLogTail()).toMatch(/I\/conn: wifi <ip>\n$/);
  });

  it("reads the masked file and cuts it to its last 24000 characters", async () => {
    const files = new MemoryFileStore();
    await AppLog.init({ files });
    for (let i = 0; i < 700; i++) AppLog.info("t", `line ${i} ${"z".repeat(80)}`);
    AppLog.info("conn", "to AA:BB:CC:DD:EE:FF");
    const tail = await readLogTail();
    expect(tail).toHaveLength(24000);
    expect(tail).toMatch(/I\/conn: to <mac>\n$/);
  });

  it("reads only the last 48000 bytes of a long file, from the first newline in them", async () => {
    const files = new MemoryFileStore();
    // 20000 old bytes, a line that the 48000-byte window starts inside, then two-byte characters.
    const text = `${"old\n".repeat(5000)}${"q".repeat(99)}\n${"ж".repeat(23950)}\n`;
    files.files.set(fileKey, new TextEncoder().encode(text));
    await AppLog.init({ files });
    expect(await readLogTail()).toMatch(/^ж{23950}\n\S+ I\/AppLog: session start\n$/);
  });

  it("falls back to the ring, saying why, when the file is not valid UTF-8", async () => {
    const files = new MemoryFileStore();
    files.files.set(fileKey, new Uint8Array([0x41, 0xff, 0x0a]));
    await AppLog.init({ files });
    expect(await readLogTail()).toMatch(/^\S+ I\/AppLog: session start\n\S+ W\/AppLog: log file not read: .+\n$/);
  });
});

describe("hooks", () => {
  it("log uncaught errors and rejections as fatal errors, leaving the events unhandled", async () => {
    const { target, dispatch } = fakeTarget();
    const { sink, errors } = recordingSink();
    AppLog.attachCrashSink(sink);
    await AppLog.init({ target });
    const boom = new Error("boom");
    dispatch("error", { error: boom, message: "Uncaught Error: boom" });
    dispatch("error", { error: null, message: "Script error." });
    dispatch("unhandledrejection", { reason: "no reply" });
    const lines = AppLog.recentLines();
    expect(lines).toContain(`E/Unhandled: Error: boom\n${boom.stack}\n`);
    expect(lines).toContain("E/Unhandled: Script error.\n");
    expect(lines).toContain("E/Unhandled: no reply\n");
    expect(errors.map(([tag, message, , fatal]) => [tag, message, fatal])).toEqual([
      ["Unhandled", "Error: boom", true],
      ["Unhandled", "Script error.", true],
      ["Unhandled", "no reply", true],
    ]);
  });

  it("log debug printing at D and still print", async () => {
    const { target, log, error } = fakeTarget();
    await AppLog.init({ target });
    target.console.log("speed", 42);
    target.console.error("warned");
    target.console.log();
    expect(AppLog.recentLines()).toMatch(/D\/print: speed 42\n.* D\/print: warned\n$/);
    expect(log.mock.calls).toEqual([["speed", 42], []]);
    expect(error.mock.calls).toEqual([["warned"]]);
  });

  it("do not loop when a crash sink prints", async () => {
    const { target, log } = fakeTarget();
    await AppLog.init({ target });
    AppLog.attachCrashSink({ ...NoCrashSink, breadcrumb: () => target.console.log("sink echo") });
    target.console.log("once");
    expect(AppLog.recentLines().match(/D\/print/g)).toHaveLength(1);
    expect(log).toHaveBeenCalledTimes(2);
  });

  it("log framework errors, a silent one at W", async () => {
    const { target } = fakeTarget();
    await AppLog.init({ target });
    const failure = new TypeError("x is undefined");
    handleFrameworkError({ error: failure, stack: "at Gauge", context: "in Dashboard" });
    handleFrameworkError({ error: new Error("recovered"), silent: true });
    expect(AppLog.recentLines()).toMatch(
      /E\/ReactError: TypeError: x is undefined\nin Dashboard\nat Gauge\n.* W\/ReactError: Error: recovered\n$/,
    );
  });

  it("are installed once and not at all when not asked for", async () => {
    const first = fakeTarget();
    await AppLog.init({ target: first.target, installHooks: false });
    first.target.console.log("unhooked");
    await AppLog.init({ target: first.target });
    await AppLog.init({ target: first.target });
    first.target.console.log("hooked");
    expect(AppLog.recentLines().match(/D\/print: .*/g)).toEqual(["D/print: hooked"]);
    expect(AppLog.recentLines().match(/session start/g)).toHaveLength(3);
  });
});
