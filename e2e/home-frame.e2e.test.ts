/*
 * Drives the demo session in a real browser and checks the frame around its screens: tabs, hiding
 * bars, menu, browser Back and the way out to the root tabs. The tests share one host and browser
 * but open a context of their own, which sets language and screen size. The first test is one
 * continuous path, so each step relies on the screen the step before it left open.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hostAndBrowser, openPage, screenshot, startDemo, waitForSlide } from "./support";

const running = hostAndBrowser();

const sessionTabs = ["Parameters", "Trouble codes", "Tests", "Thresholds", "Recording"];
// The demo is the Škoda, a VW-group car: the control-unit services are offered.
const menuEntries = [
  "All parameters",
  "Pre-purchase check",
  "Journal",
  "Service & module diagnostics",
  "Customize gauges",
  "Edit vehicle",
  "Custom PIDs",
  "OBD Terminal",
  "Settings",
  "Disconnect",
];

/**
 * Reads the accessible label of the entry marked as the current page, e.g. "Parameters" in the
 * "Session" bar right after the demo starts. The attribute read waits for the marked entry and
 * throws if two entries carry the mark.
 */
const currentOf = (page: Page, nav: string) =>
  page.getByRole("navigation", { name: nav }).locator('[aria-current="page"]').getAttribute("aria-label");

describe("home frame", () => {
  it("shows the session screen while the demo is connected and the root tabs again after disconnect", async () => {
    const context = await running.browser.newContext({ locale: "en-US", viewport: { width: 412, height: 860 } });
    const { page, errors } = await openPage(context, running.host.url);
    try {
      const session = await startDemo(page, "en");
      for (const tab of sessionTabs) expect(await session.getByRole("button", { name: tab }).count()).toBe(1);
      expect(await currentOf(page, "Session")).toBe("Parameters");
      await screenshot(page, "home-frame-session");
      // On the first tab the bars hide after a few seconds without activity; a tap brings them back.
      await waitForSlide(page, session);
      await screenshot(page, "home-frame-overlays-hidden");
      await page.mouse.click(200, 400);
      // The bars must be back in place before the next step, which taps a tab in them.
      await waitForSlide(page, session, true);

      await session.getByRole("button", { name: "Trouble codes" }).click();
      await page.getByRole("button", { name: "Read", exact: true }).waitFor();
      await page.getByRole("button", { name: "Menu" }).click();
      const menu = page.getByRole("menu");
      await menu.waitFor();
      await page.waitForTimeout(300); // let the menu finish opening for the screenshot
      // "Customize gauges" belongs to the first tab only.
      const shown = await menu.getByRole("menuitem").allTextContents();
      // Compares order as well as content: the ten entries less the gauges one leave nine, in the
      // order listed above.
      expect(shown).toEqual(menuEntries.filter((entry) => entry !== "Customize gauges"));
      await screenshot(page, "home-frame-menu");

      await menu.getByRole("menuitem", { name: "Settings" }).click();
      await page.getByRole("heading", { name: "Settings" }).waitFor();
      await page.goBack();
      await session.waitFor();

      // Back on a tab other than the first returns to the first tab; on the first it asks to disconnect.
      expect(await currentOf(page, "Session")).toBe("Trouble codes");
      await page.goBack();
      // The tab changes some time after the history step, so a single read could still see
      // "Trouble codes".
      await expect.poll(() => currentOf(page, "Session")).toBe("Parameters");
      await page.goBack();
      const exit = page.getByRole("dialog", { name: "Disconnect from the adapter?" });
      await exit.waitFor();
      await page.waitForTimeout(300); // let the dialog finish opening for the screenshot
      await screenshot(page, "home-frame-exit-question");
      await exit.getByRole("button", { name: "Disconnect" }).click();

      await page.getByRole("heading", { name: "Adapters" }).waitFor();
      expect(await currentOf(page, "Sections")).toBe("Adapters");
      // A count does not wait, so this holds only because the "Adapters" heading was awaited
      // first.
      expect(await page.getByRole("navigation", { name: "Session" }).count()).toBe(0);
      await screenshot(page, "home-frame-after-disconnect");
      // Checked last, so that errors from the whole path count.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("shows the session in Russian in landscape, the dashboard under the hidden overlays", async () => {
    const context = await running.browser.newContext({ locale: "ru-RU", viewport: { width: 860, height: 412 } });
    const { page, errors } = await openPage(context, running.host.url);
    try {
      const session = await startDemo(page, "ru");
      const labels = await session.getByRole("button").evaluateAll((tabs) => tabs.map((tab) => tab.ariaLabel));
      // One comparison covers number, order and language of the tabs, where the English test
      // counts each name separately.
      expect(labels).toEqual(["Параметры", "Ошибки", "Тесты", "Пороги", "Запись"]);
      await screenshot(page, "home-frame-landscape-ru");
      await waitForSlide(page, session);
      await screenshot(page, "home-frame-landscape-ru-hidden");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
