// The elevated card with one full-width action that several screens show, and its filled or tonal button.
import { Box, Button, type ButtonProps, Card, CircularProgress, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { softWrapPunctuation } from "../text-shaping";

/** The tonal style of a button: the secondary container colours. */
export const tonalButtonSx = {
  bgcolor: (theme: { colorScheme: { secondaryContainer: string } }) => theme.colorScheme.secondaryContainer,
  color: (theme: { colorScheme: { onSecondaryContainer: string } }) => theme.colorScheme.onSecondaryContainer,
  boxShadow: "none",
  "&.Mui-disabled": { bgcolor: "action.disabledBackground", color: "action.disabled" },
} as const;

/** A filled button, or a tonal one. */
export function CardButton({ filled, ...props }: { readonly filled?: boolean } & Omit<ButtonProps, "variant">) {
  return (
    <Button
      variant="contained"
      disableElevation
      {...props}
      sx={filled ? props.sx : { ...tonalButtonSx, ...props.sx }}
    />
  );
}

export interface ActionCardProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly onTap?: () => void;
  readonly trailing?: ReactNode;
  readonly children?: ReactNode;
  readonly actionLabel?: string;
  readonly actionIcon?: ReactNode;
  readonly onAction?: () => void;
  readonly busy?: boolean;
  readonly filled?: boolean;
  /** The accessible name of the card's region; the title when not given. */
  readonly label?: string;
}

/** An elevated card: icon, title and subtitle, optional content, and one full-width action. */
export function ActionCard(props: ActionCardProps) {
  const { icon, title, subtitle, onTap, trailing, children, actionLabel, actionIcon, onAction, busy, filled } = props;
  return (
    <Card
      elevation={2}
      component="section"
      aria-label={props.label ?? title}
      onClick={onTap}
      sx={{ p: 1.5, cursor: onTap ? "pointer" : undefined }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h3">
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{
                whiteSpace: "pre-line",
                display: "-webkit-box",
                WebkitLineClamp: 4,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {softWrapPunctuation(subtitle)}
            </Typography>
          )}
        </Box>
        {trailing}
      </Stack>
      {children !== undefined && <Box sx={{ mt: 1.5 }}>{children}</Box>}
      {actionLabel !== undefined && (
        <CardButton
          fullWidth
          filled={filled}
          sx={{ mt: 1.5 }}
          disabled={onAction === undefined}
          onClick={(event) => {
            event.stopPropagation();
            onAction?.();
          }}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : actionIcon}
        >
          {actionLabel}
        </CardButton>
      )}
    </Card>
  );
}
