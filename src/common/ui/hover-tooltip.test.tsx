import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { HoverTooltip } from "./hover-tooltip";

function renderButton(onClick = () => {}) {
  render(
    <HoverTooltip title="Delete">
      <button type="button" aria-label="Delete" onClick={onClick}>
        x
      </button>
    </HoverTooltip>,
  );
  return screen.getByRole("button", { name: "Delete" });
}

describe("a tooltip built on first use", () => {
  it("builds nothing until the mouse rests on the button, then shows its title; the button is the same element", async () => {
    const clicks = vi.fn();
    const button = renderButton(clicks);
    expect(screen.queryByRole("tooltip")).toBeNull();
    const user = userEvent.setup();
    await user.hover(button);
    expect((await screen.findByRole("tooltip")).textContent).toBe("Delete");
    // The click that follows the hover reaches the button the pointer is on.
    await user.click(button);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Delete" })).toBe(button);
    await user.unhover(button);
    await vi.waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
  });

  it("shows for the keyboard's focus and hides when the focus leaves or for Escape", async () => {
    renderButton();
    const user = userEvent.setup();
    await user.tab();
    expect((await screen.findByRole("tooltip")).textContent).toBe("Delete");
    await user.tab();
    await vi.waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
    await user.tab({ shift: true });
    await screen.findByRole("tooltip");
    await user.keyboard("{Escape}");
    await vi.waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Delete" }));
  });

  it("a tap clicks without a tooltip; a held finger shows it", async () => {
    const clicks = vi.fn();
    const button = renderButton(clicks);
    const user = userEvent.setup();
    await user.pointer({ keys: "[TouchA]", target: button });
    expect(clicks).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(screen.queryByRole("tooltip")).toBeNull();

    await user.pointer({ keys: "[TouchA>]", target: button });
    expect((await screen.findByRole("tooltip", {}, { timeout: 3000 })).textContent).toBe("Delete");
    // Lifted, the finger leaves the button; the tooltip stays a while for it to be read, then goes.
    await user.pointer({ keys: "[/TouchA]", target: button });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByRole("tooltip")).not.toBeNull();
    await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull(), { timeout: 3000 });
  });

  it("shows nothing for a touch the page takes over for a scroll", async () => {
    const button = renderButton();
    fireEvent.pointerDown(button, { pointerType: "touch" });
    fireEvent.pointerCancel(button, { pointerType: "touch" });
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});
