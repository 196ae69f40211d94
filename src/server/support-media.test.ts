/*
 * Checks how attachments of a support reply become files, using a `MemoryFileStore` whose keys
 * show the folder and name of each file written. It also covers the extension taken from a
 * server-given name and the reading of diagnostics command words by `parseSupportDiagScope`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLog, resetAppLog } from "../common/log/app-log";
import { MemoryFileStore } from "../platform/files";
import { parseSupportDiagScope } from "./support-diag-scope";
import { attachmentExtension, saveReplyMedia } from "./support-media";

const bytes = (text: string) => new TextEncoder().encode(text);

beforeEach(() => resetAppLog());

describe("saveReplyMedia", () => {
  it("names files by reply id and position; an empty one is skipped but keeps its index", async () => {
    const files = new MemoryFileStore();
    // Index 1 has no bytes and is skipped, yet the third file is still `in_42_2`, because the
    // number is the position in the list and not a count of files written.
    const saved = await saveReplyMedia(files, "42", [
      { bytes: bytes("report"), kind: "file", name: "report.txt" },
      { bytes: new Uint8Array(), kind: "file", name: "empty.bin" },
      { bytes: bytes("jpeg"), kind: "photo", name: "photo" },
    ]);
    expect(saved).toEqual([
      { kind: "file", name: "report.txt", size: 6, local_path: "in_42_0.txt" },
      { kind: "photo", name: "photo", size: 4, local_path: "in_42_2" },
    ]);
    expect([...files.files.keys()]).toEqual(["support_media/in_42_0.txt", "support_media/in_42_2"]);
  });

  it("replaces separators of the reply id and gives an empty list for no attachments", async () => {
    const files = new MemoryFileStore();
    // The "srv:" prefix is cut first, then "/" and ":" in the remaining "a/b:c" each become "_".
    expect(await saveReplyMedia(files, "srv:a/b:c", [{ bytes: bytes("x"), kind: "file", name: "x.log" }])).toEqual([
      { kind: "file", name: "x.log", size: 1, local_path: "in_a_b_c_0.log" },
    ]);
    expect(await saveReplyMedia(files, "7", [])).toEqual([]);
  });

  it("drops an attachment that cannot be written, with a warning", async () => {
    const files = new MemoryFileStore();
    // The failure is caught for each attachment, so the call resolves with a shorter list instead
    // of rejecting.
    files.failWrites = true;
    expect(await saveReplyMedia(files, "1", [{ bytes: bytes("x"), kind: "file", name: "a.txt" }])).toEqual([]);
    expect(AppLog.recentLines()).toMatch(/W\/sup: support attachment 0 failed/);
  });

  // Only the last path segment counts, split at either slash, and a dot at its start gives no
  // extension. In "odd.t x$" the blank and "$" are removed, which leaves ".tx"; upper case is
  // kept.
  it.each([
    ["report.txt", ".txt"],
    ["dir/archive.tar.gz", ".gz"],
    [".hidden", ""],
    ["photo", ""],
    ["a/b.c/readme", ""],
    ["evil.t/../x", ""],
    ["odd.t x$", ".tx"],
    ["C:\\files\\scan.PDF", ".PDF"],
  ])("gives %s the extension %j", (name, extension) => {
    expect(attachmentExtension(name)).toBe(extension);
  });
});

describe("parseSupportDiagScope", () => {
  // The command must match exactly: other case, a leading blank or a missing suffix gives
  // undefined.
  it.each([
    ["collect_logs", "logs"],
    ["collect_all", "all"],
    ["collect_chat", "chat"],
    ["COLLECT_LOGS", undefined],
    ["collect", undefined],
    [" collect_logs", undefined],
    [undefined, undefined],
  ])("reads %j as %j", (text, scope) => {
    expect(parseSupportDiagScope(text)).toBe(scope);
  });
});
