/*
 * Plays the support desk against a connected demo: it stores a reply and pushes word of it, then
 * pushes a command, and checks what the page shows and uploads. Both languages share one host, so
 * the desk's lists of streams and uploads carry over between runs, and each run compares with what
 * it found there before. The page's push stream must be open before anything is pushed.
 */
import { describe, expect, it } from "vitest";
import { hostAndBrowser, shownNotifications, startDemo, walk } from "./support";

const running = hostAndBrowser();

const texts = {
  en: {
    replyTitle: "Reply from support",
    menu: "Menu",
    settings: "Settings",
    support: "Support",
    open: "Open",
  },
  ru: {
    replyTitle: "Ответ от поддержки",
    menu: "Меню",
    settings: "Настройки",
    support: "Поддержка",
    open: "Открыть",
  },
} as const;

describe("support replies and commands pushed by the server", () => {
  it.each(["en", "ru"] as const)("reach the demo session in %s", async (language) => {
    const t = texts[language];
    const { desk } = running.host.api;
    const body = language === "ru" ? "Попробуйте переподключить адаптер" : "Please reconnect the adapter";
    // The page opens its push stream as it starts: the streams open before the page are not its own.
    const openBefore = new Set(desk.streamDevices);
    const pageStreams = () => desk.streamDevices.filter((device) => !openBefore.has(device));
    await walk(running, { name: "support-push", language, device: "phone" }, async ({ page, context, shot }) => {
      await context.grantPermissions(["notifications"]);
      // Waits for an active service worker, which the notifications are later read from. Mapping
      // to undefined keeps the registration, a browser object, from being returned to the test.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await startDemo(page, language);
      // The page's push stream names its device, which the desk then addresses.
      await expect.poll(() => pageStreams().length, { timeout: 20_000 }).toBeGreaterThan(0);
      const device = pageStreams().at(-1);
      expect(device).toBeDefined();

      // Stored before the push, because the push carries just a type: the text the page shows has
      // to be there already.
      desk.addReply({ body, files: [{ name: "steps.txt", text: "1. Unplug\n2. Plug in" }], device_uuid: device });
      expect(desk.push({ data: { type: "support_reply" }, device_uuid: device }).delivered).toBe(1);
      await expect.poll(() => shownNotifications(page), { timeout: 20_000 }).toContain(`${t.replyTitle} / ${body}`);
      const bar = page.getByText(`${t.replyTitle}: ${body}`);
      await bar.waitFor({ timeout: 20_000 });
      await expect.poll(() => page.getByRole("button", { name: t.open }).count()).toBe(1);
      await page.waitForTimeout(400); // let the message bar finish coming in for the screenshot
      await shot("reply-message-bar");

      // Counted before the command goes out. If the first language left one upload, the second
      // waits for two.
      const uploadsBefore = desk.uploads.length;
      desk.push({ data: { type: "service_cmd", cmd: "collect_all" }, device_uuid: device });
      await expect.poll(() => desk.uploads.length, { timeout: 20_000 }).toBe(uploadsBefore + 1);
      const upload = desk.uploads.at(-1);
      const snapshotContext = upload?.snapshot.context as { connection?: string; vehicles?: { name: string }[] };
      expect(upload?.device_uuid).toBe(device);
      expect(upload?.scope).toBe("collect_all");
      expect(snapshotContext.connection).toBe("connected · sim");
      // Without this check an empty list would pass the loop below without testing that names are
      // masked.
      expect(snapshotContext.vehicles?.length).toBeGreaterThan(0);
      for (const vehicle of snapshotContext.vehicles ?? []) expect(vehicle.name).toBe("<name>");
      expect(upload?.snapshot.chat_history).toEqual([expect.objectContaining({ body, direction: "in" })]);

      await page.getByRole("button", { name: t.menu }).click();
      await page.getByRole("menuitem", { name: t.settings }).click();
      await page.getByRole("heading", { name: t.settings }).waitFor();
      const entry = page.getByRole("button", { name: new RegExp(t.support) });
      await entry.scrollIntoViewIfNeeded();
      // The conversation has not been opened in this walk, so its single reply still counts as
      // unread.
      await expect.poll(() => entry.locator(".MuiBadge-badge").textContent()).toBe("1");
      await shot("settings-support-badge");
    });
  });
});
