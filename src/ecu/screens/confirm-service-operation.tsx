// What the control-unit service screens share: the one result line of an operation (a check mark and
// the success text, or an error mark and the "ERR · " text) and the question asked before an operation
// that changes a control unit.
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack, Typography } from "@mui/material";
import { useTexts } from "../../common/l10n/use-texts";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { type ScreenStack, useRoute } from "../../common/ui/navigator";
import { serviceTexts } from "../service-diagnostics";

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

function ConfirmOperationDialog({ title, text }: { readonly title: string; readonly text: string }) {
  const t = serviceTexts(useTexts());
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(false)}>{t.cancel}</Button>
        <Button variant="contained" onClick={() => route?.close(true)}>
          {t.run}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks with the title and one sentence; true only when the user chose "Run" (dismissing is "Cancel"). */
export async function confirmServiceOperation(stack: ScreenStack, title: string, text: string): Promise<boolean> {
  const answer = await stack.showDialog<boolean>(<ConfirmOperationDialog title={title} text={text} />, {
    label: title,
  });
  return answer === true;
}
