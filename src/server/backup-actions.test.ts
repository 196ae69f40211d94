/*
 * Drives the settings screen's save and restore entries end to end, with a test garage, a fake
 * file picker and a fake share service in place of the platform's. Each test calls `openIn` first,
 * because it fills the shared `garage`, `picker` and `share`; a second call swaps in a fresh
 * garage. The bytes a save hands to the share service are given back through the picker, so a
 * restore reads a file that was really built. Results are judged by messages, picker requests and
 * analytics events.
 */
import { strToU8 } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { shareServiceProvider } from "../common/platform-services";
import { takeShownSnackBarMessages } from "../common/ui/test-support/snack-bars";
import { filePickerProvider } from "../common/ui/ui-services";
import { type GarageTestStore, openGarageStore } from "../data/test-support/garage-store";
import { FakeFilePicker } from "../platform/file-picker";
import { FakeShareService } from "../platform/share";
import { backupRestoreProgress, backupTexts, importBackupFile, saveBackupFile } from "./backup-actions";
import { fillJournalGarage } from "./test-support/journal-garage";

let garage: GarageTestStore;
let picker: FakeFilePicker;
let share: FakeShareService;

async function openIn(language: "en" | "ru") {
  garage = await openGarageStore({ settings: { app_locale: language } });
  picker = new FakeFilePicker();
  share = new FakeShareService();
  garage.store.set(filePickerProvider, picker);
  garage.store.set(shareServiceProvider, share);
}

/**
 * The store is read when `context` is called, so after a second `openIn` the same helper acts on
 * the new garage. The screen counts as shown throughout, which lets the messages through.
 */
const context = () => ({ store: garage.store, isShown: () => true });

const shownMessages = takeShownSnackBarMessages;

// Messages outlive a garage, so what earlier tests left is taken away before the next one compares
// its list.
beforeEach(() => void shownMessages());

describe("saving", () => {
  // Only a dismissed save is silent; the other two outcomes share one text. No demo rows are
  // stored here, so the plain message is expected.
  it.each([
    ["saved", ["File saved"]],
    ["downloaded", ["File saved"]],
    ["dismissed", []],
  ] as const)("a save that was %s says %j", async (outcome, messages) => {
    await openIn("en");
    share.saveOutcome = outcome;
    await saveBackupFile(context());
    // The file reaches the share service even when the outcome is a dismissal. Its name carries
    // the current time, hence a pattern.
    expect(share.savedFiles.map((file) => [file.name, file.mimeType])).toEqual([
      [expect.stringMatching(/^telvan_backup_\d+\.zip$/), "application/zip"],
    ]);
    expect(shownMessages()).toEqual(messages);
  });

  it("a failed save says so in Russian", async () => {
    await openIn("ru");
    // The thrown text must not reach the user: `saveBackupFile` catches it and shows its own
    // message.
    share.failNext = new Error("disk full");
    await saveBackupFile(context());
    expect(shownMessages()).toEqual(["Не удалось сохранить файл"]);
  });
});

// English changes the noun with the count; the Russian text puts the number after a colon and
// needs no plural forms.
it.each([
  ["en", 1, "Imported 1 record"],
  ["en", 6, "Imported 6 records"],
  ["ru", 1, "Импортировано записей: 1"],
] as const)("the import's count in %s reads %s as %j", (language, count, text) => {
  expect(backupTexts(language).imported(count)).toBe(text);
});

describe("restoring", () => {
  it.each([
    [
      "en",
      "File saved. The demo car's record is not in it: the demo car is not backed up.",
      "Imported 0 records",
      "Imported 6 records",
    ],
    [
      "ru",
      "Файл сохранён. 1 запись демо-автомобиля в него не вошла: демо-автомобиль не сохраняется в резервной копии.",
      "Импортировано записей: 0",
      "Импортировано записей: 6",
    ],
  ] as const)(
    "a save says the demo car's rows stay out; a restore counts what it wrote (%s)",
    async (language, saved, none, six) => {
      await openIn(language);
      await fillJournalGarage(garage.db);
      await saveBackupFile(context());
      const [file] = share.savedFiles;
      if (file === undefined) throw new Error("nothing saved");
      // Back into the garage it came from, it writes nothing; into an empty one, every carried row.
      picker.answerWith({ name: file.name, bytes: file.bytes });
      // The second answer stands for a closed picker: that import returns before it sets any
      // progress and adds no message.
      picker.answerWith(undefined);
      await importBackupFile(context());
      await importBackupFile(context());
      // Two requests also prove that the first restore cleared its progress, since otherwise the
      // second call would have returned before the picker.
      expect(picker.requests).toEqual([
        ["zip", "json"],
        ["zip", "json"],
      ]);
      await openIn(language);
      picker.answerWith({ name: file.name, bytes: file.bytes });
      await importBackupFile(context());
      expect(shownMessages()).toEqual([saved, none, six]);
      expect(garage.events).toContainEqual(["journal_backup_import", { result: "ok", entries: 6 }]);
    },
  );

  it("shows its progress while it runs, and takes no second restore meanwhile", async () => {
    await openIn("en");
    await fillJournalGarage(garage.db);
    await saveBackupFile(context());
    const [file] = share.savedFiles;
    if (file === undefined) throw new Error("nothing saved");
    await openIn("en");
    const seen: (number | undefined)[] = [];
    let second: Promise<void> | undefined;
    garage.store.sub(backupRestoreProgress, () => {
      // The listener first runs when progress becomes 0, after the first picker has closed. The
      // second import therefore meets a running restore and returns without a request; `??=`
      // starts it just once.
      seen.push(garage.store.get(backupRestoreProgress));
      // A tap on the entry again once the restore has begun.
      second ??= importBackupFile(context());
    });
    picker.answerWith({ name: file.name, bytes: file.bytes });
    await importBackupFile(context());
    await second;
    expect(picker.requests).toHaveLength(1);
    expect(seen[0]).toBe(0);
    // The last value is the undefined set in `finally`, so the finished 100 stands one before it.
    expect(seen.at(-2)).toBe(100);
    expect(seen.at(-1)).toBeUndefined();
  });

  it.each([
    ["en", "Couldn't read the backup file"],
    ["ru", "Не удалось прочитать файл"],
  ] as const)("a file of another application is refused (%s) and nothing is written", async (language, message) => {
    await openIn(language);
    picker.answerWith({ name: "b.json", bytes: strToU8(JSON.stringify({ app: "other", vehicles: [] })) });
    await importBackupFile(context());
    expect(shownMessages()).toEqual([message]);
    expect(garage.events).toContainEqual(["journal_backup_import", { result: "bad_file" }]);
    expect(await garage.db.vehicleDao.changedSince(0)).toEqual([]);
  });
});
