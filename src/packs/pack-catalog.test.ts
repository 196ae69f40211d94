/*
 * Covers the pack catalog in two halves: the rows and subtitles computed from index entries, and
 * the install, update and remove actions run against a test pack store. For the actions, a test
 * puts a pack text into `packs.served`, calls the action with the host, then compares the live
 * rows, the messages shown and the analytics events. The host answers each confirmation from its
 * `answer` field and keeps the question. Store and host are made anew before each test, so the
 * order of calls matters only within one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordAnalyticsEvents } from "../app/test-support/recorded-events";
import { readProvided } from "../common/provider-store";
import {
  installCatalogPack,
  type PackCatalogHost,
  type PackCatalogRow,
  packCatalogRows,
  packRowSubtitle,
  removeCatalogPack,
  updateCatalogPack,
} from "./pack-catalog";
import { CatalogPackEntry } from "./pack-index";
import { packServiceSettingsProvider } from "./pack-providers";
import { livePackRows, openPackStore, type PackStore, packRecord, packText } from "./test-support/pack-store";

/**
 * The repo name is put together from make and model, and the version is 1 unless a test is about
 * updates.
 */
const entry = (id: string, make: string, model: string, signals: number, version = 1) =>
  new CatalogPackEntry({ id, repo: `${make}-${model}`, make, model, signals, version });

/**
 * The signal counts decide what is listed: RAV4 with 3 is a small pack, hidden by default, while
 * BMW X5 with 6 is not. "BMW" and "Bmw" differ only in case, to show that they stay separate
 * groups.
 */
const audi = entry("audi", "Audi", "A4", 9);
const bmw = entry("bmw", "BMW", "X5", 6);
const bmwLower = entry("bmw2", "Bmw", "X3", 7);
const rav4 = entry("rav4", "Toyota", "RAV4", 3);
const corolla = entry("corolla", "Toyota", "Corolla", 12);

/** The rows as "# header" and pack ids ("*" marks a recommended one). */
const shown = (rows: readonly PackCatalogRow[]) =>
  rows.map((row) =>
    row.kind === "recommendedHeader"
      ? "# recommended"
      : row.kind === "makeHeader"
        ? `# ${row.make}`
        : `${row.recommended ? "*" : ""}${row.entry.id}`,
  );

describe("the listed packs", () => {
  // Deliberately out of order, so that an unsorted result would not pass.
  const entries = [rav4, corolla, bmwLower, audi, bmw];

  // Each case overrides only the inputs it names. "BMW" precedes "Bmw" because "M" has a smaller
  // code unit than "m". Recommended packs keep the order given, and the small RAV4 is listed among
  // them without the toggle; corolla then leaves its make's group, so the Toyota header goes too.
  // A search drops the recommended section and its marks, and finds small packs as well.
  it.each<[string, Partial<Parameters<typeof packCatalogRows>[0]>, string[]]>([
    [
      "sorted by code units and grouped by make as written",
      {},
      ["# Audi", "audi", "# BMW", "bmw", "# Bmw", "bmw2", "# Toyota", "corolla"],
    ],
    [
      "small packs with the toggle",
      { showSmallPacks: true },
      ["# Audi", "audi", "# BMW", "bmw", "# Bmw", "bmw2", "# Toyota", "corolla", "rav4"],
    ],
    ["a small pack found by its model", { searchText: " rav4 " }, ["# Toyota", "rav4"]],
    [
      "recommended packs first and once",
      { recommended: [rav4, corolla] },
      ["# recommended", "*rav4", "*corolla", "# Audi", "audi", "# BMW", "bmw", "# Bmw", "bmw2"],
    ],
    [
      "recommended packs in their group while searching",
      { recommended: [corolla], searchText: "toyota" },
      ["# Toyota", "corolla", "rav4"],
    ],
    [
      "blanks only count as no search",
      { searchText: "   ", recommended: [corolla] },
      ["# recommended", "*corolla", "# Audi", "audi", "# BMW", "bmw", "# Bmw", "bmw2"],
    ],
  ])("%s", (_case, input, expected) => {
    expect(
      shown(packCatalogRows({ entries, recommended: [], searchText: "", showSmallPacks: false, ...input })),
    ).toEqual(expected);
  });

  // Being recommended does not bring small packs into view when there is no larger pack beside
  // them.
  it("is empty when only small packs exist, recommended or not", () => {
    const small = [entry("a", "Lada", "Niva", 3), entry("b", "Lada", "Vesta", 4)];
    expect(packCatalogRows({ entries: small, recommended: small, searchText: "", showSmallPacks: false })).toEqual([]);
  });

  // The columns are the installed version, the index version and the text. An arrow appears only
  // when the index is ahead: 2 against 3 gives "v2 → v3", while 3 against 2 gives just "v3". A
  // pack that is not installed shows no version.
  it.each([
    [2, 3, "28 signals · 19 verified · v2 → v3"],
    [3, 2, "28 signals · 19 verified · v3"],
    [undefined, 2, "28 signals · 19 verified"],
  ])("installed in v%s with v%s in the index reads %j", (installed, indexed, subtitle) => {
    const listed = new CatalogPackEntry({ id: "r", repo: "T-R", signals: 28, verifiedSignals: 19, version: indexed });
    expect(packRowSubtitle("en", listed, installed)).toBe(subtitle);
  });

  // Three takes the Russian form "сигнала". Installed and listed versions are both 1, so there is
  // no arrow.
  it("counts signals by the Russian plural rules", () => {
    expect(packRowSubtitle("ru", entry("a", "Lada", "Niva", 3), 1)).toBe("3 сигнала · v1");
  });
});

describe("the catalog actions", () => {
  const events = recordAnalyticsEvents();
  let packs: PackStore;
  // Adds to the host what the tests steer and inspect: the reply to a confirmation and the
  // questions asked so far.
  let host: PackCatalogHost & { readonly questions: string[]; answer: boolean };

  beforeEach(async () => {
    packs = await openPackStore();
    packs.index = [{ id: "rav4", repo: "Toyota-RAV4", make: "Toyota", model: "RAV4", signals: 3, version: 2 }];
    const questions: string[] = [];
    host = {
      ...packs.screen,
      questions,
      answer: true,
      confirm: async (question) => {
        questions.push(question.text);
        // Read when the question is asked, so a test can change the answer between two calls.
        return host.answer;
      },
      // Busy state and redrawing are left out, since the tests look at rows, messages, questions
      // and events.
      setBusy: () => undefined,
      rebuild: () => undefined,
    };
  });
  afterEach(() => vi.restoreAllMocks());

  // Has the same version as the index above, so it stands for the newest pack.
  const rav4v2 = entry("rav4", "Toyota", "RAV4", 3, 2);

  it("installs without a connected car and says it could not verify the pack; a failed download says so", async () => {
    // Nothing is served yet, so this download fails. It accounts for the first message and leaves
    // no event.
    await installCatalogPack(host, rav4v2, "v1");
    packs.served.rav4 = packText("rav4", 2, [packRecord(1), packRecord(2)]);
    await installCatalogPack(host, rav4v2, "v1");
    expect(await livePackRows(packs)).toEqual(["rav4 v2: Signal 1", "rav4 v2: Signal 2"]);
    expect(packs.messages).toEqual([
      "Couldn't download the pack — try again later",
      "Couldn't verify the pack — it may not work; you can remove it anytime",
    ]);
    expect(events).toEqual(['pack_install {"added":2,"src":"obdb"}']);
  });

  it("updates in one transaction: a failed update keeps the old rows, a good one replaces them", async () => {
    packs.served.rav4 = packText("rav4", 1, [packRecord(1), packRecord(2)]);
    await installCatalogPack(host, entry("rav4", "Toyota", "RAV4", 3, 1), "v1");
    // One record is good and one has an id that cannot be stored. Signal 1, which this text no
    // longer holds, must still be there afterwards, and so must the v1 label; a partly applied
    // update would show in either.
    packs.served.rav4 = packText("rav4", 2, [packRecord(2), { ...packRecord(3), id: "not-a-uuid" }]);
    // Drops the message of the first install, so that only the update's own is compared.
    packs.messages.length = 0;
    // The last argument is the installed version, which the question shows as "from v1".
    await updateCatalogPack(host, rav4v2, "v1", 1);
    expect(await livePackRows(packs)).toEqual(["rav4 v1: Signal 1", "rav4 v1: Signal 2"]);
    expect(packs.messages).toEqual(["Couldn't update the pack — the installed version stays"]);

    // The broken download was cached; the mended one replaces it.
    await readProvided(packs.store, packServiceSettingsProvider).files.remove("packs", "rav4.json");
    packs.served.rav4 = packText("rav4", 2, [packRecord(2), packRecord(3)]);
    // Emptied in place, because the recorder's array is a constant shared by the tests.
    events.length = 0;
    await updateCatalogPack(host, rav4v2, "v1", 1);
    // Signal 1 is gone and Signal 3 has arrived, so the rows follow the new text instead of adding
    // to the old one.
    expect(await livePackRows(packs)).toEqual(["rav4 v2: Signal 2", "rav4 v2: Signal 3"]);
    expect(events).toEqual(['pack_install {"updated":2,"src":"obdb"}']);
    expect(host.questions.at(-1)).toBe(
      'Update "Toyota RAV4" from v1 to v2? Signals removed upstream disappear; edits to the rest are kept.',
    );
  });

  it("says so when the install cannot be stored, and keeps no rows", async () => {
    // The good record comes first, so an empty result shows that it was not kept when the second
    // one failed.
    packs.served.rav4 = packText("rav4", 2, [packRecord(1), { ...packRecord(2), id: "not-a-uuid" }]);
    await installCatalogPack(host, rav4v2, "v1");
    expect(await livePackRows(packs)).toEqual([]);
    expect(packs.messages).toEqual(["Couldn't install the pack"]);
    expect(events).toEqual([]);
  });

  it("asks before removing with the number of installed rows, and Cancel keeps them", async () => {
    packs.served.rav4 = packText("rav4", 2, [packRecord(1), packRecord(2)]);
    await installCatalogPack(host, rav4v2, "v1");
    // The first removal is declined and must leave both rows; the second is confirmed.
    host.answer = false;
    await removeCatalogPack(host, rav4v2, "v1");
    expect(await livePackRows(packs)).toHaveLength(2);
    host.answer = true;
    await removeCatalogPack(host, rav4v2, "v1");
    expect(await livePackRows(packs)).toEqual([]);
    // Both attempts ask the same question. It says 2, the number of installed rows, although the
    // index entry lists 3 signals.
    expect(host.questions).toEqual(
      Array(2).fill(
        'Remove the "Toyota RAV4" pack — 2 parameters — from this vehicle? Hand-edited values will be lost.',
      ),
    );
  });
});
