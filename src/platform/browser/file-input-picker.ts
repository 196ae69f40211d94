import type { FilePicker, PickedFile } from "../file-picker";

/**
 * The page's file picker: a transient file input, clicked while the user's tap is still being handled.
 * Its "cancel" event reports a dismissed picker.
 */
export class FileInputPicker implements FilePicker {
  constructor(private readonly document: Document) {}

  pickFile(options: { readonly extensions: readonly string[] }): Promise<PickedFile | undefined> {
    const input = this.document.createElement("input");
    input.type = "file";
    input.accept = options.extensions.map((extension) => `.${extension}`).join(",");
    return new Promise((resolve) => {
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        resolve(
          file === undefined
            ? undefined
            : { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) },
        );
      });
      input.addEventListener("cancel", () => resolve(undefined));
      input.click();
    });
  }
}
