/*
 * These tests render the whole adapter hub through renderHub and act on it as a user would,
 * finding elements by role and accessible name. Stored settings and platform-channel answers go in
 * through renderHub's options, while connection states are written straight into the controller's
 * atom, so no test runs a real connection attempt. Results are read from the page, from the
 * controller's state or from the logged events. Store writes made by a test are wrapped in act,
 * and what appears later is awaited with findBy or waitFor.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { plug } from "../../common/provider-store";
import { connectionStateOf } from "../connection-state";
import { ElmErrorException } from "../elm-errors";
import { BluetoothDisabledException } from "../link-errors";
import { AdapterHubScreen } from "./adapter-hub-screen";
import { hubDemoSlotsSeam } from "./hub-slots";
import { renderHub } from "./test-support/render-hub";

const StandInCard = () => <p>demo card</p>;
const StandInPanel = () => <p>demo panel</p>;

/**
 * The buttons come back in document order, so comparing their texts also checks the order of the
 * tabs. The group is found by its accessible name, which is translated; the Russian test has to
 * pass its own.
 */
const tabs = (group = "Connection type") => within(screen.getByRole("group", { name: group })).getAllByRole("button");
/**
 * Gives undefined when no button is pressed, so an assertion on it fails instead of passing by
 * accident.
 */
const selectedTab = () => tabs().find((tab) => tab.getAttribute("aria-pressed") === "true")?.textContent;

describe("the adapter hub", () => {
  it("offers USB only once host mode is known, showing a stored USB choice as Bluetooth until then", async () => {
    // The resolver is taken out of the promise so that the test decides when the host-mode
    // question is answered. Until answerUsb is called the screen stays in the unknown state, which
    // can then be checked without a race.
    let answerUsb: (value: boolean) => void = () => undefined;
    const usbAnswer = new Promise<boolean>((resolve) => {
      answerUsb = resolve;
    });
    await renderHub(<AdapterHubScreen />, {
      settings: { connection_type: "usb" },
      channel: { "app.qorlenx.telvan/usb hostSupported": () => usbAnswer },
    });
    await waitFor(() => expect(tabs().map((tab) => tab.textContent)).toEqual(["Bluetooth", "BLE", "Wi-Fi", "Demo"]));
    expect(selectedTab()).toBe("Bluetooth");
    // The stored choice was usb all along. Only the answer changes here, so the jump from
    // Bluetooth to USB shows that the fallback had not overwritten the setting.
    await act(async () => answerUsb(true));
    await waitFor(() => expect(selectedTab()).toBe("USB"));
    expect(tabs().map((tab) => tab.textContent)).toEqual(["Bluetooth", "BLE", "Wi-Fi", "USB", "Demo"]);
  });

  it("leaves BLE out when it is known to be unsupported; choosing a tab shows its screen and logs the choice", async () => {
    const { eventsNamed } = await renderHub(<AdapterHubScreen />, {
      channel: { "app.qorlenx.telvan/foreground bleSupported": () => false },
    });
    await waitFor(() => expect(tabs().map((tab) => tab.textContent)).toEqual(["Bluetooth", "Wi-Fi", "Demo"]));
    fireEvent.click(screen.getByRole("button", { name: "Wi-Fi" }));
    expect(await screen.findByRole("textbox", { name: "Host" })).toHaveProperty("value", "192.168.0.10");
    expect(eventsNamed("transport_select")).toEqual([{ transport: "wifi" }]);
  });

  it("the Demo tab shows the panel that the simulator plugs in, and the notice slot its card", async () => {
    const { store } = await renderHub(<AdapterHubScreen />);
    // The slots are plugged after the first render, so the screen has to pick up a seam that
    // changes while it is shown.
    act(() => plug(store, hubDemoSlotsSeam, { DemoIntroCard: StandInCard, DemoTransportScreen: StandInPanel }));
    expect(await screen.findByText("demo card")).toBeDefined();
    fireEvent.click(await screen.findByRole("button", { name: "Demo" }));
    expect(await screen.findByText("demo panel")).toBeDefined();
  });

  it("shows the connecting card while an attempt runs; its Cancel returns to the disconnected state", async () => {
    const { store, controller } = await renderHub(<AdapterHubScreen />);
    act(() =>
      store.set(controller.stateAtom, connectionStateOf({ status: "connecting", label: "OBDII", address: "A" })),
    );
    const card = await screen.findByRole("status", { name: "Connecting to OBDII…" });
    expect(within(card).getByText("Initializing ELM327")).toBeDefined();
    // While an attempt runs, the transport screen below the card stays visible, but a new scan
    // cannot be started from it.
    expect(screen.getByRole("button", { name: "Scan for devices" })).toHaveProperty("disabled", true);
    fireEvent.click(within(card).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(controller.state.status).toBe("disconnected"));
    // queryByRole returns null for a missing element where getByRole would throw, so it is the
    // form to use for absence.
    expect(screen.queryByRole("status")).toBeNull();
  });

  // The middle value of each row says whether the ECU profile button is expected: an ELM error
  // about 0100 offers it, a switched-off Bluetooth does not.
  it.each([
    ["a missing answer to 0100", true, new ElmErrorException("no data on 0100", false)],
    ["Bluetooth switched off", false, new BluetoothDisabledException()],
  ])("after %s the failure card offers the ECU profile: %s; Dismiss clears it", async (_case, offered, error) => {
    const { store, controller } = await renderHub(<AdapterHubScreen />);
    act(() => store.set(controller.stateAtom, connectionStateOf({ status: "failed", label: "OBDII", error })));
    const card = await screen.findByRole("alert");
    expect(within(card).queryByRole("button", { name: "ECU profile" }) !== null).toBe(offered);
    fireEvent.click(within(card).getByRole("button", { name: "Dismiss" }));
    expect(controller.state.status).toBe("disconnected");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a failure stays with its transport: choosing another tab clears it, choosing the same one keeps it", async () => {
    const { store, controller } = await renderHub(<AdapterHubScreen />, { settings: { connection_type: "wifi" } });
    const error = new Error("refused");
    act(() => store.set(controller.stateAtom, connectionStateOf({ status: "failed", label: "10.0.0.7", error })));
    await screen.findByRole("alert");
    // The stored type is wifi, so this click chooses the tab already shown and the alert must
    // survive it. The next click moves to another transport and must clear both the card and the
    // failed state.
    fireEvent.click(screen.getByRole("button", { name: "Wi-Fi" }));
    expect(screen.getByRole("alert")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Bluetooth" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(controller.state.status).toBe("disconnected");
  });

  it("the checklist starts with the K-line line only after a refused K-line set-up, and offers the adapter test only after a failure", async () => {
    const { store, controller } = await renderHub(<AdapterHubScreen />);
    const open = async () => {
      // More than one button may carry this name once a failure card is shown. The app bar comes
      // first in the document, so index 0 is its button.
      fireEvent.click(screen.getAllByRole("button", { name: "What to check" })[0] as HTMLElement);
      return screen.findByRole("dialog", { name: "Won't connect?" });
    };
    let dialog = await open();
    expect(within(dialog).getAllByRole("listitem")).toHaveLength(8);
    expect(within(dialog).queryByRole("button", { name: "Adapter test" })).toBeNull();
    fireEvent.click(within(dialog).getByRole("button", { name: "Got it" }));
    // The first dialog has to be gone before the second opening, or the later search by role could
    // find the closing one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    const { lastAdapterTargetProvider } = await import("../adapter-target");
    lastAdapterTargetProvider(store).set({ kind: "tcp", host: "10.0.0.1", port: 35000 });
    act(() =>
      store.set(
        controller.stateAtom,
        connectionStateOf({ status: "failed", label: "x", error: new Error("x"), kwpFallbackTag: "atsh_rejected" }),
      ),
    );
    dialog = await open();
    // The tag atsh_rejected on the failed state is what puts the K-line entry at the top; the
    // first opening, without it, had eight entries.
    expect(within(dialog).getAllByRole("listitem")[0]?.textContent).toMatch(/^The adapter rejected the K-line/);
    expect(within(dialog).getByRole("button", { name: "Adapter test" })).toBeDefined();
  });

  it("speaks Russian", async () => {
    await renderHub(<AdapterHubScreen />, { language: "ru" });
    expect(await screen.findByRole("heading", { name: "Адаптеры" })).toBeDefined();
    // Bluetooth, BLE and Wi-Fi keep their spelling in Russian; only the demo tab and the group's
    // name change.
    await waitFor(() =>
      expect(tabs("Тип подключения").map((tab) => tab.textContent)).toEqual(["Bluetooth", "BLE", "Wi-Fi", "Демо"]),
    );
    expect(screen.getByRole("button", { name: "Поиск устройств" })).toBeDefined();
  });
});
