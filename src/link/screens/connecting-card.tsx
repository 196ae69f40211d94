// The card the adapter hub shows while a connect attempt runs, with its Cancel.
import {
  Box,
  Button,
  Card,
  CircularProgress,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { softWrapPunctuation } from "../../common/text-shaping";
import { connectionControllerProvider } from "../connection-controller";

const texts = defineTexts({
  en: { connectingTo: "Connecting to ", initializing: "Initializing ELM327", cancel: "Cancel" },
  ru: { connectingTo: "Подключение к ", initializing: "Инициализация ELM327", cancel: "Отмена" },
});

const clamp6 = { display: "-webkit-box", WebkitLineClamp: 6, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;

export function ConnectingCard({ compact }: { readonly compact: boolean }) {
  const t = texts(useTexts());
  const store = useStore();
  const controller = connectionControllerProvider(store);
  const state = useAtomValue(controller.stateAtom);
  const title = `${t.connectingTo}${softWrapPunctuation(state.label)}…`;
  const progress = <CircularProgress size={24} thickness={2} aria-hidden />;
  const cancel = (
    <Button onClick={() => void controller.cancelConnect()} sx={{ flexShrink: 0 }}>
      {t.cancel}
    </Button>
  );
  return (
    <Card elevation={2} role="status" aria-label={title}>
      {compact ? (
        <Box sx={{ p: 1.5 }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
            {progress}
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="subtitle2" sx={clamp6}>
                {title}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {t.initializing}
              </Typography>
            </Box>
          </Stack>
          <Box sx={{ display: "flex", justifyContent: "flex-end" }}>{cancel}</Box>
        </Box>
      ) : (
        <ListItem component="div" secondaryAction={cancel} sx={{ pr: 12 }}>
          <ListItemIcon>{progress}</ListItemIcon>
          <ListItemText primary={<Box sx={clamp6}>{title}</Box>} secondary={t.initializing} />
        </ListItem>
      )}
    </Card>
  );
}
