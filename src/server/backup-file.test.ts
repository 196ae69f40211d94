/*
 * Checks how a backup is built, read and merged, using a filled `source` garage and an empty
 * `target` that are opened anew before each test. A document or archive is built from the source,
 * `readBackupDocument` turns bytes into a document or refuses them, and `importBackupJson` merges
 * it into the target and returns how many rows and settings it wrote. Tests that need an odd or
 * large document make their own and skip the steps before it. Stored rows are then read back and
 * compared, along with settings and log lines.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { AppLog, resetAppLog } from "../common/log/app-log";
import { type GarageTestStore, openGarageStore } from "../data/test-support/garage-store";
import {
  BackupFormatError,
  backupArchiveEntry,
  backupLimits,
  buildBackupArchive,
  buildBackupJson,
  importBackupJson,
  readBackupDocument,
} from "./backup-file";
import { changedRowsSince } from "./journal-rows";
import { collectSettingsChanges, readSettingsSyncState } from "./synced-settings";
import { fillJournalGarage } from "./test-support/journal-garage";
import { largeBackupDocument } from "./test-support/large-backup";

let source: GarageTestStore;
let target: GarageTestStore;

beforeEach(async () => {
  // The log is shared between tests, and one of them searches its recent lines for warnings.
  resetAppLog();
  source = await openGarageStore({ settings: { theme_mode: "dark", tcp_port: 35000, active_vehicle_id: "v1" } });
  await fillJournalGarage(source.db);
  target = await openGarageStore();
});

/**
 * `changedRowsSince` from time 0 covers the journal tables but not support messages, which are
 * added at the end. Deleted rows are included, so callers filter them where needed.
 */
const rowsOf = async (garage: GarageTestStore) => [
  ...(await changedRowsSince(garage.db, 0)),
  ...(await garage.db.supportMessageDao.allRows()).map((row) => ({ table: "support_messages", row })),
];

/**
 * Goes through the same two steps as the settings screen. The name matters as well as the bytes,
 * because its ending decides whether they are opened as a zip.
 */
async function restore(garage: GarageTestStore, name: string, bytes: Uint8Array) {
  return importBackupJson(garage.db, readBackupDocument(name, bytes), garage.settings);
}

describe("a round trip", () => {
  it("gives every carried live row and setting back; deleted rows and the demo vehicle stay behind", async () => {
    const archive = await buildBackupArchive(source.db, source.settings, 5_000);
    const count = await restore(target, "telvan_backup_5000.zip", archive);

    // The source still holds its soft-deleted rows, while the target must never have received
    // them; the expected list is therefore filtered and the target's is not.
    const live = (await rowsOf(source)).filter((item) => item.row.deleted_at === null);
    expect(await rowsOf(target)).toEqual(live);
    expect(live.map((item) => `${item.table} ${String(item.row.title ?? item.row.name ?? item.row.id)}`)).toEqual([
      "vehicles My car",
      "care_entries Fuel",
      "reminders Oil",
      "custom_pids PID p1",
      "custom_pids PID p2",
      "support_messages m1",
    ]);
    // Six rows and the three settings given to the source: settings count as written items too.
    expect(count).toBe(6 + 3);
    expect(target.settings.getString("theme_mode")).toBe("dark");
    expect(target.settings.getInt("tcp_port")).toBe(35000);
    // The analytics sink of the store opened last records the events.
    expect(target.events).toContainEqual(["journal_backup_export", { entries: 1 }]);
  });

  it("writes one entry with mode 0644 holding compact JSON of the document's members in order", async () => {
    const archive = await buildBackupArchive(source.db, source.settings, 5_000);
    const files = unzipSync(archive);
    expect(Object.keys(files)).toEqual([backupArchiveEntry]);
    const text = strFromU8(files[backupArchiveEntry] ?? new Uint8Array());
    // Indented JSON would have line breaks, and a space after the colon that follows a key.
    expect(text).not.toMatch(/\n|": /);
    expect(Object.keys(JSON.parse(text))).toEqual([
      "app",
      "version",
      "exported_at",
      "vehicles",
      "care_entries",
      "reminders",
      "custom_pids",
      "support_messages",
      "settings",
    ]);
    // The central directory's external attributes: the Unix mode in the upper 16 bits.
    const central = archive.findIndex((_, i) => archive[i] === 0x50 && archive[i + 1] === 0x4b && archive[i + 2] === 1);
    // The external attributes are four little-endian bytes at offset 38 of a central directory
    // header. `byteOffset` is added because the archive may be a view into a larger buffer.
    const attributes = new DataView(archive.buffer, archive.byteOffset + central + 38, 4).getUint32(0, true);
    // Octal 100644 is a regular file's type bits plus mode 0644.
    expect((attributes >>> 16).toString(8)).toBe("100644");
  });

  it("the same file twice: the second import writes nothing and counts nothing", async () => {
    const archive = await buildBackupArchive(source.db, source.settings, 5_000);
    await restore(target, "b.zip", archive);
    const before = await rowsOf(target);
    // The stored sync state is compared as a whole string, so even a changed time in it would fail
    // the test.
    const state = target.settings.getString("settings_sync_state");
    expect(await restore(target, "b.zip", archive)).toBe(0);
    expect(await rowsOf(target)).toEqual(before);
    expect(target.settings.getString("settings_sync_state")).toBe(state);
  });

  it("settings taken from a file are recorded with its times, so the next sync does not push them", async () => {
    const document = { ...(await buildBackupJson(source.db, source.settings, 5_000)) };
    const settings = [{ k: "theme_mode", v: "light", ts: 700 }];
    await importBackupJson(target.db, { ...document, settings }, target.settings);
    // The file's time 700 must be kept, not the time of the import. With value and time on record,
    // the collection at 9,000 finds nothing that differs and returns no items.
    expect(readSettingsSyncState(target.settings).theme_mode).toEqual({ v: "light", ts: 700 });
    expect(collectSettingsChanges(target.settings, 9_000).items).toEqual([]);
  });
});

describe("merging rows", () => {
  it("keeps a stored row as new or newer, and replaces an older soft-deleted one with the file's live row", async () => {
    const document = await buildBackupJson(source.db, source.settings, 5_000);
    const [entry] = document.care_entries;
    const [reminder] = document.reminders;
    if (entry === undefined || reminder === undefined) throw new Error("fixture");
    // This first import stores the vehicle and the settings but leaves the two lists empty. The
    // rows added next then have their vehicle, and the later import finds the rest already taken.
    await importBackupJson(target.db, { ...document, care_entries: [], reminders: [] }, target.settings);
    await target.db.careJournalDao.upsertRowIfNewer("care_entries", { ...entry, title: "Mine", updated_at: 1_000 });
    // Deleted at 500, while the file's live row carries 1,000: the later time wins, so a deletion
    // does not outlast a newer live row. The care entry above is at least as new as the file's and
    // keeps its title "Mine".
    await target.db.careJournalDao.upsertRowIfNewer("reminders", { ...reminder, deleted_at: 500, updated_at: 500 });

    // Of the file's rows only the reminder is newer than what is stored; the settings are already taken.
    expect(await importBackupJson(target.db, document, target.settings)).toBe(1);
    const rows = await changedRowsSince(target.db, 0);
    expect(rows.find((item) => item.table === "care_entries")?.row).toMatchObject({ title: "Mine" });
    expect(rows.find((item) => item.table === "reminders")?.row).toMatchObject({ deleted_at: null, updated_at: 1_000 });
  });

  it("skips a record of a vehicle not stored, a bad setting and a demo row with a warning or silently", async () => {
    // Each item is unacceptable in its own way: a record whose vehicle is not stored, the demo
    // vehicle, a number that `text_scale` does not take, a port given as text, and the demo car as
    // the active vehicle. Lists left out of the document are no error.
    const document = {
      app: "telvan",
      care_entries: [
        { id: "x", vehicle_id: "elsewhere", kind: "note", occurred_at: 1, title: "X", created_at: 1, updated_at: 1 },
      ],
      vehicles: [{ id: "simulator", name: "Demo", created_at: 1, updated_at: 1 }],
      settings: [
        { k: "text_scale", v: 7, ts: 5 },
        { k: "tcp_port", v: "35000", ts: 5 },
        { k: "active_vehicle_id", v: "simulator", ts: 5 },
      ],
    };
    expect(await importBackupJson(target.db, document, target.settings)).toBe(0);
    expect(await changedRowsSince(target.db, 0)).toEqual([]);
    expect(target.db.vehicleDao.findById("simulator")).resolves.toBeNull();
    expect(target.settings.get("text_scale")).toBeUndefined();
    expect(AppLog.recentLines()).toMatch(/W\/backup: care_entries row x skipped: its vehicle is not stored here/);
    expect(AppLog.recentLines()).toMatch(/W\/sync: setting tcp_port skipped/);
  });

  it("writes only the known columns of a support message, and drops an attachment whose path leaves its folder", async () => {
    // The second path climbs out of its folder and is dropped. The link has no local path to check
    // and stays, so one bad attachment costs neither the others nor the message.
    const attachments = JSON.stringify([
      { kind: "photo_jpeg", name: "a.jpg", size: 1, local_path: "a.jpg" },
      { kind: "file", name: "b", size: 1, local_path: "../../databases/telvan.db" },
      { kind: "link", name: "c", size: 0, url: "https://example.org" },
    ]);
    // Attachments are stored as JSON text inside one column, hence the parsing below; `extra` is
    // no column of the table.
    const message = { id: "m9", direction: "in", body: "Hi", created_at: 1, updated_at: 2, attachments, extra: "x" };
    await importBackupJson(target.db, { app: "telvan", support_messages: [message] }, target.settings);
    const [row] = await target.db.supportMessageDao.allRows();
    expect(row).not.toHaveProperty("extra");
    expect(JSON.parse(String(row?.attachments)).map((item: { name: string }) => item.name)).toEqual(["a.jpg", "c"]);
  });
});

describe("a large restore", () => {
  // Counts straight from the tables. The large document holds one vehicle and 5,000 care entries,
  // so a full restore gives 5,001.
  const stored = async () =>
    Number((await target.db.connection.get("SELECT COUNT(*) AS n FROM care_entries"))?.n) +
    Number((await target.db.connection.get("SELECT COUNT(*) AS n FROM vehicles"))?.n);

  it("writes all of a file or, cut off part way, none of it", async () => {
    // The database fails on the 4,501st record, in the third statement of rows.
    await target.db.connection.exec(
      "CREATE TRIGGER cut BEFORE INSERT ON care_entries WHEN NEW.title = 'Record 4500' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await expect(importBackupJson(target.db, largeBackupDocument(5_000), target.settings)).rejects.toThrow(
      "disk I/O error",
    );
    // The vehicle and two full statements of entries had been written before the failure, so zero
    // shows that they were rolled back with it.
    expect(await stored()).toBe(0);
    await target.db.connection.exec("DROP TRIGGER cut");
    // The same document now counts in full, so the failed attempt left nothing behind that would
    // make a row look already stored.
    expect(await importBackupJson(target.db, largeBackupDocument(5_000), target.settings)).toBe(5_001);
    expect(await stored()).toBe(5_001);
  });

  it("tells its progress as its rows are written, up to the whole", async () => {
    const told: number[] = [];
    await importBackupJson(target.db, largeBackupDocument(5_000), target.settings, (fraction) => told.push(fraction));
    // The vehicle comes first, then entries in groups of 2,000: 1, 2,001 and 4,001 of 5,001 rows,
    // and the last 1,000 complete the whole.
    expect(told).toEqual([1 / 5_001, 2_001 / 5_001, 4_001 / 5_001, 1]);
  });
});

describe("files that are no backup", () => {
  // A document that would be accepted by itself, so a refusal below comes from how it is packed or
  // named.
  const documentText = JSON.stringify({
    app: "telvan",
    vehicles: [{ id: "v7", name: "Car", created_at: 1, updated_at: 1 }],
  });
  const zip = (entries: Record<string, string>) =>
    zipSync(Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, strToU8(text)])));

  // An entry's ending must be lower case, though the archive's own name may have any case. The
  // crowded archive holds no JSON either, yet the entry cap is what gets reported.
  it.each<[string, string, Uint8Array, string]>([
    ["only a JSON entry in capitals", "b.zip", zip({ "X.JSON": documentText }), "zip has no backup json"],
    ["an empty JSON entry", "b.zip", zip({ "a.json": "" }), "zip has no backup json"],
    ["no app", "b.json", strToU8(JSON.stringify({ vehicles: [] })), "not a backup file"],
    ["another app", "b.json", strToU8(JSON.stringify({ app: "other" })), "not a backup file"],
    ["a list", "b.json", strToU8("[1]"), "not a backup file"],
    ["no JSON", "b.json", strToU8("{nope"), "not a backup file"],
    ["malformed UTF-8", "b.json", new Uint8Array([0x7b, 0xff, 0x7d]), "not a backup file"],
    ["no zip", "b.ZIP", strToU8(documentText), "not a zip archive"],
    [
      "too many entries",
      "b.zip",
      zip(Object.fromEntries(Array.from({ length: backupLimits.entries + 1 }, (_, i) => [`f${i}.txt`, "x"]))),
      "backup too large",
    ],
  ])("%s is refused and nothing is written", async (_name, fileName, bytes, message) => {
    // Given an error object, `toThrow` compares the whole message, where a plain string would also
    // match a part of it.
    expect(() => readBackupDocument(fileName, bytes)).toThrow(new BackupFormatError(message as "not a backup file"));
    expect(await changedRowsSince(target.db, 0)).toEqual([]);
  });

  it("a zip's first JSON entry is taken when other files come before it; any case of .zip opens a zip", async () => {
    // The last entry lacks the `app` member and would be refused, so finding `v7` proves that the
    // first JSON entry was chosen.
    const bytes = zip({ "readme.txt": "hi", "folder/": "", "telvan_journal.json": documentText, "b.json": "{}" });
    expect(readBackupDocument("Backup.Zip", bytes)).toMatchObject({ vehicles: [{ id: "v7" }] });
  });

  // Trailing spaces keep the JSON valid, so size is the sole reason to refuse. They compress to
  // far less than 1,000 bytes, which shows that the cap applies to the unpacked text and not to
  // the archive.
  it.each([
    ["a zip entry", "a.zip", zip({ "a.json": `${documentText}${" ".repeat(2_000)}` })],
    ["a JSON file", "a.json", strToU8(`${documentText}${" ".repeat(2_000)}`)],
  ])("%s that unpacks beyond the cap is refused", (_name, fileName, bytes) => {
    expect(() => readBackupDocument(fileName, bytes, { bytes: 1_000, entries: 10 })).toThrow("backup too large");
  });
});
