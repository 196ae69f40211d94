/*
 * Checks the statistics page as a user sees it, and the geometry of the spending line on its own.
 * The page tests seed a journal for one vehicle, open the page through its public opening function
 * and compare the displayed text. Record times are set relative to the current time, because the
 * page measures its periods from now. The chart test needs no rendering: it passes fixed points to
 * spendingLine and compares the vertices.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AppLanguage } from "../../common/l10n/app-localizations";
import { shortNumericDate } from "../../common/l10n/date-texts";
import type { CareEntryDraft } from "../../data/care-journal-records";
import { openJournalStatistics } from "./journal-stats-screen";
import { spendingLine } from "./spending-chart-card";
import { renderJournal } from "./test-support/render-journal";

/**
 * Counts in days of exactly 24 hours. A negative number gives a future time: daysAgo(-30) is 30
 * days ahead.
 */
const daysAgo = (days: number) => Date.now() - days * 86_400_000;

/**
 * The vehicle id "v1" has to be the same in the opening call and in the seeding, or the page would
 * show none of the drafts. Waiting for the heading matters, since the page shows only a spinner
 * until the vehicle is found.
 */
async function openStats(drafts: readonly CareEntryDraft[], language: AppLanguage = "en") {
  const view = await renderJournal((context) => openJournalStatistics(context, "v1"), {
    language,
    vehicle: { mileageKm: 61_200, make: "Skoda", model: "Octavia" },
    seed: async (db) => {
      for (const draft of drafts) await db.careJournalDao.insertEntry("v1", draft);
    },
  });
  await screen.findByRole("heading", { name: "Octavia" });
  return view;
}

/**
 * Label and value are neighbours in one box, so the parent's text runs them together with no
 * space, as in "Distance driven450 km". getByText throws when the label is missing or appears
 * twice.
 */
const row = (label: string) => screen.getByText(label).parentElement?.textContent;

describe("the statistics page", () => {
  it.each<[AppLanguage, string, string, string, string, RegExp]>([
    ["en", "All time", "Total spent", "0 ₽", "No expenses in this period", /^\d{1,2}\/\d{1,2}\/\d{4}$/],
    ["ru", "Всё время", "Всего потрачено", "0 ₽", "За выбранный период нет расходов", /^\d\d\.\d\d\.\d{4}$/],
  ])(
    "in %s without records shows zeros, dashes and the empty chart",
    async (language, all, total, zero, empty, date) => {
      const { events } = await openStats([], language);
      expect(events).toContainEqual(["screen_view", { screen: "journal_stats" }]);
      fireEvent.click(screen.getByRole("button", { name: all }));
      // The period in the language's own date, as the other screens write dates.
      const today = shortNumericDate(Date.now(), language);
      // Guards the expected value itself: the page is compared with the same helper's output, so a
      // wrong date format would otherwise go unnoticed.
      expect(today).toMatch(date);
      screen.getByText(`${today} - ${today}`);
      expect(row(total)).toBe(`${total}${zero}`);
      screen.getByText(empty);
      // The two dashes are the consumption and monthly spending tiles; the mileage tile has the
      // vehicle's own figure.
      expect(screen.getAllByText("—")).toHaveLength(2);
      expect(screen.getByText(language === "en" ? "61,200" : "61 200")).toBeTruthy();
    },
  );

  it("adds the period's kopecks, leaves future records out and filters only the chart", async () => {
    await openStats([
      {
        kind: "fuel",
        occurredAt: daysAgo(20),
        title: "Fuel",
        cost: 0.1,
        liters: 10,
        odometerKm: 60_000,
        fullTank: true,
      },
      {
        kind: "fuel",
        occurredAt: daysAgo(10),
        title: "Fuel",
        cost: 0.2,
        liters: 10,
        odometerKm: 60_450,
        fullTank: true,
      },
      { kind: "repair", occurredAt: daysAgo(5), title: "Pads", cost: 1200, fullTank: false },
      { kind: "expense", occurredAt: daysAgo(-30), title: "Insurance", cost: 9000, fullTank: false },
    ]);
    // 0.1 + 0.2 + 1200 gives 1,200.3; the 9000 dated 30 days ahead is left out.
    expect(row("Total spent")).toBe("Total spent1,200.3 ₽");
    expect(row("Spent on fuel")).toBe("Spent on fuel0.3 ₽");
    expect(row("Fuel purchased")).toBe("Fuel purchased20.00 L");
    // 0.3 divided by 20 litres is 0.015, shown as 0.02.
    expect(row("Avg. fuel price")).toBe("Avg. fuel price0.02 ₽/L");
    expect(row("Spent on service")).toBe("Spent on service1,200 ₽");
    expect(row("Distance driven")).toBe("Distance driven450 km");
    // The MUI select opens on mouse down, so a click event would not show its list.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Expenses" }));
    fireEvent.click(within(screen.getByRole("listbox")).getByText("Service"));
    // The chart's Service filter does not take in the repair, although "Spent on service" counts
    // its 1,200.
    screen.getByText("No expenses in this period");
    expect(row("Total spent")).toBe("Total spent1,200.3 ₽");
  });
});

describe("the spending chart's line", () => {
  it("stays level between records and rises on each record's day", () => {
    const day = 86_400_000;
    // Two records share day 100, to check that each still gets its own step.
    const line = spendingLine(
      [
        { time: 100 * day, total: 2000 },
        { time: 100 * day, total: 7250 },
        { time: 200 * day, total: 8000 },
      ],
      0,
      365 * day,
    );
    // Three points give eight vertices: the start, two for each record and the end.
    expect(line.xs.map((x) => x / day)).toEqual([0, 100, 100, 100, 100, 200, 200, 365]);
    expect(line.ys).toEqual([0, 0, 2000, 2000, 7250, 7250, 8000, 8000]);
    // True marks the vertex at the old total just before each rise.
    expect(line.corners).toEqual([false, true, false, true, false, true, false, false]);
  });
});
