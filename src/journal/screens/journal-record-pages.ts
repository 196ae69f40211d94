// The record details page, which the reminder editor's source-record tile opens (the journal screen gives it).
import { seam } from "../../common/provider-store";
import type { ScreenContext } from "../../common/ui/screen-context";
import type { CareEntry } from "../../data/care-journal-records";

export interface JournalRecordPages {
  openRecordDetails(context: ScreenContext, entry: CareEntry): Promise<void>;
}

export const journalRecordPagesSeam = seam<JournalRecordPages>("journalRecordPages", {
  openRecordDetails: async () => undefined,
});
