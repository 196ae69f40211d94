/*
 * Runs the pack offers and the installs behind them against a store opened anew before each test.
 * A test sets what the store can deliver, may connect a session whose answers it chooses, calls
 * the exported functions, and then compares prompts, analytics events, messages and stored rows.
 * The session handed to an offer must be the same object that the connection state holds, which is
 * why the helpers store and return it in one step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordAnalyticsEvents } from "../app/test-support/recorded-events";
import { appSnackBars } from "../common/ui/app-snack-bar";
import { activeVehicleIdAtom } from "../data/database-providers";
import { vehicleIdentPromptProvider } from "../data/vehicle-ident-prompts";
import { connectionControllerProvider } from "../link/connection-controller";
import { idleSessionParts } from "../link/test-support/published-session";
import { dashboardLayoutsNotifier } from "../live/dashboard-holders";
import { customPidNumericId } from "../pids/custom-pid";
import { listCustomPidsForVehicle } from "../pids/custom-pid-queries";
import type { PackProbeSession } from "./pack-fit-probe";
import { CatalogPackEntry } from "./pack-index";
import {
  installOfferedPackWithProbe,
  installOfferedPlatformPacks,
  installPlatformPackFromEditor,
  type OfferedShippedPack,
  offerCatalogPacksForVehicle,
  offerPlatformPacks,
  rejectPackForVehicle,
  showPacksOnDashboard,
} from "./pack-offers";
import { rejectedPacksKey } from "./pack-service";
import { VehiclePlatform } from "./platform-catalog";
import { livePackRows, openPackStore, type PackStore, packRecord, packText } from "./test-support/pack-store";

/**
 * The expectations compare the whole list, so a test whose preparation logs events empties it in
 * place before the step it checks.
 */
const events = recordAnalyticsEvents();
let packs: PackStore;

beforeEach(async () => {
  packs = await openPackStore();
  // The platform probe asks a pack's first usable request and no more, so of plat_a's two records
  // the first decides whether the pack is offered.
  packs.assets["packs/plat_a.json"] = packText("plat_a", 1, [packRecord(1, "Oil temp"), packRecord(2)]);
  packs.assets["packs/plat_b.json"] = packText("plat_b", 1, [packRecord(3)]);
});
afterEach(() => vi.restoreAllMocks());

const platform = (ids: readonly string[]) =>
  new VehiclePlatform({ id: "toyota_can", name: { en: "Toyota" }, packs: ids });
const prompt = () => vehicleIdentPromptProvider(packs.store).state;

/** The session as the connection holds it while it runs; undefined ends it. */
function connect<T extends PackProbeSession | undefined>(session: T): T {
  const controller = connectionControllerProvider(packs.store);
  packs.store.set(controller.stateAtom, { ...controller.state, session } as never);
  // postOffer compares sessions by identity, so callers need the very object that was stored; a
  // copy would count as an ended session.
  return session;
}

/**
 * A connected session whose control unit answers the commands given, with one data byte; `onRequest`
 * runs before each answer.
 */
function answering(commands: readonly string[], onRequest = () => {}): PackProbeSession {
  // The idle parts: what the poll set's hand-over asks of a connected session.
  return connect({
    ...idleSessionParts,
    elm: { isLinkConnected: true, readMode01: async () => [], readVoltage: async () => undefined },
    values: { currentValues: new Map() },
    pidList: { ...idleSessionParts.pidList, supported: new Set() },
    runExclusive: (task) => task(),
    context: {
      // An empty answer counts as silence, because packSignalAnswers needs at least one byte. The
      // single byte also fixes what formulas work with: A is 1.
      request: async (definition) => {
        // Runs before the answer, so a session ended here still delivers it: the probe passes, and
        // the check in postOffer is what holds the offer back.
        onRequest();
        return commands.includes(definition.command ?? "") ? [1] : [];
      },
      restoreDefault: async () => undefined,
    },
  });
}

describe("the platform offer", () => {
  it("offers every pack without a session, and only those the car answers with one", async () => {
    expect(await offerPlatformPacks(packs.store, packs.vehicle, platform(["plat_a", "plat_b"]))).toBe(true);
    expect(prompt()).toMatchObject({ kind: "PlatformPacksPrompt", packIds: ["plat_a", "plat_b"] });
    const session = answering(["220003"]);
    expect(
      await offerPlatformPacks(packs.store, packs.vehicle, platform(["plat_a", "plat_b", "missing"]), session),
    ).toBe(true);
    // Only 220003 is answered, so plat_a fails on its first request, 220001. "missing" has no
    // file; its load error is logged and costs only that pack.
    expect(prompt()).toMatchObject({ packIds: ["plat_b"] });
    expect(events).toEqual([
      'pack_offer {"action":"shown","src":"platform","platform":"toyota_can","count":2}',
      'pack_offer {"action":"shown","src":"platform","platform":"toyota_can","count":1}',
    ]);
  });

  it("is suppressed when the car answers none of the packs, and not made when one is installed", async () => {
    expect(await offerPlatformPacks(packs.store, packs.vehicle, platform(["plat_a"]), answering([]))).toBe(false);
    expect(events).toEqual(['pack_offer {"action":"probe_failed","src":"platform","platform":"toyota_can"}']);
    await installPlatformPackFromEditor(packs.store, "v1", "plat_b", undefined);
    // Only plat_b is installed, yet plat_a is not offered either: one installed pack of the
    // platform holds back the whole offer. No session is passed, so a failed probe cannot be the
    // reason.
    expect(await offerPlatformPacks(packs.store, packs.vehicle, platform(["plat_a", "plat_b"]))).toBe(false);
    expect(prompt()).toBeNull();
  });

  // The platform offer's session ends while its packs are probed; the catalog offer probes nothing, and its
  // session ends before it is made.
  it.each([
    [
      "platform",
      (session: PackProbeSession) => offerPlatformPacks(packs.store, packs.vehicle, platform(["plat_a"]), session),
      false,
    ],
    ["catalog", (session: PackProbeSession) => offerCatalogPacksForVehicle(packs.store, packs.vehicle, session), true],
  ])("makes the %s offer of a session only while it runs", async (_kind, offer, endsBefore) => {
    packs.index = [{ id: "a", repo: "Toyota-a", make: "Toyota", model: "RAV4", signals: 9 }];
    await offer(answering(["220001"]));
    // The offer must first succeed while its session runs; otherwise the missing prompt below
    // could come from a pack that would not be offered anyway.
    expect(prompt()).not.toBeNull();
    vehicleIdentPromptProvider(packs.store).clear();
    events.length = 0;
    const ended = answering(["220001"], () => connect(undefined));
    if (endsBefore) connect(undefined);
    await offer(ended);
    expect(prompt()).toBeNull();
    // "probe_failed" is not logged either: the platform pack did answer, and an offer that is not
    // posted returns before "shown".
    expect(events).toEqual([]);
  });

  it("installs the one offered pack without asking, and the chosen one of two", async () => {
    const choosePack = vi.fn(async (_offered: readonly OfferedShippedPack[]) => "plat_b");
    await installOfferedPlatformPacks(packs.screen, packs.vehicle, ["plat_a"], choosePack);
    expect(choosePack).not.toHaveBeenCalled();
    await installOfferedPlatformPacks(packs.screen, packs.vehicle, ["plat_a", "plat_b"], choosePack);
    expect(
      choosePack.mock.calls[0]?.[0].map((offered: OfferedShippedPack) => [offered.id, offered.pack?.pids.length]),
    ).toEqual([
      ["plat_a", 2],
      ["plat_b", 1],
    ]);
    expect(await livePackRows(packs)).toEqual(["plat_a v1: Oil temp", "plat_a v1: Signal 2", "plat_b v1: Signal 3"]);
    expect(events).toEqual([
      'pack_install {"added":2,"src":"platform","pack":"plat_a"}',
      'pack_install {"added":1,"src":"platform","pack":"plat_b"}',
    ]);
    expect(packs.messages).toEqual(["Parameters added: 2", "Parameters added: 1"]);
  });
});

describe("the dashboard after an offer's install", () => {
  const firstPage = () => [...(dashboardLayoutsNotifier(packs.store).state.portrait?.pages[0]?.slots.values() ?? [])];
  // Turns custom PID ids, not pack ids, into the numbers the dashboard slots hold.
  const packIdsOf = (ids: readonly string[]) => ids.map(customPidNumericId);

  it("puts the pack's parameters first on a dashboard made of other parameters, once", async () => {
    // An install changes the dashboard only for the active vehicle; without this step the layout
    // would stay as it is.
    packs.store.set(activeVehicleIdAtom, "v1");
    // The dashboard all vehicles share, made on another car: rpm and speed.
    await packs.settings.setString("dashboard_pids", "2x3:0=c,1=d");
    await installOfferedPlatformPacks(packs.screen, packs.vehicle, ["plat_a"], async () => undefined);
    const installed = await listCustomPidsForVehicle(packs.database.customPidDao, "v1");
    const packPids = packIdsOf(installed.map((pid) => pid.id));
    expect(firstPage().sort()).toEqual([...packPids].sort());
    const pages = dashboardLayoutsNotifier(packs.store).state.portrait?.pages.length;
    // Stored as the vehicle's own; the shared one stays as it was.
    expect(packs.database.vehicleDao.ownDashboardLayout("v1", true)).toBeDefined();
    expect(packs.settings.getString("dashboard_pids")).toBe("2x3:0=c,1=d");
    await showPacksOnDashboard(packs.store, "v1", ["plat_a"]);
    // The layout now shows the pack's parameters, so the repeated call puts no second page before
    // it.
    expect(dashboardLayoutsNotifier(packs.store).state.portrait?.pages.length).toBe(pages);
  });

  it("leaves the default dashboard alone, which takes the pack in by itself", async () => {
    packs.store.set(activeVehicleIdAtom, "v1");
    await installOfferedPlatformPacks(packs.screen, packs.vehicle, ["plat_a"], async () => undefined);
    // With no saved layout there is nothing to put a page in front of, and none is created.
    expect(dashboardLayoutsNotifier(packs.store).state.portrait).toBeUndefined();
  });
});

describe("the catalog offer", () => {
  const entry = (id: string, signals: number) => ({ id, repo: `Toyota-${id}`, make: "Toyota", model: "RAV4", signals });

  it("offers the three best of the fitting packs, counting all, without rejected, installed or small ones", async () => {
    packs.index = [entry("a", 9), entry("b", 8), entry("c", 7), entry("d", 6), entry("e", 5), entry("small", 4)];
    packs.served.f = packText("f", 1, [packRecord(1)]);
    packs.index = [...packs.index, entry("f", 10), entry("g", 11)];
    // f and g have the most signals, 10 and 11, so they would lead the offer if installed and
    // rejected packs were not left out.
    await rejectPackForVehicle(packs.store, "v1", "g");
    await installPlatformPackFromEditor(packs.store, "v1", "f", undefined);
    events.length = 0;
    await offerCatalogPacksForVehicle(packs.store, packs.vehicle);
    // Counted are a to e, the five left once g is rejected, f is installed and small falls below
    // the minimum of 5 signals. The prompt carries just the first three.
    expect(events).toEqual(['pack_offer {"action":"shown","count":5}']);
    expect(prompt()).toMatchObject({ kind: "CatalogPacksPrompt" });
    const posted = prompt();
    expect(posted?.kind === "CatalogPacksPrompt" ? posted.packs.map((pack) => pack.id) : []).toEqual(["a", "b", "c"]);
  });

  it("leaves a waiting platform offer in place", async () => {
    packs.index = [entry("a", 9)];
    await offerPlatformPacks(packs.store, packs.vehicle, platform(["plat_a"]));
    await offerCatalogPacksForVehicle(packs.store, packs.vehicle);
    expect(prompt()?.kind).toBe("PlatformPacksPrompt");
  });

  it("remembers each rejection once, only for plain ids", async () => {
    await rejectPackForVehicle(packs.store, "v1", "a");
    await rejectPackForVehicle(packs.store, "v1", "a");
    await rejectPackForVehicle(packs.store, "v2", "a");
    // The setting joins items with "," and the two ids of an item with "|". Stored as it stands,
    // this id would read back as v1|b and v2|c, the second a rejection that v2 did not make.
    await rejectPackForVehicle(packs.store, "v1", "b,v2|c");
    expect(packs.settings.getString(rejectedPacksKey)).toBe("v1|a,v2|a");
  });
});

describe("installing an offered catalog pack", () => {
  const offered = { id: "rav", repo: "Toyota-RAV4", make: "Toyota", model: "RAV4", signals: 8 };
  const install = async () => {
    packs.index = [offered];
    return installOfferedPackWithProbe(packs.screen, packs.vehicle, new CatalogPackEntry(offered));
  };

  it("installs without a connected car and says it could not verify the pack", async () => {
    packs.served.rav = packText("rav", 2, [packRecord(1), packRecord(2)]);
    await install();
    expect(await livePackRows(packs)).toEqual(["rav v2: Signal 1", "rav v2: Signal 2"]);
    // Without a session there is no verdict either way: the pack is installed all the same, and
    // "unverified" is logged after the install.
    expect(events).toEqual([
      'pack_offer {"action":"install"}',
      'pack_install {"added":2,"src":"obdb"}',
      'pack_offer {"action":"unverified"}',
    ]);
    expect(packs.messages).toEqual([
      "Checking compatibility…",
      "Couldn't verify the pack — it may not work; you can remove it anytime",
    ]);
    // The check message is persistent and would stay on screen, so the outcome has to take its
    // place.
    expect(appSnackBars.current?.message).toBe(packs.messages[1]);
  });

  it("says that the download failed when the pack cannot be had", async () => {
    await install();
    expect(packs.messages).toEqual(["Checking compatibility…", "Couldn't download the pack — try again later"]);
    expect(appSnackBars.current?.message).toBe("Couldn't download the pack — try again later");
  });

  it.each([
    ["answers none of its requests", [], "A"],
    ["answers with values its formulas cannot work out", ["220001", "220002"], "100/(A-1)"],
  ])(
    "rejects a pack for the vehicle when the car %s, and offers it only to other vehicles",
    async (_case, commands, formula) => {
      // Connected before the install, because the session is read at the moment of the probe. In
      // the second case both requests are answered, but with A = 1 the formula divides 100 by 0,
      // so no value comes out and the pack counts as unfit.
      answering(commands);
      packs.served.rav = packText(
        "rav",
        2,
        [1, 2].map((n) => ({ ...packRecord(n), formula })),
      );
      await install();
      expect(await livePackRows(packs)).toEqual([]);
      expect(events).toEqual(['pack_offer {"action":"install"}', 'pack_offer {"action":"probe_failed"}']);
      expect(packs.messages).toEqual([
        "Checking compatibility…",
        "Toyota RAV4 doesn't fit — the ECU doesn't respond; standard parameters stay on",
      ]);
      expect(appSnackBars.current?.message).toBe(packs.messages[1]);

      await offerCatalogPacksForVehicle(packs.store, packs.vehicle);
      // 8 signals are enough for an offer and nothing was installed, so the stored rejection alone
      // keeps the pack back.
      expect(prompt()).toBeNull();
      await packs.database.vehicleDao.insertVehicle(
        { name: "Other", make: "Toyota", model: "RAV4", year: 2016 },
        1,
        "v2",
      );
      const other = await packs.database.vehicleDao.findById("v2");
      if (other === null) throw new Error("the second vehicle was not stored");
      await offerCatalogPacksForVehicle(packs.store, other);
      // The second vehicle has the same make and model, but rejections are kept by vehicle id, so
      // v1|rav does not concern v2.
      expect(prompt()).toMatchObject({ kind: "CatalogPacksPrompt", vehicle: { id: "v2" } });
    },
  );

  it("takes the check message away and tells a failed install, which writes nothing", async () => {
    // The first record is valid and the second is not. With no car connected the pack gets as far
    // as the install, which writes the whole pack or nothing, so the good record must not remain
    // either.
    packs.served.rav = packText("rav", 2, [packRecord(1), { ...packRecord(2), id: "not-a-uuid" }]);
    // The failure is told to the user and then passed on, so the call rejects although a message
    // was shown.
    await expect(install()).rejects.toThrow('custom PID id "not-a-uuid" is not a UUID');
    expect(await livePackRows(packs)).toEqual([]);
    expect(appSnackBars.current?.message).toBe("Couldn't install the pack");
  });
});
