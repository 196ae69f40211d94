import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import type { DtcHistoryEntry } from "../code-reading";
import { type DtcScreenFixture, openDtcScreenFixture } from "../test-support/screen-fixture";
import { dtcInfoBodies, provideFakeServer, scriptDtcInfo } from "../test-support/server-fake";
import { CodeReadingCard, type CodeReadingCardProps } from "./code-reading-card";

// The reads themselves are scripted through the fixture's session.
vi.mock("../dtc-read", async (original) => ({
  ...(await original<typeof import("../dtc-read")>()),
  readCodesExclusive: vi.fn(),
  clearCodesExclusive: vi.fn(),
}));

const time = new Date(2025, 2, 7, 14, 5).getTime();
const frame = { frame: 2, dtc: undefined, values: new Map(), readiness: undefined };
const card = (entries: readonly DtcHistoryEntry[], changes: Partial<CodeReadingCardProps> = {}) => (
  <CodeReadingCard
    time={time}
    entries={entries}
    vehicleName="Golf"
    vehicle={undefined}
    extraFreezeFrames={[]}
    readiness={undefined}
    selectionMode={false}
    selected={false}
    {...changes}
  />
);
const confirmed: DtcHistoryEntry = { kind: "code", code: "P0300", status: "confirmed" };
const pending: DtcHistoryEntry = { kind: "code", code: "P0442", status: "pending" };

let f: DtcScreenFixture;

beforeEach(async () => {
  f = await openDtcScreenFixture();
});

const headings = () => screen.queryAllByRole("heading", { level: 3 }).map((heading) => heading.textContent);

describe("a code reading card", () => {
  it.each([
    [[confirmed], ["3/7/2025 14:05"]],
    [
      [confirmed, pending],
      ["3/7/2025 14:05", "Confirmed", "Pending"],
    ],
    [[{ ...confirmed, status: "permanent" } as DtcHistoryEntry], ["3/7/2025 14:05", "Permanent"]],
  ])("heads its groups only when they need telling apart (%#)", async (entries, shown) => {
    await f.render(card(entries));
    expect(headings()).toEqual(shown);
  });

  it("copies a code line and shares the whole reading with the footer", async () => {
    await f.render(card([confirmed, pending]));
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Copy P0442" }));
    expect(f.share.clipboard).toEqual(["P0442 — Evaporative Emission System Leak Detected (small leak) (pending)"]);
    await waitFor(() => expect(appSnackBars.current?.message).toBe("Copied to clipboard"));
    await user.click(screen.getByRole("button", { name: "Share" }));
    await waitFor(() => expect(f.share.sharedTexts).toHaveLength(1));
    const [shared] = f.share.sharedTexts;
    expect(shared?.title).toBe("Trouble codes");
    expect(shared?.text).toMatch(
      /^Trouble codes — Golf — 3\/7\/2025 14:05\nP0300 — Random\/Multiple Cylinder Misfire Detected\nP0442 — .+ \(pending\)\n\n— Sent from Telvan/,
    );
    expect(f.garage.events).toEqual([
      ["dtc_copy", undefined],
      ["dtc_share", undefined],
    ]);
  });

  it.each([
    ["en", "Copy P0442", "Share", "Couldn't copy to the clipboard", "Couldn't share"],
    ["ru", "Копировать P0442", "Поделиться", "Не удалось скопировать в буфер обмена", "Не удалось поделиться"],
  ] as const)(
    "says when the clipboard or the share sheet fails (%s)",
    async (language, copy, share, copyFailed, shareFailed) => {
      while (appSnackBars.current !== undefined) appSnackBars.hide();
      await f.render(card([confirmed, pending]), language);
      const user = userEvent.setup();
      f.share.failNext = new DOMException("Write permission denied.", "NotAllowedError");
      await user.click(screen.getByRole("button", { name: copy }));
      await waitFor(() => expect(appSnackBars.current?.message).toBe(copyFailed));
      appSnackBars.hide();
      f.share.failNext = new Error("share sheet refused");
      await user.click(screen.getByRole("button", { name: share }));
      await waitFor(() => expect(appSnackBars.current?.message).toBe(shareFailed));
      appSnackBars.hide();
    },
  );

  it("titles frames by their number and opens them", async () => {
    await f.render(card([{ ...confirmed, freezeFrame: { ...frame, frame: 0 } }], { extraFreezeFrames: [frame] }));
    expect(screen.getByRole("button", { name: "Freeze frame" }).getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Freeze frame 3" }));
    expect(screen.getByRole("button", { name: "Freeze frame 3" }).getAttribute("aria-expanded")).toBe("true");
  });

  it("in selection mode shows the marker, no actions, closed tiles, and a tap toggles it", async () => {
    const toggle = vi.fn();
    await f.render(
      card([{ ...confirmed, freezeFrame: frame }], { selectionMode: true, selected: true, onToggleSelection: toggle }),
    );
    expect(screen.getByRole("img", { name: "Selected" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Share" })).toBeNull();
    expect(screen.queryByRole("button", { name: /^Copy/ })).toBeNull();
    expect((screen.getByRole("button", { name: "Freeze frame 3" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText("P0300"));
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["released and tapped", (region: HTMLElement) => [fireEvent.pointerUp(region), fireEvent.click(region)]],
    [
      "followed by the context menu of a long touch",
      (region: HTMLElement) => [fireEvent.contextMenu(region), fireEvent.pointerUp(region)],
    ],
  ])("toggles once on a long press outside selection mode, %s", async (_name, after) => {
    vi.useFakeTimers();
    try {
      const toggle = vi.fn();
      await f.render(card([confirmed], { onToggleSelection: toggle }));
      const region = screen.getByRole("region", { name: "3/7/2025 14:05" });
      fireEvent.pointerDown(region);
      vi.advanceTimersByTime(600);
      after(region);
      expect(toggle).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("explains a module's code by its code part once the server offers explanations", async () => {
    const http = provideFakeServer(f.garage.store);
    scriptDtcInfo(http, { mode: "explain", summary: "Injector circuit" });
    await f.render(card([{ kind: "code", code: "01314 · Engine" }]));
    expect(screen.getByText("Description unavailable")).toBeTruthy();
    await userEvent.setup().click(await screen.findByRole("button", { name: "Explain 01314 · Engine" }));
    const sheet = await screen.findByRole("dialog", { name: "01314 explained" });
    expect(await within(sheet).findByText("Injector circuit")).toBeTruthy();
    const body = JSON.parse(new TextDecoder().decode(http.requests.at(-1)?.body));
    expect(body).toMatchObject({ code: "01314", desc: "Engine" });
  });

  it.each(["en", "ru"] as const)(
    "asks the explanation of a code without a description without the screen's placeholder (%s)",
    async (language) => {
      const http = provideFakeServer(f.garage.store);
      scriptDtcInfo(http, { mode: "explain", summary: "P1602" });
      await f.render(card([{ kind: "code", code: "P1602" }]), language);
      const explain = language === "en" ? "Explain P1602" : "Объяснить P1602";
      await userEvent.setup().click(await screen.findByRole("button", { name: explain }));
      await waitFor(() => expect(dtcInfoBodies(http)).toHaveLength(1));
      expect(dtcInfoBodies(http)[0]).not.toHaveProperty("desc");
    },
  );

  it("shows cleared, alert and clean lines in Russian", async () => {
    await f.render(
      card([
        { kind: "cleared", clearedText: "Двигатель" },
        {
          kind: "alert",
          alert: {
            pid: 5,
            op: "above",
            threshold: 105,
            value: 110,
            level: "info",
            message: "Жарко",
            snapshot: new Map([[5, 110]]),
          },
        },
        { kind: "clean" },
      ]),
      "ru",
    );
    for (const text of ["Коды ошибок сброшены", "Двигатель", "Жарко", "Прочитано: ошибок нет"])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Значения при срабатывании" })).toBeTruthy();
    expect(screen.getByRole("region", { name: "07.03.2025 14:05" })).toBeTruthy();
  });
});
