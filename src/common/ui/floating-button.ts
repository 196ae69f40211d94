// Where a page's extended floating button rests: at the bottom right of the page's column, staying in
// view while the page scrolls, clear of the safe areas. The page keeps room for it below its last item.
export const stickyFabSx = {
  position: "sticky",
  alignSelf: "flex-end",
  bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
  mr: "calc(16px + env(safe-area-inset-right, 0px))",
  mb: 2,
  mt: -9,
} as const;
