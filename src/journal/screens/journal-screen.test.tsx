/*
 * Tests the journal screen as a whole against a seeded database: how reminders and records are
 * worded, completing a reminder, deleting a record, and the empty state. Each test seeds its rows
 * first, renders the screen as the home page and waits for its heading. Actions go through the
 * visible buttons, and their effect is checked both on the page and in the DAO.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AppLanguage } from "../../common/l10n/app-localizations";
import type { AppDatabase } from "../../data/app-database";
import { JournalScreen } from "./journal-screen";
import { renderJournal } from "./test-support/render-journal";

/**
 * The opener does nothing, since the screen under test is the home page itself. The mileage of
 * 10,000 km is what the due distances below are counted from.
 */
async function openJournal(seed: (db: AppDatabase) => Promise<unknown>, language: AppLanguage = "en") {
  const view = await renderJournal(async () => undefined, {
    language,
    vehicle: { mileageKm: 10_000 },
    seed,
    home: <JournalScreen />,
  });
  await screen.findByRole("heading", { level: 1, name: language === "en" ? "Journal" : "Журнал" });
  return view;
}

const march1 = new Date(2025, 2, 1, 10).getTime();

describe("the journal screen", () => {
  it.each<[AppLanguage, string, string]>([
    ["en", "at 15000 km · 5000 km left", "15,000 km"],
    ["ru", "при 15000 км · осталось 5000 км", "15 000 км"],
  ])("in %s shows a reminder's odometer ungrouped and a record's grouped", async (language, due, odometer) => {
    await openJournal(async (db) => {
      await db.careJournalDao.insertEntry("v1", {
        kind: "service",
        occurredAt: march1,
        title: "Oil change",
        odometerKm: 15_000,
        fullTank: false,
      });
      await db.careJournalDao.insertReminder("v1", { title: "Tires", dueOdometerKm: 15_000 });
    }, language);
    const reminder = await screen.findByRole("region", { name: "Tires" });
    within(reminder).getByText(due);
    const record = screen.getByRole("region", { name: "Oil change" });
    // A substring match, as the text may hold more than the odometer.
    expect(within(record).getByText((text) => text.includes(odometer))).toBeTruthy();
  });

  it("marks an odometer-due reminder Overdue, and Done completes it with its repeat", async () => {
    const { dao } = await openJournal(async (db) => {
      // Due at 9000 with the car at 10,000, so the reminder is overdue from the start.
      await db.careJournalDao.insertReminder("v1", { title: "Oil", dueOdometerKm: 9_000, repeatKm: 10_000 });
    });
    const reminder = await screen.findByRole("region", { name: "Oil" });
    within(reminder).getByText("Overdue · at 9000 km");
    fireEvent.click(within(reminder).getByRole("button", { name: "Done" }));
    await screen.findByRole("heading", { name: "New record" });
    // The kind is fixed when a reminder is completed, so there is no choice of it.
    expect(screen.queryByRole("group", { name: "Kind" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // The next due mileage counts from the odometer of the new record, 10,000 + 10,000 = 20,000,
    // and not from the old due point, which would give 19,000.
    await waitFor(async () => expect((await dao.activeReminders())[0]?.dueOdometerKm).toBe(20_000));
    const [entry] = await dao.entriesForVehicle("v1");
    expect(entry).toMatchObject({ kind: "service", title: "Oil", odometerKm: 10_000 });
    // The list has to show the moved reminder without being reopened: 20,000 - 10,000 = 10,000 km
    // left.
    await screen.findByText("at 20000 km · 10000 km left");
  });

  it("deletes a record only after the question, and its open details page closes", async () => {
    const { dao } = await openJournal(async (db) => {
      await db.careJournalDao.insertEntry("v1", {
        kind: "expense",
        occurredAt: march1,
        title: "Wash",
        cost: 500,
        fullTank: false,
      });
    });
    fireEvent.click(await screen.findByText("Wash"));
    await screen.findByRole("heading", { level: 1, name: "Expense" });
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    const dialog = await screen.findByRole("dialog", { name: "Delete record?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Cancel must leave the record stored.
    expect(await dao.entriesForVehicle("v1")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    // The details page has a Delete button too, so the search is limited to the dialog.
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Delete record?" })).getByRole("button", { name: "Delete" }),
    );
    await screen.findByText("No records yet — log a fuel-up, a service or a note.");
    // The page of a deleted record must not stay open over the journal.
    expect(screen.queryByRole("heading", { level: 1, name: "Expense" })).toBeNull();
    expect(await dao.entriesForVehicle("v1")).toEqual([]);
  });

  it("shows dashes in the summary until two full tanks measure a distance", async () => {
    await openJournal(async () => undefined);
    await screen.findByText("0 ₽");
    // The text must match in full, so the dash inside the "No records yet" sentence is not
    // counted.
    expect(screen.getAllByText("—")).toHaveLength(1);
    screen.getByText("No active reminders.");
  });
});
