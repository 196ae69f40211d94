// An icon button named by its label, which its tooltip shows too.
import IconButton from "@mui/material/IconButton";
import type { SxProps, Theme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";

export function TooltipIconButton({
  label,
  onClick,
  sx,
  children,
}: {
  readonly label: string;
  readonly onClick: () => void;
  readonly sx?: SxProps<Theme>;
  readonly children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={sx}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
