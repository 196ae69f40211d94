import type { FileShare, SaveOutcome, SharedFile, ShareOutcome, ShareService, TextShare } from "./share";

/** The part of the page's window the share service uses; tests give a stand-in. */
export interface ShareWindow {
  readonly navigator: Navigator;
  readonly document: Document;
  readonly URL: typeof URL;
  readonly showSaveFilePicker?: (options: {
    suggestedName: string;
    types?: { accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

function blobOf(file: SharedFile): Blob {
  return new Blob([file.bytes as BlobPart], { type: file.mimeType });
}

/** The browser's share sheet (Web Share), save dialog (File System Access) and clipboard. */
export class BrowserShareService implements ShareService {
  constructor(private readonly page: ShareWindow) {}

  async shareText(share: TextShare): Promise<ShareOutcome> {
    const nav = this.page.navigator;
    if (typeof nav.share === "function") {
      try {
        await nav.share({ text: share.text, title: share.title ?? share.subject });
        return "shared";
      } catch (error) {
        if (isAbort(error)) return "dismissed";
        // No activation left, or a sheet that refused: the clipboard still gets the text to the user.
      }
    }
    await this.copyText(share.text);
    return "copied";
  }

  async shareFile(share: FileShare): Promise<ShareOutcome> {
    const nav = this.page.navigator;
    const file = new File([share.file.bytes as BlobPart], share.file.name, { type: share.file.mimeType });
    const data: ShareData = { files: [file], text: share.text, title: share.title ?? share.subject };
    if (typeof nav.share === "function" && typeof nav.canShare === "function" && nav.canShare({ files: [file] })) {
      try {
        await nav.share(data);
        return "shared";
      } catch (error) {
        if (isAbort(error)) return "dismissed";
        // The tap's activation lapsed while the file was made, or the sheet refused it: download instead.
      }
    }
    this.download(share.file);
    return "downloaded";
  }

  async saveFile(file: SharedFile): Promise<SaveOutcome> {
    const picker = this.page.showSaveFilePicker;
    if (typeof picker === "function") {
      try {
        const extension = /\.[A-Za-z0-9]+$/.exec(file.name)?.[0];
        const handle = await picker.call(this.page, {
          suggestedName: file.name,
          types: extension === undefined ? undefined : [{ accept: { [file.mimeType]: [extension] } }],
        });
        const writable = await handle.createWritable();
        await writable.write(blobOf(file));
        await writable.close();
        return "saved";
      } catch (error) {
        if (isAbort(error)) return "dismissed";
        // A dialog that cannot be shown here (no activation, a sandboxed frame): download instead.
      }
    }
    this.download(file);
    return "downloaded";
  }

  async copyText(text: string): Promise<void> {
    await this.page.navigator.clipboard.writeText(text);
  }

  private download(file: SharedFile): void {
    const doc = this.page.document;
    const url = this.page.URL.createObjectURL(blobOf(file));
    const anchor = doc.createElement("a");
    anchor.href = url;
    anchor.download = file.name;
    anchor.style.display = "none";
    doc.body.append(anchor);
    anchor.click();
    anchor.remove();
    // The download has started from the URL; it can go once the click has been handled.
    setTimeout(() => this.page.URL.revokeObjectURL(url), 60_000);
  }
}
