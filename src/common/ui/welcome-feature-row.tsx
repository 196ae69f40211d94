// A feature row of the welcome screen: an icon on a rounded square of the primary container colour, and
// its text beside it.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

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
