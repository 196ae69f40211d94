// A dialog with a title, a text (paragraphs split at blank lines) and one or two buttons; it closes with
// true for the confirming button and with nothing otherwise.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { tonalButtonSx } from "./action-card";
import type { ScreenStack } from "./navigator";
import { useRoute } from "./navigator";

export interface ConfirmDialogProps {
  readonly title: string;
  readonly text: string;
  /** The button that answers no; none for a dialog with one button. */
  readonly cancelLabel?: string;
  readonly confirmLabel: string;
  /** How the confirming button looks: a text button (default), filled or tonal. */
  readonly confirmStyle?: "text" | "filled" | "tonal";
}

export function ConfirmDialog({ title, text, cancelLabel, confirmLabel, confirmStyle }: ConfirmDialogProps) {
  const paragraphs = text.split("\n\n");
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {paragraphs.map((paragraph, index) => (
          <DialogContentText
            // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs are identified by their position
            key={index}
            sx={{ mt: index === 0 ? 0 : 2, whiteSpace: "pre-line" }}
          >
            {paragraph}
          </DialogContentText>
        ))}
      </DialogContent>
      <ConfirmActions cancelLabel={cancelLabel} confirmLabel={confirmLabel} confirmStyle={confirmStyle} />
    </>
  );
}

/** The buttons of a question: the one that answers no (when labelled) closes with false, the other with true. */
export function ConfirmActions({
  cancelLabel,
  confirmLabel,
  confirmStyle = "text",
}: Pick<ConfirmDialogProps, "cancelLabel" | "confirmLabel" | "confirmStyle">) {
  const route = useRoute<boolean>();
  return (
    <DialogActions>
      {cancelLabel !== undefined && <Button onClick={() => route?.close(false)}>{cancelLabel}</Button>}
      <Button
        variant={confirmStyle === "text" ? "text" : "contained"}
        disableElevation
        sx={confirmStyle === "tonal" ? tonalButtonSx : undefined}
        onClick={() => route?.close(true)}
      >
        {confirmLabel}
      </Button>
    </DialogActions>
  );
}

/** Shows the dialog on the stack; true only when the confirming button was pressed. */
export async function askConfirm(stack: ScreenStack, props: ConfirmDialogProps): Promise<boolean> {
  return (await stack.showDialog<boolean>(<ConfirmDialog {...props} />, { label: props.title })) === true;
}
