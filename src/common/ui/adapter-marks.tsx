// Small display elements that screens of several parts share: the last-vehicle line of an adapter, the
// OBD badge, the dot of an adapter in range and the feature row of the welcome screen. Each shows what
// its inputs say and keeps nothing.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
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

/** An icon on a rounded primary-container square, and its text beside it. */
export function WelcomeFeatureRow({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: "none",
          borderRadius: "12px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: (theme) => theme.colorScheme.primaryContainer,
          color: (theme) => theme.colorScheme.onPrimaryContainer,
        }}
      >
        {icon}
      </Box>
      <Typography variant="body1" sx={{ ml: 1.5, flex: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}
