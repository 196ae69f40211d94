// The first gate: waits for the server's device status reply for this device.
import { useStore } from "jotai";
import { type ReactNode, useEffect, useRef } from "react";
import { useAsyncValue } from "../../common/async-value";
import { FirstScreenShown } from "../../common/ui/first-screen-shell";
import { StartupSplash } from "../../common/ui/startup-splash";
import { deviceStatusProvider, isStandInDeviceStatus } from "../../server/server-providers";
import { ServerUnreachableScreen } from "./server-unreachable-screen";
import { UpdateRequiredScreen } from "./update-required-screen";

/** How often the server is asked again while a kept reply stands in for it. */
export const standInRefreshMs = 60_000;

/**
 * A kept reply decides: the update page when it requires an update, else the next gate. Without one, a
 * failure shows the unreachable page (which stays while Retry asks again), and loading shows the splash.
 * While a kept reply stands in for a server that could not be reached, the server is asked again in the
 * background until it answers.
 */
export function StartupGate({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  const status = useAsyncValue(deviceStatusProvider);
  const failedBefore = useRef(false);
  const standIn = status.state === "data" && isStandInDeviceStatus(status.value) ? status.value : undefined;
  useEffect(() => {
    if (standIn === undefined) return;
    const timer = setInterval(() => store.set(deviceStatusProvider), standInRefreshMs);
    return () => clearInterval(timer);
  }, [store, standIn]);
  if (status.state === "data") {
    failedBefore.current = false;
    if (status.value.update.required) {
      return (
        <>
          <FirstScreenShown />
          <UpdateRequiredScreen info={status.value.update} />
        </>
      );
    }
    return children;
  }
  if (status.state === "error" || failedBefore.current) {
    failedBefore.current = true;
    return (
      <>
        <FirstScreenShown />
        <ServerUnreachableScreen
          onRetry={() => store.set(deviceStatusProvider)}
          retrying={status.state === "loading"}
        />
      </>
    );
  }
  return <StartupSplash />;
}
