// The card of the Recording tab that imports a CSV log into the current vehicle's recordings.
import FileOpenIcon from "@mui/icons-material/FileOpen";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlined";
import {
  Box,
  Card,
  IconButton,
  LinearProgress,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import type { ProviderStore } from "../../common/provider-store";
import { ConfirmDialog } from "../../common/ui/confirm-dialog";
import type { ScreenStack } from "../../common/ui/navigator";
import { useScreenContext } from "../../common/ui/screen-context";
import { csvImportProgress, recordingActionTexts, runCsvImport } from "../recording-actions";

const texts = defineTexts({
  en: {
    title: "Import CSV",
    help: "About CSV import",
    helpText:
      "Supported formats: Torque Pro trip logs (trackLog-*.csv from the torqueLogs folder) and CSVs exported by this app. Recognized sensor columns are converted automatically — the rest are skipped. The imported recording is added to the active vehicle.",
    close: "Close",
  },
  ru: {
    title: "Импорт CSV",
    help: "Об импорте CSV",
    helpText:
      "Поддерживаемые форматы: журналы поездок Torque Pro (trackLog-*.csv из папки torqueLogs) и CSV, экспортированные этим приложением. Распознанные столбцы датчиков пересчитываются автоматически, остальные пропускаются. Импортированная запись добавляется к активному автомобилю.",
    close: "Закрыть",
  },
});

function CsvImportHelp() {
  const t = texts(useTexts());
  return <ConfirmDialog title={t.title} text={t.helpText} confirmLabel={t.close} />;
}

/** The dialog that says which CSV files the import reads. */
export async function showCsvImportHelp(context: { store: ProviderStore; stack: ScreenStack }): Promise<void> {
  await context.stack.showDialog(<CsvImportHelp />, { label: texts(localizationsOf(context.store)).title });
}

/** The running import's progress under the row. */
function ImportProgress({ percent }: { readonly percent: number }) {
  const line = recordingActionTexts(useTexts()).importing(percent);
  return (
    <Box role="status" aria-label={line} sx={{ px: 2, pb: 1.5 }}>
      <Typography variant="body2" sx={{ mb: 0.5 }}>
        {line}
      </Typography>
      <LinearProgress variant="determinate" value={percent} aria-label={line} />
    </Box>
  );
}

/** One row: a tap imports a CSV log; the help button explains the formats. While it runs, its progress. */
export function CsvImportCard() {
  const t = texts(useTexts());
  const context = useScreenContext();
  const progress = useAtomValue(csvImportProgress);
  return (
    <Card variant="outlined">
      <ListItem
        disablePadding
        secondaryAction={
          <IconButton edge="end" aria-label={t.help} onClick={() => void showCsvImportHelp(context)}>
            <HelpOutlineIcon />
          </IconButton>
        }
      >
        <ListItemButton disabled={progress !== undefined} onClick={() => void runCsvImport(context)}>
          <ListItemIcon>
            <FileOpenIcon />
          </ListItemIcon>
          <ListItemText primary={t.title} />
        </ListItemButton>
      </ListItem>
      {progress !== undefined && <ImportProgress percent={progress} />}
    </Card>
  );
}
