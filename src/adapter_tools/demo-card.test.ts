/*
 * Checks when the demo invitation shows, using a garage store with real vehicle rows, and that
 * dismissing it is both stored and visible at once.
 */
import { expect, it } from "vitest";
import { openGarageStore } from "../data/test-support/garage-store";
import { demoCardVisible, dismissDemoCard } from "./demo-card";

// The third value goes into the SQL as written: undefined adds no demo row, "NULL" a live one and
// "2" a deleted one.
it.each([
  ["on a device where the demo was never used", {}, undefined, true],
  ["not once the user closed it", { demo_card_dismissed: true }, undefined, false],
  ["not while the demo vehicle is in the garage", {}, "NULL", false],
  ["not once a demo vehicle was made, even a deleted one", {}, "2", false],
] as const)("the demo card shows %s", async (_name, settings, demoDeletedAt, visible) => {
  const { store, db } = await openGarageStore({ settings });
  // An ordinary vehicle is present in each case, so it alone must not hide the card.
  await db.connection.run("INSERT INTO vehicles (id, name, created_at, updated_at) VALUES ('mine', 'My car', 1, 1)");
  if (demoDeletedAt !== undefined) {
    await db.connection.run(
      `INSERT INTO vehicles (id, name, created_at, updated_at, deleted_at) VALUES ('simulator', 'Demo car', 1, 1, ${demoDeletedAt})`,
    );
  }
  expect(await store.get(demoCardVisible)).toBe(visible);
});

it("closing the card stores it and hides the card", async () => {
  const { store, settings } = await openGarageStore();
  expect(await store.get(demoCardVisible)).toBe(true);
  await dismissDemoCard(store);
  expect([settings.getBool("demo_card_dismissed"), await store.get(demoCardVisible)]).toEqual([true, false]);
});
