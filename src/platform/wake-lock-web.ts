// The Screen Wake Lock API behind the wake-lock service. The browser drops the lock when the page is
// hidden; it is taken again when the page shows while anyone still holds it.
import { reportFailure } from "./failures";
import type { WakeLockHold, WakeLockService } from "./wake-lock";

type Sentinel = { readonly released: boolean; release(): Promise<void> };
type WakeLockApi = { request(type: "screen"): Promise<Sentinel> };

export class BrowserWakeLockService implements WakeLockService {
  private holds = 0;
  private sentinel: Sentinel | undefined;
  private requesting: Promise<void> | undefined;

  constructor(
    private readonly api: WakeLockApi | undefined = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)
      ?.wakeLock,
    doc: Document | undefined = globalThis.document,
  ) {
    doc?.addEventListener("visibilitychange", () => {
      if (doc.visibilityState === "visible" && this.holds > 0 && (this.sentinel?.released ?? true))
        void this.acquire().catch(reportFailure("taking the screen lock again"));
    });
  }

  hold(): WakeLockHold {
    this.holds += 1;
    const ready = this.acquire();
    let released = false;
    return {
      ready,
      release: () => {
        if (released) return;
        released = true;
        this.holds -= 1;
        if (this.holds === 0) this.dropLock();
      },
    };
  }

  private acquire(): Promise<void> {
    const api = this.api;
    if (api === undefined) return Promise.reject(new Error("Screen wake lock is not supported"));
    if (this.sentinel !== undefined && !this.sentinel.released) return Promise.resolve();
    this.requesting ??= api
      .request("screen")
      .then((sentinel) => {
        this.sentinel = sentinel;
        // Everyone let go while the request ran.
        if (this.holds === 0) this.dropLock();
      })
      .finally(() => {
        this.requesting = undefined;
      });
    return this.requesting;
  }

  private dropLock(): void {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    void sentinel?.release().catch(reportFailure("releasing the screen lock"));
  }
}
