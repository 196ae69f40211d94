// The system's picker of one photo: the camera or the gallery, the picture scaled down before it is handed
// over.
import type { PickedFile } from "./file-picker";

export type ImageSource = "camera" | "gallery";

export interface ImagePickOptions {
  readonly source: ImageSource;
  /** The longest side the picture may keep, in pixels. */
  readonly maxSide: number;
  /** The encoding quality of a JPEG, 0 to 1. */
  readonly quality: number;
}

export interface ImagePicker {
  /** Lets the user take or choose one picture; none when the user cancels. */
  pickImage(options: ImagePickOptions): Promise<PickedFile | undefined>;
}

/** A picker for tests: answers with the picture queued next, or a cancel when none is queued. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  private readonly queued: (PickedFile | undefined)[] = [];

  answerWith(file: { name: string; bytes: Uint8Array } | undefined): void {
    this.queued.push(file === undefined ? undefined : { name: file.name, bytes: async () => file.bytes.slice() });
  }

  async pickImage(options: ImagePickOptions): Promise<PickedFile | undefined> {
    this.requests.push(options);
    return this.queued.shift();
  }
}
