// The title bar of a page opened over the home: a back button that closes the page, the page's title as
// its heading, and the page's own actions at the end.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { defineTexts } from "../l10n/define-texts";
import { useTexts } from "../l10n/use-texts";
import { useRoute } from "./navigator";

const texts = defineTexts({ en: { back: "Back" }, ru: { back: "Назад" } });

export function PageTitleBar({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  const t = texts(useTexts());
  const route = useRoute();
  return (
    <AppBar position="static" color="transparent" elevation={0} sx={{ pt: "env(safe-area-inset-top, 0px)" }}>
      <Toolbar>
        <IconButton edge="start" aria-label={t.back} onClick={() => route?.close()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, flex: 1 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
