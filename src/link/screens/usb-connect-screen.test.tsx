import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { usbAttachedAction } from "../../platform/usb-serial";
import { connectionStateOf } from "../connection-state";
import { renderHub } from "./test-support/render-hub";
import { UsbConnectScreen } from "./usb-connect-screen";

const ftdi = {
  deviceName: "/dev/bus/usb/001/002",
  vid: 0x0403,
  pid: 0x6001,
  productName: "FT232R",
  serialNumber: "SN1",
};

describe("the USB screen", () => {
  it("lists attached adapters by alias, follows attach events, and shows the attempt on its entry", async () => {
    const { platform, store, controller } = await renderHub(<UsbConnectScreen />, {
      adapters: [{ id: "u", transport: "usb", address: "0403:6001:SN1", alias: "Bench cable" }],
    });
    expect(await screen.findByText(/^No USB adapter allowed yet/)).toBeDefined();
    platform.usbSerial.devices = [ftdi];
    act(() => platform.usbSerial.attachEvents.next({ action: usbAttachedAction, device: ftdi }));
    const entry = await screen.findByRole("listitem", { name: "Bench cable" });
    expect(entry.textContent).toMatch(/0403:\u200B?6001/);
    act(() =>
      store.set(
        controller.stateAtom,
        connectionStateOf({ status: "connecting", label: "FT232R", address: "0403:6001:SN1" }),
      ),
    );
    expect(within(entry).getAllByText("Connecting…")).toHaveLength(2);
    expect(within(entry).queryByRole("button", { name: "Adapter menu" })).toBeNull();
  });

  it.each([
    ["en", "Add USB adapter", "FT232R"],
    ["ru", "Добавить USB-адаптер", "FT232R"],
  ] as const)(
    "in %s opens the chooser for the adapters' serial chips and lists the granted one",
    async (language, add, name) => {
      const { platform } = await renderHub(<UsbConnectScreen />, { language });
      platform.usbSerial.chooserPick = ftdi;
      fireEvent.click(await screen.findByRole("button", { name: add }));
      await screen.findByRole("listitem", { name });
      expect(platform.usbSerial.chooserFilters).toEqual([[0x0403, 0x067b, 0x10c4, 0x1a86]]);
    },
  );

  it("lists nothing new when the chooser is closed, and without a chooser says which browsers can", async () => {
    const { platform } = await renderHub(<UsbConnectScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Add USB adapter" }));
    await waitFor(() => expect(platform.usbSerial.chooserFilters).toHaveLength(1));
    expect(screen.queryByRole("listitem")).toBeNull();
    cleanup();
    const without = await renderHub(<UsbConnectScreen />, { usbChooser: false });
    expect(without.platform.usbSerial.canRequestDevice).toBe(false);
    expect(await screen.findByText(/^This browser gives web pages no access to USB adapters/)).toBeDefined();
    expect(screen.queryByRole("button", { name: "Add USB adapter" })).toBeNull();
  });

  it("starts at a stored speed it offers and stores a new choice", async () => {
    const { settings } = await renderHub(<UsbConnectScreen />, { settings: { usb_baud: 115200 } });
    const speed = await screen.findByRole("combobox", { name: "UART speed, baud" });
    expect(speed.textContent).toBe("115200");
    fireEvent.mouseDown(speed);
    fireEvent.click(await screen.findByRole("option", { name: "9600" }));
    await waitFor(() => expect(settings.getInt("usb_baud")).toBe(9600));
  });
});
