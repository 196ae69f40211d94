// A page with one centred notice: an icon, a title, an explanation and the actions below them.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { statusColorsOf } from "../../common/theme/status-colors";
import { readableContentMaxWidth } from "../../common/ui/page-insets";

export function NoticePage({
  icon,
  title,
  text,
  children,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly children: ReactNode;
}) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "stretch",
        p: "calc(24px + env(safe-area-inset-top, 0px)) calc(24px + env(safe-area-inset-right, 0px)) calc(24px + env(safe-area-inset-bottom, 0px)) calc(24px + env(safe-area-inset-left, 0px))",
        bgcolor: "background.default",
      }}
    >
      {/* On a wide screen the notice stays a column of readable width in the middle. */}
      <Box
        sx={{ display: "flex", flexDirection: "column", width: "100%", maxWidth: readableContentMaxWidth, mx: "auto" }}
      >
        <Box sx={{ display: "flex", justifyContent: "center", "& svg": { fontSize: 64 } }}>{icon}</Box>
        <Typography variant="h6" component="h1" align="center" sx={{ mt: 3 }}>
          {title}
        </Typography>
        <Typography variant="body1" align="center" sx={{ mt: 1.5, color: (theme) => statusColorsOf(theme).muted }}>
          {text}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}
