// A running task's progress as a line of text over a bar, announced as a status.
import { Box, LinearProgress, Typography } from "@mui/material";

/** `line` says what runs and how far it is; `percent` fills the bar. */
export function ProgressStatus({ line, percent }: { readonly line: string; readonly percent: number }) {
  return (
    <Box role="status" aria-label={line} sx={{ px: 2, pb: 1.5, pt: 0.5 }}>
      <Typography variant="body2" sx={{ mb: 0.5 }}>
        {line}
      </Typography>
      <LinearProgress variant="determinate" value={percent} aria-label={line} />
    </Box>
  );
}
