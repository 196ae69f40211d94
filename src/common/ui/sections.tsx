// Section headings of the screens: a plain section title, and a section whose title opens and closes it.
import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { Box, ButtonBase, Collapse, Stack, Typography } from "@mui/material";
import { type ReactNode, useId, useState } from "react";

export function SectionTitle({ text }: { readonly text: string }) {
  return (
    <Typography variant="overline" component="h2" sx={{ pl: 0.5, pb: 1, display: "block", lineHeight: 1.6 }}>
      {text}
    </Typography>
  );
}

/** A section whose title (at most two lines) opens and closes it, with an optional action beside the title. */
export function CollapsibleSection({
  title,
  action,
  initiallyExpanded = false,
  children,
}: {
  readonly title: string;
  readonly action?: ReactNode;
  readonly initiallyExpanded?: boolean;
  readonly children: ReactNode;
}) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const contentId = useId();
  return (
    <Box component="section" aria-label={title}>
      <Stack direction="row" sx={{ alignItems: "center" }}>
        <ButtonBase
          aria-expanded={expanded}
          aria-controls={contentId}
          onClick={() => setExpanded(!expanded)}
          sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", py: 1, borderRadius: 1, textAlign: "left" }}
        >
          <Typography
            variant="subtitle1"
            component="h2"
            sx={{
              flex: 1,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {title}
          </Typography>
          {expanded ? <ExpandLessIcon aria-hidden /> : <ExpandMoreIcon aria-hidden />}
        </ButtonBase>
        {action}
      </Stack>
      {/* A closed section's rows are not mounted: a long list costs nothing until it is opened. */}
      <Box id={contentId}>
        <Collapse in={expanded} unmountOnExit>
          <Stack spacing={1}>{children}</Stack>
        </Collapse>
      </Box>
    </Box>
  );
}
