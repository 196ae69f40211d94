// Keeps the screen on while a view is shown and enabled (live gauges, a running test).
import { useStore } from "jotai";
import { type ReactNode, useEffect } from "react";
import { logFailure } from "../log/log-failure";
import { readProvided } from "../provider-store";
import { wakeLockProvider } from "./ui-services";

export function KeepScreenOn({ enabled, children }: { readonly enabled: boolean; readonly children: ReactNode }) {
  const store = useStore();
  useEffect(() => {
    if (!enabled) return undefined;
    try {
      const hold = readProvided(store, wakeLockProvider).hold();
      hold.ready.catch((error: unknown) => logFailure("wakelock", "keeping the screen on")(error));
      return () => hold.release();
    } catch (error) {
      logFailure("wakelock", "holding the screen lock")(error);
      return undefined;
    }
  }, [store, enabled]);
  return children;
}
