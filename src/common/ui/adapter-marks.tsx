// The marks of an adapter in the connect screens' lists: the line naming the vehicle it was last used
// with, the OBD badge of a device taken for an adapter, and the dot of one in range. Each shows what its
// inputs say and keeps nothing.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { defineTexts } from "../l10n/define-texts";
import { useTexts } from "../l10n/use-texts";
import { useStatusColors } from "../theme/use-status-colors";

const texts = defineTexts({
  en: { lastVehicle: "Last vehicle: " },
  ru: { lastVehicle: "Последний автомобиль: " },
});

/** "Last vehicle: " and the name; highlighted (the adapter was used with the active vehicle) in green and bold. */
export function LastVehicleLine({ name, highlighted }: { readonly name: string; readonly highlighted: boolean }) {
  const t = texts(useTexts());
  const colors = useStatusColors();
  return (
    <Typography
      variant="body2"
      sx={{
        color: highlighted ? colors.good : "text.secondary",
        fontWeight: highlighted ? 600 : undefined,
        display: "-webkit-box",
        WebkitLineClamp: 4,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
      }}
    >
      {t.lastVehicle}
      {name}
    </Typography>
  );
}

/** "OBD" on a green box: the device is taken for an OBD adapter. */
export function ObdBadge() {
  const colors = useStatusColors();
  return (
    <Box
      component="span"
      sx={{
        ml: 1,
        px: 1,
        py: 0.25,
        borderRadius: 2,
        bgcolor: colors.good,
        color: "#FFFFFF",
        fontWeight: 700,
        fontSize: "0.75rem",
      }}
    >
      OBD
    </Box>
  );
}

/** A green dot 10 across: the adapter is in range; `label` names it for a screen reader. */
export function NearbyDot({ label }: { readonly label: string }) {
  const colors = useStatusColors();
  return (
    <Box role="img" aria-label={label} sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: colors.good }} />
  );
}
