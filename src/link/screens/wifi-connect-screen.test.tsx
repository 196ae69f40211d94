/*
 * Renders the Wi-Fi screen through `renderHub` with seeded settings and drives it by accessible
 * names, as a user would. The tests cover refused fields, a connect that first has to leave the
 * demo vehicle, and the adapter test started from the menu. Whether a connect got through is read
 * from the last adapter target, which `connectTcp` sets as its first step, so no real link has to
 * be observed. The message bar is shared by all the tests and is emptied after each one.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { plug } from "../../common/provider-store";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import { activeVehicleIdProvider } from "../../data/active-vehicle";
import { vehicleListProvider } from "../../data/database-providers";
import { type AdapterTarget, lastAdapterTargetProvider } from "../adapter-target";
import { adapterCheckSeam } from "./hub-services";
import { renderHub } from "./test-support/render-hub";
import { WifiConnectScreen } from "./wifi-connect-screen";

const words = {
  en: { host: "Host", port: "Port", connect: "Connect", invalid: "Enter a valid host and port" },
  ru: { host: "Хост", port: "Порт", connect: "Подключить", invalid: "Введите корректные хост и порт" },
} as const;

afterEach(() => {
  // Hiding one message may bring up the next, so this repeats until none is current. Otherwise a
  // message left by one test could satisfy the check of the next.
  while (appSnackBars.current !== undefined) appSnackBars.hide();
});

describe("the Wi-Fi screen", () => {
  // Each row breaks exactly one field and leaves the other usable. The ports 0 and 65536 sit just
  // outside the accepted 1 to 65535; the hosts fail for an inner space and for being blank once
  // trimmed.
  it.each<["en" | "ru", string, string, "host" | "port", string]>([
    ["en", "10.0.0.7", "65536", "port", "Enter a port from 1 to 65535"],
    ["en", "my adapter", "35000", "host", "Enter the adapter's host name or IP address"],
    ["ru", "   ", "35000", "host", "Введите имя хоста или IP-адрес адаптера"],
    ["ru", "10.0.0.7", "0", "port", "Введите порт от 1 до 65535"],
  ])(
    "in %s, host %j and port %j: says so, marks the %s field and neither stores nor connects",
    async (language, host, port, wrong, why) => {
      const w = words[language];
      // The seeded address is valid and differs from the defaults, so a later look at the settings
      // can tell "left alone" from "overwritten".
      const { store, settings } = await renderHub(<WifiConnectScreen />, {
        language,
        settings: { tcp_host: "10.0.0.7", tcp_port: 23 },
      });
      const fields = {
        host: screen.getByRole("textbox", { name: w.host }),
        port: screen.getByRole("textbox", { name: w.port }),
      };
      // The port is stored as the number 23 and shown as text.
      expect(fields.host).toHaveProperty("value", "10.0.0.7");
      expect(fields.port).toHaveProperty("value", "23");
      fireEvent.change(fields.host, { target: { value: host } });
      fireEvent.change(fields.port, { target: { value: port } });
      // Nothing is marked before the user tries the fields.
      expect(fields[wrong].getAttribute("aria-invalid")).toBe("false");
      fireEvent.click(screen.getByRole("button", { name: w.connect }));
      await waitFor(() => expect(fields[wrong].getAttribute("aria-invalid")).toBe("true"));
      const right = wrong === "host" ? fields.port : fields.host;
      expect(right.getAttribute("aria-invalid")).toBe("false");
      // The field's helper text is tied to it by this id. Without the attribute the lookup gets an
      // empty id, finds no element, and the comparison fails as it should.
      const description = fields[wrong].getAttribute("aria-describedby") ?? "";
      expect(document.getElementById(description)?.textContent).toBe(why);
      expect(appSnackBars.current?.message).toBe(w.invalid);
      // `connectWifiFromScreen` stores the fields before anything else, so unchanged settings show
      // that it was never called.
      expect([settings.getString("tcp_host"), settings.getInt("tcp_port")]).toEqual(["10.0.0.7", 23]);
      expect(lastAdapterTargetProvider(store).state).toBeUndefined();
      // Put right, the field is no longer marked.
      fireEvent.change(fields[wrong], { target: { value: wrong === "host" ? "10.0.0.8" : "35000" } });
      // The problems are worked out again on each render while `tried` stays true, so a corrected
      // field clears at once, without another click on Connect.
      expect(fields[wrong].getAttribute("aria-invalid")).toBe("false");
    },
  );

  it("connects while the demo vehicle is current once the user has chosen their own vehicle", async () => {
    const { store, db } = await renderHub(<WifiConnectScreen />, {
      vehicles: ["My car"],
      settings: { pre_simulator_vehicle_id: "v1" },
    });
    await db.vehicleDao.insertVehicle({ name: "Demo car" }, 5, "simulator");
    await activeVehicleIdProvider(store).setActive("simulator");
    // The demo vehicle was inserted straight through the DAO, so the list is read again before the
    // chooser needs it.
    store.set(vehicleListProvider);
    fireEvent.click(screen.getByRole("button", { name: "Connect" }));
    const sheet = await screen.findByRole("dialog", { name: "Choose vehicle" });
    // With the chooser open there must be no target yet: the guard has to finish before
    // `connectTcp` starts.
    expect(lastAdapterTargetProvider(store).state).toBeUndefined();
    fireEvent.click(await within(sheet).findByText("My car"));
    await waitFor(() =>
      expect(lastAdapterTargetProvider(store).state).toEqual({ kind: "tcp", host: "192.168.0.10", port: 35000 }),
    );
    expect(activeVehicleIdProvider(store).state).toBe("v1");
  });

  it("Adapter test checks the adapter the fields name, and marks the fields instead when they cannot be used", async () => {
    const opened: (AdapterTarget | undefined)[] = [];
    const { store } = await renderHub(<WifiConnectScreen />, { settings: { tcp_host: "10.0.0.7", tcp_port: 35000 } });
    // Replaces the seam that opens the check screen, so a test run ends in a recorded target
    // instead of a new screen.
    plug(store, adapterCheckSeam, { openAdapterCheckScreen: async (_context, target) => void opened.push(target) });
    const test = () => {
      fireEvent.click(screen.getByRole("button", { name: "Adapter menu" }));
      fireEvent.click(screen.getByRole("menuitem", { name: "Adapter test" }));
    };
    test();
    expect(opened).toEqual([{ kind: "tcp", host: "10.0.0.7", port: 35000 }]);
    const port = screen.getByRole("textbox", { name: "Port" });
    fireEvent.change(port, { target: { value: "0" } });
    test();
    // Still the one target from the first run: port 0 makes the resolver return undefined, and
    // nothing is opened.
    expect(opened).toHaveLength(1);
    await waitFor(() => expect(port.getAttribute("aria-invalid")).toBe("true"));
    expect(appSnackBars.current?.message).toBe("Enter a valid host and port");
  });
});
