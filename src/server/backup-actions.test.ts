import { strToU8 } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { shareServiceProvider } from "../common/platform-services";
import { takeShownSnackBarMessages } from "../common/ui/test-support/snack-bars";
import { filePickerProvider } from "../common/ui/ui-services";
import { type GarageTestStore, openGarageStore } from "../data/test-support/garage-store";
import { FakeFilePicker } from "../platform/file-picker";
import { FakeShareService } from "../platform/share";
import { backupTexts, importBackupFile, saveBackupFile } from "./backup-actions";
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

const context = () => ({ store: garage.store, isShown: () => true });

const shownMessages = takeShownSnackBarMessages;

beforeEach(() => void shownMessages());

describe("saving", () => {
  it.each([
    ["saved", ["File saved"]],
    ["downloaded", ["File saved"]],
    ["dismissed", []],
  ] as const)("a save that was %s says %j", async (outcome, messages) => {
    await openIn("en");
    share.saveOutcome = outcome;
    await saveBackupFile(context());
    expect(share.savedFiles.map((file) => [file.name, file.mimeType])).toEqual([
      [expect.stringMatching(/^telvan_backup_\d+\.zip$/), "application/zip"],
    ]);
    expect(shownMessages()).toEqual(messages);
  });

  it("a failed save says so in Russian", async () => {
    await openIn("ru");
    share.failNext = new Error("disk full");
    await saveBackupFile(context());
    expect(shownMessages()).toEqual(["Не удалось сохранить файл"]);
  });
});

it.each([
  ["en", 1, "Imported 1 record"],
  ["en", 6, "Imported 6 records"],
  ["ru", 1, "Импортировано записей: 1"],
] as const)("the import's count in %s reads %s as %j", (language, count, text) => {
  expect(backupTexts(language).imported(count)).toBe(text);
});

describe("restoring", () => {
  it("a saved file is read back and counted; a cancelled pick does nothing", async () => {
    await openIn("en");
    await fillJournalGarage(garage.db);
    await saveBackupFile(context());
    const [saved] = share.savedFiles;
    if (saved === undefined) throw new Error("nothing saved");
    picker.answerWith({ name: saved.name, bytes: saved.bytes });
    picker.answerWith(undefined);
    await importBackupFile(context());
    await importBackupFile(context());
    expect(picker.requests).toEqual([
      ["zip", "json"],
      ["zip", "json"],
    ]);
    expect(shownMessages()).toEqual(["File saved", "Imported 6 records"]);
    expect(garage.events).toContainEqual(["journal_backup_import", { result: "ok", entries: 6 }]);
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
