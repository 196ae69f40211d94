import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { DashboardPager } from "./dashboard-pager";
import {
  DashboardPageHeader,
  type DashboardPageHeaderProps,
  DraggableGauge,
  GaugeDragArea,
  type GaugeDragData,
  GaugeSlotTarget,
  PinchColumnsDetector,
} from "./gauge-drag";

afterEach(() => vi.useRealTimers());

function header(changes: Partial<DashboardPageHeaderProps> = {}) {
  const calls: string[] = [];
  const props: DashboardPageHeaderProps = {
    pageIndex: 0,
    pageCount: 1,
    followsPortrait: false,
    columns: 2,
    maxColumns: 3,
    ownRows: undefined,
    defaultRows: 3,
    maxRows: 4,
    onSetColumns: (c) => calls.push(`columns ${c}`),
    onSetRows: (r) => calls.push(`rows ${r}`),
    onMove: (by) => calls.push(`move ${by}`),
    onRemove: () => calls.push("remove"),
    acceptsDrops: true,
    onDrop: (data) => calls.push(`drop ${data.pageIndex}/${data.slot}`),
    ...changes,
  };
  return { props, calls };
}

const disabled = (name: string) => (screen.getByRole("button", { name }) as HTMLButtonElement).disabled;

describe("the page header", () => {
  it("of the only page offers removing and, with own rows only, the automatic size", async () => {
    const { props, calls } = header();
    await renderInApp(<DashboardPageHeader {...props} />);
    screen.getByRole("heading", { name: "Page 1" });
    await userEvent.click(screen.getByRole("button", { name: "Page actions" }));
    const item = (name: string) => screen.getByRole("menuitem", { name });
    expect(
      ["Move page up", "Move page down", "Auto size"].map((name) => item(name).getAttribute("aria-disabled")),
    ).toEqual(["true", "true", "true"]);
    await userEvent.click(item("Remove page"));
    expect(calls).toEqual(["remove"]);
  });

  it.each([
    // Automatic rows show the default rows; either button gives the page rows of its own.
    [undefined, 4, "3", ["rows 2", "rows 4"]],
    [4, 4, "4", ["rows 3"]],
    [6, 4, "4", ["rows 3"]],
  ])("with own rows %s (at most %s) shows %s rows and asks for %j", async (ownRows, maxRows, shown, asked) => {
    const { props, calls } = header({ ownRows, maxRows });
    await renderInApp(<DashboardPageHeader {...props} />);
    const rows = screen.getByRole("group", { name: `Rows: ${shown}` });
    for (const name of ["Fewer rows", "More rows"]) {
      const button = within(rows).getByRole("button", { name }) as HTMLButtonElement;
      if (!button.disabled) await userEvent.click(button);
    }
    expect(calls).toEqual(asked);
  });

  it("disables the columns it cannot go to, and shows no steppers when following the portrait", async () => {
    const first = await renderInApp(<DashboardPageHeader {...header({ columns: 1 }).props} />);
    expect([disabled("Fewer columns"), disabled("More columns")]).toEqual([true, false]);
    first.unmount();
    const second = await renderInApp(<DashboardPageHeader {...header({ columns: 3 }).props} />);
    expect([disabled("Fewer columns"), disabled("More columns")]).toEqual([false, true]);
    second.unmount();
    await renderInApp(<DashboardPageHeader {...header({ followsPortrait: true }).props} />, { language: "ru" });
    screen.getByText("Авто");
    expect(screen.queryByRole("group", { name: /^Колонок/ })).toBeNull();
  });
});

function DragScene({ accepts, log }: { readonly accepts: boolean; readonly log: string[] }) {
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
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const log: string[] = [];
    const { container } = await renderInApp(<DragScene accepts log={log} />);
    const gauge = screen.getByText("gauge");
    fireEvent.pointerDown(gauge, { pointerId: 1 });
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
    fireEvent.pointerEnter(other, { pointerId: 3 });
    fireEvent.pointerUp(other, { pointerId: 3 });
    expect(log).toEqual(expected);
  });
});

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
    fireEvent.pointerMove(grid, { pointerId: 2, clientX: 116, clientY: 0 });
    fireEvent.pointerMove(grid, { pointerId: 2, clientX: 135, clientY: 0 });
    fireEvent.pointerMove(grid, { pointerId: 2, clientX: 182.25, clientY: 0 });
    fireEvent.pointerUp(grid, { pointerId: 2 });
    expect(asked).toEqual([2, 1]);
    view.unmount();
  });
});

describe("the page dots", () => {
  it.each([
    [1, 0],
    [3, 3],
  ])("of %d pages are %d buttons, each named by its page", async (count, buttons) => {
    await renderInApp(
      <DashboardPager
        pageExtent={372}
        insets={{ left: 16, top: 16, right: 16, bottom: 16 }}
        pageCount={count}
        renderPage={(index) => <span>page {index}</span>}
        pagerKey="dash-pager-p"
      />,
    );
    const dots = Array.from({ length: count }, (_, i) => screen.getByLabelText(`Page ${i + 1}`));
    expect(screen.queryAllByRole("button", { name: /^Page / })).toHaveLength(buttons);
    expect(dots[0]?.getAttribute("aria-current")).toBe("page");
  });
});
