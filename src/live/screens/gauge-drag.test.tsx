/*
 * Drives a drag with synthetic pointer events and a faked press timer, and checks the order in
 * which the gauge and the drop targets call back. The scene holds one draggable gauge in its own
 * cell and a second cell that accepts or refuses drops. Each callback appends to one log, so a
 * missing, doubled or misplaced call shows up as a different array.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { DraggableGauge, GaugeDragArea, type GaugeDragData, GaugeSlotTarget } from "./gauge-drag";

afterEach(() => vi.useRealTimers());

function DragScene({ accepts, log }: { readonly accepts: boolean; readonly log: string[] }) {
  // The gauge's own cell accepts drops too, so a release credited to the wrong target would appear
  // in the log.
  const data: GaugeDragData = { pageIndex: 0, slot: 1 };
  return (
    <GaugeDragArea>
      <GaugeSlotTarget acceptsDrops onDrop={() => log.push("dropped on its own cell")}>
        <DraggableGauge
          data={data}
          width={100}
          height={120}
          onDragStarted={() => log.push("started")}
          onDragEnded={() => log.push("ended")}
        >
          <span>gauge</span>
        </DraggableGauge>
      </GaugeSlotTarget>
      <GaugeSlotTarget
        acceptsDrops={accepts}
        onDrop={(dropped) => log.push(`dropped ${dropped.pageIndex}/${dropped.slot}`)}
      >
        <span>other cell</span>
      </GaugeSlotTarget>
    </GaugeDragArea>
  );
}

describe("dragging a gauge", () => {
  it("needs a press of 500 ms; its cell then shows an empty slot without a plus", async () => {
    // Only the two functions behind the press timer are faked; the other clocks keep running for
    // the asynchronous render.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const log: string[] = [];
    const { container } = await renderInApp(<DragScene accepts log={log} />);
    const gauge = screen.getByText("gauge");
    fireEvent.pointerDown(gauge, { pointerId: 1 });
    // 400 ms is short of the 500 needed, and the release clears the timer. Were it left running,
    // it would fire during the second press and log "started" twice.
    act(() => vi.advanceTimersByTime(400));
    fireEvent.pointerUp(gauge, { pointerId: 1 });
    expect(log).toEqual([]);
    fireEvent.pointerDown(gauge, { pointerId: 2 });
    act(() => vi.advanceTimersByTime(500));
    expect(log).toEqual(["started"]);
    const cell = container.querySelector("[data-part=draggable-gauge]") as HTMLElement;
    expect(cell.querySelector("[data-part=empty-slot]")).not.toBeNull();
    expect(within(cell).queryByRole("button")).toBeNull();
  });

  // The drop is logged before the end because the cell's own handler runs before the window
  // listener that ends the drag. On a refusing cell only that listener acts.
  it.each([
    [true, ["started", "dropped 0/1", "ended"]],
    [false, ["started", "ended"]],
  ])("dropped on a cell that accepts drops (%s)", async (accepts, expected) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const log: string[] = [];
    await renderInApp(<DragScene accepts={accepts} log={log} />);
    fireEvent.pointerDown(screen.getByText("gauge"), { pointerId: 3 });
    act(() => vi.advanceTimersByTime(500));
    const other = screen.getByText("other cell");
    // Entering only affects the highlight; the release on this cell is what makes the drop.
    fireEvent.pointerEnter(other, { pointerId: 3 });
    fireEvent.pointerUp(other, { pointerId: 3 });
    expect(log).toEqual(expected);
  });
});
