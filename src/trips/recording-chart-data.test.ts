/*
 * Checks the pure functions behind the recording charts: grouping samples by parameter, the empty
 * check, the series colours and the chip state. The view-state test feeds each result into the
 * next call, so its steps depend on their order.
 */
import { describe, expect, it } from "vitest";
import { lightStatusColors } from "../common/theme/status-colors";
import {
  chartDataIsEmpty,
  initialRecordingViewState,
  recordingChartData,
  recordingSeriesPalette,
  seriesColour,
  tapChip,
  toggleComparison,
} from "./recording-chart-data";
import { oilTempPid, shippedCatalog } from "./test-support/trip-catalog";

describe("recording chart data", () => {
  it("keeps the known parameters in column order and drops samples of unlisted ones", () => {
    // The oil temperature is listed but unknown to the catalog, so it keeps an empty sample list
    // without a definition; 0x05 is not listed and gets neither.
    const data = recordingChartData(
      [0x0d, oilTempPid, 0x0c],
      [
        { pid: 0x0c, t: 1, value: 800 },
        { pid: 0x05, t: 1, value: 90 },
        { pid: 0x0d, t: 2, value: 40 },
      ],
      shippedCatalog,
    );
    expect(data.definitions.map((definition) => definition.id)).toEqual([0x0d, 0x0c]);
    expect(data.samples.get(0x0c)).toEqual([{ pid: 0x0c, value: 800, time: 1 }]);
    expect(data.samples.get(oilTempPid)).toEqual([]);
    expect(data.samples.has(0x05)).toBe(false);
  });

  // The first case has a sample, yet without a definition there is nothing to draw it with.
  it.each([
    ["no known parameter", [oilTempPid], [{ pid: oilTempPid, t: 1, value: 1 }], true],
    ["no samples", [0x0c], [], true],
    ["one sample", [0x0c], [{ pid: 0x0c, t: 1, value: 1 }], false],
  ])("is empty with %s", (_case, pids, samples, empty) => {
    expect(chartDataIsEmpty(recordingChartData(pids, samples, shippedCatalog))).toBe(empty);
  });

  it("gives the ninth series the first colour again", () => {
    const palette = recordingSeriesPalette(lightStatusColors, false);
    expect(palette).toHaveLength(8);
    // Position 8 wraps to 8 % 8 = 0.
    expect(seriesColour(palette, 8)).toBe(seriesColour(palette, 0));
    expect(seriesColour(palette, 0)).toBe(lightStatusColors.muted);
    expect(seriesColour(palette, 7)).toBe("#D84315");
  });

  it("starts comparison with the shown parameter and shows the first compared one afterwards", () => {
    let view = { ...initialRecordingViewState, selected: 2 };
    view = toggleComparison(view);
    expect(view.compared).toEqual([2]);
    // The inner tap appends 0, giving [2, 0]; the outer one removes 2, leaving [0].
    view = tapChip(tapChip(view, 0, true), 2, false);
    expect(view.compared).toEqual([0]);
    view = toggleComparison(view);
    expect(view).toEqual({ selected: 0, comparing: false, compared: [0] });
    // Leaving comparison keeps the compared list, so turning it on again reuses that list.
    expect(toggleComparison(view).compared).toEqual([0]);
  });
});
