import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import { connectionStateOf } from "../connection-state";
import type { DiagnosticSession } from "../diagnostic-session";
import { AdaptersScreen } from "./adapters-screen";
import { renderHub } from "./test-support/render-hub";

const menuOf = (name: string) =>
  within(screen.getByRole("listitem", { name })).queryByRole("button", { name: "Adapter menu" });

describe("the adapters list", () => {
  it("says where adapters come from while there are none", async () => {
    await renderHub(<AdaptersScreen />, { language: "ru" });
    expect(await screen.findByText("Адаптеры появятся здесь после подключения.")).toBeDefined();
  });

  it("lists each adapter by alias, else name, else address, with the test menu only where a target can be made", async () => {
    const { store, controller } = await renderHub(<AdaptersScreen />, {
      adapters: [
        { id: "1", transport: "bt", address: "00:11", name: "OBDII", alias: "Garage", offset: 0.3, lastConnectedAt: 5 },
        { id: "2", transport: "wifi", address: "192.168.0.10:35000", lastConnectedAt: 4 },
        { id: "3", transport: "wifi", address: "adapter.local", lastConnectedAt: 3 },
        { id: "4", transport: "usb", address: "SN1", name: "FT232R", lastConnectedAt: 2 },
      ],
    });
    const garage = await screen.findByRole("listitem", { name: "Garage" });
    expect(garage.textContent).toContain("Bluetooth · 00:11");
    expect(garage.textContent).toContain("Voltage offset: +0.30 V");
    expect(screen.getAllByRole("listitem").map((item) => item.getAttribute("aria-label"))).toEqual([
      "Garage",
      "192.168.0.10:35000",
      "adapter.local",
      "FT232R",
    ]);
    expect(["Garage", "192.168.0.10:35000", "adapter.local", "FT232R"].map((n) => menuOf(n) !== null)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    act(() => store.set(controller.stateAtom, connectionStateOf({ status: "connected", adapterId: "4" })));
    await waitFor(() => expect(menuOf("FT232R")).not.toBeNull());
  });
});

describe("the adapter settings", () => {
  async function open(options: { connected?: boolean; offset?: number } = {}) {
    const fake = {
      voltageOffset: 0.1,
      pidList: { supported: new Set([256]) },
      readBatteryVoltage: async () => 12.3,
      applyVoltageOffset: (volts: number) => {
        fake.voltageOffset = volts;
      },
    };
    const session = fake as unknown as DiagnosticSession;
    const rendered = await renderHub(<AdaptersScreen />, {
      adapters: [{ id: "1", transport: "bt", address: "00:11", name: "OBDII", offset: options.offset }],
    });
    if (options.connected) {
      act(() =>
        rendered.store.set(
          rendered.controller.stateAtom,
          connectionStateOf({ status: "connected", adapterId: "1", session }),
        ),
      );
    }
    fireEvent.click(
      within(await screen.findByRole("listitem", { name: "OBDII" })).getAllByRole("button")[0] as HTMLElement,
    );
    const dialog = await screen.findByRole("dialog", { name: "Adapter" });
    return { ...rendered, dialog, session };
  }

  it("calibrates against a multimeter: 12.60 V read as 12.30 V with +0.10 V stored gives +0.40 V", async () => {
    const { dialog, db, session } = await open({ connected: true });
    await within(dialog).findByText("Adapter now shows 12.30 V");
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Multimeter reading, V" }), {
      target: { value: "12,60" },
    });
    expect(within(dialog).getByText("Resulting offset: +0.40 V")).toBeDefined();
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(async () => expect((await db.adapterDao.findById("1"))?.voltageOffset).toBeCloseTo(0.4, 9));
    expect(session.voltageOffset).toBeCloseTo(0.4, 9);
  });

  it("refuses a difference above 1.5 V and stores nothing, not even the name", async () => {
    const { dialog, db } = await open({ connected: true });
    await within(dialog).findByText("Adapter now shows 12.30 V");
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Name" }), { target: { value: "Mine" } });
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Multimeter reading, V" }), {
      target: { value: "13.90" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByRole("alert")).toHaveProperty(
      "textContent",
      "Check the value — the difference is too large",
    );
    expect((await db.adapterDao.findById("1"))?.alias).toBeNull();
  });

  it("without a connection shows the stored offset in its field; Reset then Save clears it", async () => {
    const first = await open({ offset: 0.3 });
    expect(within(first.dialog).getByRole("textbox", { name: "Offset, V" })).toHaveProperty("value", "0.30");
    expect(within(first.dialog).getByText("+0.30 V")).toBeDefined();
    fireEvent.click(within(first.dialog).getByRole("button", { name: "Reset" }));
    expect(within(first.dialog).getByText("not set")).toBeDefined();
    fireEvent.click(within(first.dialog).getByRole("button", { name: "Save" }));
    await waitFor(async () => expect((await first.db.adapterDao.findById("1"))?.voltageOffset).toBeNull());
    await waitFor(() => expect(appSnackBars.current?.message).toBe("Saved"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
