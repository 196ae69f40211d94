/*
 * Renders the gauge tile, the welcome gauges, the two gauge sheets and the editing frame, then
 * checks the resulting DOM and what their callbacks receive. Tests share one store variable,
 * replaced before each test and handed to `renderInApp`, so the fixture catalog has to be set
 * before rendering. The tile is checked through its `data-part` markers and computed colours, the
 * sheets by role and visible name in both languages. The frame tests drive time by hand, because
 * removal is delayed.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProviderStore, type ProviderStore } from "../../common/provider-store";
import { darkStatusColors, lightStatusColors } from "../../common/theme/status-colors";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { definitionOf, testCatalog } from "../test-support/live-fixtures";
import { AddGaugesSheet, EditableGaugeFrame, GaugeTypeSheet } from "./gauge-editing";
import { GaugeTile } from "./gauge-tile";
import { WelcomeLiveGauges } from "./welcome-live-gauges";

const units = { unitSystem: "metric", pressureUnit: "auto" } as const;
/**
 * With a range of 0 to 100 the fraction is simply the value over 100, so 85 lands exactly on the
 * start of the danger zone.
 */
const load = definitionOf(0x04, { min: 0, max: 100 });
let store: ProviderStore;

beforeEach(() => {
  store = createProviderStore();
  store.set(currentPidCatalog, testCatalog);
});

// Runs even after a failed expectation, so a test that faked the timers can't leave them faked for
// the next one.
afterEach(() => vi.useRealTimers());

/**
 * Both themes' danger colours count, so the check holds whichever theme the app renders in.
 */
const danger = [darkStatusColors.danger, lightStatusColors.danger].map((hex) => hex.toLowerCase());
/**
 * Theme colours are hex but computed styles usually come back as `rgb(...)`, so the colour is
 * turned into hex first. The padding matters: `rgb(255, 0, 10)` must become `#ff000a`, not
 * `#ff0a`. Text that doesn't match, such as an `rgba` colour, is compared as it is.
 */
const isDanger = (colour: string) => {
  const match = /rgb\((\d+), (\d+), (\d+)\)/.exec(colour);
  const hex =
    match === null
      ? colour.toLowerCase()
      : `#${match
          .slice(1)
          .map((c) => Number(c).toString(16).padStart(2, "0"))
          .join("")}`;
  return danger.includes(hex);
};

describe("a gauge tile", () => {
  // 85 and 84.9 stand on either side of the zone's start: fraction 0.85 is already inside, 0.849
  // is not. The missing value must read as dashes and stay out of the zone.
  it.each([
    [85, "85.0", true],
    [84.9, "84.9", false],
    [undefined, "--", false],
  ])("at %s reads %s (in the zone: %s)", async (value, text, inZone) => {
    const { container } = await renderInApp(
      <GaugeTile definition={load} title="Engine load" unitLabel="%" units={units} value={value} gaugeType="bar" />,
      { store },
    );
    const tile = container.querySelector("[data-in-zone]") as HTMLElement;
    expect(tile.dataset.inZone).toBe(String(inZone));
    const shown = container.querySelector("[data-part=value-text]") as HTMLElement;
    expect(shown.textContent).toBe(text);
    expect(isDanger(getComputedStyle(shown).color)).toBe(inZone);
    const zone = container.querySelector("[data-part=zone]") as HTMLElement;
    // Below the zone the strip stays visible but faint, at 120/255, about 0.47; it turns fully
    // opaque once the value enters it.
    expect(Number(getComputedStyle(zone).opacity)).toBeCloseTo(inZone ? 1 : 120 / 255);
    // Without a value there is no fill, only the track and the zone.
    expect(container.querySelector("[data-part=value]") === null).toBe(value === undefined);
    screen.getByText("Engine load");
  });

  it("shows the welcome gauges' values at the middle of their loop", async () => {
    await renderInApp(<WelcomeLiveGauges progress={0.5} />, { store });
    expect([...document.querySelectorAll("[data-part=value-text]")].map((node) => node.textContent)).toEqual([
      "3350",
      "104",
      "90",
    ]);
  });
});

describe.each([
  {
    language: "en" as const,
    title: "Indicator type",
    options: ["Arc", "Linear", "Digital"],
    add: "Add gauges",
    button: (n: number) => `Add (${n})`,
  },
  {
    language: "ru" as const,
    title: "Тип индикатора",
    options: ["Дуга", "Линейный", "Цифровой"],
    add: "Добавить датчики",
    button: (n: number) => `Добавить (${n})`,
  },
])("the gauge sheets ($language)", (t) => {
  it("marks the current form and hands back every tap, the current form too", async () => {
    // The callback only records, so `current` stays "bar" throughout, and the tap on the bar form
    // proves that choosing the current form is reported too.
    const picked: string[] = [];
    await renderInApp(
      <GaugeTypeSheet
        definition={load}
        title="Engine load"
        unitLabel="%"
        units={units}
        value={40}
        current="bar"
        onSelect={(type) => picked.push(type)}
      />,
      { language: t.language, store },
    );
    screen.getByRole("heading", { name: t.title });
    const [arc, bar, digital] = t.options.map((name) => screen.getByRole("button", { name }));
    expect([arc, bar, digital].map((option) => option?.getAttribute("aria-pressed"))).toEqual([
      "false",
      "true",
      "false",
    ]);
    await userEvent.click(bar as HTMLElement);
    await userEvent.click(digital as HTMLElement);
    expect(picked).toEqual(["bar", "digital"]);
  });

  it("lets at most the maximum be picked and hands the ids back in the list's order", async () => {
    const added: number[][] = [];
    const candidates = [0x0c, 0x0d, 0x05].map((id) => definitionOf(id));
    await renderInApp(
      <AddGaugesSheet candidates={candidates} maxSelectable={2} units={units} onAdd={(ids) => added.push(ids)} />,
      {
        language: t.language,
        store,
      },
    );
    screen.getByRole("heading", { name: t.add });
    // Looked up afresh at each use, by the count in brackets that ends its label in both
    // languages. The pattern takes one digit, enough for a maximum of 2.
    const button = () => screen.getByRole("button", { name: /\(\d\)$/ });
    expect(button().textContent).toBe(t.button(0));
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    const rows = screen.getAllByRole("checkbox");
    // The last row is tapped before the first, so tap order (0x05, 0x0c) differs from list order
    // and the expected result can tell them apart.
    await userEvent.click(rows[2] as HTMLElement);
    await userEvent.click(rows[0] as HTMLElement);
    // Two of three are picked and the maximum is 2, so exactly the one row left over is disabled.
    expect(screen.getAllByRole("button").filter((row) => row.getAttribute("aria-disabled") === "true")).toHaveLength(1);
    await userEvent.click(button());
    expect(added).toEqual([[0x0c, 0x05]]);
    expect(button().textContent).toBe(t.button(2));
  });
});

describe("the editing frame of a gauge", () => {
  it("calls edit at once and remove 200 ms after the tap", async () => {
    // Only these two functions are faked; other clocks, such as `Date`, stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const calls: string[] = [];
    await renderInApp(
      <EditableGaugeFrame onEdit={() => calls.push("edit")} onRemove={() => calls.push("remove")}>
        <span>gauge</span>
      </EditableGaugeFrame>,
      { store },
    );
    // Clicks go straight to the element because `userEvent` waits on `setTimeout` between its
    // steps by default and would hang while that is faked.
    act(() => within(document.body).getByRole("button", { name: "Indicator type" }).click());
    act(() => within(document.body).getByRole("button", { name: "Remove gauge" }).click());
    expect(calls).toEqual(["edit"]);
    // 199 ms is the last moment without a removal; the 1 ms that follows completes the 200.
    act(() => vi.advanceTimersByTime(199));
    expect(calls).toEqual(["edit"]);
    act(() => vi.advanceTimersByTime(1));
    expect(calls).toEqual(["edit", "remove"]);
  });

  it("does not remove when the frame went away during its animation", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const onRemove = vi.fn();
    const view = await renderInApp(
      <EditableGaugeFrame onEdit={() => undefined} onRemove={onRemove}>
        <span>gauge</span>
      </EditableGaugeFrame>,
      { store },
    );
    act(() => screen.getByRole("button", { name: "Remove gauge" }).click());
    // Unmounts while the removal is still pending; the 500 ms that follow go well past the 200 ms
    // delay, so a timer left running would show up as a call.
    view.unmount();
    act(() => vi.advanceTimersByTime(500));
    expect(onRemove).not.toHaveBeenCalled();
  });
});
