// Platform services the shared screen elements use, provided by start-up.
import type { FilePicker } from "../../platform/file-picker";
import type { ImagePicker } from "../../platform/image-picker";
import type { WakeLockService } from "../../platform/wake-lock";
import type { LinkLauncher } from "../links";
import { providedAtom } from "../provider-store";

export const wakeLockProvider = providedAtom<WakeLockService>("wakeLockProvider");
export const linkLauncherProvider = providedAtom<LinkLauncher>("linkLauncherProvider");
export const filePickerProvider = providedAtom<FilePicker>("filePickerProvider");
export const imagePickerProvider = providedAtom<ImagePicker>("imagePickerProvider");
