/*
 * Renders the custom PID list screen over a test database that beforeEach opens, and checks it
 * through roles, visible texts, analytics events and stored rows. Rows are inserted and seams
 * plugged before pushScreen, so the screen finds them on its first render; a seam plugged into a
 * mounted screen goes through act. Golf is the active vehicle in these tests, which makes Polo the
 * foreign one. A second group calls the text builder of the import question directly, with no
 * screen.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { atom } from "jotai";
import { beforeEach, describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../common/l10n/app-localizations";
import { fileStoreProvider, shareServiceProvider } from "../../common/platform-services";
import { plug } from "../../common/provider-store";
import { activeVehicleIdAtom } from "../../data/database-providers";
import { FakeShareService } from "../../platform/share";
import type { CustomPid } from "../custom-pid";
import { customPidPacksSeam } from "../custom-pid-packs";
import { insertCustomPid, installCustomPidPack, listCustomPidsForVehicle } from "../custom-pid-queries";
import type { PidImportResult } from "../pid-import-result";
import { customPidRecord, newCustomPidFields } from "../test-support/custom-pid-fixture";
import { skippedRowLines } from "./custom-pid-dialogs";
import { CustomPidListScreen } from "./custom-pid-list-screen";
import { customPidEcuScreensSeam, customPidPackScreensSeam } from "./custom-pid-screen-seams";
import {
  connect,
  FakePidSession,
  openPidScreenTest,
  type PidScreenTest,
  pushScreen,
} from "./test-support/render-pid-screen";

/**
 * The counts and names in these texts depend on fillList: one own PID called "Own", one shared PID
 * and two rows in the "vw" pack. Changing the rows inserted there means changing the expected
 * texts in both languages.
 */
const languages = [
  {
    language: "en",
    title: "Custom PIDs",
    vehicle: "This vehicle · 1",
    shared: "Shared (all vehicles) · 1",
    rowMenu: "More for Own",
    delete: "Delete",
    cancel: "Cancel",
    deleteDialog: "Delete custom PID?",
    deleteText: 'Delete "Own"? This cannot be undone.',
    removePack: "Remove pack?",
    removeText: 'Remove the "Volkswagen" pack — 2 parameters — from this vehicle? Hand-edited values will be lost.',
  },
  {
    language: "ru",
    title: "Пользовательские PID",
    vehicle: "Этот автомобиль · 1",
    shared: "Общие (все автомобили) · 1",
    rowMenu: "Ещё для Own",
    delete: "Удалить",
    cancel: "Отмена",
    deleteDialog: "Удалить PID?",
    deleteText: 'Удалить "Own"? Это нельзя отменить.',
    removePack: "Удалить пакет?",
    removeText: "Удалить пакет «Фольксваген» — 2 параметра — с этого автомобиля? Внесённые правки будут потеряны.",
  },
] as const;

/**
 * An undefined vehicleId makes the PID a shared one, listed for every vehicle.
 */
const fields = (name: string, vehicleId: string | undefined) => newCustomPidFields({ name, vehicleId });
/**
 * Pack rows come with their ids and without a vehicle; the vehicle is named once, beside the
 * records, in the install call.
 */
const record = (id: string, name: string): CustomPid => customPidRecord({ id, name, vehicleId: undefined });

let test: PidScreenTest;
/**
 * Raised before every use, so each insert and install gets a later time than the one before. The
 * expected order of the pack sections, newest first, rests on this.
 */
let clock: number;

beforeEach(async () => {
  test = await openPidScreenTest({ golf: "Golf", polo: "Polo" });
  // A screen pushed without a vehicleId falls back to this vehicle.
  test.store.set(activeVehicleIdAtom, "golf");
  clock = 1000;
});

/** Two packs (the newer installed last), one PID of the vehicle's own and one shared one. */
async function fillList(): Promise<void> {
  const db = test.db.connection;
  // Row names are made from the pack id and the index, so the two "vw" ids give "vw 0" and "vw 1".
  const install = (packId: string, ids: string[]) =>
    installCustomPidPack(
      db,
      { vehicleId: "golf", packId, packVersion: 1, records: ids.map((id, i) => record(id, `${packId} ${i}`)) },
      ++clock,
    );
  await insertCustomPid(db, fields("Shared", undefined), { now: () => ++clock });
  await insertCustomPid(db, fields("Own", "golf"), { now: () => ++clock });
  await install("vw", ["11111111-1111-4111-8111-111111111111", "22222222-2222-4222-8222-222222222222"]);
  await install("pidset_mine", ["33333333-3333-4333-8333-333333333333"]);
}

/**
 * Section titles are level 2 and the page title is level 1. The texts come in document order, so
 * one comparison checks the sections, their counts and their order.
 */
const headings = () => screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent);

describe("the custom PID list", () => {
  it.each(languages)("shows the packs first, then the vehicle's own and the shared PIDs ($language)", async (t) => {
    await fillList();
    plug(test.store, customPidPacksSeam, {
      // Only "vw" has a name here. "pidset_mine" gets undefined, which makes its header fall back
      // to the bare id.
      fetchPackNames: async (packId) => (packId === "vw" ? { en: "Volkswagen", ru: "Фольксваген" } : undefined),
    });
    await pushScreen(test, <CustomPidListScreen vehicleId="golf" />, t.language);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(t.title);
    // A pack header shows the id until the name has been read, so the first render may still say
    // "vw · 2".
    await waitFor(() =>
      expect(headings()).toEqual([
        "pidset_mine · 1",
        t.language === "en" ? "Volkswagen · 2" : "Фольксваген · 2",
        t.vehicle,
        t.shared,
      ]),
    );
    expect(test.events).toEqual([["screen_view", { screen: "custom_pids" }]]);

    // A pack goes only after the question.
    const removeButtons = screen.getAllByRole("button", { name: t.removePack });
    // The buttons follow the order of the sections: index 0 belongs to "pidset_mine" and index 1
    // to "vw".
    fireEvent.click(removeButtons[1] as HTMLElement);
    const question = await screen.findByRole("dialog", { name: t.removePack });
    expect(within(question).getByText(t.removeText)).toBeDefined();
    fireEvent.click(within(question).getByRole("button", { name: t.delete }));
    await waitFor(() => expect(headings()).toEqual(["pidset_mine · 1", t.vehicle, t.shared]));
    // A pack removal reports how many rows went, here the two of "vw"; the deletion of a single
    // row carries no count.
    expect(test.events.at(-1)).toEqual(["custom_pid_delete", { pack: true, count: 2 }]);

    // A row is deleted after the question only.
    const own = screen.getByRole("listitem", { name: "Own" });
    fireEvent.click(within(own).getByRole("button", { name: t.rowMenu }));
    fireEvent.click(await screen.findByRole("menuitem", { name: t.delete }));
    const cancelled = await screen.findByRole("dialog", { name: t.deleteDialog });
    expect(within(cancelled).getByText(t.deleteText)).toBeDefined();
    fireEvent.click(within(cancelled).getByRole("button", { name: t.cancel }));
    // The cancelled question has to be gone before the second round, or the later search for a
    // dialog of the same name could find the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(within(own).getByRole("button", { name: t.rowMenu }));
    fireEvent.click(await screen.findByRole("menuitem", { name: t.delete }));
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: t.deleteDialog })).getByRole("button", { name: t.delete }),
    );
    // "Own" was the vehicle's only PID outside the packs, so its whole section goes with it.
    await waitFor(() => expect(headings()).toEqual(["pidset_mine · 1", t.shared]));
    expect(test.events.at(-1)).toEqual(["custom_pid_delete", { pack: false }]);
  });

  it("keeps a row swiped away and answered with Cancel, and sends nothing", async () => {
    await fillList();
    await pushScreen(test, <CustomPidListScreen />);
    const own = await screen.findByRole("listitem", { name: "Own" });
    // The first child is the delete icon lying behind the row; the second is the sliding part that
    // holds the pointer handlers.
    const row = own.children[1] as HTMLElement;
    fireEvent.pointerDown(row, { clientX: 300 });
    // From 300 to 150 is a move of -150 px, past the 96 px a swipe needs, so the release brings up
    // the question.
    fireEvent.pointerMove(row, { clientX: 150 });
    fireEvent.pointerUp(row, { clientX: 150 });
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Delete custom PID?" })).getByRole("button", { name: "Cancel" }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("listitem", { name: "Own" })).toBeDefined();
    expect(test.events).toEqual([["screen_view", { screen: "custom_pids" }]]);
    // Two "vw" rows, one "pidset_mine" row, "Own" and "Shared" make five, so nothing was deleted
    // from the database either.
    expect(await listCustomPidsForVehicle(test.db.customPidDao, "golf")).toHaveLength(5);
  });

  it("names another vehicle in the title and exports its list under its name", async () => {
    await insertCustomPid(test.db.connection, fields("Polo PID", "polo"));
    const share = new FakeShareService();
    test.store.set(shareServiceProvider, share);
    test.store.set(fileStoreProvider, test.files);
    await pushScreen(test, <CustomPidListScreen vehicleId="polo" />);
    // The name comes from the vehicle list, which loads on its own; until then the title is the
    // plain one.
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Custom PIDs · Polo"));
    // The export entry is disabled while the list has no rows, so the row must be there before the
    // menu is used.
    await screen.findByRole("listitem", { name: "Polo PID" });
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Export PID set" }));
    await waitFor(() => expect(share.sharedFiles.map((shared) => shared.file.name)).toEqual(["pids_polo.json"]));
  });

  it("offers the pack catalog only once it is in the build, and no export of an empty list", async () => {
    await pushScreen(test, <CustomPidListScreen />);
    await screen.findByText("No custom PIDs yet");
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    const entries = await screen.findAllByRole("menuitem");
    // The catalog entry is left out because nothing is plugged into the pack screens seam yet.
    expect(entries.map((entry) => entry.textContent)).toEqual([
      "Import PID set",
      "Export PID set",
      "About these parameters",
    ]);
    // Material UI keeps a disabled entry in the menu and marks it with aria-disabled, so it still
    // counts among the three.
    expect(entries[1]?.getAttribute("aria-disabled")).toBe("true");
    // An open Material UI menu hides the rest of the page from role queries, so the check for a
    // missing button would pass for the wrong reason if the menu stayed open.
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    expect(screen.queryByRole("button", { name: "Parameter packs" })).toBeNull();

    const opened: (string | undefined)[] = [];
    // The screen is already mounted, so plugging the seam renders it again; act applies that
    // update before the test goes on.
    act(() =>
      plug(test.store, customPidPackScreensSeam, {
        openPackCatalog: async (_navigation, vehicleId) => void opened.push(vehicleId),
      }),
    );
    fireEvent.click(await screen.findByRole("button", { name: "Parameter packs" }));
    // No vehicleId was given to the screen, so the catalog opens for the active vehicle.
    expect(opened).toEqual(["golf"]);
  });

  it("shows the measuring blocks on a KWP2000 session and reads a row through the session", async () => {
    await insertCustomPid(test.db.connection, fields("Own", "golf"));
    const opened: (string | undefined)[] = [];
    plug(test.store, customPidEcuScreensSeam, {
      openMeasuringBlocks: async (_navigation, vehicleId) => void opened.push(vehicleId),
    });
    await pushScreen(test, <CustomPidListScreen />);
    const own = await screen.findByRole("listitem", { name: "Own" });
    // Without a session a row cannot be read, and no protocol speaks for the measuring blocks.
    expect(within(own).queryByRole("button", { name: "Refresh" })).toBeNull();
    expect(screen.queryByText("VAG measuring blocks")).toBeNull();

    const session = new FakePidSession();
    // Set before connect, because the screen asks the session for its protocol while rendering.
    session.kwp = true;
    // The byte 0x7b is 123, which the fixture's formula turns into 83. The added 0.004 gives
    // 83.004 and shows that the message is cut to two decimals: "83.00".
    session.readReply = async (definition) => (definition.decode([0x7b]) as number) + 0.004;
    connect(test, session);
    fireEvent.click(await screen.findByText("VAG measuring blocks"));
    expect(opened).toEqual(["golf"]);
    fireEvent.click(within(own).getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(test.messages()).toEqual(["83.00"]));
  });

  it("recommends the catalog packs the vehicle has neither installed nor rejected", async () => {
    await fillList();
    // The recommendation card needs a catalog to open, so this seam is plugged although the test
    // never taps the card.
    plug(test.store, customPidPackScreensSeam, { openPackCatalog: async () => undefined });
    plug(test.store, customPidPacksSeam, {
      findCatalogPacks: atom(() => () => [
        { id: "vw", make: "VW", model: "Golf", signalCount: 12 },
        { id: "rejected", make: "VW", model: "Golf 2", signalCount: 3 },
        { id: "vw_golf_7", make: "VW", model: "Golf 7", signalCount: 1 },
      ]),
      // Of the three entries "vw" is installed by fillList and "rejected" is turned down here,
      // which leaves "vw_golf_7" alone.
      isPackRejectedForVehicle: (_vehicleId, packId) => packId === "rejected",
    });
    await pushScreen(test, <CustomPidListScreen vehicleId="golf" />);
    expect((await screen.findByText("Recommended for this vehicle")).nextSibling?.textContent).toBe(
      "VW Golf 7 · 1 signal",
    );
  });
});

describe("the import confirmation", () => {
  // The first row has an empty name, so its line falls back to the row number, "#1"; the others
  // are called "Row 2", "Row 3" and so on.
  const result = (count: number): PidImportResult => ({
    setId: "pidset_x",
    pids: [],
    skipped: Array.from({ length: count }, (_, i) => ({
      row: i + 1,
      name: i === 0 ? "" : `Row ${i + 1}`,
      reason: "bad_row",
    })),
  });

  // The two sides of the limit: 12 skipped rows are all listed, while 13 give 12 rows and a
  // closing "…", again 13 lines.
  it.each([
    [12, 12, "· Row 12 — missing name, command or formula"],
    [13, 13, "…"],
  ])("lists %i skipped rows in %i lines, the last %j", (count, lines, last) => {
    const shown = skippedRowLines(new AppLocalizationsEn(), result(count));
    expect(shown).toHaveLength(lines);
    expect(shown[0]).toBe("· #1 — missing name, command or formula");
    expect(shown.at(-1)).toBe(last);
  });
});
