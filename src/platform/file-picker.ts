// The system's picker of one file to open, as the importers use it.

/** A file the user chose; its bytes are read when asked for. */
export interface PickedFile {
  readonly name: string;
  /** The byte length, when it is known before the bytes are read. */
  readonly size?: number;
  bytes(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** Lets the user choose one file with one of the extensions (without dot); none when the user cancels. */
  pickFile(options: { readonly extensions: readonly string[] }): Promise<PickedFile | undefined>;
}

/** A picker for tests: answers with the file queued next, or a cancel when none is queued. */
export class FakeFilePicker implements FilePicker {
  readonly requests: (readonly string[])[] = [];
  private readonly queued: (PickedFile | undefined)[] = [];

  /** Queues the next answer: a file of these bytes, or a cancel. */
  answerWith(file: { name: string; bytes: Uint8Array | string } | undefined): void {
    if (file === undefined) {
      this.queued.push(undefined);
      return;
    }
    const data = typeof file.bytes === "string" ? new TextEncoder().encode(file.bytes) : file.bytes;
    this.queued.push({ name: file.name, size: data.length, bytes: async () => data.slice() });
  }

  async pickFile(options: { readonly extensions: readonly string[] }): Promise<PickedFile | undefined> {
    this.requests.push(options.extensions);
    return this.queued.shift();
  }
}
