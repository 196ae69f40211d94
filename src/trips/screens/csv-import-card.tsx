// The card of the Recording tab that imports a CSV log into the current vehicle's recordings.
import FileOpenIcon from "@mui/icons-material/FileOpen";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlined";
import { Card, IconButton, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useAtomValue } from "jotai";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import type { ProviderStore } from "../../common/provider-store";
import { ConfirmDialog } from "../../common/ui/confirm-dialog";
import type { ScreenStack } from "../../common/ui/navigator";
import { ProgressStatus } from "../../common/ui/progress-status";
import { useScreenContext } from "../../common/ui/screen-context";
import { csvImportProgress, recordingActionTexts, runCsvImport } from "../recording-actions";

/**
 * Holds only the row's and the help dialog's words. The progress line comes from
 * recordingActionTexts, so a change to its wording belongs there.
 */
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

/**
 * Being a component, it reads the language through the hook, so an open dialog can follow a
 * language change.
 */
function CsvImportHelp() {
  const t = texts(useTexts());
  return <ConfirmDialog title={t.title} text={t.helpText} confirmLabel={t.close} />;
}

/** The dialog that says which CSV files the import reads. */
export async function showCsvImportHelp(context: { store: ProviderStore; stack: ScreenStack }): Promise<void> {
  // This runs from a click handler, where hooks are not allowed, so the language is read from the
  // store. The label gives the dialog its accessible name, the same words as its visible title.
  await context.stack.showDialog(<CsvImportHelp />, { label: texts(localizationsOf(context.store)).title });
}

/** One row: a tap imports a CSV log; the help button explains the formats. While it runs, its progress. */
export function CsvImportCard() {
  const t = texts(useTexts());
  const context = useScreenContext();
  // Undefined means that no import is running; 0 is already a running one. The checks below
  // therefore compare with undefined: a plain truth test would leave the row enabled at 0% and
  // print a bare 0 in the card. As the value lives in an atom and not in the card, a card mounted
  // again during an import still shows the progress.
  const progress = useAtomValue(csvImportProgress);
  // A second text set, needed only for the line that turns the progress number into words.
  const actionTexts = recordingActionTexts(useTexts());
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
      {progress !== undefined && <ProgressStatus line={actionTexts.importing(progress)} percent={progress} />}
    </Card>
  );
}
