import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { PagedRows } from "./paged-rows";
import { renderInApp } from "./testing/render-in-app";

const numbers = (count: number) => Array.from({ length: count }, (_, index) => index);

function List({ total }: { readonly total: number }) {
  const [shown, setShown] = useState(50);
  const rows = numbers(Math.min(total, shown));
  return (
    <PagedRows
      rows={rows}
      left={total - rows.length}
      onShowMore={() => setShown((count) => count + 50)}
      row={(n) => <p key={n}>row {n}</p>}
    />
  );
}

function Shrinking() {
  const [count, setCount] = useState(30);
  return (
    <>
      <button type="button" onClick={() => setCount(3)}>
        shrink
      </button>
      <PagedRows rows={numbers(count)} left={0} onShowMore={() => {}} row={(n) => <p key={n}>row {n}</p>} />
    </>
  );
}

const drawn = () => screen.queryAllByText(/^row /).length;

describe("a list drawn a page at a time", () => {
  it("draws the first slice at once, the rest of the page in later slices, then the button for the next page", async () => {
    await renderInApp(<List total={120} />);
    expect(drawn()).toBeGreaterThan(0);
    expect(drawn()).toBeLessThan(50);
    expect(screen.queryByRole("button")).toBeNull();
    const more = await screen.findByRole("button", { name: "Show more (70 left)" });
    expect(drawn()).toBe(50);
    more.click();
    await screen.findByRole("button", { name: "Show more (20 left)" });
    expect(drawn()).toBe(100);
  });

  it("keeps to the rows it is given when they shrink, and shows no button once none is left", async () => {
    await renderInApp(<Shrinking />);
    await waitFor(() => expect(drawn()).toBe(30));
    await userEvent.setup().click(screen.getByRole("button", { name: "shrink" }));
    expect(drawn()).toBe(3);
    expect(screen.getAllByRole("button")).toHaveLength(1);
  });

  it("stops after its first slice while its page is not shown, and goes on once it is", async () => {
    let shown = false;
    const check = vi.fn(() => shown);
    Object.defineProperty(HTMLElement.prototype, "checkVisibility", { value: check, configurable: true });
    try {
      await renderInApp(<List total={120} />);
      await waitFor(() => expect(check).toHaveBeenCalled());
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(drawn()).toBe(8);
      shown = true;
      await screen.findByRole("button", { name: "Show more (70 left)" }, { timeout: 3000 });
      expect(drawn()).toBe(50);
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, "checkVisibility");
    }
  });
});
