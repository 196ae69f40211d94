/*
 * Checks the functions that prepare a support request: reading the contact and kind, building the
 * request body and diagnostics text, fitting trip logs and photos under `attachmentByteLimit`, and
 * making preview file names and the mail link. Each is called directly with plain values, with no
 * store or server. The size tests work on both sides of the limit, and packed data is unpacked
 * again to compare it with its source bytes.
 */
import { gunzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { isPlainName } from "../common/plain-name";
import {
  attachmentByteLimit,
  buildDiagnosticsText,
  photoAttachment,
  photoPreviewFileName,
  readContact,
  supportKindOf,
  supportMailLink,
  supportRequestBody,
  trimCsvForAttachment,
} from "./support-request";

const encoder = new TextEncoder();
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Undoes the packing in reverse order: Base64 to a string with one character for each byte, then
 * those bytes through gunzip.
 */
const unpackData = (data: unknown) => gunzipSync(Uint8Array.from(atob(String(data)), (c) => c.charCodeAt(0)));

describe("readContact", () => {
  // Three outcomes are kept apart: blank text is allowed and gives no contact, a usable address
  // comes back trimmed, and anything else is "invalid". "a@b" fails for want of a dot after the
  // "@".
  it.each([
    ["", {}],
    ["   ", {}],
    ["a@b", "invalid"],
    ["a@b.c", { contact: "a@b.c" }],
    ["  me@example.org ", { contact: "me@example.org" }],
    ["a b@c.d", "invalid"],
    ["a@b@c.d", "invalid"],
  ])("%j gives %j", (text, expected) => {
    expect(readContact(text)).toEqual(expected);
  });
});

describe("supportKindOf", () => {
  // An unknown or missing kind falls back to "question".
  it.each([
    ["bug", "bug"],
    ["feature", "feature"],
    ["question", "question"],
    ["other", "question"],
    [null, "question"],
  ])("%j is %s", (text, kind) => expect(supportKindOf(text)).toBe(kind));
});

describe("supportRequestBody", () => {
  it("writes the keys in order, leaves out what is not given, and keeps an empty attachment list", () => {
    const body = supportRequestBody({ deviceUuid: "d", kind: "question", message: "Hi", attachments: [] });
    // Comparing the key list checks the order and that `contact` and `diagnostics` are absent;
    // `toEqual` on the body would ignore both the order and keys set to undefined.
    expect(Object.keys(body)).toEqual(["device_uuid", "kind", "message", "attachments"]);
    expect(body.attachments).toEqual([]);
  });

  it("packs each attachment as gzip Base64 that unpacks to the original bytes", () => {
    const csv = encoder.encode("t,rpm\n1,800\n".repeat(500));
    // As 31 is odd, each run of 256 bytes holds every byte value once, so a conversion that
    // damages bytes above 127 would show up.
    const photo = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    const body = supportRequestBody({
      deviceUuid: "d",
      kind: "bug",
      message: "Broken",
      contact: "a@b.c",
      diagnostics: "log",
      attachments: [
        { bytes: csv, kind: "trip_csv", name: "t.csv" },
        { bytes: photo, kind: "photo_jpeg", name: "p.jpg" },
      ],
    });
    expect(Object.keys(body)).toEqual(["device_uuid", "kind", "message", "contact", "diagnostics", "attachments"]);
    const attachments = body.attachments as Record<string, unknown>[];
    expect(attachments.map((a) => Object.keys(a))).toEqual([
      ["kind", "name", "encoding", "data"],
      ["kind", "name", "encoding", "data"],
    ]);
    expect(attachments.map((a) => [a.kind, a.name, a.encoding])).toEqual([
      ["trip_csv", "t.csv", "gzip"],
      ["photo_jpeg", "p.jpg", "gzip"],
    ]);
    expect(unpackData(attachments[0]?.data)).toEqual(csv);
    expect(unpackData(attachments[1]?.data)).toEqual(photo);
  });
});

describe("buildDiagnosticsText", () => {
  const inputs = {
    versionTitle: "Telvan 1.8.2 (28)",
    appStore: "gplay",
    device: { platform: "Android", model: "Pixel 7", os: "Android 14" },
    connection: "connected · sim",
    recentLog: "I/conn: VIN WVWZZZ1JZXW000001 read\n",
  };

  it("gives the head lines, an empty line and the redacted log, the vehicle's name masked", () => {
    const text = buildDiagnosticsText({ ...inputs, source: "connect_fail", vehicleName: "Golf of Anna" });
    // The log line is only required not to contain the vehicle number, which leaves the form of
    // the redaction open. The last empty item comes from the newline that ends the log.
    expect(text.split("\n")).toEqual([
      "Telvan 1.8.2 (28)",
      "store: gplay",
      "entry: connect_fail",
      "device: Android Pixel 7",
      "os: Android 14",
      "connection: connected · sim",
      "vehicle: <name>",
      "",
      expect.not.stringContaining("WVWZZZ1JZXW000001"),
      "",
    ]);
  });

  it("names the form when there is no source, and an unknown system as ?", () => {
    const text = buildDiagnosticsText({ ...inputs, device: {}, connection: "disconnected" });
    // Missing platform and model leave the device line empty after its label, while a missing
    // system is written as "?".
    expect(text.split("\n").slice(2, 6)).toEqual(["entry: form", "device: ", "os: ?", "connection: disconnected"]);
  });

  it("keeps only the last 14,000 characters of a long text", () => {
    // The log alone has 20,003 characters. The cut is made from the front of the whole text, so
    // the head lines go first and "END" stays.
    const log = `${"x".repeat(20_000)}END`;
    const text = buildDiagnosticsText({ ...inputs, recentLog: log });
    expect(text).toHaveLength(14_000);
    expect(text.endsWith("END")).toBe(true);
    expect(text).not.toContain("Telvan");
  });
});

describe("trimCsvForAttachment", () => {
  const head = "# Telvan\n# vehicle: Golf\ntime,rpm\n";
  /** A log of exactly the size asked for: the head, then numbered rows, ending in a newline. */
  function csvOf(size: number): Uint8Array {
    let text = head;
    let row = 0;
    // The loop stops at most 40 characters short of the size. The row number is written before
    // `row++` raises it, and the text is all ASCII, so its length equals its byte count.
    while (text.length < size - 40) text += `${row},${800 + (row++ % 100)}\n`;
    const last = size - text.length;
    // The last row fills the gap exactly: its number, a comma, the nines and the newline add up to
    // `last`. With 35 characters left and a six-digit number, that is 6 + 1 + 27 + 1.
    text += `${row},${"9".repeat(last - String(row).length - 2)}\n`;
    return encoder.encode(text);
  }

  it("leaves a log of exactly the limit as it is", () => {
    const csv = csvOf(attachmentByteLimit);
    expect(csv.byteLength).toBe(attachmentByteLimit);
    // `toBe` demands the very same array, so a log within the limit is not copied.
    expect(trimCsvForAttachment(csv)).toBe(csv);
  });

  it("cuts a log one byte over to its head, the note and the newest rows, final newline kept", () => {
    const csv = csvOf(attachmentByteLimit + 1);
    const source = decode(csv);
    const cut = trimCsvForAttachment(csv);
    expect(cut.byteLength).toBeLessThanOrEqual(attachmentByteLimit);
    const text = decode(cut);
    expect(text.startsWith("# Telvan\n# vehicle: Golf\ntime,rpm\n# truncated — newest rows kept\n")).toBe(true);
    expect(text.endsWith("\n")).toBe(true);
    // Skips the three head lines and the note. What remains must be an unbroken tail of the
    // source, which shows that the rows dropped were the oldest.
    const kept = text.split("\n").slice(4);
    expect(source.endsWith(kept.join("\n"))).toBe(true);
    expect(kept.length).toBeGreaterThan(100_000);
  });

  it("never passes the limit, also when the comment head alone is larger", () => {
    // The comment lines alone come to about 2.8 million bytes. Both data rows and the column line
    // must survive, so the comments are what has to give way.
    const comments = Array.from({ length: 30_000 }, (_, i) => `# note ${i} ${"c".repeat(80)}`).join("\n");
    const csv = encoder.encode(`${comments}\ntime,rpm\n1,800\n2,810\n`);
    expect(csv.byteLength).toBeGreaterThan(attachmentByteLimit);
    const cut = trimCsvForAttachment(csv);
    expect(cut.byteLength).toBeLessThanOrEqual(attachmentByteLimit);
    expect(decode(cut)).toContain("time,rpm\n# truncated — newest rows kept\n1,800\n2,810\n");
  });
});

describe("photoAttachment", () => {
  const bytes = new Uint8Array([1, 2, 3]);
  // The limit itself is still accepted. An empty name is built from the third argument, 77, and an
  // empty file gives undefined, not "tooLarge".
  it.each([
    ["IMG.PNG", bytes, { kind: "photo_png", name: "IMG.PNG" }],
    ["shot.jpg", bytes, { kind: "photo_jpeg", name: "shot.jpg" }],
    ["", bytes, { kind: "photo_jpeg", name: "photo_77.jpg" }],
    ["big.jpg", new Uint8Array(3_000_000), "tooLarge"],
    ["limit.jpg", new Uint8Array(attachmentByteLimit), { kind: "photo_jpeg", name: "limit.jpg" }],
    ["empty.jpg", new Uint8Array(0), undefined],
  ])("%j of %#", (name, data, expected) => {
    const result = photoAttachment(name, data, 77);
    // The outcomes "tooLarge" and undefined are compared directly; for an accepted photo the kind
    // and name are compared, but its bytes only by type.
    if (typeof expected !== "object") expect(result).toBe(expected);
    else expect(result).toMatchObject({ kind: expected.kind, name: expected.name, bytes: expect.any(Uint8Array) });
  });
});

describe("photoPreviewFileName", () => {
  // Blanks, slashes and non-ASCII letters become "_", so the six letters of the last name give six
  // underscores after the separator. In the second case the six characters before "etc" shrink to
  // four.
  it.each([
    ["m1", 0, "my photo/1.jpg", "m1_0_my_photo_1.jpg"],
    ["m1", 2, "../../etc.png", "m1_2_____etc.png"],
    ["m1", 1, "снимок.jpg", "m1_1_______.jpg"],
  ])("%s %i %j → %s", (id, index, name, expected) => {
    expect(photoPreviewFileName(id, index, name)).toBe(expected);
  });

  it("stays a plain file name that the conversation can show for a long photo name, its extension kept", () => {
    const id = "3f2b8c1e-9a4d-4e6f-8b2a-1c0d9e8f7a6b";
    // The photo name has 135 characters before the id and index are added. Ending in "x.png" shows
    // that the shortening takes characters ahead of the extension; a plain cut at the end would
    // lose it.
    const name = photoPreviewFileName(id, 0, `Screenshot ${"x".repeat(120)}.png`);
    expect(isPlainName(name)).toBe(true);
    expect(name.startsWith(`${id}_0_`)).toBe(true);
    expect(name.endsWith("x.png")).toBe(true);
  });
});

describe("supportMailLink", () => {
  it("percent-encodes subject and body, a blank as %20", () => {
    // The dash in the subject is three bytes in UTF-8, hence `%E2%80%94`, and each newline becomes
    // `%0A`. Form encoding would write blanks as "+", which a mail program may show literally.
    expect(supportMailLink("help@x.org", "bug", "Telvan 1.8.2\nPixel · 14\n\nHi there")).toBe(
      "mailto:help@x.org?subject=Telvan%20%E2%80%94%20bug&body=Telvan%201.8.2%0APixel%20%C2%B7%2014%0A%0AHi%20there",
    );
  });
});
