import { describe, expect, it } from "vitest";
import { boxOf, hostAndBrowser, viewportNames, waitForSlide, walk } from "./support";

// What a new user sees first, on a phone and on a desktop: the welcome in a readable column, the
// transport choices whole, the session's title below its top bar, the page in the application's
// language, and no white page before the application paints.
const running = hostAndBrowser();

const words = {
  en: {
    connect: "Connect adapter",
    connectionType: "Connection type",
    demoTab: "Demo",
    demoConnect: "Connect",
    session: "Session",
  },
  ru: {
    connect: "Подключить адаптер",
    connectionType: "Тип подключения",
    demoTab: "Демо",
    demoConnect: "Подключить",
    session: "Сеанс",
  },
} as const;

describe.each(["en", "ru"] as const)("in %s", (language) => {
  const w = words[language];
  it.each(viewportNames)(
    "on a %s, the welcome, the transport choices and the session's title are laid out whole",
    (device) =>
      walk(running, { name: "layout", language, device }, async ({ page, shot }) => {
        const width = page.viewportSize()?.width ?? 0;
        const connect = page.getByRole("button", { name: w.connect });
        await connect.waitFor();
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
        const button = await boxOf(connect);
        expect(button.width).toBeLessThanOrEqual(600);
        expect(Math.abs(button.x + button.width / 2 - width / 2)).toBeLessThan(2);
        await shot("welcome");

        await connect.click();
        const choices = page.getByRole("group", { name: w.connectionType });
        await choices.waitFor();
        // All four fit: none is cut at the edge, and the row has nothing to scroll.
        for (const choice of await choices.getByRole("button").all()) {
          const box = await boxOf(choice);
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(width);
        }
        expect(await choices.evaluate((row) => row.scrollWidth - row.clientWidth)).toBeLessThanOrEqual(0);
        await shot("choices");

        await choices.getByRole("button", { name: w.demoTab }).click();
        await page
          .getByRole("region", { name: w.demoTab, exact: true })
          .getByRole("button", { name: w.demoConnect, exact: true })
          .click();
        // The dashboard's first gauge: below the top bar in portrait; in landscape the bars lie over the
        // dashboard until they slide away, and the gauge is then whole in view.
        const gauge = page.locator("[data-pid]").first();
        await gauge.waitFor({ timeout: 20_000 });
        const header = await boxOf(page.locator("header"));
        if (width < (page.viewportSize()?.height ?? 0)) {
          expect((await boxOf(gauge)).y).toBeGreaterThanOrEqual(header.y + header.height);
        } else {
          await waitForSlide(page, page.getByRole("navigation", { name: w.session }));
          expect((await boxOf(gauge)).y).toBeGreaterThanOrEqual(0);
        }
        await shot("session-title");
      }),
  );
});

describe("before the application paints", () => {
  it.each([
    ["dark", "rgb(16, 18, 20)"],
    ["light", "rgb(255, 248, 244)"],
  ] as const)("the page has the %s theme's background", async (colorScheme, background) => {
    const context = await running.browser.newContext({ colorScheme });
    try {
      const page = await context.newPage();
      // Without its scripts the page shows what a start shows until the application paints.
      await page.route("**/*.js", (route) => route.abort());
      await page.goto(running.host.url);
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
    } finally {
      await context.close();
    }
  });

  it("the manifest offers the icon as PNG at 192 and 512 pixels beside the SVG, on the dark background", async () => {
    const manifest = (await (await fetch(`${running.host.url}/manifest.webmanifest`)).json()) as {
      background_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest.background_color).toBe("#101214");
    const pngs = manifest.icons.filter((icon) => icon.type === "image/png");
    expect(pngs.map((icon) => icon.sizes)).toEqual(["192x192", "512x512"]);
    for (const icon of pngs) {
      const reply = await fetch(`${running.host.url}${icon.src}`);
      expect(reply.headers.get("content-type")).toMatch(/^image\/png/);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      // The PNG header's width and height.
      const view = new DataView(bytes.buffer);
      expect(`${view.getUint32(16)}x${view.getUint32(20)}`).toBe(icon.sizes);
    }
  });
});
