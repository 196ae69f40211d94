import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closePackOffer } from "./pack-offer";
import { boxOf, hostAndBrowser, type Language, startDemo, type Walk, walk } from "./support";

// The care journal on the demo car: the session menu's Journal page while the demo is connected, then on
// the Journal tab two full fuel-ups (the summary shows the average), a service record with the offered
// reminder, its completion with Done (the repeat follows), a deleted record, the statistics page, and a
// dated reminder whose notification fires once the clock passes its 09:00 and whose badge a reload shows.
const running = hostAndBrowser();

const words = {
  en: {
    menu: "Menu",
    journal: "Journal",
    disconnect: "Disconnect",
    sections: "Sections",
    add: "Add",
    fuelUp: "Fuel-up",
    service: "Service",
    liters: "Liters",
    price: "Price per liter",
    cost: "Cost",
    odometer: "Odometer, km",
    saveFuelUp: "Save fuel-up",
    save: "Save",
    average: "7.0 L/100 km",
    oil: "Oil change",
    offer: "Remind next time?",
    create: "Create",
    created: "Reminder created",
    done: "Done",
    newRecord: "New record",
    moreActions: "Show menu",
    delete: "Delete",
    deleteRecord: "Delete record?",
    statistics: "Statistics",
    totalSpent: "Total spent",
    spentOnService: "Spent on service",
    range: /^\d{1,2}\/\d{1,2}\/\d{4} - \d{1,2}\/\d{1,2}\/\d{4}$/,
    chart: "Spending chart",
    reminder: "Reminder",
    newReminder: "New reminder",
    title: "Title",
    date: "Date",
    tires: "Tires",
  },
  ru: {
    menu: "Меню",
    journal: "Журнал",
    disconnect: "Отключиться",
    sections: "Разделы",
    add: "Добавить",
    fuelUp: "Заправка",
    service: "ТО",
    liters: "Литры",
    price: "Цена за литр",
    cost: "Стоимость",
    odometer: "Пробег, км",
    saveFuelUp: "Сохранить заправку",
    save: "Сохранить",
    average: "7.0 л/100 км",
    oil: "Замена масла",
    offer: "Напомнить в следующий раз?",
    create: "Создать",
    created: "Напоминание создано",
    done: "Готово",
    newRecord: "Новая запись",
    moreActions: "Показать меню",
    delete: "Удалить",
    deleteRecord: "Удалить запись?",
    statistics: "Статистика",
    totalSpent: "Всего потрачено",
    spentOnService: "Потрачено на обслуживание",
    range: /^\d\d\.\d\d\.\d{4} - \d\d\.\d\d\.\d{4}$/,
    chart: "График расходов",
    reminder: "Напоминание",
    newReminder: "Новое напоминание",
    title: "Название",
    date: "Дата",
    tires: "Шины",
  },
} as const;

type Words = (typeof words)[keyof typeof words];

/** Lets a sheet, dialog or page finish opening before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

async function addFuelUp(page: Page, w: Words, liters: string, odometer: string) {
  await page.getByRole("button", { name: w.add, exact: true }).click();
  await page.getByRole("dialog", { name: w.add }).getByRole("button", { name: w.fuelUp }).click();
  await page.getByRole("heading", { level: 1, name: w.fuelUp }).waitFor();
  await page.getByRole("textbox", { name: w.liters }).fill(liters);
  await page.getByRole("textbox", { name: w.price }).fill("50");
  expect(await page.getByRole("textbox", { name: w.cost }).inputValue()).toBe(String(Number(liters) * 50));
  await page.getByRole("textbox", { name: w.odometer }).fill(odometer);
  await page.getByRole("button", { name: w.saveFuelUp }).click();
  await page.getByRole("heading", { level: 1, name: w.journal }).waitFor();
}

async function journalFlow({ page, shot }: Walk, language: Language) {
  const w = words[language];
  // While the demo is connected, the session menu opens the journal as a page.
  await startDemo(page, language);
  await closePackOffer(page, language);
  await page.getByRole("button", { name: w.menu }).click();
  await page.getByRole("menuitem", { name: w.journal }).click();
  await page.getByRole("heading", { level: 1, name: w.journal }).waitFor();
  await settle(page);
  await shot("session-page");
  await page.goBack();
  await page.getByRole("button", { name: w.menu }).click();
  await page.getByRole("menuitem", { name: w.disconnect }).click();
  await page.getByRole("dialog").getByRole("button", { name: w.disconnect, exact: true }).click();
  const sections = page.getByRole("navigation", { name: w.sections });
  await sections.waitFor({ timeout: 20_000 });

  await sections.getByRole("button", { name: w.journal }).click();
  await page.getByRole("heading", { level: 1, name: w.journal }).waitFor();
  await addFuelUp(page, w, "40", "10000");
  await addFuelUp(page, w, "35", "10500");
  await page.getByText(w.average).waitFor();

  // A service record, then the offered reminder.
  await page.getByRole("button", { name: w.add, exact: true }).click();
  await page.getByRole("dialog", { name: w.add }).getByRole("button", { name: w.service }).click();
  await page.getByRole("heading", { level: 1, name: w.newRecord }).waitFor();
  await page.getByRole("button", { name: w.oil }).click();
  await page.getByRole("textbox", { name: w.cost }).fill("3500");
  await settle(page);
  await shot("editor");
  await page.getByRole("button", { name: w.save, exact: true }).click();
  const offer = page.getByRole("dialog", { name: w.offer });
  await offer.waitFor();
  await settle(page);
  await shot("offer");
  await offer.getByRole("button", { name: w.create }).click();
  await page.getByText(w.created).waitFor();
  const reminder = page
    .getByRole("region", { name: w.oil })
    .filter({ has: page.getByRole("button", { name: w.done }) });
  await reminder.waitFor();
  await settle(page);
  await shot("tab");
  const firstDue = await reminder.textContent();

  // Done logs the work and the reminder repeats.
  await reminder.getByRole("button", { name: w.done }).click();
  await page.getByRole("heading", { level: 1, name: w.newRecord }).waitFor();
  await page.getByRole("button", { name: w.save, exact: true }).click();
  await page.getByRole("heading", { level: 1, name: w.journal }).waitFor();
  await expect.poll(async () => (await reminder.textContent()) !== firstDue).toBe(true);
  expect(await reminder.count()).toBe(1);

  // A record is deleted after the question.
  const entries = page.getByRole("button", { name: w.moreActions });
  await expect.poll(() => entries.count()).toBe(4);
  await entries.first().click();
  await page.getByRole("dialog").getByRole("button", { name: w.delete }).click();
  const question = page.getByRole("dialog", { name: w.deleteRecord });
  await settle(page);
  await shot("delete-question");
  await question.getByRole("button", { name: w.delete }).click();
  await expect.poll(() => entries.count()).toBe(3);

  // The statistics page.
  await page.getByRole("button", { name: w.statistics }).click();
  await page.getByRole("heading", { level: 1, name: w.statistics }).waitFor();
  await page.getByText(w.totalSpent).waitFor();
  await page.getByRole("img", { name: w.chart }).waitFor();
  await page.locator(".uplot canvas").first().waitFor();
  // The period in the language's date; the add button leaves the last amounts uncovered.
  await page.getByText(w.range).waitFor();
  const serviceAmount = page.getByText(w.spentOnService, { exact: true }).locator("xpath=following-sibling::*[1]");
  const amount = await boxOf(serviceAmount);
  const button = await boxOf(page.getByRole("button", { name: w.add, exact: true }));
  expect(amount.x + amount.width <= button.x || amount.y + amount.height <= button.y).toBe(true);
  await settle(page);
  await shot("statistics");
  await page.goBack();
  await page.getByRole("heading", { level: 1, name: w.journal }).waitFor();

  // A reminder for tomorrow fires at 09:00; after a reload the tab's badge counts it.
  await page.getByRole("button", { name: w.reminder, exact: true }).click();
  await page.getByRole("heading", { level: 1, name: w.newReminder }).waitFor();
  await page.getByRole("textbox", { name: w.title }).fill(w.tires);
  const tomorrow = await page.evaluate(() => {
    const day = new Date(Date.now() + 86_400_000);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  });
  await page.getByLabel(w.date, { exact: true }).fill(tomorrow);
  await page.getByRole("button", { name: w.save, exact: true }).click();
  await page.getByRole("region", { name: w.tires }).waitFor();
  const dueAt = await page.evaluate(() => {
    const day = new Date(Date.now() + 86_400_000);
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9).getTime();
  });
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(dueAt - now + 60_000);
  // Headless Chromium can leave a notification out of the list for good when asked while it is
  // still being put on screen, so the list is asked only once the page has handed the notification over
  // (it left the page's own schedule) and the browser has had a moment to show it.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("telvan-notifications.scheduled") ?? ""), {
      timeout: 15_000,
    })
    .not.toContain(w.tires);
  await page.waitForTimeout(1_000);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return (await registration?.getNotifications())?.map((n) => n.title) ?? [];
        }),
      { timeout: 15_000 },
    )
    .toContain(w.tires);
  await page.reload();
  const badged = page.getByRole("navigation", { name: w.sections }).getByRole("button", { name: w.journal });
  await expect.poll(() => badged.textContent(), { timeout: 30_000 }).toContain("1");
  await shot("badge");
}

describe.each(["en", "ru"] as const)("the journal in %s", (language) => {
  it("keeps fuel-ups, a service with its reminder, statistics and a reminder that fires", () =>
    walk(running, { name: "journal", language, device: "phone" }, async (steps) => {
      await steps.context.grantPermissions(["notifications"]);
      await steps.page.clock.install();
      await steps.page.reload();
      await journalFlow(steps, language);
    }));
});
