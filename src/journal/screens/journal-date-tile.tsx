// The date tile of the journal's editors: the chosen day under "Date", and the browser's date picker over
// the whole tile, limited to the days the editor allows. A picked day is handed over as its calendar date.
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useTexts } from "../../common/l10n/use-texts";

export interface PickedDay {
  readonly year: number;
  readonly monthIndex: number;
  readonly day: number;
}

const two = (n: number) => String(n).padStart(2, "0");

/** A local date as the date input writes it ("2025-03-15"). */
export function dateInputValue(epochMillis: number): string {
  const date = new Date(epochMillis);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function pickedDayOf(value: string): PickedDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return undefined;
  return { year: Number(match[1]), monthIndex: Number(match[2]) - 1, day: Number(match[3]) };
}

export function JournalDateTile({
  value,
  text,
  earliest,
  latest,
  onPick,
  onClear,
}: {
  /** The day the picker opens at. */
  readonly value: number;
  /** What the tile shows under its title. */
  readonly text: string;
  readonly earliest: number;
  readonly latest: number;
  readonly onPick: (day: PickedDay) => void;
  /** When given, a clear button at the end. */
  readonly onClear?: () => void;
}) {
  const texts = useTexts();
  const title = texts.pick("Date", "Дата");
  return (
    <Box sx={{ position: "relative", display: "flex", alignItems: "center", gap: 2, py: 1, px: 0.5 }}>
      <CalendarMonthOutlined color="action" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1">{title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {text}
        </Typography>
      </Box>
      <Box
        component="input"
        type="date"
        aria-label={title}
        value={dateInputValue(value)}
        min={dateInputValue(earliest)}
        max={dateInputValue(latest)}
        onClick={(event) => (event.currentTarget as HTMLInputElement).showPicker?.()}
        onChange={(event) => {
          // A day typed outside the allowed ones is not taken (the picker itself offers none).
          const picked = (event.target as HTMLInputElement).value;
          if (picked < dateInputValue(earliest) || picked > dateInputValue(latest)) return;
          const day = pickedDayOf(picked);
          if (day !== undefined) onPick(day);
        }}
        sx={{ position: "absolute", inset: 0, opacity: 0, cursor: "pointer", width: "100%", border: 0 }}
      />
      {onClear !== undefined && (
        <IconButton aria-label={texts.pick("Clear date", "Очистить дату")} onClick={onClear} sx={{ zIndex: 1 }}>
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );
}
