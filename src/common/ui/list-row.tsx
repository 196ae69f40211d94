// One row of a long list (drives, recordings): an icon, a title and a line under it that open the row,
// and icon buttons at its end. It looks like a list item on a flat card, but draws as one styled element
// over plain ones, since a page of fifty rows built from a dozen components each takes a phone seconds.
import { styled } from "@mui/material/styles";
import type { ReactNode } from "react";
import { HoverTooltip } from "./hover-tooltip";
import { plainButtonStyle, plainIconButtonStyle } from "./plain-button";

/** An icon button at the row's end, named (and its tooltip titled) by `label`. */
export interface ListRowAction {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
}

const iconButtonPx = 48;

const Row = styled("li")(({ theme }) => ({
  listStyle: "none",
  position: "relative",
  display: "flex",
  boxSizing: "border-box",
  minWidth: 0,
  borderRadius: 12,
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
  "& > .row-open": {
    display: "flex",
    flex: 1,
    minWidth: 0,
    alignItems: "center",
    ...plainButtonStyle(theme),
    padding: `8px ${iconButtonPx}px 8px 16px`,
    borderRadius: "inherit",
    color: "inherit",
    font: "inherit",
    textAlign: "left",
  },
  "& .row-icon": {
    display: "inline-flex",
    flexShrink: 0,
    minWidth: 36,
    color: theme.palette.action.active,
  },
  "& .row-text": { flex: "1 1 auto", minWidth: 0, margin: "4px 0" },
  "& .row-primary": { ...theme.typography.body1, display: "block" },
  "& .row-secondary": { ...theme.typography.body2, display: "block", color: theme.palette.text.secondary },
  "& > .row-actions": {
    position: "absolute",
    right: 16,
    top: "50%",
    transform: "translateY(-50%)",
    display: "flex",
  },
  "& .row-action": { ...plainIconButtonStyle(theme, 8, 24), "&:last-of-type": { marginRight: -12 } },
}));

export function ListRow({
  icon,
  primary,
  secondary,
  onOpen,
  actions,
}: {
  readonly icon: ReactNode;
  readonly primary: string;
  readonly secondary: string;
  readonly onOpen: () => void;
  readonly actions: readonly ListRowAction[];
}) {
  return (
    <Row style={{ paddingRight: actions.length * iconButtonPx }}>
      <button type="button" className="row-open" onClick={onOpen}>
        <span className="row-icon">{icon}</span>
        <span className="row-text">
          <span className="row-primary">{primary}</span>
          <span className="row-secondary">{secondary}</span>
        </span>
      </button>
      <span className="row-actions">
        {actions.map((action) => (
          <HoverTooltip key={action.label} title={action.label}>
            <button type="button" className="row-action" aria-label={action.label} onClick={action.onClick}>
              {action.icon}
            </button>
          </HoverTooltip>
        ))}
      </span>
    </Row>
  );
}
