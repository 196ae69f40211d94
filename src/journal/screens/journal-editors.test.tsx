/*
 * Drives the journal's four editing flows the way a user would: fuel-up, record, next-reminder
 * offer and reminder. Each test opens its flow through renderJournal, waits for the heading, fills
 * fields by their visible names, and then reads the stored rows back through the DAO. A seed runs
 * before the flow opens, and what it returns is handed to the opener as its second argument.
 * Saving is asynchronous, so results are polled with waitFor before the stored values are
 * compared.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AppLanguage } from "../../common/l10n/app-localizations";
import type { CareEntry, Reminder } from "../../data/care-journal-records";
import { odometerTrackerProvider } from "../../data/odometer-tracker";
import { addJournalItem } from "./add-journal-item";
import { openFuelUpEditor } from "./fuel-up-editor";
import { openRecordEditor } from "./record-editor";
import { openReminderEditor } from "./reminder-editor";
import { openReminderOffer } from "./reminder-offer-sheet";
import { renderJournal } from "./test-support/render-journal";

/**
 * Throws when no text box or more than one has exactly this name, so a lookup also proves that the
 * field is on the page.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
/**
 * Replaces the whole text in one change event; it does not append or send single keys.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * The name must match in full: "Save" does not find the "Save fuel-up" button.
 */
const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("the fuel-up editor", () => {
  // Waits for the heading, so that tests can use the synchronous lookups right away.
  async function openFuelUp(language: AppLanguage = "en") {
    const view = await renderJournal((context) => openFuelUpEditor(context.stack, "v1"), { language });
    await screen.findByRole("heading", { name: language === "en" ? "Fuel-up" : "Заправка" });
    return view;
  }

  it.each<[AppLanguage, string, string, string, string]>([
    ["en", "Liters", "Price per liter", "Cost", "Calculated: Cost"],
    ["ru", "Литры", "Цена за литр", "Стоимость", "Рассчитано: Стоимость"],
  ])("in %s fills the cost from liters and price and follows a change", async (language, liters, price, cost, note) => {
    await openFuelUp(language);
    type(liters, "40");
    type(price, "50");
    expect(field(cost).value).toBe("2000");
    screen.getByText(note);
    // The cost was calculated, not typed, so it follows the new liters: 40 × 50 = 2000 becomes 45
    // × 50 = 2250.
    type(liters, "45");
    expect(field(cost).value).toBe("2250");
  });

  it("computes the price with two decimals from cost and liters", async () => {
    await openFuelUp();
    type("Cost", "100");
    type("Liters", "3");
    // 100 / 3 = 33.333…, shown as 33.33.
    expect(field("Price per liter").value).toBe("33.33");
  });

  it("refuses a save with only the price, stores nothing, and hides the error at the next edit", async () => {
    const { dao } = await openFuelUp();
    type("Price per liter", "52");
    click("Save fuel-up");
    expect(screen.getByRole("alert").textContent).toBe("Enter liters or the total");
    // An error on the page alone would not prove that the save was stopped, so the table is read
    // too.
    expect(await dao.entriesForVehicle("v1")).toEqual([]);
    type("Liters", "10");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The car's mileage is 42,000 in all three cases. A reading of 42,500 replaces it, while 99,999
  // is refused and leaves the proposal as if there had been no reading. The last column is the
  // source named beside the field.
  it.each<[string, number | undefined, string, string]>([
    ["no reading of the car", undefined, "42000", "from recent records"],
    ["the car's reading", 42_500, "42500", "from the car's odometer"],
    ["not a reading the car's odometer refused as implausible", 99_999, "42000", "from recent records"],
  ])("proposes the odometer of %s", async (_name, reading, odometer, source) => {
    await renderJournal(
      async (context) => {
        // The reading has to reach the tracker before the editor opens, as the test looks at what
        // the field is filled with on opening.
        if (reading !== undefined) await odometerTrackerProvider(context.store).onReading(reading);
        await openFuelUpEditor(context.stack, "v1");
      },
      { vehicle: { mileageKm: 42_000 } },
    );
    await screen.findByRole("heading", { name: "Fuel-up" });
    expect(field("Odometer, km").value).toBe(odometer);
    screen.getByText(source);
  });

  it("saves a fuel-up with only the cost, without liters, and closes", async () => {
    const { dao } = await openFuelUp();
    // The comma is a decimal separator here: "1500,5" is stored as the number 1500.5.
    type("Cost", "1500,5");
    click("Save fuel-up");
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Fuel-up" })).toBeNull());
    const [saved] = await dao.entriesForVehicle("v1");
    // Liters left empty are stored as null, not 0, and the tank counts as full unless the user
    // says otherwise.
    expect(saved).toMatchObject({ kind: "fuel", title: "Fuel-up", cost: 1500.5, liters: null, fullTank: true });
  });
});

describe("the record editor", () => {
  async function openNew(language: AppLanguage = "en") {
    // "open" marks an editor that has not closed yet. Undefined could not serve as that mark,
    // since it is itself a possible result of the editor.
    let result: CareEntry | undefined | "open" = "open";
    const view = await renderJournal(
      async (context) => {
        result = await openRecordEditor(context.stack, { vehicleId: "v1" });
      },
      { language, vehicle: { mileageKm: 42_000 } },
    );
    await screen.findByRole("heading", { name: language === "en" ? "New record" : "Новая запись" });
    // The result is handed out as a function because the variable is set only when the editor
    // closes; a plain copy would stay "open".
    return { ...view, result: () => result };
  }

  it("fills the title from the chips until the user typed one, and a second tap clears the category", async () => {
    await openNew();
    const chips = within(screen.getByRole("group", { name: "Category" }));
    fireEvent.click(chips.getByRole("button", { name: "Brakes" }));
    expect(field("Title").value).toBe("Brakes");
    fireEvent.click(chips.getByRole("button", { name: "Tires" }));
    expect(field("Title").value).toBe("Tires");
    // From here on the title belongs to the user, and the chips change the category only.
    type("Title", "Front pads");
    fireEvent.click(chips.getByRole("button", { name: "Brakes" }));
    expect(field("Title").value).toBe("Front pads");
    // Brakes is already chosen, so this tap takes the category away but leaves the typed title.
    fireEvent.click(chips.getByRole("button", { name: "Brakes" }));
    expect(field("Title").value).toBe("Front pads");
    expect(chips.getByRole("button", { name: "Brakes" }).getAttribute("aria-pressed")).toBe("false");
  });

  it.each<[AppLanguage, string, string]>([
    ["en", "Save", "Service"],
    ["ru", "Сохранить", "ТО"],
  ])(
    "in %s stores one record for two quick taps, titled by its kind, and closes with it",
    async (language, save, title) => {
      const { dao, result } = await openNew(language);
      const button = screen.getByRole("button", { name: save });
      // Nothing is awaited between the clicks, so the second one arrives before the first save can
      // finish. Without a guard in the editor two records would be stored.
      await act(async () => {
        fireEvent.click(button);
        fireEvent.click(button);
      });
      await waitFor(() => expect(result()).not.toBe("open"));
      const saved = await dao.entriesForVehicle("v1");
      expect(saved).toHaveLength(1);
      // No title was typed, so the record is named after its kind, and the odometer is the
      // vehicle's mileage.
      expect(saved[0]).toMatchObject({ kind: "service", title, odometerKm: 42_000 });
      // The editor must resolve with the stored record, including its id, not just with the values
      // of the form.
      expect(result()).toMatchObject({ id: saved[0]?.id, kind: "service", title, odometerKm: 42_000 });
    },
  );

  it("stores neither cost nor category for a note, even when they were filled before", async () => {
    const { dao } = await openNew();
    fireEvent.click(within(screen.getByRole("group", { name: "Category" })).getByRole("button", { name: "Wash" }));
    type("Cost", "500");
    // The kind is switched after cost and category are filled, so their values exist in the form
    // when it is saved. Hiding the fields is not enough; the save has to drop them.
    fireEvent.click(within(screen.getByRole("group", { name: "Kind" })).getByRole("button", { name: "Note" }));
    expect(screen.queryByRole("textbox", { name: "Cost" })).toBeNull();
    click("Save");
    await waitFor(async () => expect(await dao.entriesForVehicle("v1")).toHaveLength(1));
    expect((await dao.entriesForVehicle("v1"))[0]).toMatchObject({ kind: "note", cost: null, category: null });
  });

  it("sets a picked day to local midnight", async () => {
    const { dao } = await openNew();
    // Found by its label, because a date input does not have the textbox role that the field
    // helper looks for.
    fireEvent.change(screen.getByLabelText("Date"), { target: { value: "2025-03-15" } });
    click("Save");
    await waitFor(async () => expect(await dao.entriesForVehicle("v1")).toHaveLength(1));
    // Month indexes start at 0, so 2 is March. The expected time is built from local parts and
    // holds in whatever time zone the tests run.
    expect((await dao.entriesForVehicle("v1"))[0]?.occurredAt).toBe(new Date(2025, 2, 15).getTime());
  });
});

const march15 = new Date(2025, 2, 15).getTime();

describe("the next-reminder offer", () => {
  async function offerFor(fields: Partial<CareEntry>, language: AppLanguage = "en") {
    // An ordinary service with no category and no odometer; each test adds or overrides only what
    // its case depends on.
    const draft = { kind: "service", occurredAt: march15, title: "Oil change", fullTank: false, ...fields };
    const view = await renderJournal((context, entry: CareEntry) => openReminderOffer(context, entry), {
      language,
      seed: async (db) => {
        const id = await db.careJournalDao.insertEntry("v1", draft);
        const [entry] = await db.careJournalDao.entriesForVehicle("v1");
        // Also catches an empty list, where the id is undefined, so a failed seed stops here and
        // not later in the sheet.
        if (entry?.id !== id) throw new Error("record not stored");
        return entry;
      },
    });
    await screen.findByRole("heading", {
      name: language === "en" ? "Remind next time?" : "Напомнить в следующий раз?",
    });
    return view;
  }

  // Searches inside the named group, so that a chip under the other heading cannot match.
  const chipOf = (group: string, name: string) =>
    within(screen.getByRole("group", { name: group })).getByRole("button", { name });

  // The Russian chip groups its digits with a non-breaking space, written as an escape because it
  // looks like an ordinary one and the name must match exactly.
  it.each<[AppLanguage, string, string, string, string, string]>([
    ["en", "By mileage", "+10,000 km", "By date", "6 mo", "Create"],
    ["ru", "По пробегу", "+10\u00a0000 км", "По дате", "6 мес.", "Создать"],
  ])(
    "in %s proposes 10000 km and 6 months for an oil change and creates the reminder from the record's day",
    async (language, byKm, km, byDate, months, create) => {
      const { dao } = await offerFor({ category: "oil", odometerKm: 42_000 }, language);
      expect(chipOf(byKm, km).getAttribute("aria-pressed")).toBe("true");
      expect(chipOf(byDate, months).getAttribute("aria-pressed")).toBe("true");
      click(create);
      await waitFor(async () => expect(await dao.activeReminders()).toHaveLength(1));
      const [entry] = await dao.entriesForVehicle("v1");
      // The mileage is due at 42,000 + 10,000 = 52,000. The date moves by calendar months, from 15
      // March to 15 September at 9:00 local time, while the repeat is stored as 6 × 30 = 180 days.
      // Counting 180 days from the record would give 11 September instead.
      expect((await dao.activeReminders())[0]).toMatchObject({
        title: "Oil change",
        dueOdometerKm: 52_000,
        dueDate: new Date(2025, 8, 15, 9).getTime(),
        repeatDays: 180,
        repeatKm: 10_000,
        sourceEntryId: entry?.id,
      });
    },
  );

  it("for a repair proposes nothing: Create stays disabled until a chip is chosen", async () => {
    await offerFor({ kind: "repair", odometerKm: 42_000 });
    const create = screen.getByRole("button", { name: "Create" }) as HTMLButtonElement;
    expect(create.disabled).toBe(true);
    // One trigger is enough: a date chip alone enables Create.
    fireEvent.click(chipOf("By date", "3 mo"));
    expect(create.disabled).toBe(false);
  });

  it("after a service saved in the add flow proposes the vehicle's own intervals", async () => {
    // Runs the whole chain of kind choice, record editor and offer. The record is saved without a
    // category, and the chosen chips match the intervals set on the vehicle.
    await renderJournal((context) => addJournalItem(context, "v1"), {
      vehicle: { mileageKm: 42_000, serviceIntervalKm: 15_000, serviceIntervalMonths: 12 },
    });
    fireEvent.click(await screen.findByRole("button", { name: "Service" }));
    await screen.findByRole("heading", { name: "New record" });
    click("Save");
    await screen.findByRole("heading", { name: "Remind next time?" });
    expect(chipOf("By mileage", "+15,000 km").getAttribute("aria-pressed")).toBe("true");
    expect(chipOf("By date", "12 mo").getAttribute("aria-pressed")).toBe("true");
  });

  it("without any odometer hides the mileage section and still repeats by 10000 km", async () => {
    const { dao } = await offerFor({ category: "oil" });
    expect(screen.queryByRole("group", { name: "By mileage" })).toBeNull();
    click("Create");
    await waitFor(async () => expect(await dao.activeReminders()).toHaveLength(1));
    // With no odometer to count from there is no due mileage, but the 10,000 km repeat is kept.
    expect((await dao.activeReminders())[0]).toMatchObject({ dueOdometerKm: null, repeatKm: 10_000 });
  });
});

describe("the reminder editor", () => {
  // Seeds a repeat of 45 days, which is not a whole number of 30-day months.
  async function editReminder() {
    const view = await renderJournal(
      (context, reminder: Reminder) => openReminderEditor(context.stack, { vehicleId: "v1", reminder }),
      {
        seed: async (db) => {
          await db.careJournalDao.insertReminder("v1", { title: "Wash", dueOdometerKm: 50_000, repeatDays: 45 });
          const [reminder] = await db.careJournalDao.activeReminders();
          if (reminder === undefined) throw new Error("reminder not stored");
          return reminder;
        },
      },
    );
    await screen.findByRole("heading", { name: "Edit reminder" });
    return view;
  }

  it.each<[string, string | undefined, number]>([
    ["keeps an existing 45-day repeat when Every, mo was not edited", undefined, 45],
    ["stores months × 30 once Every, mo was edited", "3", 90],
  ])("%s", async (_name, months, stored) => {
    const { dao } = await editReminder();
    // 45 / 30 = 1.5 is shown rounded, as 2. Saving the shown value would turn 45 days into 60, so
    // an untouched field must keep the stored days; a typed 3 becomes 3 × 30 = 90.
    expect(field("Every, mo").value).toBe("2");
    if (months !== undefined) type("Every, mo", months);
    type("Note", "Foam");
    click("Save");
    // The reminder exists before the save, so its presence proves nothing. The new note is the
    // sign that the save went through.
    await waitFor(async () => expect((await dao.activeReminders())[0]?.note).toBe("Foam"));
    expect((await dao.activeReminders())[0]?.repeatDays).toBe(stored);
  });

  it("shows the missing trigger after Save and takes an odometer at once", async () => {
    const { dao } = await renderJournal((context) => openReminderEditor(context.stack, { vehicleId: "v1" }));
    await screen.findByRole("heading", { name: "New reminder" });
    // The first save fails on the missing name. Only after a title is typed does the second one
    // get to the missing trigger.
    click("Save");
    screen.getByText("Name required");
    type("Title", "Tires");
    click("Save");
    // The message is made of the names of the two fields, either of which would do.
    expect(screen.getByRole("alert").textContent).toBe("Date / At odometer, km");
    type("At odometer, km", "60000");
    // The error goes as soon as an odometer is typed, without another save.
    expect(screen.queryByRole("alert")).toBeNull();
    click("Save");
    await waitFor(async () => expect(await dao.activeReminders()).toHaveLength(1));
    expect((await dao.activeReminders())[0]).toMatchObject({ title: "Tires", dueOdometerKm: 60_000, dueDate: null });
  });
});
