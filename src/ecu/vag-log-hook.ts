// Where the control-unit services' "vag" lines go in one running application: start-up installs the hook
// once the log has started (it writes them at "I" with tag "vag"); until then, and without one, they are
// dropped. Each store keeps its own hook, so tests need no global reset.

import { type ProviderStore, perStore } from "../common/provider-store";
import type { VagLog } from "./protocols/vag-log";

const installedHook = perStore((): { hook: VagLog | undefined } => ({ hook: undefined }));

/** Installs the hook, or removes it with undefined. */
export function installVagLogHook(store: ProviderStore, hook: VagLog | undefined): void {
  installedHook(store).hook = hook;
}

/** Passes the line to the store's installed hook, if any. */
export function emitVagLog(store: ProviderStore, line: string): void {
  installedHook(store).hook?.(line);
}

/** The store's emitter, for the exchanges that take their log as an argument. */
export function vagLogOf(store: ProviderStore): VagLog {
  return (line) => emitVagLog(store, line);
}
