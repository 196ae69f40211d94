// The one result line of a control-unit operation: a check mark and the success text, or an error mark and
// the "ERR · " text.
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import { Stack, Typography } from "@mui/material";
import { useStatusColors } from "../../common/theme/use-status-colors";

/** The outcome of an operation in one row. */
export function ResultLine({ text, isError }: { readonly text: string; readonly isError: boolean }) {
  const colors = useStatusColors();
  return (
    <Stack
      role="status"
      direction="row"
      spacing={1}
      sx={{ alignItems: "center", color: isError ? "error.main" : colors.good }}
    >
      {isError ? <ErrorIcon fontSize="small" /> : <CheckCircleIcon fontSize="small" />}
      <Typography variant="body2" color="inherit">
        {text}
      </Typography>
    </Stack>
  );
}
