// The subsystems' wiring beyond what start-up and the first screen read (`plugSubsystems`): its code
// loads after start-up, once per store, when the first screen has been drawn and the page is idle, or at
// once when something that needs it comes first (the home, the demo started from the welcome). What
// reads those seams runs after it: the home waits for it, and the root's long-lived services start with it.
import { type Atom, atom } from "jotai";
import { type ProviderStore, providedAtom } from "../common/provider-store";
import type { PlugContext } from "./plugs/plug-context";

export interface WiringContext extends PlugContext {
  /** Plugs more seams after the subsystems' own (a test plugs its fakes here). */
  readonly plugMore?: (store: ProviderStore) => void;
}

const wiringContextProvider = providedAtom<WiringContext>("The subsystems' wiring context");

/** True once the store's subsystems are plugged. */
export const subsystemsWired = atom(false);
subsystemsWired.debugLabel = "subsystemsWired";

/** The long-lived services the application root keeps running; none until the wiring is done. */
export const keptAliveServices = atom<readonly Atom<unknown>[]>([]);
keptAliveServices.debugLabel = "keptAliveServices";

const wiringRun = atom<Promise<void> | undefined>(undefined);

/** What the wiring is made with; start-up gives it. */
export function provideWiringContext(store: ProviderStore, context: WiringContext): void {
  store.set(wiringContextProvider, context);
}

/** Loads the wiring's code (without running it): a returning user's start asks for it early. */
export function loadWiringCode() {
  return Promise.all([import("./plugs"), import("./root-services")]);
}

/**
 * Plugs the store's subsystems once; later calls share the first run, and a run that failed is tried again.
 * A store without a wiring context was plugged by whoever made it (a test's) and counts as wired.
 */
export function wireSubsystems(store: ProviderStore): Promise<void> {
  const running = store.get(wiringRun);
  if (running !== undefined) return running;
  const context = store.get(wiringContextProvider);
  if (context === undefined) {
    store.set(subsystemsWired, true);
    return Promise.resolve();
  }
  const run = loadWiringCode().then(([{ plugSubsystems, logUnpluggedSeams }, { rootKeptAlive }]) => {
    plugSubsystems(context);
    context.plugMore?.(store);
    logUnpluggedSeams(store);
    store.set(keptAliveServices, rootKeptAlive(store));
    store.set(subsystemsWired, true);
  });
  store.set(wiringRun, run);
  run.catch(() => store.set(wiringRun, undefined));
  return run;
}
