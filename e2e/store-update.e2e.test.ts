/*
 * Runs four update and review flows in both languages, each against a host set up for it, while
 * one browser serves them all. The worker script is the part that changes during a test: its
 * handler reads nextBuild on each request, so flipping the flag and reloading the page stands for
 * the release of a new build. That flag is shared by the whole module and has to be put back for
 * the next language. The other hosts are configured once, through their environment.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RequestHandler } from "../host/server";
import { hostAndBrowser, startDemo, testHost, walk } from "./support";

// The store update and review in the browser: the server's offer of a newer build, a new build's service
// worker downloaded and installed on the page's word, the update gate's Update without a new worker, and
// the rate prompt's way to support.
const updateUrl = "https://updates.example.org/telvan";

/** While true the host serves the worker script of a next build. */
let nextBuild = false;

/** The built worker script, or, once `nextBuild` is set, the same script of a build that differs from it. */
const workerScript: RequestHandler = (req, res) => {
  // A request's url is only a path, so a base is needed to parse it. Returning false tells the
  // caller that this request was not answered here.
  if (new URL(req.url ?? "/", "http://host").pathname !== "/sw.js") return false;
  const text = readFileSync(resolve(import.meta.dirname, "../dist/sw.js"), "utf8");
  // A browser compares a worker script with the installed one byte by byte, so one added comment
  // line is enough to count as a new worker. "no-cache" makes it ask the server again instead of
  // reusing a stored copy.
  res
    .writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-cache" })
    .end(nextBuild ? `${text}\n// the next build\n` : text);
  return true;
};

/**
 * Its browser is used with the three hosts below as well, and the rate prompt test uses its host
 * too.
 */
const plain = hostAndBrowser();
const offering = testHost({ TELVAN_LATEST_BUILD: "999999", TELVAN_UPDATE_URL: updateUrl });
const forcing = testHost({ TELVAN_FORCE_UPDATE: "1" });
const swapping = testHost({ handlers: [workerScript] });

/**
 * These must equal the application's own strings, because the tests find buttons, headings and
 * messages by them.
 */
const words = {
  en: {
    connectAdapter: "Connect adapter",
    adapters: "Adapters",
    vehicles: "Vehicles",
    sections: "Sections",
    settings: "Settings",
    checkUpdates: "Check for updates",
    newVersion: "A new version is available",
    update: "Update",
    downloaded: "Update downloaded — a restart is needed to install",
    install: "Install",
    updateRequired: "Update required",
    updateFailed: "Couldn't update the app",
    codesTab: "Trouble codes",
    read: "Read",
    clear: "Clear",
    clearQuestion: "Clear trouble codes?",
    rateTitle: "Do you like the app?",
    reportProblem: "Report a problem",
    support: "Contact support",
    problem: "Problem",
  },
  ru: {
    connectAdapter: "Подключить адаптер",
    adapters: "Адаптеры",
    vehicles: "Автомобили",
    sections: "Разделы",
    settings: "Настройки",
    checkUpdates: "Проверить обновление",
    newVersion: "Доступна новая версия",
    update: "Обновить",
    downloaded: "Обновление скачано — для установки нужен перезапуск",
    install: "Установить",
    updateRequired: "Требуется обновление",
    updateFailed: "Не удалось обновить приложение",
    codesTab: "Ошибки",
    read: "Прочитать",
    clear: "Стереть",
    clearQuestion: "Стереть коды ошибок?",
    rateTitle: "Вам нравится приложение?",
    reportProblem: "Есть проблема",
    support: "Связаться с поддержкой",
    problem: "Проблема",
  },
} as const;

/** Lets a message bar or dialog finish opening before its screenshot. */
const settled = (page: Page) => page.waitForTimeout(400);

/** Records the addresses the page opens in another window instead of opening them. */
function recordOpenedWindows() {
  // Runs inside the page, before the page's scripts, so it can use nothing from this module. The
  // list hangs on window, where the test reads it back.
  const opened: string[] = [];
  (window as unknown as { openedWindows: string[] }).openedWindows = opened;
  window.open = (url?: string | URL) => {
    opened.push(String(url));
    return null;
  };
}

/** The page's service worker registration: which workers it holds. */
const workers = () =>
  navigator.serviceWorker.getRegistration().then((registration) => ({
    active: registration?.active?.state ?? null,
    waiting: registration?.waiting?.state ?? null,
    controlled: navigator.serviceWorker.controller !== null,
  }));

describe.each(["en", "ru"] as const)("in %s", (language) => {
  const w = words[language];

  it("the server's newer build is offered and Update opens its address", () =>
    walk(
      { host: offering.host, browser: plain.browser },
      { name: "update-offer", language, device: "phone", init: recordOpenedWindows },
      async ({ page, shot }) => {
        await page.getByRole("button", { name: w.connectAdapter }).click();
        await page.getByRole("heading", { name: w.adapters }).waitFor();
        const bar = page.getByRole("alert").filter({ hasText: w.newVersion });
        // Waited for only after the welcome has been left for the home screen.
        await bar.waitFor({ timeout: 20_000 });
        await settled(page);
        await shot("offer");
        await bar.getByRole("button", { name: w.update }).click();
        // Polled because the window may be opened a moment after the click. Comparing the whole
        // list also fails if the address was opened twice.
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { openedWindows: string[] }).openedWindows))
          .toEqual([updateUrl]);

        // The settings screen's check finds no new worker and offers the server's build again.
        await bar.waitFor({ state: "hidden" });
        await page.getByRole("navigation", { name: w.sections }).getByRole("button", { name: w.settings }).click();
        await page.getByRole("button", { name: w.checkUpdates }).click();
        // The same filter as for the first bar. Only the wait for that bar to be hidden makes this
        // one a fresh offer.
        const again = page.getByRole("alert").filter({ hasText: w.newVersion });
        await again.waitFor({ timeout: 20_000 });
        await settled(page);
        await shot("manual-check");
      },
    ));

  it("a new build's worker is downloaded, and Install reloads the page into it", () =>
    walk(
      { host: swapping.host, browser: plain.browser },
      { name: "update-downloaded", language, device: "phone" },
      async ({ page, shot }) => {
        // Set here too, because a run that failed halfway would leave the flag true for the next
        // language.
        nextBuild = false;
        await page.getByRole("button", { name: w.connectAdapter }).click();
        await page.getByRole("heading", { name: w.adapters }).waitFor();
        // The present build's worker must control the page before the script changes. With no
        // active worker, the next build's would be a first install and would have nothing to wait
        // behind.
        await expect.poll(() => page.evaluate(workers), { timeout: 20_000 }).toMatchObject({ controlled: true });
        expect(await page.getByRole("alert").filter({ hasText: w.downloaded }).count()).toBe(0);

        nextBuild = true;
        // The reload makes the page look at the worker script again. It opens on Vehicles, because
        // the welcome was already passed.
        await page.reload();
        await page.getByRole("heading", { name: w.vehicles }).waitFor({ timeout: 20_000 });
        const bar = page.getByRole("alert").filter({ hasText: w.downloaded });
        await bar.waitFor({ timeout: 20_000 });
        // The old worker is still active and the new one only waits: nothing is swapped until the
        // user agrees.
        expect(await page.evaluate(workers)).toMatchObject({ active: "activated", waiting: "installed" });
        await settled(page);
        await shot("downloaded");

        // A mark on window does not survive a page load, so its absence after Install proves that
        // the page was really reloaded.
        await page.evaluate(() => {
          (window as unknown as { beforeInstall: boolean }).beforeInstall = true;
        });
        // The wait for the load starts together with the click; started after it, a quick reload
        // could be missed.
        await Promise.all([page.waitForEvent("load"), bar.getByRole("button", { name: w.install }).click()]);
        await page.getByRole("heading", { name: w.vehicles }).waitFor({ timeout: 20_000 });
        expect(await page.evaluate(() => "beforeInstall" in window)).toBe(false);
        // Nothing waits any more, so the downloaded worker has taken over as the active one.
        expect(await page.evaluate(workers)).toEqual({ active: "activated", waiting: null, controlled: true });
        await page.waitForTimeout(1000); // the start check of the reloaded page finds nothing more to install
        expect(await page.getByRole("alert").filter({ hasText: w.downloaded }).count()).toBe(0);
        await shot("installed");
        nextBuild = false;
      },
    ));

  it("at the update gate, Update without a new build says that the app could not be updated", () =>
    walk(
      { host: forcing.host, browser: plain.browser },
      { name: "update-gate", language, device: "phone" },
      async ({ page, shot }) => {
        // The gate is the first screen here, with no welcome to pass. This host's worker script
        // never changes, so Update finds nothing to install.
        await page.getByRole("heading", { name: w.updateRequired }).waitFor({ timeout: 20_000 });
        await page.getByRole("button", { name: w.update, exact: true }).click();
        await page.getByRole("alert").filter({ hasText: w.updateFailed }).waitFor({ timeout: 20_000 });
        await settled(page);
        await shot("failed");
      },
    ));

  it("the rate prompt after a code clear leads to support with Report a problem", () =>
    walk(
      plain,
      {
        name: "rate-prompt",
        language,
        device: "phone",
        // Enough successful connects for the prompt.
        init: () => localStorage.setItem("telvan.review_connects", "3"),
      },
      async ({ page, shot }) => {
        const session = await startDemo(page, language);
        await session.getByRole("button", { name: w.codesTab }).click();
        await page.getByRole("button", { name: w.read, exact: true }).click();
        // The longer timeout leaves room for the reading of the codes to finish, since a click
        // waits until its button is there and enabled.
        await page.getByRole("button", { name: w.clear, exact: true }).click({ timeout: 20_000 });
        // The confirming button shares its name with the one just clicked, so it is looked up
        // inside the dialog.
        await page
          .getByRole("dialog", { name: w.clearQuestion })
          .getByRole("button", { name: w.clear, exact: true })
          .click();
        // The clear is what brings up the prompt, given the three connects stored before the page
        // loaded.
        const prompt = page.getByRole("dialog", { name: w.rateTitle });
        await prompt.waitFor({ timeout: 20_000 });
        await settled(page);
        await shot("prompt");
        await prompt.getByRole("button", { name: w.reportProblem }).click();
        await page.getByRole("heading", { name: w.support }).waitFor();
        // The support screen opens as a problem report.
        expect(await page.getByRole("button", { name: w.problem, exact: true }).getAttribute("aria-pressed")).toBe(
          "true",
        );
        await shot("support");
        // Choosing to report a problem also counts as an answer to the prompt. localStorage holds
        // text, hence "true" in quotes.
        expect(await page.evaluate(() => localStorage.getItem("telvan.review_done"))).toBe("true");
      },
    ));
});
