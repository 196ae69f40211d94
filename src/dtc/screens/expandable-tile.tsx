// A dense tile that opens to show its lines: the freeze frames, alert values and readiness of a reading.
import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { Box, ButtonBase, Collapse, Stack, Typography } from "@mui/material";
import { type ReactNode, useId, useState } from "react";

export function ExpandableTile({
  icon,
  title,
  disabled = false,
  children,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  /** The tile stays as it is (a list selecting cards). */
  readonly disabled?: boolean;
  readonly children: ReactNode;
}) {
  const [expanded, setExpanded] = useState(false);
  const contentId = useId();
  return (
    <Box>
      <ButtonBase
        disabled={disabled}
        aria-expanded={expanded}
        aria-controls={contentId}
        onClick={(event) => {
          event.stopPropagation();
          setExpanded(!expanded);
        }}
        sx={{ width: "100%", justifyContent: "flex-start", gap: 1, py: 0.75, borderRadius: 1, textAlign: "left" }}
      >
        <Box sx={{ display: "flex", color: "text.secondary" }} aria-hidden>
          {icon}
        </Box>
        <Typography variant="body2" sx={{ flex: 1 }}>
          {title}
        </Typography>
        {disabled ? null : expanded ? (
          <ExpandLessIcon fontSize="small" aria-hidden />
        ) : (
          <ExpandMoreIcon fontSize="small" aria-hidden />
        )}
      </ButtonBase>
      <Collapse in={expanded} id={contentId} unmountOnExit>
        {children}
      </Collapse>
    </Box>
  );
}

/** Texts keyed by their place: lines may repeat, and a list of them never reorders. */
export const numbered = (texts: readonly string[]) =>
  texts.map((text, position) => ({ text, position, key: `${position}` }));

/** Text lines under a tile, indented. */
export function TileLines({ lines }: { readonly lines: readonly string[] }) {
  return (
    <Stack sx={{ pl: 2, pb: 0.5 }}>
      {numbered(lines).map(({ text, key }) => (
        <Typography key={key} variant="body2" color="text.secondary">
          {text}
        </Typography>
      ))}
    </Stack>
  );
}
