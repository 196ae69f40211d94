/*
 * Follows a page load from the ready-made copy of the welcome in #first-screen to the
 * application's own screens, including the cases where the code, the server or a forced update
 * stands in the way. Several tests hold the early moment open by setting apiDelayMs on the shared
 * host before the page opens, then drop it to 0 to let the application go on. Such settings
 * outlive a test, so the finally blocks put them back.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserLocale, demoButton, hostAndBrowser, openPage, screenshot, testHost } from "./support";

const running = hostAndBrowser();

/**
 * The context's locale picks the language, and the default viewport is an upright phone. The
 * caller owns the context and has to close it.
 */
async function open(locale: string, viewport = { width: 412, height: 860 }) {
  const context = await running.browser.newContext({ locale, viewport });
  const { page, errors } = await openPage(context, running.host.url);
  return { context, page, errors };
}

/**
 * Takes the first match because waiting on a locator that matches several elements is an error.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

describe("start-up", () => {
  it("draws the welcome at once, then the application's own; the demo opens the home; a reload shows the splash", async () => {
    // Set before the page opens; otherwise the server could answer before the copy has been looked
    // at.
    running.host.apiDelayMs = 1500;
    const { context, page, errors } = await open("en-US");
    try {
      // While the server is slow to answer, the page's copy of the welcome shows; it answers no taps and is
      // hidden from assistive technology, which finds the application's splash beneath it.
      const copy = page.locator("#first-screen");
      await copy.getByText("OBD diagnostics for your car", { exact: true }).waitFor();
      await page.getByRole("progressbar", { name: "Loading" }).waitFor();
      // A search by role skips what is hidden from assistive technology, so 0 here agrees with the
      // copy being visible to the search by text above.
      expect(await page.getByRole("button", { name: "Connect adapter" }).count()).toBe(0);
      await screenshot(page, "startup-welcome-copy-en");
      running.host.apiDelayMs = 0;
      await page.getByRole("heading", { name: "OBD diagnostics for your car" }).waitFor();
      await copy.waitFor({ state: "detached" });
      await screenshot(page, "startup-welcome-en");
      await demoButton(page, "en").click();
      await page.getByRole("heading", { name: "Adapters" }).waitFor();
      const current = page.getByRole("navigation", { name: "Sections" }).locator('[aria-current="page"]');
      await expect.poll(() => current.textContent()).toBe("Adapters");
      await screenshot(page, "startup-home-adapters");
      // The delay comes back before the reload to keep the splash on screen. This time the welcome
      // must not appear, neither the copy nor the application's own.
      running.host.apiDelayMs = 1500;
      await page.reload();
      await page.getByRole("progressbar", { name: "Loading" }).waitFor();
      expect(await page.getByText("OBD diagnostics for your car").count()).toBe(0);
      await screenshot(page, "startup-splash");
      running.host.apiDelayMs = 0;
      // The reload opens the home on Vehicles, although Adapters was current before it.
      await page.getByRole("heading", { name: "Vehicles" }).waitFor();
      expect(await page.getByText("OBD diagnostics for your car").count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      running.host.apiDelayMs = 0;
      await context.close();
    }
  });

  it("shows the welcome in Russian and the rail in landscape", async () => {
    running.host.apiDelayMs = 1500;
    const { context, page } = await open("ru-RU", { width: 900, height: 420 });
    try {
      await page.locator("#first-screen").getByText("OBD-диагностика вашего авто", { exact: true }).waitFor();
      await screenshot(page, "startup-welcome-copy-ru-landscape");
      running.host.apiDelayMs = 0;
      await page.getByRole("heading", { name: "OBD-диагностика вашего авто" }).waitFor();
      await screenshot(page, "startup-welcome-ru-landscape");
      await page.getByRole("button", { name: "Подключить адаптер" }).click();
      await page.getByRole("heading", { name: "Адаптеры" }).waitFor();
      await page.getByRole("button", { name: "Настройки" }).click();
      await page.getByRole("heading", { name: "Настройки" }).waitFor();
      await screenshot(page, "startup-rail-ru");
    } finally {
      running.host.apiDelayMs = 0;
      await context.close();
    }
  });

  // Each row gives a locale, the button tapped on the copy and the tab it must lead to. The demo
  // and the connect button both end at the adapters.
  it.each([
    ["en-US", "Demo — no adapter needed", "Adapters"],
    ["ru-RU", "Подключить адаптер", "Адаптеры"],
  ] as const)(
    "in %s, a tap on the copy's button is done once the application's welcome is drawn",
    async (locale, button, tab) => {
      running.host.apiDelayMs = 1500;
      const { context, page, errors } = await open(locale);
      try {
        const copy = page.locator("#first-screen");
        // Tapped while the server is still held back, and found by text because the copy has no
        // roles to search by. Nothing is tapped again afterwards, so reaching the tab shows that
        // this early tap was remembered and carried out.
        await copy.getByText(button, { exact: true }).click();
        await screenshot(page, `startup-copy-tapped-${locale}`);
        running.host.apiDelayMs = 0;
        await page.getByRole("heading", { name: tab }).waitFor();
        await copy.waitFor({ state: "detached" });
        const current = page.getByRole("navigation").locator('[aria-current="page"]');
        await expect.poll(() => current.textContent()).toBe(tab);
        await screenshot(page, `startup-copy-tap-done-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        running.host.apiDelayMs = 0;
        await context.close();
      }
    },
  );

  // On a narrow phone in the light theme, the copy lies where the application then draws its own welcome:
  // its title, its buttons and its gauges' arcs do not move when the application takes over.
  it.each(["en", "ru"] as const)(
    "draws the copy where the application's own welcome lies (%s, light, narrow)",
    async (language) => {
      running.host.apiDelayMs = 1500;
      const context = await running.browser.newContext({
        locale: browserLocale(language),
        viewport: { width: 360, height: 640 },
      });
      // An init script runs before the page's own scripts, so the theme is already stored when the
      // copy is drawn. The value is stored as JSON, with its quotes.
      await context.addInitScript(() => localStorage.setItem("telvan.theme_mode", JSON.stringify("light")));
      try {
        const { page, errors } = await openPage(context, running.host.url);
        // Measures three groups in a fixed order: title, arcs, buttons. The same selectors serve
        // both roots, so a box of the copy and its counterpart have the same index.
        const boxes = async (root: string) =>
          Promise.all(
            [`${root} h1`, `${root} svg[data-fraction] > path:first-child`, `${root} button`].map(async (selector) =>
              Promise.all((await page.locator(selector).all()).map((element) => element.boundingBox())),
            ),
          );
        await page.locator("#first-screen h1").waitFor();
        // Must be measured before the delay is lifted, because the copy is removed when the
        // application takes over.
        const copied = await boxes("#first-screen");
        await screenshot(page, `startup-welcome-copy-${language}-light-narrow`);
        running.host.apiDelayMs = 0;
        await page.locator("#first-screen").waitFor({ state: "detached" });
        // Once the arcs have measured their areas.
        await expect.poll(() => page.locator("#root svg[data-fraction]:not([viewBox])").count()).toBe(2);
        const own = await boxes("#root");
        await screenshot(page, `startup-welcome-${language}-light-narrow`);
        // The counts are checked first because the loop below would pass without comparing
        // anything if no boxes were found. One title, two arcs and two buttons make five pairs.
        expect(own.map((group) => group.length)).toEqual([1, 2, 2]);
        expect(copied.map((group) => group.length)).toEqual([1, 2, 2]);
        own.flat().forEach((box, i) => {
          const copy = copied.flat()[i];
          for (const side of ["x", "y", "width", "height"] as const) {
            // An absent box gives NaN, which is never less than 1.5, so it fails rather than slips
            // through. A side at 24 against 25.2 differs by 1.2 and passes.
            expect(Math.abs((copy?.[side] ?? Number.NaN) - (box?.[side] ?? Number.NaN))).toBeLessThan(1.5);
          }
        });
        expect(errors).toEqual([]);
      } finally {
        running.host.apiDelayMs = 0;
        await context.close();
      }
    },
  );

  it("takes the copy away when the application's code does not load, so that no welcome shows that answers nothing", async () => {
    const context = await running.browser.newContext({ locale: "en-US", viewport: { width: 412, height: 860 } });
    try {
      // Registered before the page opens, so that the first request for the main script already
      // fails. The HTML still loads.
      await context.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort("connectionfailed"));
      const { page } = await openPage(context, running.host.url);
      // Waiting for "detached" succeeds at once if the element never existed. The template proves
      // that the page's HTML has arrived, so the next wait is not met by a blank page.
      await page.waitForFunction(() => document.querySelector("template#first-screen-en-dark") !== null);
      await page.locator("#first-screen").waitFor({ state: "detached" });
      expect(await page.getByText("OBD diagnostics for your car").count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("shows the unreachable page while the server is down, and Retry recovers once it is back", async () => {
    // Only the API goes down: the same host still delivers the page, which is how the application
    // can report the trouble.
    running.host.apiOnline = false;
    const { context, page } = await open("en-US");
    try {
      await shown(page, "Cannot reach the server");
      // The page's copy of the welcome does not lie over it.
      expect(await page.locator("#first-screen").count()).toBe(0);
      await screenshot(page, "startup-unreachable");
      // Back online before the tap, since Retry has to find a server that answers.
      running.host.apiOnline = true;
      await page.getByRole("button", { name: "Retry" }).click();
      await shown(page, "OBD diagnostics for your car");
    } finally {
      running.host.apiOnline = true;
      await context.close();
    }
  });
});

describe("forced update", () => {
  // A host of its own, because the forced update would block the other tests. The browser is still
  // the shared one.
  const updating = testHost({ TELVAN_FORCE_UPDATE: "1" });

  it("shows the update page, which back cannot leave", async () => {
    const context = await running.browser.newContext({ locale: "ru-RU" });
    try {
      const { page } = await openPage(context, updating.host.url);
      await shown(page, "Требуется обновление");
      expect(await page.locator("#first-screen").count()).toBe(0);
      // Going back must change neither the screen nor the site, so both the text and the address
      // are checked afterwards.
      await page.goBack();
      await shown(page, "Требуется обновление");
      expect(page.url().startsWith(updating.host.url)).toBe(true);
      await screenshot(page, "startup-update-required");
    } finally {
      await context.close();
    }
  });
});
