/*
 * Checks the page header alone, without an editor around it: props go in, and the callbacks write
 * what was asked for into a list of strings. As nothing feeds those requests back into the props,
 * the header keeps showing what it was first given, and successive clicks all start from the same
 * values.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { DashboardPageHeader, type DashboardPageHeaderProps } from "./dashboard-page-header";

/**
 * Gives the props of an only page with automatic rows, and the log its callbacks write to.
 * `changes` is spread last and so overrides the defaults; a callback replaced that way no longer
 * appears in `calls`.
 */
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

/**
 * Fails if the button is missing or its name is not unique, so it cannot report a button that is
 * not there as enabled.
 */
const disabled = (name: string) => (screen.getByRole("button", { name }) as HTMLButtonElement).disabled;

describe("the page header", () => {
  // Page 0 of 1 has nowhere to move, and without rows of its own there is no automatic size to
  // return to. The state is read from `aria-disabled`, as menu items are not native buttons with a
  // `disabled` property.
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

  // In the last case 6 own rows exceed the maximum of 4: the header shows 4, and asks for 4 - 1 =
  // 3 rather than 5.
  it.each([
    // Automatic rows show the default rows; either button gives the page rows of its own.
    [undefined, 4, "3", ["rows 2", "rows 4"]],
    [4, 4, "4", ["rows 3"]],
    [6, 4, "4", ["rows 3"]],
  ])("with own rows %s (at most %s) shows %s rows and asks for %j", async (ownRows, maxRows, shown, asked) => {
    const { props, calls } = header({ ownRows, maxRows });
    await renderInApp(<DashboardPageHeader {...props} />);
    const rows = screen.getByRole("group", { name: `Rows: ${shown}` });
    // Both buttons are tried in this order and disabled ones skipped. From 3 shown rows this gives
    // "rows 2" and then "rows 4", not 3, since the first request does not change the props. At the
    // maximum the list ends after the first.
    for (const name of ["Fewer rows", "More rows"]) {
      const button = within(rows).getByRole("button", { name }) as HTMLButtonElement;
      if (!button.disabled) await userEvent.click(button);
    }
    expect(calls).toEqual(asked);
  });

  it("disables the columns it cannot go to, and shows no steppers when following the portrait", async () => {
    // The columns run from 1 to the default maximum of 3, so each end disables one button.
    // Unmounting in between keeps a single header in the document, which the lookup by name needs.
    const first = await renderInApp(<DashboardPageHeader {...header({ columns: 1 }).props} />);
    expect([disabled("Fewer columns"), disabled("More columns")]).toEqual([true, false]);
    first.unmount();
    const second = await renderInApp(<DashboardPageHeader {...header({ columns: 3 }).props} />);
    expect([disabled("Fewer columns"), disabled("More columns")]).toEqual([false, true]);
    second.unmount();
    await renderInApp(<DashboardPageHeader {...header({ followsPortrait: true }).props} />, { language: "ru" });
    screen.getByText("Авто");
    // The pattern leaves the number open, so steppers showing any column count would be found.
    expect(screen.queryByRole("group", { name: /^Колонок/ })).toBeNull();
  });
});
