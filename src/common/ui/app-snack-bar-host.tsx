// Draws the application's message bars: the text with its action button below it at the right end, and
// a close button beside them unless the bar is a plain one.
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useEffect, useSyncExternalStore } from "react";
import { defineTexts } from "../l10n/define-texts";
import { useTexts } from "../l10n/use-texts";
import { appSnackBars, type SnackBarQueue } from "./app-snack-bar";
import { messageBarClearanceAtom } from "./message-bar-clearance";

const texts = defineTexts({ en: { close: "Close" }, ru: { close: "Закрыть" } });

/** Installed once by the application root; `queue` is for tests. */
export function AppSnackBarHost({ queue = appSnackBars }: { readonly queue?: SnackBarQueue }) {
  const t = texts(useTexts());
  useEffect(() => queue.attach(), [queue]);
  const bar = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current,
  );
  const clearance = useAtomValue(messageBarClearanceAtom);
  if (bar === undefined) return null;
  const above = (px: number) => `calc(${px + clearance.bottom}px + env(safe-area-inset-bottom, 0px))`;
  return (
    <Snackbar
      key={bar.id}
      open
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // Above the screen's tab bar, and centred in the room right of its rail.
      sx={{
        bottom: { xs: above(8), sm: above(24) },
        left: { xs: 8 + clearance.left, sm: `calc(50% + ${clearance.left / 2}px)` },
      }}
    >
      <SnackbarContent
        sx={{ flexWrap: "nowrap", alignItems: "flex-start", "& .MuiSnackbarContent-message": { flex: 1 } }}
        message={
          <Box sx={{ display: "flex", flexDirection: "column" }}>
            <Typography variant="body2" sx={{ mt: 0.5 }}>
              {bar.message}
            </Typography>
            {bar.action && (
              <Button
                size="small"
                color="inherit"
                sx={{ alignSelf: "flex-end", color: (theme) => theme.colorScheme?.inversePrimary }}
                onClick={() => queue.runAction(bar.id)}
              >
                {bar.action.label}
              </Button>
            )}
          </Box>
        }
        action={
          bar.plain ? undefined : (
            <IconButton
              aria-label={t.close}
              color="inherit"
              size="small"
              sx={{ minWidth: 40, minHeight: 40 }}
              onClick={() => queue.hide()}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          )
        }
      />
    </Snackbar>
  );
}
