/*
 * Plays a two-finger spread over the detector and records which column counts it asks for.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { PinchColumnsDetector } from "./pinch-columns-detector";

describe("the pinch over a page", () => {
  it("asks for one column fewer per factor 1.35 of spreading, from the count at its start", async () => {
    const asked: number[] = [];
    const view = await renderInApp(
      <PinchColumnsDetector columns={3} maxColumns={6} onSetColumns={(n) => asked.push(n)}>
        <span>grid</span>
      </PinchColumnsDetector>,
    );
    const grid = screen.getByText("grid");
    fireEvent.pointerDown(grid, { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerDown(grid, { pointerId: 2, clientX: 100, clientY: 0 });
    // The fingers start 100 apart, so this is a factor of 1.16, too little for a step. The next
    // move reaches 1.35 and asks for 2; the last reaches 1.8225, which is 1.35 squared, and asks
    // for 1.
    fireEvent.pointerMove(grid, { pointerId: 2, clientX: 116, clientY: 0 });
    fireEvent.pointerMove(grid, { pointerId: 2, clientX: 135, clientY: 0 });
    fireEvent.pointerMove(grid, { pointerId: 2, clientX: 182.25, clientY: 0 });
    fireEvent.pointerUp(grid, { pointerId: 2 });
    expect(asked).toEqual([2, 1]);
    view.unmount();
  });
});
