/*
 * Walks through one long session on the demo car in each language: editing the gauge layout,
 * reconnecting, and setting an alert rule. The layout is read back from data attributes in the
 * page, with one helper for the live dashboard and another for the editor, because screenshots
 * alone assert nothing. What the first half leaves behind is the expectation of the second: the
 * gauges found after saving must reappear after a disconnect. The alert part then runs on that new
 * connection, so the order of the steps matters. Page errors are gathered from the start and
 * compared with an empty list at the very end.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closePackOffer } from "./pack-offer";
import { hostAndBrowser, type Language, openPage, screenshot, startDemo } from "./support";

const running = hostAndBrowser();

/**
 * The interface texts by which the test finds its controls, one object per language. They have to
 * match the accessible names in the app, so a reworded translation shows up here as a timeout.
 */
interface Texts {
  readonly locale: string;
  readonly session: string;
  readonly menu: string;
  readonly customize: string;
  readonly unified: string;
  readonly orientations: string;
  readonly addGauge: string;
  /**
   * The button counts the ticked gauges, so its name is built from the number: addCount(1) gives
   * "Add (1)" in English.
   */
  readonly addCount: (n: number) => string;
  readonly addPage: string;
  readonly removeGauge: string;
  readonly done: string;
  readonly demoTab: string;
  readonly demoConnect: string;
  readonly saveDashboard: string;
  /**
   * Only the beginning of the button's name, because the vehicle's name follows it. It goes into a
   * regular expression unescaped, so it must hold no special characters.
   */
  readonly onlyFor: string;
  readonly disconnect: string;
  readonly disconnectTitle: string;
  readonly thresholds: string;
  readonly addRule: string;
  readonly ruleTitle: string;
  readonly parameter: string;
  readonly engineSpeed: string;
  readonly threshold: string;
  readonly warning: string;
  readonly save: string;
  readonly dismiss: string;
  readonly recordToHistory: string;
  readonly recentTriggers: string;
}

const english: Texts = {
  locale: "en-US",
  session: "Session",
  menu: "Menu",
  customize: "Customize gauges",
  unified: "Unified — landscape follows portrait",
  orientations: "Dashboard orientations",
  addGauge: "Add gauge",
  addCount: (n) => `Add (${n})`,
  addPage: "Add page",
  removeGauge: "Remove gauge",
  done: "Done",
  demoTab: "Demo",
  demoConnect: "Connect",
  saveDashboard: "Save dashboard",
  onlyFor: "Only for ",
  disconnect: "Disconnect",
  disconnectTitle: "Disconnect from the adapter?",
  thresholds: "Thresholds",
  addRule: "Add rule",
  ruleTitle: "Alert rule",
  parameter: "Parameter",
  engineSpeed: "Engine speed",
  threshold: "Threshold",
  warning: "Warning",
  save: "Save",
  dismiss: "Dismiss",
  recordToHistory: "Record to error history",
  recentTriggers: "Recent triggers",
};

const russian: Texts = {
  locale: "ru-RU",
  session: "Сеанс",
  menu: "Меню",
  customize: "Настроить индикаторы",
  unified: "Единая — горизонтальная повторяет вертикальную",
  orientations: "Ориентации дашборда",
  addGauge: "Добавить датчик",
  addCount: (n) => `Добавить (${n})`,
  addPage: "Добавить страницу",
  removeGauge: "Удалить датчик",
  done: "Готово",
  demoTab: "Демо",
  demoConnect: "Подключить",
  saveDashboard: "Сохранить дашборд",
  onlyFor: "Только для «",
  disconnect: "Отключиться",
  disconnectTitle: "Отключиться от адаптера?",
  thresholds: "Пороги",
  addRule: "Добавить правило",
  ruleTitle: "Правило сообщения",
  parameter: "Параметр",
  engineSpeed: "Обороты двигателя",
  threshold: "Порог",
  warning: "Предупреждение",
  save: "Сохранить",
  dismiss: "Скрыть",
  recordToHistory: "Записывать в историю ошибок",
  recentTriggers: "Последние срабатывания",
};

/** The parameters of the first page's gauges, slot by slot. */
const firstPagePids = (page: Page) =>
  page.evaluate(() => {
    // The first list item in the document is taken as the first page. If there is none yet, the
    // result is an empty array rather than an error, which lets callers poll.
    const first = document.querySelector("[role=listitem]");
    return [...(first?.querySelectorAll("[data-pid]") ?? [])].map((gauge) => gauge.getAttribute("data-pid"));
  });

/** The editor's gauges on the first page, as their cells' slot numbers. */
const editorSlots = (page: Page) =>
  page.evaluate(() => {
    const first = document.querySelector("[data-page='0']");
    // A cell without a gauge also has a slot number, so the cells are filtered by the gauge inside
    // them. With gauges in slots 0 and 2 and slot 1 free, the result is [0, 2].
    return [...(first?.querySelectorAll("[data-slot]") ?? [])]
      .filter((cell) => cell.querySelector("[data-part=draggable-gauge]") !== null)
      .map((cell) => Number(cell.getAttribute("data-slot")));
  });

/**
 * The point for the raw mouse calls, in viewport pixels. Unlike a locator's click, those calls
 * neither scroll nor wait for the element, so it must already be in view.
 */
async function centre(element: Locator): Promise<{ x: number; y: number }> {
  const box = await element.boundingBox();
  // Playwright returns null for an element that is not visible, and a drag from nowhere would fail
  // later with a less clear message.
  if (box === null) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// The language goes to the helpers and the screenshot names, and the texts to the locators. Both
// entries run the same steps.
describe.each([
  ["en", english],
  ["ru", russian],
] as [Language, Texts][])("editing the dashboard and the thresholds (%s)", (language, t) => {
  it("customizes the gauges, keeps the layout over a new connection, and shows and dismisses an alert", async () => {
    const context = await running.browser.newContext({ locale: t.locale, viewport: { width: 412, height: 860 } });
    const { page, errors } = await openPage(context, running.host.url);
    try {
      await startDemo(page, language);
      await closePackOffer(page, language);
      await page.locator("[data-pid]").first().waitFor();
      await page.getByRole("button", { name: t.menu }).click();
      await page.getByRole("menuitem", { name: t.customize }).click();
      // The first editing asks once about the orientations.
      const question = page.getByRole("dialog", { name: t.orientations });
      await question.waitFor();
      await screenshot(page, `editing-orientations-${language}`);
      await question.getByRole("button", { name: t.unified }).click();
      await page.getByRole("button", { name: t.done }).waitFor();
      // The Done button alone does not show that the gauges are drawn, and the slots counted next
      // would be too few without this wait.
      await page.locator("[data-page='0'] [data-part=draggable-gauge]").first().waitFor();
      await screenshot(page, `editing-start-${language}`);

      // Remove a gauge, then add one in its place.
      const before = await editorSlots(page);
      // The gauges rock while the page is edited, so their buttons never stand still.
      await page.getByRole("button", { name: t.removeGauge }).first().click({ force: true });
      // The page updates after the click has returned, so the count is polled. Removing one of six
      // gauges, for example, has to leave five.
      await expect.poll(() => editorSlots(page)).toHaveLength(before.length - 1);
      await page.locator("[data-page='0']").getByRole("button", { name: t.addGauge }).first().click();
      const firstChoice = page.getByRole("checkbox").first();
      await firstChoice.check();
      await screenshot(page, `editing-add-gauges-${language}`);
      // This name exists only while exactly one gauge is ticked, so the click also checks the
      // counter.
      await page.getByRole("button", { name: t.addCount(1) }).click();
      await expect.poll(() => editorSlots(page)).toHaveLength(before.length);

      // Move one: a long press lifts the first gauge, the drag drops it on the last cell of the page.
      const cells = page.locator("[data-page='0'] [data-slot]");
      const from = await centre(page.locator("[data-page='0'] [data-part=draggable-gauge]").first());
      const to = await centre(cells.last());
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // The button is held without moving so that the press counts as long. Moving at once would
      // not lift the gauge.
      await page.waitForTimeout(700);
      // The way is split in two moves of five steps each, so the page receives a run of move
      // events, as from a real finger, instead of a single jump to the target.
      await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 5 });
      await page.mouse.move(to.x, to.y, { steps: 5 });
      await screenshot(page, `editing-drag-${language}`);
      await page.mouse.up();
      // The slot number is read from the cell itself, as it depends on how many cells the page
      // has. The drop counts as done once that slot holds a gauge.
      const lastSlot = Number(await cells.last().getAttribute("data-slot"));
      await expect.poll(async () => (await editorSlots(page)).includes(lastSlot)).toBe(true);

      // Add a page after the last one.
      await page.getByRole("button", { name: t.addPage }).scrollIntoViewIfNeeded();
      await page.getByRole("button", { name: t.addPage }).click();
      await page.locator("[data-page='1']").waitFor();
      await screenshot(page, `editing-new-page-${language}`);
      await page.locator("[data-page='0']").scrollIntoViewIfNeeded();

      await page.getByRole("button", { name: t.done }).click();
      // With more than one vehicle in the garage the edit may stay the demo car's alone.
      const scope = page.getByRole("dialog", { name: t.saveDashboard });
      await scope.waitFor();
      await screenshot(page, `editing-scope-${language}`);
      // The name is matched from its start only, since the vehicle's name comes after the prefix.
      await scope.getByRole("button", { name: new RegExp(`^${t.onlyFor}`) }).click();
      await page.getByRole("button", { name: t.menu }).waitFor();
      await page.locator("[data-pid]").first().waitFor();
      // The reference for the check after reconnecting. It is taken from the live dashboard, after
      // the editor has closed, so both sides are read by the same helper and in the same order.
      const edited = await firstPagePids(page);
      await screenshot(page, `editing-done-${language}`);

      // Disconnect and connect again: the edited layout is still there.
      await page.getByRole("button", { name: t.menu }).click();
      await page.getByRole("menuitem", { name: t.disconnect }).click();
      // The menu item, the dialog's button and its title share a word, so the button is looked up
      // within the dialog.
      await page.getByRole("dialog", { name: t.disconnectTitle }).getByRole("button", { name: t.disconnect }).click();
      await page.getByRole("button", { name: t.demoTab, exact: true }).click();
      await screenshot(page, `editing-disconnected-${language}`);
      await page
        .getByRole("region", { name: t.demoTab, exact: true })
        .getByRole("button", { name: t.demoConnect, exact: true })
        .click();
      await page.getByRole("navigation", { name: t.session }).waitFor({ timeout: 20_000 });
      await page.locator("[data-pid]").first().waitFor();
      await closePackOffer(page, language);
      // Compares the parameters and their order, so a gauge that returned to its old place would
      // fail as well. Polling gives the gauges time to appear.
      await expect.poll(() => firstPagePids(page)).toEqual(edited);

      // A rule that the demo's engine speed breaks: its banner shows, and Dismiss hides it.
      await page.mouse.click(206, 400);
      await page.getByRole("navigation", { name: t.session }).getByRole("button", { name: t.thresholds }).click();
      await page.getByRole("button", { name: t.addRule }).click();
      const editor = page.getByRole("dialog", { name: t.ruleTitle });
      await editor.getByRole("combobox", { name: t.parameter }).fill(t.engineSpeed);
      // The list of options is looked up on the page and not in the editor's dialog. The exact
      // match keeps out parameters whose longer names contain this one.
      await page.getByRole("option", { name: t.engineSpeed, exact: true }).click();
      // Low enough for the demo's engine speed to break the rule soon after saving, so the banner
      // needs no special driving state.
      await editor.getByRole("textbox", { name: t.threshold }).fill("100");
      await editor.getByRole("radio", { name: t.warning }).click();
      await editor.getByRole("switch", { name: t.recordToHistory }).check();
      await screenshot(page, `alert-rule-editor-${language}`);
      await editor.getByRole("button", { name: t.save }).click();
      // Narrowed to the parameter's name, because other alerts may be on the page at the same
      // time.
      const banner = page.getByRole("alert").filter({ hasText: t.engineSpeed });
      await banner.waitFor({ timeout: 10_000 });
      await screenshot(page, `alert-banner-${language}`);
      await banner.getByRole("button", { name: t.dismiss }).click();
      await expect.poll(() => banner.count()).toBe(0);
      await screenshot(page, `alert-dismissed-${language}`);
      // The firing was recorded to the code history, so the tab lists it under its header.
      const triggers = page.getByRole("region", { name: t.recentTriggers });
      await triggers.getByRole("listitem").filter({ hasText: t.engineSpeed }).first().waitFor({ timeout: 10_000 });
      await triggers.scrollIntoViewIfNeeded();
      await screenshot(page, `alert-recent-triggers-${language}`);
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failure too, so a broken run in one language leaves no open context in the
      // browser both languages share.
      await context.close();
    }
  });
});
