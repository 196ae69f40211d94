// The standard insets of a page's content: the given ones (16, 12, 16, 16 by default) with the screen's
// safe area added at the left, right and bottom; the top stays as given.

export type Insets = { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };

export const defaultPageInsets: Insets = { left: 16, top: 12, right: 16, bottom: 16 };

export type PagePadding = {
  readonly paddingLeft: string;
  readonly paddingTop: string;
  readonly paddingRight: string;
  readonly paddingBottom: string;
};

const withSafeArea = (px: number, side: "left" | "right" | "bottom") =>
  `calc(${px}px + env(safe-area-inset-${side}, 0px))`;

/** The padding of a page's content, for a style or `sx`. */
export function pageInsets(insets: Insets = defaultPageInsets): PagePadding {
  return {
    paddingLeft: withSafeArea(insets.left, "left"),
    paddingTop: `${insets.top}px`,
    paddingRight: withSafeArea(insets.right, "right"),
    paddingBottom: withSafeArea(insets.bottom, "bottom"),
  };
}

/** The widest a page of text and actions grows on a wide screen (a desktop window, a tablet in landscape). */
export const readableContentMaxWidth = 600;
