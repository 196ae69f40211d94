/*
 * Walks one demo session per language through the whole life of a trouble-code reading: unread,
 * read, shared, explained, cleared, kept in the history, and found again after disconnecting. The
 * steps form one chain on one page, so each relies on the state the step before it left, and a
 * failure stops the rest of that run. Labels come from a table with one entry per language, and
 * role queries use them as accessible names. Waits on visible text carry the run from step to
 * step, while screenshots with the language in their names record each stage.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hostAndBrowser, openPage, screenshot, startDemo } from "./support";

const running = hostAndBrowser();

/**
 * Each entry feeds one full run, so a label changed in the application must be changed here too.
 * The tab and the shared text's first line have separate keys because they can differ: both are
 * "Trouble codes" in English, but "Ошибки" and "Коды ошибок" in Russian.
 */
const languages = [
  {
    locale: "en-US",
    language: "en",
    tab: "Trouble codes",
    shareHeader: "Trouble codes",
    notRead: "Not read yet — press Read",
    read: "Read",
    clear: "Clear",
    clearQuestion: "Clear trouble codes?",
    history: "History",
    share: "Share",
    explain: "Explain P0300",
    explained: "P0300 explained",
    misfire: "Random/Multiple Cylinder Misfire Detected",
    freezeFrame: "Freeze frame",
    frameRpm: "Engine speed: 2400 rpm",
    permanent: "Permanent",
    historyTitle: "Trouble-code history",
    readiness: "Emissions readiness",
    back: "Back",
    menu: "Menu",
    disconnect: "Disconnect",
    disconnectQuestion: "Disconnect from the adapter?",
    sections: "Sections",
    vehicles: "Vehicles",
  },
  {
    locale: "ru-RU",
    language: "ru",
    tab: "Ошибки",
    shareHeader: "Коды ошибок",
    notRead: "Ещё не прочитано — нажмите «Прочитать»",
    read: "Прочитать",
    clear: "Стереть",
    clearQuestion: "Стереть коды ошибок?",
    history: "История",
    share: "Поделиться",
    explain: "Объяснить P0300",
    explained: "Расшифровка P0300",
    misfire: "Случайные пропуски зажигания / пропуски в нескольких цилиндрах",
    freezeFrame: "Стоп-кадр",
    frameRpm: "Обороты двигателя: 2400 об/мин",
    permanent: "Постоянные",
    historyTitle: "История кодов ошибок",
    readiness: "Готовность систем контроля выбросов",
    back: "Назад",
    menu: "Меню",
    disconnect: "Отключиться",
    disconnectQuestion: "Отключиться от адаптера?",
    sections: "Разделы",
    vehicles: "Автомобили",
  },
] as const;

/** Waits for a screen to settle (a sheet or dialog opening) before its screenshot. */
const settled = (page: Page) => page.waitForTimeout(400);

describe("trouble codes on the demo vehicle", () => {
  it.each(languages)(
    "reads, explains, shares, clears and keeps the history, also on the vehicles page ($language)",
    async (t) => {
      // A new context per run gives each language its own browser storage, so no history is
      // carried over from the other run.
      const context = await running.browser.newContext({ locale: t.locale, viewport: { width: 412, height: 900 } });
      // Reading the clipboard back in the share step needs this permission, and it holds only for
      // the origin named here.
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: running.host.url });
      const { page, errors } = await openPage(context, running.host.url);
      try {
        const session = await startDemo(page, t.language);
        await session.getByRole("button", { name: t.tab }).click();

        // A fresh connection: nothing read yet, and only Read.
        await page.getByText(t.notRead).waitFor();
        // count() answers at once without waiting, so the "not read" text has to be on screen
        // first; otherwise a page still loading would pass with 0. exact matters because role
        // names otherwise match by substring.
        expect(await page.getByRole("button", { name: t.clear, exact: true }).count()).toBe(0);
        await page.getByRole("region", { name: t.readiness }).waitFor();
        await settled(page);
        await screenshot(page, `dtc-not-read-${t.language}`);

        await page.getByRole("button", { name: t.read, exact: true }).click();
        // The reading's card is the innermost section that holds both a confirmed and a pending code.
        const reading = page
          .locator("section")
          .filter({ has: page.getByText("P0300", { exact: true }) })
          .filter({ has: page.getByText("P0442", { exact: true }) })
          .last();
        // The locator is evaluated anew at each use, so it matches only once both codes are
        // rendered. The longer timeout leaves room for the read itself.
        await reading.waitFor({ timeout: 20_000 });
        // first() is needed because a code may stand in the card more than once, and Playwright
        // refuses to wait on a locator that matches several elements.
        for (const code of ["P0300", "P0420", "P0442"])
          await reading.getByText(code, { exact: true }).first().waitFor();
        await reading.getByText(t.misfire).waitFor();
        // The frame's values are looked for only after this click, which opens them.
        await reading.getByRole("button", { name: t.freezeFrame }).click();
        await reading.getByText(t.frameRpm).waitFor();
        await settled(page);
        await screenshot(page, `dtc-read-${t.language}`);
        // Read and Clear stay in view, under the top bar, while the reading scrolls.
        await page.mouse.move(200, 500);
        // Wheel events go to whatever lies under the pointer, which is why the pointer is first
        // moved inside the 412 by 900 viewport.
        await page.mouse.wheel(0, 600);
        await settled(page);
        await screenshot(page, `dtc-read-scrolled-${t.language}`);

        // Share hands the reading's text over (Chromium without a share sheet copies it).
        await reading.getByRole("button", { name: t.share, exact: true }).click();
        // Polled because the copy may finish after the click returns. The pattern is anchored only
        // at the start: header, dash, some text, then P0300 with its explanation on the second
        // line, so further codes may follow.
        await expect
          .poll(() => page.evaluate(() => navigator.clipboard.readText()))
          .toMatch(new RegExp(`^${t.shareHeader} — .+\\nP0300 — ${t.misfire}`));

        await reading.getByRole("button", { name: t.explain }).click();
        const sheet = page.getByRole("dialog", { name: t.explained });
        await sheet.getByRole("heading", { name: t.misfire }).waitFor();
        await settled(page);
        await screenshot(page, `dtc-explained-${t.language}`);
        await page.keyboard.press("Escape");
        // The sheet must be gone before the next click, or it could still cover the page's
        // buttons.
        await sheet.waitFor({ state: "hidden" });

        await page.getByRole("button", { name: t.clear, exact: true }).click();
        const question = page.getByRole("dialog", { name: t.clearQuestion });
        await settled(page);
        await screenshot(page, `dtc-clear-question-${t.language}`);
        // Page and dialog each have a button with this name, so the search is limited to the
        // dialog; this click is the one that confirms.
        await question.getByRole("button", { name: t.clear, exact: true }).click();
        // The re-read leaves P0420, which cannot be erased, and no Clear.
        const permanent = page.getByRole("region", { name: t.permanent });
        // The timeout has to cover both the erase and the read that follows it.
        await permanent.getByText("P0420", { exact: true }).waitFor({ timeout: 20_000 });
        expect(await page.getByRole("button", { name: t.clear, exact: true }).count()).toBe(0);
        // The permanent code can show before the button is usable again, hence a poll instead of a
        // single check.
        await expect.poll(() => page.getByRole("button", { name: t.read, exact: true }).isEnabled()).toBe(true);
        await settled(page);
        await screenshot(page, `dtc-after-clear-${t.language}`);

        await page.getByRole("button", { name: t.history, exact: true }).click();
        const history = page.getByRole("region", { name: t.historyTitle });
        await history.waitFor();
        // One entry for the reading before the clear and one for the re-read make 2; the lower
        // bound tolerates more.
        await expect.poll(() => history.locator("section h3").count()).toBeGreaterThanOrEqual(2);
        await screenshot(page, `dtc-history-${t.language}`);
        await page.getByRole("button", { name: t.back }).click();
        // The History button showing again proves that Back returned to the codes screen before
        // the menu is used.
        await page.getByRole("button", { name: t.history, exact: true }).waitFor();

        // After the session the vehicles page shows the same history under the vehicle.
        await page.getByRole("button", { name: t.menu }).click();
        await page.getByRole("menuitem", { name: t.disconnect }).click();
        // The menu item and the confirming button share their label, so the second click is scoped
        // to the dialog.
        await page
          .getByRole("dialog", { name: t.disconnectQuestion })
          .getByRole("button", { name: t.disconnect })
          .click();
        await page.getByRole("navigation", { name: t.sections }).getByRole("button", { name: t.vehicles }).click();
        const section = page.getByRole("region", { name: t.historyTitle });
        // P0442 was in the first reading but not among what the clear left, so finding it here
        // shows that the earlier reading was kept and not just the last one.
        await section.getByText("P0442", { exact: true }).first().waitFor();
        await section.scrollIntoViewIfNeeded();
        await settled(page);
        await screenshot(page, `dtc-vehicle-history-${t.language}`);
        // Checked last so that page errors from any step above fail the run.
        expect(errors).toEqual([]);
      } finally {
        // Runs after a failed step too, so the browser shared by both languages is not left with
        // an open context.
        await context.close();
      }
    },
  );
});
