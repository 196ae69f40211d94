/*
 * These tests draw RecordingPidsCard on a real test store holding one vehicle, "golf", and drive
 * it as a user would. Each click goes through the card's save path into the database, and the
 * tests then read the raw trip_pids column to see which text was stored. Saving finishes some time
 * after the click, so checks on the column are repeated until they hold. The store is reopened
 * before each test, and the helpers read the shared variable when called, so they work on the
 * store of the running test.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { type GarageTestStore, openGarageStore } from "../../data/test-support/garage-store";
import { connectionControllerDepsProvider } from "../../link/connection-controller";
import { currentPidCatalog, type PidDefinition } from "../../pids/pid-catalog";
import { createFakePlatform } from "../../platform/platform";
import { saveRecordingPidSelection } from "../recording-pid-selection";
import { oilTempDefinition, shippedCatalog, tripCatalog } from "../test-support/trip-catalog";
import { tripRecorderProvider } from "../trip-recorder";
import { RecordingPidsCard } from "./recording-settings-screen";

/**
 * The cast drops the undefined of a map lookup. These ids, 0x0c and 0x0d, come back below as "c"
 * and "d" in the stored column.
 */
const rpm = shippedCatalog.byId.get(0x0c) as PidDefinition;
const speed = shippedCatalog.byId.get(0x0d) as PidDefinition;
const pids = [rpm, speed, oilTempDefinition];

/**
 * The oil entry has the same name in both languages, so the Russian run also checks a parameter
 * whose name is not translated.
 */
const texts = {
  en: { rpm: "Engine speed", speed: "Vehicle speed", oil: "Oil temp", select: "Select all", deselect: "Deselect all" },
  ru: { rpm: "Обороты двигателя", speed: "Скорость", oil: "Oil temp", select: "Выбрать все", deselect: "Снять все" },
};

let garage: GarageTestStore;

beforeEach(async () => {
  garage = await openGarageStore();
  await garage.db.vehicleDao.insertVehicle({ name: "Golf" }, 1, "golf");
  garage.store.set(connectionControllerDepsProvider, { nativeChannel: createFakePlatform().nativeChannel });
  garage.store.set(currentPidCatalog, tripCatalog);
});

// Runs before the next beforeEach replaces the store, so it disposes the recorder of the test that
// just ended.
afterEach(() => tripRecorderProvider(garage.store).dispose());

/**
 * Reads the column with plain SQL, past the DAO's parsing, because the tests tell null, "-" and a
 * list of ids apart. A missing row gives undefined, which would fail toBeNull and so can't pass
 * for the default choice.
 */
async function storedColumn(): Promise<unknown> {
  return (await garage.db.connection.get("SELECT trip_pids FROM vehicles WHERE id = 'golf'"))?.trip_pids;
}

function renderCard(language: "en" | "ru", list: readonly PidDefinition[] = pids) {
  return renderInApp(
    <NavigationProvider>
      <Navigator>
        <RecordingPidsCard pids={list} />
      </Navigator>
    </NavigationProvider>,
    { language, store: garage.store },
  );
}

/**
 * The name is matched as a part, since the checkbox is labelled by its row's text, which may hold
 * a unit after the name. The query throws when no box or more than one matches, and looks the
 * element up anew on each call.
 */
const box = (name: string) => screen.getByRole("checkbox", { name: new RegExp(name) }) as HTMLInputElement;

describe("recording settings card", () => {
  it.each(["en", "ru"] as const)("ticks the default set and saves changes against it (%s)", async (language) => {
    const t = texts[language];
    await renderCard(language);
    const user = userEvent.setup();
    // The first check waits for the card to settle; the ones after it can then read the same
    // drawing directly. Nothing is stored yet, so the ticks on the first two parameters are the
    // default set.
    await waitFor(() => expect(box(t.rpm).checked).toBe(true));
    expect(box(t.speed).checked).toBe(true);
    expect(box(t.oil).checked).toBe(false);
    expect(screen.getByRole("button", { name: t.select })).toBeTruthy();

    // Adding a third id to the default two stores the whole choice, not the difference, and as all
    // three boxes are now ticked the button changes its label.
    await user.click(box(t.oil));
    await waitFor(async () => expect(await storedColumn()).toBe("c,d,40000001"));
    expect(await screen.findByRole("button", { name: t.deselect })).toBeTruthy();

    // Back at the default set the column becomes null instead of "c,d", so an unchanged choice
    // stays distinct from a stored one.
    await user.click(box(t.oil));
    await waitFor(async () => expect(await storedColumn()).toBeNull());
    expect(box(t.oil).checked).toBe(false);

    // The second click has to wait for the label to change, which shows that the first choice
    // arrived. An empty choice is stored as "-", since null already means the default set.
    await user.click(screen.getByRole("button", { name: t.select }));
    await user.click(await screen.findByRole("button", { name: t.deselect }));
    await waitFor(async () => expect(await storedColumn()).toBe("-"));
    expect(box(t.rpm).checked).toBe(false);
    // One event per save, in order: three ids, the default set reported as -1, three ids again,
    // then none.
    expect(garage.events).toEqual([
      ["trip_settings_save", { pid_count: 3 }],
      ["trip_settings_save", { pid_count: -1 }],
      ["trip_settings_save", { pid_count: 3 }],
      ["trip_settings_save", { pid_count: 0 }],
    ]);
  });

  it("compares the ticked ids, not their number", async () => {
    // Two ids stored, one of them no longer listed: as many ticks as PIDs, yet not all of them.
    await saveRecordingPidSelection(garage.store, "golf", [0x0c, 0x05]);
    await renderCard("en", [rpm, speed]);
    await waitFor(() => expect(box("Vehicle speed").checked).toBe(false));
    expect(box("Engine speed").checked).toBe(true);
    // The click stores exactly the listed ids: "c,d" replaces the stored 0x0c and 0x05, so the
    // unlisted 0x05 is gone.
    await userEvent.setup().click(screen.getByRole("button", { name: "Select all" }));
    await waitFor(async () => expect(await storedColumn()).toBe("c,d"));
  });

  it.each(["en", "ru"] as const)(
    "offers Deselect all when every box is ticked and the stored choice holds an id no longer listed (%s)",
    async (language) => {
      const t = texts[language];
      // Three ids are stored for two listed parameters, so a comparison by count would see 3
      // against 2 and offer the wrong label.
      await saveRecordingPidSelection(garage.store, "golf", [0x0c, 0x0d, 0x05]);
      await renderCard(language, [rpm, speed]);
      await waitFor(() => expect([box(t.rpm).checked, box(t.speed).checked]).toEqual([true, true]));
      await userEvent.setup().click(screen.getByRole("button", { name: t.deselect }));
      await waitFor(async () => expect(await storedColumn()).toBe("-"));
    },
  );

  it("stores an empty list for Select all without PIDs", async () => {
    // With no rows the button still reads "Select all", and its click saves an empty choice, "-",
    // rather than leaving the column null.
    await renderCard("en", []);
    await userEvent.setup().click(screen.getByRole("button", { name: "Select all" }));
    await waitFor(async () => expect(await storedColumn()).toBe("-"));
  });

  it("does not react while a recording runs", async () => {
    const recorder = tripRecorderProvider(garage.store);
    // Setting the state atom by hand is enough to look like a running recording, because the card
    // only checks whether the state is null.
    garage.store.set(recorder.stateAtom, { tripId: "t", vehicleId: "golf", startedAt: 1, sampleCount: 0 });
    await renderCard("en");
    expect(screen.getByRole("button", { name: "Select all" })).toHaveProperty("disabled", true);
    expect(
      pids.map(
        (definition) => box(texts.en[definition === rpm ? "rpm" : definition === speed ? "speed" : "oil"]).disabled,
      ),
    ).toEqual([true, true, true]);
  });

  it("stores ids as lower-case hexadecimal", async () => {
    // The ids are written without prefix or padding: 15 becomes "f" and 256 becomes "100". The DAO
    // turns the same text back into numbers.
    await saveRecordingPidSelection(garage.store, "golf", [15, 256]);
    expect(await storedColumn()).toBe("f,100");
    expect(garage.db.vehicleDao.recordingPids("golf")).toEqual([15, 256]);
  });
});
