// A repaint once per period while a screen shows something that runs (an elapsed time), and none otherwise.
import { useEffect, useState } from "react";
import { nowEpochMillis } from "../time-format";

/** The time now, refreshed every `periodMs` while `running`; the timer stops when it is not. */
export function useTicker(running: boolean, periodMs = 1000): number {
  const [now, setNow] = useState(nowEpochMillis);
  useEffect(() => {
    if (!running) return;
    setNow(nowEpochMillis());
    const timer = setInterval(() => setNow(nowEpochMillis()), periodMs);
    return () => clearInterval(timer);
  }, [running, periodMs]);
  return running ? Math.max(now, nowEpochMillis()) : now;
}
