// Pieces the journal's editors share: their texts, the number fields that take only what they can hold,
// and the limits of a record's date.
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { formatDate } from "../journal-format";
import { JournalDateTile } from "./journal-date-tile";

export const journalEditorTexts = defineTexts({
  en: {
    title: "Title",
    odometer: "Odometer, km",
    cost: "Cost",
    note: "Note",
    save: "Save",
    category: "Category",
    kind: "Kind",
    liters: "Liters",
    pricePerL: "Price per liter",
  },
  ru: {
    title: "Название",
    odometer: "Пробег, км",
    cost: "Стоимость",
    note: "Заметка",
    save: "Сохранить",
    category: "Категория",
    kind: "Вид",
    liters: "Литры",
    pricePerL: "Цена за литр",
  },
});

const dayMs = 86_400_000;

/** The days a record may be dated: from 1 January 1990 to a year ahead. */
export function recordDateBounds(now: number): { readonly earliest: number; readonly latest: number } {
  return { earliest: new Date(1990, 0, 1).getTime(), latest: now + 365 * dayMs };
}

/** A text field for whole kilometres (digits only) or for money and litres (digits, "." and ","). */
export function JournalNumberField({
  label,
  value,
  decimal,
  suffix,
  helperText,
  onChange,
}: {
  readonly label: string;
  readonly value: string;
  readonly decimal: boolean;
  readonly suffix?: string;
  readonly helperText?: ReactNode;
  readonly onChange: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      helperText={helperText}
      onChange={(event) => onChange(event.target.value.replace(decimal ? /[^\d.,]+/g : /\D+/g, ""))}
      slotProps={{
        htmlInput: { inputMode: decimal ? "decimal" : "numeric" },
        input:
          suffix === undefined ? undefined : { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
      }}
    />
  );
}

/** A title or note field; a note takes one to three lines. */
export function JournalTextField({
  label,
  value,
  placeholder,
  multiline,
  error,
  onChange,
}: {
  readonly label: string;
  readonly value: string;
  readonly placeholder?: string;
  readonly multiline?: boolean;
  readonly error?: string;
  readonly onChange: (text: string) => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      placeholder={placeholder}
      multiline={multiline}
      minRows={multiline ? 1 : undefined}
      maxRows={multiline ? 3 : undefined}
      error={error !== undefined}
      helperText={error}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { autoCapitalize: "sentences" },
        inputLabel: placeholder === undefined ? undefined : { shrink: true },
      }}
    />
  );
}

/** A record's date: a picked day becomes local midnight of that day. */
export function RecordDateTile({
  value,
  onChange,
}: {
  readonly value: number;
  readonly onChange: (at: number) => void;
}) {
  const texts = useTexts();
  const [now] = useState(() => Date.now());
  const bounds = recordDateBounds(now);
  return (
    <JournalDateTile
      value={value}
      text={formatDate(texts, value)}
      earliest={bounds.earliest}
      latest={bounds.latest}
      onPick={(day) => onChange(new Date(day.year, day.monthIndex, day.day).getTime())}
    />
  );
}
