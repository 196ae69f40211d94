import { NEVER } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppUpdateAvailability } from "../../common/enums";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import { linkLauncherProvider } from "../../common/ui/ui-services";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { deviceStatusProvider } from "../../server/server-providers";
import { supportChatVisibleNotifier } from "../../server/support-providers";
import { storeServicesProvider, UpdateCheckFailedError } from "../store-updates";
import { recordAnalyticsEvents } from "../test-support/recorded-events";
import { openShellStore } from "../test-support/shell-store";
import { homeDashboardState } from "./home-dashboard-state";
import {
  checkForUpdateManually,
  checkForUpdateOnStart,
  type HomeUi,
  handleUpdatePhase,
  identPromptBar,
  packChoiceLabel,
  routeLaunchPayload,
  showRatePrompt,
} from "./home-prompts";

const events = recordAnalyticsEvents();

afterEach(() => {
  while (appSnackBars.current !== undefined) appSnackBars.hide();
  vi.restoreAllMocks();
});

async function shownHome(
  options: {
    readonly chatVisible?: boolean;
    /** "unreachable": the store cannot be asked. */
    readonly store?: AppUpdateAvailability | "unreachable";
    readonly reviewWarmUp?: () => Promise<void>;
  } = {},
) {
  const { store, settings } = await openShellStore();
  const opened: string[] = [];
  store.set(linkLauncherProvider, {
    openInAppView: async (url) => {
      opened.push(url);
      return true;
    },
    openExternal: async (url) => void opened.push(url),
    openDefault: async (url) => void opened.push(url),
  });
  supportChatVisibleNotifier(store).set(options.chatVisible ?? false);
  store.set(storeServicesProvider, {
    updates: {
      installStates: NEVER,
      checkAvailability: async () => {
        if (options.store === "unreachable") throw new UpdateCheckFailedError();
        return options.store ?? "none";
      },
      startFlexibleUpdate: async () => undefined,
      completeUpdate: async () => undefined,
      startImmediateUpdate: async () => false,
    },
    review: { warmUp: options.reviewWarmUp ?? (async () => undefined), launch: async () => ({ stage: "unavailable" }) },
  });
  const hide = homeDashboardState(store).markShown();
  const supportOpened: unknown[] = [];
  const asked: unknown[] = [];
  const ui = {
    openSupport: (o: unknown) => void supportOpened.push(o),
    ask: async (question: unknown) => void asked.push(question),
  } as unknown as HomeUi;
  const bars = vi.spyOn(appSnackBars, "show");
  return {
    store,
    settings,
    ui,
    hide,
    opened,
    supportOpened,
    asked,
    bars: () => bars.mock.calls.map(([message]) => message),
  };
}

describe("a tapped notification", () => {
  it.each([
    ["a web link opens", "link:https://example.org/a", {}, ["https://example.org/a"], 0],
    ["a link that is no web link is ignored", "link:javascript:alert(1)", {}, [], 0],
    ["support opens the conversation", "support", {}, [], 1],
    ["support while the conversation is on screen opens nothing", "support", { chatVisible: true }, [], 0],
    ["any other payload is ignored", "journal", {}, [], 0],
  ])("%s", async (_name, payload, options, links, supports) => {
    const home = await shownHome(options);
    await routeLaunchPayload(home.store, payload, home.ui);
    expect(home.opened).toEqual(links);
    expect(home.supportOpened).toHaveLength(supports);
  });
});

describe("store updates", () => {
  it.each([
    ["available", ["A new version is available"]],
    ["inProgress", []],
    ["none", ["A new version is available"]],
  ] as const)(
    "the start check with the store answering %s and the server naming a newer build",
    async (answer, shown) => {
      const home = await shownHome({ store: answer });
      const get = home.store.get.bind(home.store);
      vi.spyOn(home.store, "get").mockImplementation(((source: Parameters<typeof get>[0]) =>
        source === deviceStatusProvider
          ? Promise.resolve({ update: { required: false, latest_build: 9999 } })
          : get(source)) as typeof get);
      await checkForUpdateOnStart(home.store);
      expect(events).toEqual([`update_check {"manual":false,"result":"${answer}"}`]);
      expect(home.bars()).toEqual(shown);
    },
  );

  const loading = () => new Promise(() => undefined);
  const offering = (required: boolean) => () => Promise.resolve({ update: { required, latest_build: 9999 } });
  it.each([
    ["none", "still loading", loading, "You're running the latest version"],
    ["none", "offering build 9999", offering(false), "A new version is available"],
    ["none", "requiring build 9999", offering(true), "You're running the latest version"],
    ["none", "failed", () => Promise.reject(new Error("offline")), "You're running the latest version"],
    ["inProgress", "still loading", loading, "An update is already downloading"],
    ["downloaded", "still loading", loading, "Update downloaded — a restart is needed to install"],
    ["available", "still loading", loading, "A new version is available"],
    ["unreachable", "still loading", loading, "Couldn't check for updates — the server could not be reached"],
    ["unreachable", "kept from an earlier start, offering build 9999", offering(false), "A new version is available"],
  ] as const)(
    "the manual check with the store answering %s and the device status %s",
    async (answer, _name, status, shown) => {
      const home = await shownHome({ store: answer });
      const get = home.store.get.bind(home.store);
      const reply = status();
      reply.catch(() => undefined);
      vi.spyOn(home.store, "get").mockImplementation(((source: Parameters<typeof get>[0]) =>
        source === deviceStatusProvider ? reply : get(source)) as typeof get);
      await checkForUpdateManually(home.store, () => true);
      const result = answer === "unreachable" ? "none" : answer;
      expect(events).toEqual([`update_check {"manual":true,"result":"${result}"}`]);
      expect(home.bars()).toEqual([shown]);
    },
  );

  it("the manual check tells nothing once the settings screen has closed", async () => {
    const home = await shownHome({ store: "available" });
    await checkForUpdateManually(home.store, () => false);
    expect(home.bars()).toEqual([]);
  });

  it("says once that an update was downloaded when the start check and the install state both report it", async () => {
    const home = await shownHome({ store: "downloaded" });
    await checkForUpdateOnStart(home.store);
    handleUpdatePhase(home.store, "downloaded");
    await checkForUpdateOnStart(home.store);
    handleUpdatePhase(home.store, "failed");
    expect(home.bars()).toEqual(["Update downloaded — a restart is needed to install", "Couldn't update the app"]);
  });
});

describe("the rate question", () => {
  it("Report a problem opens support as a problem report and asks no more", async () => {
    const home = await shownHome();
    await showRatePrompt(home.store, { ...home.ui, ask: async () => "feedback" });
    expect(home.supportOpened).toEqual([{ kind: "bug" }]);
    expect(home.settings.getBool("review_done")).toBe(true);
    expect(events).toEqual(['review_action {"action":"feedback"}']);
  });

  it("Later counts the prompt, records its time and logs later", async () => {
    const home = await shownHome();
    const before = Date.now();
    await showRatePrompt(home.store, { ...home.ui, ask: async () => "later" });
    expect(home.settings.getInt("review_prompt_count")).toBe(1);
    expect(home.settings.getInt("review_prompt_last_at")).toBeGreaterThanOrEqual(before);
    expect(home.settings.getBool("review_done")).toBeUndefined();
    expect(events).toEqual(['review_action {"action":"later"}']);
  });

  it("asks nothing and counts nothing when the home closed while the review service warmed up", async () => {
    let warmed: () => void = () => undefined;
    const home = await shownHome({ reviewWarmUp: () => new Promise<void>((resolve) => (warmed = resolve)) });
    const flow = showRatePrompt(home.store, home.ui);
    home.hide();
    warmed();
    await flow;
    expect(home.asked).toEqual([]);
    expect(home.settings.getInt("review_prompt_count")).toBeUndefined();
  });
});

describe("identification and pack prompts", () => {
  const golf = { id: "v1", name: "Golf" } as VehicleProfile;
  const entry = { id: "vw_golf", make: "VW", model: "Golf", signals: 7 };
  it.each([
    [{ kind: "VinSavedToVehiclePrompt", vehicle: golf }, "Golf: details filled in from VIN", undefined, false],
    [
      {
        kind: "NewVehicleDetectedPrompt",
        vin: { vin: "WVWZZZ1KZAW000001", make: "VW", modelYear: 2010 },
        platform: null,
      },
      "New vehicle detected (VIN WVWZZZ1KZAW000001)",
      "Add",
      false,
    ],
    [{ kind: "VehicleProfilePrompt", vehicle: golf }, "Add details for Golf — make, model, mileage", "Fill in", false],
    [
      {
        kind: "PlatformPacksPrompt",
        vehicle: golf,
        platform: { id: "vag_mqb", name: { en: "VW MQB" } },
        packIds: ["a", "b"],
      },
      "VW MQB recognized — parameter packs available: 2",
      "Install",
      true,
    ],
    [
      { kind: "CatalogPacksPrompt", vehicle: golf, packs: [entry] },
      "Golf — parameter pack available: VW Golf (7 signals)",
      "Install",
      true,
    ],
    [
      { kind: "CatalogPacksPrompt", vehicle: golf, packs: [entry, entry] },
      "VW: 2 parameter packs available",
      "Parameter packs",
      true,
    ],
  ])("%j", async (prompt, message, actionLabel, persistent) => {
    const home = await shownHome();
    const bar = identPromptBar(home.store, prompt as never, home.ui);
    expect([bar.message, bar.options.actionLabel, bar.options.persistent ?? false]).toEqual([
      message,
      actionLabel,
      persistent,
    ]);
  });

  it.each([
    [
      "ru",
      { id: "vag_kwp", pack: { names: { en: "VAG KWP", ru: "VAG KWP (рус.)" }, parameterCount: 12 } },
      "VAG KWP (рус.) · 12",
    ],
    ["ru", { id: "vag_kwp", pack: { names: { en: "VAG KWP" }, parameterCount: 3 } }, "VAG KWP · 3"],
    ["en", { id: "vag_kwp" }, "vag_kwp"],
  ])("a pack choice option in %s", (language, offered, label) => {
    expect(packChoiceLabel(language, offered)).toBe(label);
  });
});
