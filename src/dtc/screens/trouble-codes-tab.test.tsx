import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { atom } from "jotai";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ElmTimeoutException } from "../../common/errors";
import { plug } from "../../common/provider-store";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import { decodeReadiness, type ReadinessStatus } from "../../link/readiness-status";
import { platformCapabilitiesSeam } from "../../live/signal-sources";
import { type DtcReadResult, emptyDtcReadResult } from "../dtc-read-result";
import { type DtcScreenFixture, openDtcScreenFixture } from "../test-support/screen-fixture";
import { TroubleCodesTab } from "./trouble-codes-tab";

// The reads themselves are scripted through the fixture's session.
vi.mock("../dtc-read", async (original) => ({
  ...(await original<typeof import("../dtc-read")>()),
  readCodesExclusive: vi.fn(),
  clearCodesExclusive: vi.fn(),
}));

const found: DtcReadResult = {
  confirmed: ["P0300", "P0420"],
  pending: ["P0442"],
  permanent: ["P0420"],
  freezeFrames: [{ frame: 0, dtc: "P0300", values: new Map(), readiness: undefined }],
};
const permanentOnly: DtcReadResult = { ...emptyDtcReadResult, permanent: ["P0420"] };
const lampOn = decodeReadiness([0x81, 0x07, 0x65, 0x21]) as ReadinessStatus;

const languages = [
  {
    language: "en",
    notRead: "Not read yet — press Read",
    read: "Read",
    clear: "Clear",
    savedTo: "Readings are saved to: Golf",
    noData: "No data — the ECU has not answered the readiness query yet",
    confirmed: "Confirmed",
    pending: "Pending",
    badge: "can't be erased",
    vagOpen: "Open module diagnostics",
  },
  {
    language: "ru",
    notRead: "Ещё не прочитано — нажмите «Прочитать»",
    read: "Прочитать",
    clear: "Стереть",
    savedTo: "Чтения сохраняются в: Golf",
    noData: "Нет данных — ЭБУ ещё не ответил на запрос готовности",
    confirmed: "Подтверждённые",
    pending: "Ожидающие",
    badge: "не стирается",
    vagOpen: "Открыть диагностику блоков",
  },
] as const;

let f: DtcScreenFixture;

beforeEach(async () => {
  f = await openDtcScreenFixture();
});

const button = (name: string) => screen.queryByRole("button", { name });

describe("the Trouble codes tab", () => {
  it.each(languages)("starts unread with Read alone, then shows the read codes with Clear ($language)", async (t) => {
    f.session.readCodes.mockResolvedValue(found);
    await f.render(<TroubleCodesTab />, t.language);
    expect(await screen.findByText(t.notRead)).toBeTruthy();
    expect(await screen.findByText(t.savedTo)).toBeTruthy();
    expect(screen.getByText(t.noData)).toBeTruthy();
    expect(button(t.clear)).toBeNull();

    await userEvent.setup().click(screen.getByRole("button", { name: t.read }));
    const confirmed = await screen.findByRole("region", { name: t.confirmed });
    expect(within(confirmed).getByText("P0300")).toBeTruthy();
    expect(within(confirmed).getByText(t.badge)).toBeTruthy();
    expect(within(screen.getByRole("region", { name: t.pending })).getByText("P0442")).toBeTruthy();
    expect(button(t.clear)).not.toBeNull();
    expect(f.garage.events.at(0)).toEqual(["dtc_read", { success: true, confirmed: 2, pending: 1, permanent: 1 }]);
  });

  it("shows permanent codes alone under their heading, without Clear", async () => {
    f.session.readCodes.mockResolvedValue(permanentOnly);
    await f.render(<TroubleCodesTab />);
    await userEvent.setup().click(await screen.findByRole("button", { name: "Read" }));
    const permanent = await screen.findByRole("region", { name: "Permanent" });
    expect(within(permanent).getByText("P0420")).toBeTruthy();
    expect(button("Clear")).toBeNull();
  });

  it("asks before a clear; Cancel does nothing, and an unconfirmed clear says so", async () => {
    f.session.readCodes.mockResolvedValue(found);
    f.session.clearCodes.mockResolvedValue(undefined);
    await f.render(<TroubleCodesTab />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Read" }));
    await user.click(await screen.findByRole("button", { name: "Clear" }));
    let dialog = await screen.findByRole("dialog", { name: "Clear trouble codes?" });
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(f.session.clearCodes).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "Clear" }));
    dialog = await screen.findByRole("dialog", { name: "Clear trouble codes?" });
    await user.click(within(dialog).getByRole("button", { name: "Clear" }));
    await waitFor(() => expect(appSnackBars.current?.message).toBe("The ECU did not confirm the reset"));
    expect(screen.getByText("P0300")).toBeTruthy();
  });

  it("after a clear that could not be verified does not say that no codes are left", async () => {
    f.session.readCodes.mockResolvedValue(found);
    f.session.clearCodes.mockResolvedValue({ remaining: undefined });
    await f.render(<TroubleCodesTab />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Read" }));
    await user.click(await screen.findByRole("button", { name: "Clear" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Clear" }));
    expect(
      await screen.findByText("The codes were cleared, but reading them again failed — press Read to see what is left"),
    ).toBeTruthy();
    expect(screen.queryByText("No trouble codes")).toBeNull();
  });

  it.each([
    {
      language: "en" as const,
      remaining: { ...found, confirmed: ["P0300", "P0300"], pending: [] },
      text: "The ECU confirmed the clear, but 1 code is still present — its fault is still active",
    },
    {
      language: "en" as const,
      remaining: found,
      text: "The ECU confirmed the clear, but 3 codes are still present — their faults are still active",
    },
    {
      language: "ru" as const,
      remaining: { ...found, confirmed: ["P0300"], pending: [] },
      text: "ЭБУ подтвердил сброс, но 1 код остался — неисправность всё ещё есть",
    },
    {
      language: "ru" as const,
      remaining: found,
      text: "ЭБУ подтвердил сброс, но 3 кода остались — неисправность всё ещё есть",
    },
  ])("says when codes survive a confirmed clear, until the next read ($language: $text)", async (t) => {
    f.session.readCodes.mockResolvedValue(found);
    f.session.clearCodes.mockResolvedValue({ remaining: t.remaining });
    await f.render(<TroubleCodesTab />, t.language);
    const user = userEvent.setup();
    const names = languages.find((l) => l.language === t.language) ?? languages[0];
    await user.click(await screen.findByRole("button", { name: names.read }));
    expect(screen.queryByRole("status")).toBeNull();
    await user.click(await screen.findByRole("button", { name: names.clear }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: names.clear }));
    expect((await screen.findByRole("status")).textContent).toBe(t.text);
    expect(screen.getAllByText("P0300").length).toBeGreaterThan(0);

    await user.click(screen.getByRole("button", { name: names.read }));
    await screen.findByRole("region", { name: names.confirmed });
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("says nothing of a clear that left only permanent codes", async () => {
    f.session.readCodes.mockResolvedValue(found);
    f.session.clearCodes.mockResolvedValue({ remaining: permanentOnly });
    await f.render(<TroubleCodesTab />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Read" }));
    await user.click(await screen.findByRole("button", { name: "Clear" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Clear" }));
    await screen.findByRole("region", { name: "Permanent" });
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows a failed read with the adapter's reason, the unanswering ECU and a report link", async () => {
    f.session.readCodes.mockRejectedValue(new ElmTimeoutException("03"));
    f.setHealth("degraded");
    await f.render(<TroubleCodesTab />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Read" }));
    expect((await screen.findByRole("alert")).textContent).toBe('Read error: ELM327 timeout on "03"');
    expect(
      screen.getByText("The ECU is not answering — check that the ignition is on or the engine is running"),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Report a problem" }));
    expect(f.calls).toEqual([
      'openBugReport dtc_err Failed to read trouble codes (ELM327 timeout on "03").\nVehicle (make/model/year):',
    ]);
  });

  it.each([
    [undefined, "Expected trouble codes but none were found? Tell us", "Check Engine is off"],
    [lampOn, "Check Engine is on but no codes were read? Tell us", "Check Engine is on"],
  ])("after a read without codes offers the report that fits the lamp (%#)", async (readiness, label, lamp) => {
    f.session.readCodes.mockResolvedValue(emptyDtcReadResult);
    f.session.lastReadiness = readiness;
    await f.render(<TroubleCodesTab />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Read" }));
    expect(await screen.findByText("No trouble codes")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: label }));
    expect(f.calls).toEqual([
      `openBugReport dtc_empty Read trouble codes — the list is empty (${lamp}).\nVehicle (make/model/year):\nWhat I expected to see:`,
    ]);
  });

  it("follows the session's readiness as it is published", async () => {
    await f.render(<TroubleCodesTab />);
    await screen.findByText("No data — the ECU has not answered the readiness query yet");
    act(() => f.session.readinessSubject.next(lampOn));
    expect(await screen.findByText("Check Engine is on · 1 stored code · 5 of 7 monitors complete")).toBeTruthy();
  });

  it.each(languages)("draws the control-unit card once the platform catalog has loaded ($language)", async (t) => {
    const catalogLoaded = atom(false);
    plug(f.garage.store, platformCapabilitiesSeam, { hasCapability: () => false, changes: catalogLoaded });
    await f.render(<TroubleCodesTab />, t.language);
    await screen.findByText(t.savedTo);
    expect(button(t.vagOpen)).toBeNull();
    f.vagServices = true;
    act(() => f.garage.store.set(catalogLoaded, true));
    expect(await screen.findByRole("button", { name: t.vagOpen })).toBeTruthy();
  });

  it("opens the vehicle's history, and the control-unit services where they apply", async () => {
    f.vagServices = true;
    await f.render(<TroubleCodesTab />);
    const user = userEvent.setup();
    const history = await screen.findByRole("button", { name: "History" });
    await user.click(screen.getByRole("button", { name: "Open module diagnostics" }));
    expect(f.calls).toEqual(["openVagServiceScreen golf"]);
    await user.click(history);
    expect(await screen.findByRole("heading", { name: "Golf" })).toBeTruthy();
    expect(f.garage.events).toEqual([["screen_view", { screen: "vehicle_detail" }]]);
  });
});

describe("the Trouble codes tab without a vehicle", () => {
  it("reads but says that nothing is saved, and offers no history", async () => {
    f = await openDtcScreenFixture({ vehicle: false });
    f.session.readCodes.mockResolvedValue(found);
    await f.render(<TroubleCodesTab />);
    expect(await screen.findByText("No vehicle selected — readings are not saved")).toBeTruthy();
    expect(button("History")).toBeNull();
    expect(button("Open module diagnostics")).toBeNull();
    await userEvent.setup().click(screen.getByRole("button", { name: "Read" }));
    expect(await screen.findByText("P0442")).toBeTruthy();
  });
});
