// The look of a bare <button> inside a row or card drawn by one styled element: no frame, the text and
// colour of its place, and the hover and press shades of the theme's buttons.
import type { Theme } from "@mui/material/styles";

export function plainButtonStyle(theme: Theme) {
  return {
    margin: 0,
    border: 0,
    background: "none",
    cursor: "pointer",
    WebkitTapHighlightColor: "transparent",
    outline: 0,
    transition: theme.transitions.create("background-color", { duration: theme.transitions.duration.shortest }),
    "&:hover": { backgroundColor: theme.palette.action.hover },
    "&:focus-visible, &:active": { backgroundColor: theme.palette.action.focus },
  } as const;
}

/** A round icon button: `padding` around an icon of `iconPx`. */
export function plainIconButtonStyle(theme: Theme, padding: number, iconPx: number) {
  return {
    ...plainButtonStyle(theme),
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
    padding,
    borderRadius: "50%",
    color: theme.palette.action.active,
    fontSize: theme.typography.pxToRem(iconPx),
  } as const;
}
