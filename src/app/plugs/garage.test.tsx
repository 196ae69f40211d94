/*
 * Walks one connect attempt through the Wi-Fi screen with the garage plugged in. The demo vehicle
 * is current, so the Connect button leads to a vehicle chooser, and the TCP connect starts after a
 * vehicle is picked there. The platform's record of TCP connects shows when the address is
 * dialled.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { activeVehicleIdProvider } from "../../data/active-vehicle";
import { vehicleListProvider } from "../../data/database-providers";
import { renderHub } from "../../link/screens/test-support/render-hub";
import { WifiConnectScreen } from "../../link/screens/wifi-connect-screen";
import { plugGarage } from "./garage";

describe("the garage plugged into the adapter screens", () => {
  it("opens the chooser for a real connect while the demo vehicle is current, and connects once one is picked", async () => {
    const hub = await renderHub(<WifiConnectScreen />, { vehicles: ["Octavia"] });
    const { store, db, platform } = hub;
    plugGarage({ store, platform, appStore: "rustore" });
    await db.connection.exec(
      "INSERT INTO vehicles (id, name, created_at, updated_at, last_used_at) VALUES ('simulator', 'Demo car', 1, 1, 9)",
    );
    await activeVehicleIdProvider(store).setActive("simulator");
    // The demo row went in by plain SQL, past the providers, so the vehicle list is made to read
    // again.
    store.set(vehicleListProvider);
    fireEvent.change(screen.getByRole("textbox", { name: "Host" }), { target: { value: "192.168.0.10" } });
    fireEvent.change(screen.getByRole("textbox", { name: "Port" }), { target: { value: "35000" } });
    fireEvent.click(screen.getByRole("button", { name: "Connect" }));

    const sheet = await screen.findByRole("dialog", { name: "Choose vehicle" });
    within(sheet).getByText(/The demo vehicle is active/);
    // Nothing may be dialled while the chooser still waits for an answer.
    expect(platform.tcp.connects).toEqual([]);
    fireEvent.click(await within(sheet).findByText("Octavia"));
    await waitFor(() => expect(platform.tcp.connects).toEqual(["192.168.0.10:35000"]));
    // The pick also moves the active vehicle from simulator to the Octavia's id.
    expect(activeVehicleIdProvider(store).state).toBe("v1");
  });
});
