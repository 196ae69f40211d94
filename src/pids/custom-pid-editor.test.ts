/*
 * Follows the custom PID editor from the typed form to the stored row and the message of a single
 * read. The cases start from one valid form and change just the fields they are about. Validation,
 * record building and the poll choices are called as plain functions, while saving runs on a
 * garage store opened anew before each test. The read test passes a bare object with its own
 * readPidNow in place of a session.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ElmTimeoutException } from "../common/errors";
import { type GarageTestStore, openGarageStore } from "../data/test-support/garage-store";
import {
  buildCustomPidFromForm,
  type CustomPidForm,
  initialCustomPidForm,
  pollChoices,
  readCustomPidFormNow,
  saveCustomPidForm,
  validateCustomPidForm,
} from "./custom-pid-editor";
import { listCustomPidsForVehicle } from "./custom-pid-queries";

/**
 * The empty form already has the formula "A", so a name and a command are enough to make it valid.
 * The changes are spread last and therefore win, also when a field is given as undefined.
 */
const form = (changes: Partial<CustomPidForm> = {}): CustomPidForm => ({
  ...initialCustomPidForm(undefined),
  name: "Coolant",
  command: "2210E0",
  ...changes,
});

describe("validateCustomPidForm", () => {
  // The first broken rule gives the message, so each failing row breaks one rule only. "21 A0"
  // fails because trimming leaves the inner space, and "21G0" has an even length but a letter that
  // is not hex.
  it.each([
    [{}, undefined],
    [{ command: "21a0", header: "7e0" }, undefined],
    [{ name: "  " }, "Name required"],
    [{ command: "" }, "Command required"],
    [{ command: "21A" }, "Command must be even-length hex"],
    [{ command: "21 A0" }, "Command must be even-length hex"],
    [{ command: "21G0" }, "Command must be even-length hex"],
    [{ header: "123456789" }, "Header must be 1–8 hex chars"],
    [{ header: "7E0X" }, "Header must be 1–8 hex chars"],
    [{ formula: "A^2" }, "Formula invalid"],
    [{ formula: " " }, "Formula invalid"],
    [{ initCommands: "ATSP6\nATZ>" }, 'Init and stop commands must not contain ">"'],
    [{ stopCommands: ">" }, 'Init and stop commands must not contain ">"'],
  ])("%j gives %j", (changes, message) => {
    expect(validateCustomPidForm(form(changes))).toBe(message);
  });
});

describe("buildCustomPidFromForm", () => {
  it("trims, upper-cases the command and header, and reads numbers leniently", () => {
    const pid = buildCustomPidFromForm(
      form({
        command: " 21a0 ",
        header: "7e0",
        initCommands: " atsp6 \n\n ATSH 7E0\r\n",
        unit: " ",
        min: "1,5",
        max: "lots",
        pollInterval: "",
      }),
      undefined,
      42,
    );
    // The comma in "1,5" is read as a decimal point, "lots" gives no maximum, and the empty poll
    // interval falls back to 1. Init commands are trimmed but keep their case, unlike the command
    // and header.
    expect(pid).toMatchObject({
      id: "new",
      command: "21A0",
      header: "7E0",
      initCommands: ["atsp6", "ATSH 7E0"],
      unit: undefined,
      min: 1.5,
      max: undefined,
      pollInterval: 1,
      createdAt: 42,
      updatedAt: 42,
      packId: undefined,
    });
    expect(buildCustomPidFromForm(form({ header: " " }), undefined, 1).header).toBeUndefined();
  });

  it("keeps the edited record's id, creation time and vehicle, also a shared one", () => {
    const existing = buildCustomPidFromForm(form({ vehicleId: undefined }), undefined, 5);
    // The clock value 9 differs from the first record's 5, which shows that only the update time
    // moves.
    const edited = buildCustomPidFromForm(
      initialCustomPidForm({ ...existing, id: "p1" }),
      { ...existing, id: "p1" },
      9,
    );
    expect(edited).toMatchObject({ id: "p1", vehicleId: undefined, createdAt: 5, updatedAt: 9 });
  });
});

describe("pollChoices", () => {
  // A stored 45 gets its own entry after 0, while 30 is not listed twice and -1 stays the closing
  // entry.
  it.each([
    [undefined, [0, 30, 300, 3600, 86400, -1]],
    [30, [0, 30, 300, 3600, 86400, -1]],
    [45, [0, 45, 30, 300, 3600, 86400, -1]],
    [-1, [0, 30, 300, 3600, 86400, -1]],
  ])("for a stored refresh of %s", (refreshSec, choices) => {
    expect(pollChoices(refreshSec)).toEqual(choices);
  });
});

describe("saving and reading", () => {
  let garage: GarageTestStore;

  beforeEach(async () => {
    garage = await openGarageStore();
    await garage.db.vehicleDao.insertVehicle({ name: "Golf" }, 1, "v1");
  });

  it("inserts a new PID and updates an installed one in place, keeping its pack", async () => {
    const saved = await saveCustomPidForm(garage.db.connection, form({ vehicleId: "v1", header: "7e0" }), undefined);
    // A record built from the form has no pack, so the pack is set in the row directly and then
    // copied into the record passed as the existing one.
    await garage.db.connection.run("UPDATE custom_pids SET pack_id = 'pack'", []);
    const installed = { ...saved, packId: "pack" };
    await saveCustomPidForm(garage.db.connection, { ...initialCustomPidForm(installed), name: "Renamed" }, installed);
    expect(await listCustomPidsForVehicle(garage.db.customPidDao, "v1")).toMatchObject([
      { id: saved.id, name: "Renamed", header: "7E0", packId: "pack" },
    ]);
    // The pack flag comes from the record before the edit, since the rebuilt one has no pack id.
    expect(garage.events).toEqual([
      ["custom_pid_save", { new: true, pack: false, with_init: false, with_header: true }],
      ["custom_pid_save", { new: false, pack: true, with_init: false, with_header: true }],
    ]);
  });

  it.each([
    ["a value", async () => 83, "83.00"],
    ["no answer", async () => undefined, "--"],
    [
      "a time-out",
      async () => {
        throw new ElmTimeoutException("2210E0");
      },
      "TIMEOUT: 2210E0",
    ],
  ])("shows %s of a read through the session", async (_case, readPidNow, message) => {
    // A failed read resolves to its text instead of rejecting.
    expect(await readCustomPidFormNow({ readPidNow }, form(), undefined)).toBe(message);
  });
});
