// Platform services that many subsystems hand files and texts through, provided by start-up.
import type { FileStore } from "../platform/files";
import type { ShareService } from "../platform/share";
import { providedAtom } from "./provider-store";

/** The share sheet, save dialog, clipboard and file picker. */
export const shareServiceProvider = providedAtom<ShareService>("shareServiceProvider");

/** The application's file areas (databases, logs, trips, catalog, packs, support media, temp). */
export const fileStoreProvider = providedAtom<FileStore>("fileStoreProvider");
