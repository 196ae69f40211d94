// A centred row of a minus button, a value and a plus button. It keeps no value: its owner changes the
// value in the callbacks and draws the row again.
import AddCircleOutlineOutlined from "@mui/icons-material/AddCircleOutlineOutlined";
import RemoveCircleOutlineOutlined from "@mui/icons-material/RemoveCircleOutlineOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useTexts } from "../../common/l10n/use-texts";

export interface StepperRowProps {
  readonly value: string;
  readonly onMinus: () => void;
  readonly onPlus: () => void;
}

export function StepperRow({ value, onMinus, onPlus }: StepperRowProps) {
  const texts = useTexts();
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", mt: "4px" }}>
      <IconButton aria-label={texts.pick("Decrease", "Уменьшить")} onClick={onMinus}>
        <RemoveCircleOutlineOutlined />
      </IconButton>
      <Typography variant="subtitle1" sx={{ fontWeight: 500, px: "12px" }}>
        {value}
      </Typography>
      <IconButton aria-label={texts.pick("Increase", "Увеличить")} onClick={onPlus}>
        <AddCircleOutlineOutlined />
      </IconButton>
    </Box>
  );
}
