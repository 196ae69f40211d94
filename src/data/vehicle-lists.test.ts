import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SwipeActivation, selectedCarouselIndex, vehicleSubtitle } from "./vehicle-lists";
import type { VehicleProfile } from "./vehicle-profile";

describe("vehicleSubtitle", () => {
  it.each([
    [{ make: "Skoda", model: "Octavia", year: 2012 }, "Skoda Octavia · 2012"],
    [{ make: null, model: "Octavia", year: null }, "Octavia"],
    [{ make: "", model: null, year: 2012 }, "2012"],
    [{ make: null, model: null, year: null }, ""],
  ])("%j reads %j", (vehicle, text) => {
    expect(vehicleSubtitle(vehicle)).toBe(text);
  });
});

describe("the carousel's selected card", () => {
  const vehicles = ["a", "b", "c"].map((id) => ({ id }) as VehicleProfile);

  it.each([
    ["c", "a", 2],
    ["gone", "b", 1],
    [null, null, 0],
    [null, "gone", 0],
  ])("shown %j with current %j selects %i", (shown, current, index) => {
    expect(selectedCarouselIndex(vehicles, shown, current)).toBe(index);
  });
});

describe("activation after a swipe", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function swipes(...pages: [string | null, number][]) {
    const activated: string[] = [];
    const activation = new SwipeActivation((id) => activated.push(id));
    for (const [vehicleId, afterMs] of pages) {
      activation.pageChanged(vehicleId, "current");
      vi.advanceTimersByTime(afterMs);
    }
    vi.advanceTimersByTime(1_000);
    return activated;
  }

  it("activates only the card the strip rests on after three swipes within 300 ms", () => {
    expect(swipes(["b", 100], ["c", 100], ["d", 0])).toEqual(["d"]);
  });

  it("activates a card the strip rested on for 300 ms", () => {
    expect(swipes(["b", 300], ["c", 0])).toEqual(["b", "c"]);
  });

  it("activates nothing for a swipe back to the current vehicle or onto the add card", () => {
    expect(swipes(["b", 100], ["current", 0])).toEqual([]);
    expect(swipes(["b", 100], [null, 0])).toEqual([]);
  });
});
