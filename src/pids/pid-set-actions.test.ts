/*
 * Runs the import and export of PID files against a real test store, with fakes for the file
 * picker and the share sheet. Each test sets what the fakes will answer, calls the action with a
 * fresh context, then reads the outcome from the database, the messages, the confirmations and the
 * logged events. The module variables are rebuilt before each test, so a test changes only what
 * differs from a confirmed import on an open screen.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appVersionProvider } from "../common/app-version";
import { fileStoreProvider, shareServiceProvider } from "../common/platform-services";
import { filePickerProvider } from "../common/ui/ui-services";
import { type GarageTestStore, openGarageStore } from "../data/test-support/garage-store";
import { FakeFilePicker } from "../platform/file-picker";
import { FakeShareService } from "../platform/share";
import { insertCustomPid, listCustomPidsForVehicle } from "./custom-pid-queries";
import type { PidImportResult } from "./pid-import-result";
import { exportPidSetFile, importPidSetFile, maxPidSetFileBytes, type PidSetImportContext } from "./pid-set-actions";
import { newCustomPidFields } from "./test-support/custom-pid-fixture";

/** One importable record and three that are not. */
const pidSet = JSON.stringify({
  pids: [
    { command: "0x01 0C", formula: "(A*256+B)/4", init: "atz; atsp6" },
    42,
    { name: "Short", command: "0C", formula: "A" },
    { name: "Caret", command: "0105", formula: "A^2" },
  ],
});

let garage: GarageTestStore;
let picker: FakeFilePicker;
let share: FakeShareService;
let messages: string[];
let confirmations: PidImportResult[];
/**
 * Three outcomes of the confirmation: true accepts, false cancels and undefined stands for a
 * dismissed dialog.
 */
let answer: boolean | undefined;
let shown: boolean;

/**
 * A function rather than a constant, because the garage store exists only after the setup below
 * has run. The callbacks read the variables when called, so a test may change the answer or the
 * visibility beforehand.
 */
const context = (): PidSetImportContext => ({
  store: garage.store,
  isShown: () => shown,
  showMessage: (text) => messages.push(text),
  confirmImport: async (_fileName, result) => {
    // Recorded before answering, so a cancelled import still leaves its parsed result here, while
    // an empty list proves the dialog was never reached.
    confirmations.push(result);
    return answer;
  },
});

beforeEach(async () => {
  garage = await openGarageStore();
  // The id "v1" is the one the import tests pass and the query below reads.
  await garage.db.vehicleDao.insertVehicle({ name: "Golf" }, 1, "v1");
  picker = new FakeFilePicker();
  share = new FakeShareService();
  garage.store.set(filePickerProvider, picker);
  garage.store.set(shareServiceProvider, share);
  garage.store.set(fileStoreProvider, garage.files);
  garage.store.set(appVersionProvider, { version: "1.2.3", build: "45" });
  messages = [];
  confirmations = [];
  answer = true;
  shown = true;
});

const live = () => listCustomPidsForVehicle(garage.db.customPidDao, "v1");

describe("importPidSetFile", () => {
  it("imports the file's PIDs after the confirmation, the same ids again on a second import", async () => {
    let imported = 0;
    for (let round = 0; round < 2; round++) {
      // The byte order mark and the spaces before the brace must not stop the text from being
      // recognised as JSON.
      picker.answerWith({ name: "My set.json", bytes: `\uFEFF  ${pidSet}` });
      await importPidSetFile(context(), "v1", () => imported++);
    }
    expect(picker.requests[0]).toEqual(["csv", "txt", "json"]);
    // In file order: 42 is not a record, "0C" has fewer than four digits, and "A^2" does not
    // compile.
    expect(confirmations[0]?.skipped.map((row) => row.reason)).toEqual(["bad_row", "bad_row", "formula_parse"]);
    const stored = await live();
    // The array must match in length too, so this also proves that the second round replaced the
    // row instead of adding another. The record has no name, so it takes one from its normalized
    // command.
    expect(stored).toMatchObject([
      { name: "PID 010C", command: "010C", initCommands: ["ATZ", "ATSP6"], packId: "pidset_my_set", vehicleId: "v1" },
    ]);
    // Equal ids across the rounds are what lets a repeated import land on the same row.
    expect(confirmations[1]?.pids[0]?.id).toBe(confirmations[0]?.pids[0]?.id);
    expect(imported).toBe(2);
    expect(messages).toEqual(["Imported: 1 parameter", "Imported: 1 parameter"]);
    expect(garage.events).toEqual([
      ["custom_pid_import", { fmt: "json", added: 1, skipped: 3 }],
      ["custom_pid_import", { fmt: "json", added: 1, skipped: 3 }],
    ]);
  });

  it("hands text that does not begin with a brace to the Torque reader", async () => {
    picker.answerWith({ name: "list.csv", bytes: "Name,PID,Equation\nRPM,010C,(A*256+B)/4\n" });
    await importPidSetFile(context(), "v1", () => undefined);
    // The formula is stored in translated form with every operation in parentheses, not as the
    // file spells it.
    expect(await live()).toMatchObject([{ name: "RPM", formula: "(((A*256)+B)/4)", packId: "torque_list" }]);
    expect(garage.events).toEqual([["custom_pid_import", { fmt: "csv", added: 1, skipped: 0 }]]);
  });

  it.each([
    ["no vehicle", undefined, pidSet, true, ["Select a vehicle first"]],
    ["a file without importable PIDs", "v1", "[1, 2]", true, ["No importable parameters in this file"]],
    ["a cancelled confirmation", "v1", pidSet, false, []],
    ["a dismissed confirmation", "v1", pidSet, undefined, []],
    [
      "a value of the wrong type",
      "v1",
      '{"pids": [{"name": 5, "command": "010C", "formula": "A"}]}',
      true,
      ["Could not import the file"],
    ],
  ])("writes nothing for %s", async (_case, vehicleId, text, confirmed, shownMessages) => {
    // False and undefined must both leave the database untouched and show no message; the other
    // cases keep true, so the confirmation is not what stops them.
    answer = confirmed;
    picker.answerWith({ name: "x.json", bytes: text });
    await importPidSetFile(context(), vehicleId, () => undefined);
    expect(messages).toEqual(shownMessages);
    expect(await live()).toEqual([]);
  });

  it("imports the other records when one has a header the adapter would not take", async () => {
    const text = JSON.stringify({
      pids: [
        { name: "Named", command: "010C", formula: "A", header: "ECM" },
        { name: "Good", command: "010D", formula: "A", header: "7E0" },
      ],
    });
    picker.answerWith({ name: "x.json", bytes: text });
    await importPidSetFile(context(), "v1", () => undefined);
    // "ECM" is not hexadecimal, so that record is dropped on its own; it must not make the whole
    // import fail.
    expect((await live()).map((pid) => pid.name)).toEqual(["Good"]);
    expect(messages).toEqual(["Imported: 1 parameter"]);
  });

  it("refuses a file larger than any PID list before decoding it", async () => {
    // One byte over the limit. The content is a valid set followed by spaces, which JSON allows,
    // so size alone can be the reason for the refusal.
    const huge = new Uint8Array(maxPidSetFileBytes + 1).fill(0x20);
    huge.set(new TextEncoder().encode(pidSet));
    picker.answerWith({ name: "huge.json", bytes: huge });
    await importPidSetFile(context(), "v1", () => undefined);
    expect([messages, confirmations, await live()]).toEqual([["Could not import the file"], [], []]);
  });

  it("stops quietly when the picker is cancelled or the screen has closed", async () => {
    picker.answerWith(undefined);
    await importPidSetFile(context(), "v1", () => undefined);
    // The picker now returns an importable file and the answer is still true, so only the closed
    // screen can keep the confirmation from appearing.
    shown = false;
    picker.answerWith({ name: "x.json", bytes: pidSet });
    await importPidSetFile(context(), "v1", () => undefined);
    expect([messages, confirmations, await live()]).toEqual([[], [], []]);
  });
});

describe("exportPidSetFile", () => {
  it("shares the file from the temporary folder with the footer, named after the set", async () => {
    const pid = await insertCustomPid(garage.db.connection, newCustomPidFields());
    await exportPidSetFile(context(), "VW Golf 1.6", [pid]);
    const [shared] = share.sharedFiles;
    // The slug takes ".6" for an extension, hence "vw_golf_1" in the file name, while the JSON
    // checked below keeps the full set name.
    expect(shared).toMatchObject({ subject: "pids_vw_golf_1.json", file: { name: "pids_vw_golf_1.json" } });
    // The version and build come from the provider value set before each test.
    expect(shared?.text).toMatch(/^— Sent from Telvan 1\.2\.3 \(45\)\n/);
    const written = new TextDecoder().decode(await garage.files.readBytes("temp", "pids_vw_golf_1.json"));
    expect(JSON.parse(written)).toMatchObject({ format: "telvan_pids", version: 1, name: "VW Golf 1.6" });
    expect(garage.events).toEqual([["custom_pid_export", { count: 1, via: "share" }]]);
  });

  it("says so when the file cannot be shared", async () => {
    share.failNext = new Error("share sheet failed");
    await exportPidSetFile(context(), undefined, []);
    expect(share.sharedFiles).toEqual([]);
    // The file is written before sharing begins, so it remains in the temporary folder after the
    // failure. With no set name given, the file name falls back to "custom".
    expect(await garage.files.exists("temp", "pids_custom.json")).toBe(true);
    expect(messages).toEqual(["Couldn't save the file"]);
  });
});
