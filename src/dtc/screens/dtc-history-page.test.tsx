import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { activeVehicleIdAtom } from "../../data/database-providers";
import { FakeNavigationHistory } from "../../platform/navigation-history";
import { recordDtcCleared, recordDtcRead } from "../dtc-history";
import { emptyDtcReadResult } from "../dtc-read-result";
import { type DtcScreenFixture, openDtcScreenFixture } from "../test-support/screen-fixture";
import { DtcHistoryPage } from "./dtc-history-page";
import { DtcHistorySection } from "./dtc-history-screen";

// The reads themselves are scripted through the fixture's session.
vi.mock("../dtc-read", async (original) => ({
  ...(await original<typeof import("../dtc-read")>()),
  readCodesExclusive: vi.fn(),
  clearCodesExclusive: vi.fn(),
}));

const a = new Date(2025, 2, 6, 9, 30).getTime();
const b = new Date(2025, 2, 7, 14, 5).getTime();

let f: DtcScreenFixture;

beforeEach(async () => {
  f = await openDtcScreenFixture();
  const dao = f.garage.db.dtcEventDao;
  await recordDtcRead(dao, "golf", { ...emptyDtcReadResult, confirmed: ["P0300"], pending: ["P0442"] }, a, undefined);
  await recordDtcCleared(dao, "golf", a, undefined);
  await recordDtcRead(dao, "golf", emptyDtcReadResult, b, undefined);
});

/** The page pushed over a screen, the stack tied to a history so that back works as in the application. */
async function openPage(language: "en" | "ru" = "en") {
  const history = new FakeNavigationHistory();
  f.stack.attachHistory(history);
  await f.render(<p>under the page</p>, language);
  act(() => void f.stack.push(<DtcHistoryPage vehicleId="golf" />));
  await screen.findByRole("heading", { name: "Golf" });
  return history;
}

const card = (time: string) => screen.getByRole("region", { name: time });
const longPress = (element: HTMLElement) => fireEvent.contextMenu(element);
const liveRows = () =>
  f.garage.db.connection.all("SELECT occurred_at FROM vehicle_dtc_events WHERE deleted_at IS NULL");

describe("the history page", () => {
  it("lists the readings newest first, a read without codes as one line", async () => {
    await openPage();
    const cards = screen.getAllByRole("region", { name: /2025/ });
    expect(cards.map((c) => c.getAttribute("aria-label"))).toEqual(["3/7/2025 14:05", "3/6/2025 09:30"]);
    expect(within(card("3/7/2025 14:05")).getByText("Read: no trouble codes")).toBeTruthy();
    expect(within(card("3/6/2025 09:30")).getByText("Trouble codes cleared")).toBeTruthy();
  });

  it("shares the selected readings in the order they were selected, and hides Clear history meanwhile", async () => {
    await openPage();
    longPress(card("3/7/2025 14:05"));
    fireEvent.click(within(card("3/6/2025 09:30")).getByText("P0300"));
    expect(screen.getByRole("heading", { name: "Selected: 2" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Clear history" })).toBeNull();
    await userEvent.setup().click(screen.getByRole("button", { name: "Share" }));
    await waitFor(() => expect(f.share.sharedTexts).toHaveLength(1));
    // Within a reading the rows come in their stored order; the readings in the order of selecting.
    const [header, timeB, clean, timeA, ...rest] = (f.share.sharedTexts[0]?.text ?? "").split("\n");
    expect([header, timeB, clean, timeA]).toEqual([
      "Trouble-code history — Golf",
      "3/7/2025 14:05",
      "  Read: no trouble codes",
      "3/6/2025 09:30",
    ]);
    expect(rest.slice(0, 3).sort()).toEqual([
      "  P0300 — Random/Multiple Cylinder Misfire Detected",
      "  P0442 — Evaporative Emission System Leak Detected (small leak) (pending)",
      "  Trouble codes cleared",
    ]);
    expect(rest.slice(3, 5)).toEqual(["", "— Sent from Telvan 1.8.2 (28)"]);
    expect(screen.getByRole("heading", { name: "Selected: 2" })).toBeTruthy();
  });

  it("deletes every row of the selected readings after asking", async () => {
    await openPage();
    longPress(card("3/7/2025 14:05"));
    fireEvent.click(card("3/6/2025 09:30"));
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Delete" }));
    const dialog = await screen.findByRole("dialog", { name: "Delete selected entries?" });
    await user.click(within(dialog).getByRole("button", { name: "Delete" }));
    await waitFor(async () => expect(await liveRows()).toEqual([]));
    expect(f.garage.events).toContainEqual(["dtc_history_delete", { count: 2 }]);
    expect(await screen.findByText(/^No readings yet/)).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Golf" })).toBeTruthy();
  });

  it("lets back first end the selection, then leave", async () => {
    const history = await openPage();
    longPress(card("3/7/2025 14:05"));
    fireEvent.click(card("3/6/2025 09:30"));
    act(() => void history.userBack());
    expect(screen.getByRole("heading", { name: "Golf" })).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Share" })).toHaveLength(2);
    act(() => void history.userBack());
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Golf" })).toBeNull());
  });

  it("clears the whole history after asking, in Russian", async () => {
    await openPage("ru");
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Очистить историю" }));
    const dialog = await screen.findByRole("dialog", { name: "Очистить историю" });
    expect(
      within(dialog).getByText("Все сохранённые чтения кодов ошибок этого автомобиля будут удалены."),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Очистить историю" }));
    await waitFor(async () => expect(await liveRows()).toEqual([]));
    expect(f.garage.events).toContainEqual(["dtc_history_clear", undefined]);
  });
});

describe("a long history", () => {
  it.each([
    ["en", "Show more (10 left)"],
    ["ru", "Показать ещё (осталось 10)"],
  ] as const)(
    "reads and shows its readings a page at a time (%s)",
    async (language, more) => {
      const dao = f.garage.db.dtcEventDao;
      for (let i = 1; i <= 58; i++) await recordDtcRead(dao, "golf", emptyDtcReadResult, a + i * 60_000, undefined);
      await f.render(<DtcHistorySection vehicleId="golf" vehicleName="Golf" />, language);
      const cards = () => screen.queryAllByRole("region", { name: /:\d\d$/ });
      // Fifty cards take a while in this document: the waits are long.
      const button = await screen.findByText(more, {}, { timeout: 10_000 });
      expect(cards()).toHaveLength(50);
      await userEvent.setup().click(button);
      await waitFor(() => expect(cards()).toHaveLength(60), { timeout: 10_000 });
      expect(screen.queryByText(more)).toBeNull();
      // The oldest reading comes whole on the last page: its code and its clear, written at the same time.
      expect(within(cards().at(-1) as HTMLElement).getByText("P0300")).toBeTruthy();
    },
    30_000,
  );
});

describe("an empty history", () => {
  beforeEach(async () => {
    await f.garage.db.dtcEventDao.softDeleteAllEvents("golf", 1);
    await f.garage.db.vehicleDao.insertVehicle({ name: "Other" }, 2, "other");
    f.garage.store.set(activeVehicleIdAtom, "other");
  });

  it("reads into this vehicle's history, making it the active one first", async () => {
    f.session.readCodes.mockResolvedValue({ ...emptyDtcReadResult, confirmed: ["P0300"] });
    await f.render(<DtcHistorySection vehicleId="golf" vehicleName="Golf" />);
    await userEvent.setup().click(await screen.findByRole("button", { name: "Read" }));
    expect(await within(await screen.findByRole("region", { name: /\d{4}/ })).findByText("P0300")).toBeTruthy();
    expect(f.garage.store.get(activeVehicleIdAtom)).toBe("golf");
    expect(f.garage.events.map(([name]) => name)).toEqual(["vehicle_switch", "dtc_read"]);
  });

  it("without a connection offers Connect, which goes to the adapters and closes the page", async () => {
    f.setConnected(false);
    await openPage();
    await userEvent.setup().click(await screen.findByRole("button", { name: "Connect" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Golf" })).toBeNull());
    expect(f.calls).toEqual(["selectConnectionTab"]);
    expect(f.garage.store.get(activeVehicleIdAtom)).toBe("golf");
  });
});
