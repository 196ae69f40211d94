/*
 * Walks one conversation with support from both ends: the page sends a report with an adapter
 * check attached, the test reads what the API received, answers through the desk, and then
 * provokes a refusal with a second send. The steps build on each other: the answer goes to the
 * device named in the received request, and the refusal needs the first send to have used up the
 * allowance. Both languages share the host, so request counts are taken relative to the walk's own
 * start.
 */
import { describe, expect, it } from "vitest";
import { closePackOffer } from "./pack-offer";
import { hostAndBrowser, shownNotifications, startDemo, walk } from "./support";

// One request per device and hour, so that the second send of a walk meets the stand-in's 429.
const running = hostAndBrowser({ TELVAN_SUPPORT_RATE: "1" });

const texts = {
  en: {
    menu: "Menu",
    settings: "Settings",
    support: "Support",
    title: "Contact support",
    problem: "Problem",
    diagnostics: "Attach diagnostics",
    adapterCheckTile: "Adapter check report",
    adapterCheck: "Adapter check",
    start: "Start check",
    results: "Results",
    back: "Back",
    remove: "Remove",
    message: "Message",
    send: "Send",
    sent: "Request sent",
    tooMany: "Too many requests — try again later",
    request: "The adapter drops the connection after a minute",
    second: "And the gauges freeze",
    reply: "Please try another USB port",
  },
  ru: {
    menu: "Меню",
    settings: "Настройки",
    support: "Поддержка",
    title: "Связаться с поддержкой",
    problem: "Проблема",
    diagnostics: "Приложить диагностику",
    adapterCheckTile: "Отчёт проверки адаптера",
    adapterCheck: "Проверка адаптера",
    start: "Начать проверку",
    results: "Результаты",
    back: "Назад",
    remove: "Удалить",
    message: "Сообщение",
    send: "Отправить",
    sent: "Обращение отправлено",
    tooMany: "Слишком много обращений — попробуйте позже",
    request: "Адаптер теряет связь через минуту",
    second: "И стрелки замирают",
    reply: "Попробуйте другой USB-порт",
  },
} as const;

describe("the support screen", () => {
  // The limit counts per device, and each walk waits for a device that was not there before it, so
  // the first send of the second language is not refused on account of the first language's.
  it.each(["en", "ru"] as const)(
    "sends a problem report with an adapter check from the demo in %s",
    async (language) => {
      const t = texts[language];
      const { desk, requests } = running.host.api;
      // The page opens its push stream as it starts: the streams open before the page are not its own.
      const openBefore = new Set(desk.streamDevices);
      // The browser logs the refused send as a console error, which walk would otherwise report as
      // a failure at the end; the pattern lets just that status through.
      await walk(
        running,
        { name: "support-request", language, device: "phone", expectedErrors: /status of 429/ },
        async ({ page, context, shot }) => {
          await context.grantPermissions(["notifications"]);
          await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
          await startDemo(page, language);
          await closePackOffer(page, language);
          // The later reply is announced over this stream, so the walk does not go on until a
          // device that was not listed before has opened one.
          await expect
            .poll(() => desk.streamDevices.filter((device) => !openBefore.has(device)).length, { timeout: 20_000 })
            .toBeGreaterThan(0);
          await page.getByRole("button", { name: t.menu }).click();
          await page.getByRole("menuitem", { name: t.settings }).click();
          await page.getByRole("heading", { name: t.settings }).waitFor();
          const entry = page.getByRole("button", { name: t.support, exact: true });
          await entry.scrollIntoViewIfNeeded();
          await entry.click();
          await page.getByRole("heading", { name: t.title }).waitFor();
          await shot("empty-form");

          // The name is matched exactly, since Playwright otherwise accepts any button whose name
          // contains the word, in either case.
          await page.getByRole("button", { name: t.problem, exact: true }).click();
          await page.getByLabel(t.diagnostics).check();
          // Leaves the half-filled form for the adapter check and comes back. The kind and the
          // diagnostics tick are set before this detour and checked in the received request, so
          // the form has to keep both.
          await page.getByRole("button", { name: t.adapterCheckTile }).click();
          await page.getByRole("heading", { name: t.adapterCheck }).waitFor();
          await page.getByRole("button", { name: t.start }).click();
          await page.getByRole("region", { name: t.results }).waitFor({ timeout: 60_000 });
          await page.getByRole("button", { name: t.back }).click();
          await page.getByRole("heading", { name: t.title }).waitFor();
          // The file name is the same in both languages and just the verb is translated, as in
          // "Remove adapter_check_42.txt". A locator is looked up anew at each use, so the same
          // one serves after sending to show that the attachment has left the form.
          const pending = page.getByRole("button", { name: new RegExp(`^${t.remove} adapter_check_\\d+\\.txt$`) });
          await pending.waitFor();
          await page.getByRole("textbox", { name: t.message }).fill(t.request);
          await shot("filled-form");

          // In the second language the list already holds the first one's request: before is then
          // 1, and 2 are expected after the send.
          const before = requests.requests.length;
          await page.getByRole("button", { name: t.send, exact: true }).click();
          // The confirmation has to show before the list is read, or the request might not have
          // arrived yet.
          await page.getByText(t.sent).waitFor();
          expect(requests.requests).toHaveLength(before + 1);
          const received = requests.requests.at(-1);
          expect(received).toMatchObject({ kind: "bug", message: t.request });
          expect(received?.diagnostics).toContain("connection: connected · sim");
          // A missing attachment becomes an empty text, so that the checks below fail with a
          // readable difference instead of a TypeError.
          const report = received?.attachments[0]?.bytes.toString("utf8") ?? "";
          expect(received?.attachments.map((a) => a.kind)).toEqual(["adapter_check"]);
          expect(report.split("\n")[0]).toBe(`Telvan · ${t.adapterCheck}`);
          expect(report).toContain("ATZ\t1.0\ttrue\t");
          const sentBubble = page.getByRole("article", { name: t.problem });
          await sentBubble.getByText(t.request).waitFor();
          expect(await pending.count()).toBe(0);
          await page.waitForTimeout(400); // the message bar's sliding in, for the screenshot
          await shot("sent");

          // Support answers while the conversation is open: it comes in read, with no notification.
          const device = received?.device_uuid;
          // The device comes from the request and not from the stream list, so the answer's
          // arrival also shows that the page uses one id for both. The reply is stored first, as
          // the push does not carry its text.
          desk.addReply({ body: t.reply, device_uuid: device });
          desk.push({ data: { type: "support_reply" }, device_uuid: device });
          await page.getByRole("article", { name: t.support }).getByText(t.reply).waitFor({ timeout: 20_000 });
          // An empty list would satisfy a poll at once, so a notification that comes late is given
          // half a second to appear before the check.
          await page.waitForTimeout(500);
          expect(await shownNotifications(page)).toEqual([]);
          await shot("reply");

          // A second request within the hour: the stand-in refuses it and the form keeps the text.
          const field = page.getByRole("textbox", { name: t.message });
          await field.fill(t.second);
          await page.getByRole("button", { name: t.send, exact: true }).click();
          await page.getByText(t.tooMany).waitFor();
          expect(await field.inputValue()).toBe(t.second);
          // Still one more than at the start: the refused request is not recorded, and the line
          // below checks that it left no second bubble in the conversation.
          expect(requests.requests).toHaveLength(before + 1);
          expect(await page.getByRole("article", { name: t.problem }).count()).toBe(1);
          await page.waitForTimeout(400);
          await shot("rate-limited");

          await page.getByRole("button", { name: t.back }).click();
          await page.getByRole("heading", { name: t.settings }).waitFor();
          const badge = page.getByRole("button", { name: t.support, exact: true }).locator(".MuiBadge-badge");
          // The badge element stays in the page when there is nothing to count and is hidden by
          // this class, so counting elements would not tell a read conversation from an unread
          // one.
          expect(await badge.evaluate((node) => node.classList.contains("MuiBadge-invisible"))).toBe(true);
        },
      );
    },
  );
});
