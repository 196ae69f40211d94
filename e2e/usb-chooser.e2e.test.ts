/*
 * Drives the application through its first USB connection against a fake serial port, once per
 * combination of language and viewport. The fake goes in through walk's init option, and the test
 * later reads from the page what the application asked of it. The steps must keep their order: the
 * adapter is listed only after the chooser has granted it, and its Connect button sits in that
 * list entry.
 */
import { describe, expect, it } from "vitest";
import { installFakeSerial } from "./fake-serial";
import { declineBackgroundPolling, hostAndBrowser, viewportNames, walk } from "./support";

// Adding a USB adapter as a new user does: the USB screen's button opens the browser's port chooser, the
// granted adapter is listed, and it connects.
const running = hostAndBrowser();

/**
 * The chooseVehicle label ends in the adapter's name, so it must agree with the "usb-serial-1"
 * that the list entry is found by.
 */
const words = {
  en: {
    connectAdapter: "Connect adapter",
    adapters: "Adapters",
    add: "Add USB adapter",
    connect: "Connect",
    chooseVehicle: "Choose vehicle: My car · usb-serial-1",
  },
  ru: {
    connectAdapter: "Подключить адаптер",
    adapters: "Адаптеры",
    add: "Добавить USB-адаптер",
    connect: "Подключить",
    chooseVehicle: "Выбор автомобиля: Мой автомобиль · usb-serial-1",
  },
} as const;

describe.each(["en", "ru"] as const)("in %s", (language) => {
  const w = words[language];
  it.each(viewportNames)("on a %s, the chooser grants a USB adapter, which is listed and connects", (device) =>
    walk(running, { name: "usb-chooser", language, device, init: installFakeSerial }, async (walking) => {
      const { page, shot } = walking;
      await page.getByRole("button", { name: w.connectAdapter }).click();
      await page.getByRole("heading", { name: w.adapters }).waitFor();
      await page.getByRole("button", { name: "USB" }).click();
      await page.getByRole("button", { name: w.add }).waitFor();
      await page.waitForTimeout(300); // let the screen finish fading in for the screenshot
      await shot("screen");
      await page.getByRole("button", { name: w.add }).click();
      const entry = page.getByRole("listitem", { name: "usb-serial-1" });
      await entry.waitFor();
      expect(await entry.textContent()).toMatch(/0403:\u200B?6001/);
      const asked = await page.evaluate(() => (window as unknown as { fakeSerial: { filters: unknown[] } }).fakeSerial);
      // Comparing the whole list also proves that the chooser was opened exactly once. The filters
      // must include the granted adapter's vendor, 0x0403, which is the 0403 shown in the entry.
      expect(asked.filters).toEqual([
        {
          filters: [{ usbVendorId: 0x0403 }, { usbVendorId: 0x067b }, { usbVendorId: 0x10c4 }, { usbVendorId: 0x1a86 }],
        },
      ]);
      await shot("listed");

      await entry.getByRole("button", { name: w.connect }).click();
      await declineBackgroundPolling(walking, language);
      // Waiting for a button that names usb-serial-1 ties the finished connection to the adapter
      // just granted.
      await page.getByRole("button", { name: w.chooseVehicle }).waitFor();
      await shot("connected");
    }),
  );
});
