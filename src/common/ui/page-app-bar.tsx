// The top bar of a page pushed over the home: Back (when the page is a route of the stack), the page's
// title as its heading, and the page's own action buttons at the end.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useTexts } from "../l10n/use-texts";
import { useRoute } from "./navigator";

export function PageAppBar({ title, actions }: { readonly title: string; readonly actions?: ReactNode }) {
  const route = useRoute();
  const back = useTexts().pick("Back", "Назад");
  return (
    <AppBar position="static" color="transparent" elevation={0} sx={{ pt: "env(safe-area-inset-top, 0px)" }}>
      <Toolbar>
        {route !== undefined && (
          <IconButton edge="start" aria-label={back} onClick={() => route.close()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" noWrap={actions !== undefined} sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
