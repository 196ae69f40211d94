// An empty slot of a dashboard page; in the page editor it takes taps to add a gauge.
import AddIcon from "@mui/icons-material/Add";
import { alpha, type Theme } from "@mui/material";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";

const texts = defineTexts({
  en: { addGauge: "Add gauge" },
  ru: { addGauge: "Добавить датчик" },
});

/** An empty slot; with `canAdd` it shows a plus and takes taps. */
export function EmptySlotTile({ canAdd, onTap }: { readonly canAdd: boolean; readonly onTap?: () => void }) {
  const t = texts(useTexts());
  const look = (theme: Theme) => ({
    width: "100%",
    height: "100%",
    boxSizing: "border-box" as const,
    borderRadius: "12px",
    border: `1px solid ${theme.colorScheme.outlineVariant}`,
    bgcolor: alpha(theme.colorScheme.surfaceContainerHighest, 0.35),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  });
  if (!canAdd) return <Box data-part="empty-slot" sx={look} />;
  return (
    <ButtonBase data-part="empty-slot" aria-label={t.addGauge} onClick={onTap} sx={look}>
      <AddIcon sx={{ fontSize: 20, color: (theme) => theme.colorScheme.outline }} />
    </ButtonBase>
  );
}
