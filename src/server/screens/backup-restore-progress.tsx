// The progress of a running restore, shown under the settings screen's "Restore from file…" entry.
import { useAtomValue } from "jotai";
import { useTexts } from "../../common/l10n/use-texts";
import { ProgressStatus } from "../../common/ui/progress-status";
import { backupRestoreProgress, backupTexts } from "../backup-actions";

/** Nothing while no restore runs; otherwise how far it is. */
export function BackupRestoreProgress() {
  const percent = useAtomValue(backupRestoreProgress);
  const t = backupTexts(useTexts());
  return percent === undefined ? null : <ProgressStatus line={t.restoring(percent)} percent={percent} />;
}
