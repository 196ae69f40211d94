import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { latinInRussian, latinWords } from "../src/common/l10n/test-support/latin-in-russian";
import { closePackOffer } from "./pack-offer";
import { hostAndBrowser, startDemo, startOwnTestHost, type Walk, waitForSlide, walk } from "./support";

// What a user meets in a browser that lacks an API, and without the server: each path says what
// happened. Also the session frame with its bars hidden and browser Back on the root tabs.
const running = hostAndBrowser();

const words = {
  en: {
    connectAdapter: "Connect adapter",
    demoType: "Demo",
    connect: "Connect",
    adapters: "Adapters",
    sections: "Sections",
    session: "Session",
    tabs: ["Vehicles", "Journal", "Adapters", "Settings"],
    myVehicles: "My vehicles",
    settings: "Settings",
    syncNow: "Sync now",
    syncUnreachable: "Sync failed — the server could not be reached; will retry later",
    checkUpdates: "Check for updates",
    updateUnreachable: "Couldn't check for updates — the server could not be reached",
    latest: "You're running the latest version",
    support: "Support",
    supportTitle: "Contact support",
    message: "Message",
    send: "Send",
    request: "The adapter drops the connection after a minute",
    notSent: "Request not sent — the server could not be reached. Your message is kept here; send it again later.",
    noBluetooth: "No Bluetooth in this browser",
    shareApp: "Share the app",
    copied: "This browser can't share — the text was copied to the clipboard",
    pitch: "Telvan — car diagnostics over ELM327 adapters",
    advanced: ["User-defined PID formulas", "Raw ELM327 commands and responses"],
    troubleCodes: "Trouble codes",
    read: "Read",
    share: "Share",
    thresholds: "Thresholds",
    enable: "Enable",
    blocked: "Notifications are blocked for this site. To allow them, open the site settings",
    engineSpeed: "Engine speed",
  },
  ru: {
    connectAdapter: "Подключить адаптер",
    demoType: "Демо",
    connect: "Подключить",
    adapters: "Адаптеры",
    sections: "Разделы",
    session: "Сеанс",
    tabs: ["Автомобили", "Журнал", "Адаптеры", "Настройки"],
    myVehicles: "Мои автомобили",
    settings: "Настройки",
    syncNow: "Синхронизировать сейчас",
    syncUnreachable: "Синхронизация не удалась — сервер недоступен, повторим позже",
    checkUpdates: "Проверить обновление",
    updateUnreachable: "Не удалось проверить обновления — сервер недоступен",
    latest: "Установлена последняя версия",
    support: "Поддержка",
    supportTitle: "Связаться с поддержкой",
    message: "Сообщение",
    send: "Отправить",
    request: "Адаптер теряет связь через минуту",
    notSent: "Обращение не отправлено — сервер недоступен. Сообщение сохранено здесь, отправьте его позже.",
    noBluetooth: "В этом браузере нет Bluetooth",
    shareApp: "Поделиться приложением",
    copied: "Этот браузер не умеет делиться — текст скопирован в буфер обмена",
    pitch: "Telvan — диагностика авто через ELM327",
    advanced: ["Свои формулы PID", "Команды ELM327 и ответы адаптера как есть"],
    troubleCodes: "Ошибки",
    read: "Прочитать",
    share: "Поделиться",
    thresholds: "Пороги",
    enable: "Включить",
    blocked: "Уведомления для этого сайта заблокированы. Чтобы разрешить их, откройте настройки сайта",
    engineSpeed: "Обороты двигателя",
  },
} as const;

type Words = (typeof words)[keyof typeof words];

/** A browser without Web Bluetooth and Web Share, whose notifications the user blocked for the site. */
function withoutBrowserApis(): void {
  delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth;
  delete (Navigator.prototype as { share?: unknown }).share;
  delete (Navigator.prototype as { canShare?: unknown }).canShare;
  Object.defineProperty(Notification, "permission", { get: () => "denied" });
  Notification.requestPermission = async () => "denied";
}

const currentTab = (page: Page, nav: string) =>
  page.getByRole("navigation", { name: nav }).locator('[aria-current="page"]').getAttribute("aria-label");

/** The message bar with the text, once it shows and has finished sliding in for the screenshot. */
async function messageBar(page: Page, text: string): Promise<void> {
  await page.getByRole("alert").filter({ hasText: text }).waitFor();
  await page.waitForTimeout(400);
}

/** Opens a Settings entry of the root shell, scrolled into view. */
async function tapSetting(page: Page, title: string): Promise<void> {
  const entry = page.getByText(title, { exact: true });
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
}

/** The adapter's own name, as the simulated adapter gives it, on the session's title. */
const deviceNames = new Set(["Simulator"]);

/**
 * The English words the page shows: the Latin-letter words of its visible text that are no names or terms
 * Russian writes in Latin letters too. Codes and models with digits (P0300, RAV4) are no words.
 */
async function englishOnScreen(page: Page): Promise<string[]> {
  const words = latinWords(await page.locator("body").innerText()).filter(
    (word) => word.length > 1 && !/\d/.test(word) && !latinInRussian.has(word) && !deviceNames.has(word),
  );
  return [...new Set(words)];
}

/** The step's screenshot; on a Russian screen also the check that it shows no English word. */
function shotAndWords(walking: Walk, language: "en" | "ru"): (step: string) => Promise<void> {
  return async (step) => {
    await walking.shot(step);
    if (language === "ru") expect(await englishOnScreen(walking.page), step).toEqual([]);
  };
}

/** Selects a session tab; a tap on the dashboard first brings the bars back when they hid. */
async function selectSessionTab(page: Page, w: Words, tab: string): Promise<void> {
  const nav = page.getByRole("navigation", { name: w.session });
  const box = await nav.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  if (box === null || box.y >= height - 1) {
    await page.mouse.click(200, 120);
    await waitForSlide(page, nav, true);
  }
  await nav.getByRole("button", { name: tab }).click();
}

describe.each(["en", "ru"] as const)("in %s", (language) => {
  const w = words[language];

  it("without the server, Sync now, Check for updates and Send say that it could not be reached", async () => {
    // A host of its own, stopped halfway (cutting the push stream); the page then comes back from the
    // service worker.
    const host = await startOwnTestHost();
    let stopped = false;
    try {
      await walk(
        { host, browser: running.browser },
        {
          name: "server-down",
          language,
          device: "phone",
          expectedErrors: /net::ERR_CONNECTION_REFUSED|net::ERR_INCOMPLETE_CHUNKED_ENCODING/,
        },
        async (walking) => {
          const { page } = walking;
          const shot = shotAndWords(walking, language);
          await page.getByRole("button", { name: w.connectAdapter }).click();
          await page.getByRole("heading", { name: w.adapters }).waitFor();
          await page.evaluate(async () => {
            await navigator.serviceWorker.ready;
          });
          await host.close();
          stopped = true;
          await page.reload();
          await page.getByRole("navigation", { name: w.sections }).getByRole("button", { name: w.settings }).click();
          await page.getByRole("heading", { name: w.settings }).waitFor();

          await tapSetting(page, w.syncNow);
          await messageBar(page, w.syncUnreachable);
          await shot("sync");
          await tapSetting(page, w.checkUpdates);
          await messageBar(page, w.updateUnreachable);
          expect(await page.getByText(w.latest).count()).toBe(0);
          await shot("update-check");

          await tapSetting(page, w.support);
          await page.getByRole("heading", { name: w.supportTitle }).waitFor();
          const field = page.getByRole("textbox", { name: w.message });
          await field.fill(w.request);
          await page.getByRole("button", { name: w.send }).click();
          // Not sent: the reason stays under the form, and the message stays in it for another try.
          const reason = page.getByRole("alert").filter({ hasText: w.notSent }).first();
          await reason.waitFor();
          await page.waitForTimeout(6_000); // the message bar has gone by now; the reason has not
          expect(await reason.isVisible()).toBe(true);
          expect(await field.inputValue()).toBe(w.request);
          await shot("support-not-sent");
        },
      );
    } finally {
      if (!stopped) await host.close();
    }
  });

  it("without Bluetooth, Web Share and notifications, each screen says so and offers the way that works", () =>
    walk(running, { name: "missing-apis", language, device: "phone", init: withoutBrowserApis }, async (walking) => {
      const { page, context, shot } = walking;
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await page.getByRole("button", { name: w.connectAdapter }).click();
      // The Bluetooth tab, first of the connection types, says which browsers have Bluetooth.
      const card = page.getByRole("region", { name: w.noBluetooth });
      await card.waitFor();
      expect(await card.textContent()).toMatch(/Chrome.*Edge/);
      await page.waitForTimeout(300); // the transport screen fades in; the screenshot waits for it
      await shot("bluetooth");

      await page.getByRole("navigation", { name: w.sections }).getByRole("button", { name: w.settings }).click();
      for (const hint of w.advanced) await page.getByText(hint, { exact: true }).waitFor();
      if (language === "ru")
        for (const english of words.en.advanced) expect(await page.getByText(english).count()).toBe(0);
      await tapSetting(page, w.shareApp);
      await messageBar(page, w.copied);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(w.pitch);
      await shot("share-app");

      // Into the demo session from the Demo connection type.
      await page.getByRole("navigation", { name: w.sections }).getByRole("button", { name: w.adapters }).click();
      await page.getByRole("button", { name: w.demoType, exact: true }).click();
      await page
        .getByRole("region", { name: w.demoType })
        .getByRole("button", { name: w.connect, exact: true })
        .click();
      await page.getByRole("navigation", { name: w.session }).waitFor({ timeout: 30_000 });
      await closePackOffer(page, language);

      await selectSessionTab(page, w, w.troubleCodes);
      await page.getByRole("button", { name: w.read, exact: true }).click();
      const share = page.getByRole("button", { name: w.share, exact: true });
      await share.waitFor({ timeout: 20_000 });
      await share.click();
      await messageBar(page, w.copied);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain("P0300");
      await shot("share-codes");

      await selectSessionTab(page, w, w.thresholds);
      await page.getByRole("button", { name: w.enable }).click();
      const help = page.getByRole("status").filter({ hasText: w.blocked });
      await help.waitFor();
      expect(await page.getByRole("button", { name: w.enable }).count()).toBe(0);
      await shot("notifications-blocked");
    }));

  it("while the session's bars are hidden a tap on a gauge only brings them back; the next opens its chart", () =>
    walk(running, { name: "hidden-bars", language, device: "phone" }, async (walking) => {
      const { page } = walking;
      const shot = shotAndWords(walking, language);
      await startDemo(page, language);
      const nav = page.getByRole("navigation", { name: w.session });
      await waitForSlide(page, nav);
      await shot("hidden");
      const gauge = page.getByRole("button", { name: new RegExp(`^${w.engineSpeed}: `) });
      await gauge.click();
      await waitForSlide(page, nav, true);
      const chart = page.getByRole("heading", { name: w.engineSpeed, level: 1 });
      expect(await chart.count()).toBe(0);
      await shot("tapped-once");
      await gauge.click();
      await chart.waitFor();
      await shot("tapped-twice");
    }));

  it("browser Back on a root tab returns to Vehicles first, and only then leaves", () =>
    walk(running, { name: "root-back", language, device: "phone" }, async (walking) => {
      const { page } = walking;
      const shot = shotAndWords(walking, language);
      await page.getByRole("button", { name: w.connectAdapter }).click();
      await page.getByRole("heading", { name: w.adapters }).waitFor();
      const sections = page.getByRole("navigation", { name: w.sections });
      for (const tab of w.tabs) await sections.getByRole("button", { name: tab }).click();
      expect(await currentTab(page, w.sections)).toBe(w.tabs[3]);
      await page.goBack();
      await expect.poll(() => currentTab(page, w.sections)).toBe(w.tabs[0]);
      await page.getByRole("heading", { name: w.myVehicles }).waitFor();
      expect(page.url().startsWith(running.host.url)).toBe(true);
      await shot("back-to-vehicles");
      await page.goBack();
      await expect.poll(() => page.url()).toBe("about:blank");
    }));
});
