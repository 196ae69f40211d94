import { describe, expect, it, vi } from "vitest";
import { ServiceWorkerUpdates, skipWaitingMessage, type WorkerContainerLike } from "./service-worker-updates";

class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  moveTo(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /** What the host's newer worker script does when asked for. */
  onUpdate: () => void = () => undefined;
  constructor(public active: FakeWorker | null) {
    super();
  }
  async update(): Promise<void> {
    this.onUpdate();
  }
  /** A new build's worker is found and starts installing. */
  found(): FakeWorker {
    const worker = new FakeWorker("installing");
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
    return worker;
  }
  installed(worker: FakeWorker): void {
    this.installing = null;
    this.waiting = worker;
    worker.moveTo("installed");
  }
}

function cycle(registration: FakeRegistration | undefined) {
  const container = new EventTarget();
  const reload = vi.fn();
  const workers: WorkerContainerLike = Object.assign(container, { getRegistration: async () => registration });
  return {
    updates: new ServiceWorkerUpdates(workers, reload),
    reload,
    controllerChange: () => container.dispatchEvent(new Event("controllerchange")),
  };
}

describe("the service worker's update cycle", () => {
  it.each([
    ["no registration", undefined, "none"],
    [
      "the page's first worker installing",
      Object.assign(new FakeRegistration(null), { installing: new FakeWorker("installing") }),
      "none",
    ],
    ["no newer worker", new FakeRegistration(new FakeWorker("activated")), "none"],
    [
      "a newer worker installing",
      Object.assign(new FakeRegistration(new FakeWorker("activated")), { installing: new FakeWorker("installing") }),
      "downloading",
    ],
    [
      "a newer worker waiting",
      Object.assign(new FakeRegistration(new FakeWorker("activated")), { waiting: new FakeWorker("installed") }),
      "downloaded",
    ],
  ])("checks with %s: %s", async (_name, registration, state) => {
    expect(await cycle(registration).updates.check()).toBe(state);
  });

  it("installs a waiting worker on the page's word and reloads once it took over", async () => {
    const registration = new FakeRegistration(new FakeWorker("activated"));
    const { updates, reload, controllerChange } = cycle(registration);
    // The first worker taking control reloads nothing.
    controllerChange();
    expect(reload).not.toHaveBeenCalled();
    registration.onUpdate = () => registration.installed(registration.found());
    expect(await updates.updateNow()).toBe(true);
    expect(registration.waiting?.posted).toEqual([skipWaitingMessage]);
    controllerChange();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("answers an update at once while the new worker still downloads, and lets it take over once installed", async () => {
    const registration = new FakeRegistration(new FakeWorker("activated"));
    const { updates, reload, controllerChange } = cycle(registration);
    let worker: FakeWorker | undefined;
    registration.onUpdate = () => {
      worker = registration.found();
    };
    expect(await updates.updateNow()).toBe(true);
    expect(worker?.posted).toEqual([]);
    if (worker !== undefined) registration.installed(worker);
    await vi.waitFor(() => expect(worker?.posted).toEqual([skipWaitingMessage]));
    controllerChange();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("waits for an installing worker before it takes over, and installs nothing when it is dropped", async () => {
    const registration = new FakeRegistration(new FakeWorker("activated"));
    const { updates } = cycle(registration);
    const worker = registration.found();
    const installing = updates.install();
    worker.moveTo("redundant");
    expect(await installing).toBe(false);
    expect(worker.posted).toEqual([]);
    expect(await cycle(new FakeRegistration(new FakeWorker("activated"))).updates.updateNow()).toBe(false);
  });

  it("reports the phases of a newer worker, not of the page's first one", async () => {
    const registration = new FakeRegistration(null);
    const { updates } = cycle(registration);
    const phases: string[] = [];
    const subscription = updates.phases.subscribe((phase) => phases.push(phase));
    await Promise.resolve();
    registration.installed(registration.found());
    registration.active = new FakeWorker("activated");
    registration.waiting = null;
    const next = registration.found();
    registration.installed(next);
    next.moveTo("activating");
    next.moveTo("activated");
    next.moveTo("redundant");
    const dropped = registration.found();
    dropped.moveTo("redundant");
    subscription.unsubscribe();
    registration.found();
    expect(phases).toEqual(["downloading", "downloaded", "installing", "downloading", "failed"]);
  });
});
