// Handing files and texts to the user: the system share sheet, the save dialog and the clipboard (opening a
// file is the file picker's, src/platform/file-picker.ts). A browser that cannot share a file (desktop Chromium on Linux), or a tap whose activation lapsed while
// the file was being made, gets the file as a download instead, so the user always ends up holding it.

/** A file made in memory, ready to be shared or saved. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** What became of a share: sent through the sheet, dismissed by the user, downloaded, or copied (a text). */
export type ShareOutcome = "shared" | "dismissed" | "downloaded" | "copied";

/** What became of a save: written where the user picked, dismissed, or downloaded. */
export type SaveOutcome = "saved" | "dismissed" | "downloaded";

export interface TextShare {
  readonly text: string;
  readonly subject?: string;
  readonly title?: string;
}

export interface FileShare {
  readonly file: SharedFile;
  /** The message that goes with the file (a footer, a description). */
  readonly text?: string;
  readonly subject?: string;
  readonly title?: string;
}

export interface ShareService {
  /** The share sheet with a text; where there is none, the text goes to the clipboard ("copied"). */
  shareText(share: TextShare): Promise<ShareOutcome>;
  /** The share sheet with one file and its text; where files cannot be shared, a download. */
  shareFile(share: FileShare): Promise<ShareOutcome>;
  /** The save dialog for one file; where there is none, a download. */
  saveFile(file: SharedFile): Promise<SaveOutcome>;
  /** Puts a text on the clipboard. */
  copyText(text: string): Promise<void>;
}

/** The share service of tests: records what was handed over and answers what the test set. */
export class FakeShareService implements ShareService {
  readonly sharedTexts: TextShare[] = [];
  readonly sharedFiles: FileShare[] = [];
  readonly savedFiles: SharedFile[] = [];
  readonly clipboard: string[] = [];
  shareOutcome: ShareOutcome = "shared";
  saveOutcome: SaveOutcome = "saved";
  /** A failure the next call throws (a share sheet that fails, a clipboard refused). */
  failNext: Error | undefined;

  private takeFailure(): void {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure !== undefined) throw failure;
  }

  async shareText(share: TextShare): Promise<ShareOutcome> {
    this.takeFailure();
    this.sharedTexts.push(share);
    return this.shareOutcome;
  }

  async shareFile(share: FileShare): Promise<ShareOutcome> {
    this.takeFailure();
    this.sharedFiles.push(share);
    return this.shareOutcome;
  }

  async saveFile(file: SharedFile): Promise<SaveOutcome> {
    this.takeFailure();
    this.savedFiles.push(file);
    return this.saveOutcome;
  }

  async copyText(text: string): Promise<void> {
    this.takeFailure();
    this.clipboard.push(text);
  }
}
