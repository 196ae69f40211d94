// The dialogs of the custom PID screens: the confirmation of a PID-set import with its skipped rows, and
// the questions before a delete and a pack removal. Each closes with the answer, or nothing when it is
// closed otherwise.
import Box from "@mui/material/Box";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { AppLocalizations } from "../../common/l10n/app-localizations";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { askConfirm, ConfirmActions, type ConfirmDialogProps } from "../../common/ui/confirm-dialog";
import type { ScreenStack } from "../../common/ui/navigator";
import { type PidImportResult, skipReasonText } from "../pid-import-result";

export const customPidDialogTexts = defineTexts({
  en: {
    importTitle: "Import PID set",
    skipped: "Skipped: ",
    cancel: "Cancel",
    delete: "Delete",
    deleteTitle: "Delete custom PID?",
    deleteText: (name: string) => `Delete "${name}"? This cannot be undone.`,
    removePackTitle: "Remove pack?",
  },
  ru: {
    importTitle: "Импорт набора PID",
    skipped: "Пропущено: ",
    cancel: "Отмена",
    delete: "Удалить",
    deleteTitle: "Удалить PID?",
    deleteText: (name: string) => `Удалить "${name}"? Это нельзя отменить.`,
    removePackTitle: "Удалить пакет?",
  },
});

/** How many skipped rows the confirmation lists before a last "…" line. */
const listedSkippedRows = 12;

/** The lines of the skipped rows the confirmation shows: the first 12, then "…" when there are more. */
export function skippedRowLines(localizations: AppLocalizations, result: PidImportResult): string[] {
  const lines = result.skipped
    .slice(0, listedSkippedRows)
    .map((row) => `· ${row.name === "" ? `#${row.row}` : row.name} — ${skipReasonText(localizations, row.reason)}`);
  if (result.skipped.length > listedSkippedRows) lines.push("…");
  return lines;
}

function ImportConfirmation({ fileName, result }: { readonly fileName: string; readonly result: PidImportResult }) {
  const localizations = useTexts();
  const t = customPidDialogTexts(localizations);
  return (
    <>
      <DialogTitle>{t.importTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ wordBreak: "break-all" }}>
          {fileName}
        </Typography>
        <Typography variant="body1" sx={{ mt: 1.5 }}>
          {localizations.parametersToImport(result.pids.length)}
        </Typography>
        {result.skipped.length > 0 && (
          <Box sx={{ mt: 1.5 }}>
            <Typography variant="subtitle2" sx={{ mb: 0.5 }}>
              {t.skipped}
              {result.skipped.length}
            </Typography>
            {skippedRowLines(localizations, result).map((line, index) => (
              // The lines may repeat (two rows of one name and reason), so their place keys them.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
              <Typography key={index} variant="body2" color="text.secondary" sx={{ mb: 0.5 }}>
                {line}
              </Typography>
            ))}
          </Box>
        )}
      </DialogContent>
      <ConfirmActions cancelLabel={t.cancel} confirmLabel={t.importTitle} confirmStyle="filled" />
    </>
  );
}

/** The import's confirmation: true to import, false on "Cancel", undefined when closed otherwise. */
export function confirmPidSetImport(
  navigation: ScreenStack,
  localizations: AppLocalizations,
  fileName: string,
  result: PidImportResult,
): Promise<boolean | undefined> {
  return navigation.showDialog<boolean>(<ImportConfirmation fileName={fileName} result={result} />, {
    label: customPidDialogTexts(localizations).importTitle,
  });
}

/** True only when the user confirmed with the filled button. */
function ask(
  navigation: ScreenStack,
  localizations: AppLocalizations,
  question: Omit<ConfirmDialogProps, "cancelLabel">,
) {
  const cancelLabel = customPidDialogTexts(localizations).cancel;
  return askConfirm(navigation, { ...question, cancelLabel, confirmStyle: "filled" });
}

export function confirmDeleteCustomPid(
  navigation: ScreenStack,
  localizations: AppLocalizations,
  name: string,
): Promise<boolean> {
  const t = customPidDialogTexts(localizations);
  return ask(navigation, localizations, { title: t.deleteTitle, text: t.deleteText(name), confirmLabel: t.delete });
}

export function confirmRemovePack(
  navigation: ScreenStack,
  localizations: AppLocalizations,
  packName: string,
  count: number,
): Promise<boolean> {
  const t = customPidDialogTexts(localizations);
  const text = localizations.removePackConfirm(count, packName);
  return ask(navigation, localizations, { title: t.removePackTitle, text, confirmLabel: t.delete });
}
