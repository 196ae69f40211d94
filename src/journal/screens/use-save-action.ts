// A save that runs once at a time: its buttons are disabled while it runs, a second tap meanwhile does
// nothing, and a failed save enables them again. The failure itself is not handled here: it goes on to
// the caller (and, from a button, to the application's handling of uncaught errors).
import { useCallback, useRef, useState } from "react";

export interface SaveAction {
  readonly busy: boolean;
  run(action: () => Promise<void>): Promise<void>;
}

export function useSaveAction(): SaveAction {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
