// The title bar of a pushed page: a back button that closes the page, and the page's title.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { defineTexts } from "../l10n/define-texts";
import { useTexts } from "../l10n/use-texts";
import { useRoute } from "./navigator";

const texts = defineTexts({ en: { back: "Back" }, ru: { back: "Назад" } });

export function PageTitleBar({ title }: { readonly title: string }) {
  const t = texts(useTexts());
  const route = useRoute();
  return (
    <AppBar position="static" color="transparent" elevation={0} sx={{ pt: "env(safe-area-inset-top, 0px)" }}>
      <Toolbar>
        <IconButton edge="start" aria-label={t.back} onClick={() => route?.close()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
