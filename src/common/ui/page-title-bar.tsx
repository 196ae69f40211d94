// The title bar of a pushed page: a back button while the page is on the navigation stack, the title on
// at most two lines, and the page's actions at the end.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useTexts } from "../l10n/use-texts";
import { useRoute } from "./navigator";

export function PageTitleBar({ title, actions }: { readonly title: string; readonly actions?: ReactNode }) {
  const back = useTexts().pick("Back", "Назад");
  const route = useRoute();
  return (
    <AppBar position="static" color="transparent" elevation={0} sx={{ pt: "env(safe-area-inset-top, 0px)" }}>
      <Toolbar>
        {route !== undefined && (
          <IconButton edge="start" aria-label={back} onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          sx={{
            ml: 1,
            flex: 1,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
