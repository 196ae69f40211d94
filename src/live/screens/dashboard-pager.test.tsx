/*
 * Renders the pager with one page and with three, and checks that a lone dot is a named mark, not
 * a button, while several dots are buttons, with the first page current.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { DashboardPager } from "./dashboard-pager";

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
    // getByLabelText throws when nothing matches, so this also proves each dot's name.
    const dots = Array.from({ length: count }, (_, i) => screen.getByLabelText(`Page ${i + 1}`));
    expect(screen.queryAllByRole("button", { name: /^Page / })).toHaveLength(buttons);
    expect(dots[0]?.getAttribute("aria-current")).toBe("page");
  });
});
