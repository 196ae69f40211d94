/*
 * Renders the real adapter hub with the demo's card and chooser panel plugged into its slots, and
 * drives both through their accessible names. The session start is replaced by a recorder, so a
 * test sees which profile would be started without running a demo. The intro card is tested in
 * both languages, the disabled state of the panel in English. Checks cover what is on screen, the
 * analytics events and the stored settings.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { MockProfile } from "../../common/enums";
import { plug } from "../../common/provider-store";
import { connectionStateOf } from "../../link/connection-state";
import { demoStartSeam } from "../../link/demo-start";
import { AdapterHubScreen } from "../../link/screens/adapter-hub-screen";
import { hubDemoSlotsSeam } from "../../link/screens/hub-slots";
import { renderHub } from "../../link/screens/test-support/render-hub";
import { DemoChooserPanel, DemoIntroCard } from "./demo-screens";

/**
 * Accessible names as the user meets them. Names that are the same in both languages, such as
 * "Toyota RAV4", are written directly in the tests.
 */
const words = {
  en: {
    card: "Try it without an adapter",
    tryDemo: "Try the demo",
    dismiss: "Dismiss",
    connect: "Connect",
    menu: "Adapter menu",
    vaz: "VAZ Priora",
  },
  ru: {
    card: "Попробуйте без адаптера",
    tryDemo: "Попробовать демо",
    dismiss: "Скрыть",
    connect: "Подключить",
    menu: "Меню адаптера",
    vaz: "ВАЗ Priora",
  },
} as const;

/**
 * The slots are plugged in after the first render, inside `act` so that the resulting updates are
 * applied before a test looks. `started` gains one entry per start, undefined if no profile was
 * passed.
 */
async function renderDemoHub(language: "en" | "ru", settings: Record<string, string> = {}) {
  const hub = await renderHub(<AdapterHubScreen />, { language, settings, vehicles: ["My car"] });
  const started: (MockProfile | undefined)[] = [];
  act(() => {
    plug(hub.store, hubDemoSlotsSeam, { DemoIntroCard, DemoTransportScreen: DemoChooserPanel });
    plug(hub.store, demoStartSeam, { startDemoSession: async (options) => void started.push(options?.profile) });
  });
  return { ...hub, started };
}

/**
 * Returns the attribute's text, "true" or "false", or null if the button doesn't carry it.
 */
const pressed = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-pressed");

describe.each(["en", "ru"] as const)("the demo on the adapter hub in %s", (language) => {
  const w = words[language];

  it("the card's Try the demo shows the panel with the Škoda picked; a tapped card is connected", async () => {
    const { started, eventsNamed, settings } = await renderDemoHub(language);
    const card = await screen.findByRole("region", { name: w.card });
    fireEvent.click(within(card).getByRole("button", { name: w.tryDemo }));
    await waitFor(() => expect(screen.queryByRole("region", { name: w.card })).toBeNull());
    expect(eventsNamed("demo_intro")).toEqual([{ action: "card_try" }]);
    expect(eventsNamed("transport_select")).toEqual([{ transport: "simulator" }]);
    // Opening the demo from the card must not store it as the chosen connection type.
    expect(settings.getString("connection_type")).toBeUndefined();
    expect([pressed("Telvan Demo"), pressed(w.vaz), pressed("Toyota RAV4")]).toEqual(["true", "false", "false"]);
    expect(screen.getByRole("button", { name: w.menu })).toHaveProperty("disabled", false);
    fireEvent.click(screen.getByRole("button", { name: "Toyota RAV4" }));
    expect(pressed("Toyota RAV4")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: w.connect }));
    // One entry proves a single start, with the tapped profile and not the preselected one.
    expect(started).toEqual(["toyotaRav4"]);
  });

  it("Dismiss hides the card for good", async () => {
    const { eventsNamed, settings } = await renderDemoHub(language);
    fireEvent.click(await screen.findByRole("button", { name: w.dismiss }));
    await waitFor(() => expect(screen.queryByRole("region", { name: w.card })).toBeNull());
    expect(eventsNamed("demo_intro")).toEqual([{ action: "card_dismiss" }]);
    // The stored flag is what makes the dismissal outlast this screen.
    expect(settings.getBool("demo_card_dismissed")).toBe(true);
  });
});

describe("the demo panel", () => {
  it("disables Connect and the adapter menu while an attempt runs", async () => {
    const { store, controller } = await renderDemoHub("en", { connection_type: "simulator" });
    fireEvent.click(await screen.findByRole("button", { name: "Demo" }));
    // Setting the state directly stands in for a running attempt, which keeps the test free of
    // timing.
    act(() => store.set(controller.stateAtom, connectionStateOf({ status: "connecting", label: "ELM327 Simulator" })));
    const panel = await screen.findByRole("region", { name: "Demo" });
    expect(within(panel).getByRole("button", { name: "Connect" })).toHaveProperty("disabled", true);
    expect(within(panel).getByRole("button", { name: "Adapter menu" })).toHaveProperty("disabled", true);
  });
});
