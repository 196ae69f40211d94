// A dialog that explains something: a title, a text and one button that closes it.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useRoute } from "./navigator";

export function InfoDialog({
  title,
  text,
  closeLabel,
}: {
  readonly title: string;
  readonly text: string;
  readonly closeLabel: string;
}) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>{closeLabel}</Button>
      </DialogActions>
    </>
  );
}
