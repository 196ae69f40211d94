import type { PickedFile } from "../file-picker";
import type { ImagePicker, ImagePickOptions } from "../image-picker";

/**
 * The page's photo picker: a transient image input (with `capture` for the camera). The picture is drawn
 * again at no more than the longest side asked for and encoded anew (a PNG stays a PNG, anything else
 * becomes a JPEG of the quality asked for), so what leaves the device carries no camera metadata such
 * as the place it was taken.
 */
export class ImageInputPicker implements ImagePicker {
  constructor(private readonly document: Document) {}

  pickImage(options: ImagePickOptions): Promise<PickedFile | undefined> {
    const input = this.document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.source === "camera") input.setAttribute("capture", "environment");
    return new Promise((resolve) => {
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        resolve(file === undefined ? undefined : { name: file.name, bytes: () => reencoded(file, options) });
      });
      input.addEventListener("cancel", () => resolve(undefined));
      input.click();
    });
  }
}

async function reencoded(file: File, options: ImagePickOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, options.maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No drawing context for the picture");
    context.drawImage(bitmap, 0, 0, width, height);
    const png = file.name.toLowerCase().endsWith(".png");
    const blob = await canvas.convertToBlob(
      png ? { type: "image/png" } : { type: "image/jpeg", quality: options.quality },
    );
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
