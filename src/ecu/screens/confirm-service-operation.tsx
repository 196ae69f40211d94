// The question asked before an operation that changes a control unit: its title, one sentence, "Run" or
// "Cancel".
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useTexts } from "../../common/l10n/use-texts";
import { type ScreenStack, useRoute } from "../../common/ui/navigator";
import { serviceTexts } from "../service-diagnostics";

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
