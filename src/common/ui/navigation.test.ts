import { describe, expect, it } from "vitest";
import { FakeNavigationHistory } from "../../platform/navigation-history";
import { NavigationStack } from "./navigation";

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function attached(initialState: unknown = null) {
  const history = new FakeNavigationHistory(initialState);
  const stack = new NavigationStack<string>();
  stack.attachHistory(history);
  return { history, stack };
}

const contents = (stack: NavigationStack<string>) => stack.routes.map((route) => route.content);

describe("NavigationStack", () => {
  it("gives each route's result to its opener, undefined when closed by back", async () => {
    const stack = new NavigationStack<string>();
    const picked = stack.push<string>("chooser");
    const confirmed = stack.showDialog<boolean>("confirm");
    expect(stack.routes.map((r) => r.kind)).toEqual(["page", "dialog"]);
    expect(stack.pop(true)).toBe(true);
    expect(stack.back()).toBe(true);
    expect(stack.back()).toBe(false);
    await expect(confirmed).resolves.toBe(true);
    await expect(picked).resolves.toBeUndefined();
  });

  it("replaces the top route, closing it with the given result", async () => {
    const stack = new NavigationStack<string>();
    void stack.push("home-menu");
    const old = stack.push("step 1");
    const next = stack.replace<number>("step 2", {}, "moved on");
    expect(contents(stack)).toEqual(["home-menu", "step 2"]);
    await expect(old).resolves.toBe("moved on");
    stack.pop(2);
    await expect(next).resolves.toBe(2);
    expect(contents(stack)).toEqual(["home-menu"]);
  });

  it("closes a route under others and leaves the others open", () => {
    const stack = new NavigationStack<string>();
    void stack.push("a");
    void stack.push("b");
    const [a] = stack.routes;
    expect(stack.close(a?.id ?? -1, "x")).toBe(true);
    expect(stack.close(a?.id ?? -1)).toBe(false);
    expect(contents(stack)).toEqual(["b"]);
  });

  it.each([
    ["the route's option", (stack: NavigationStack<string>) => void stack.push("update", { refusesBack: true })],
    [
      "a screen inside the route",
      (stack: NavigationStack<string>) => {
        void stack.push("update");
        stack.refuseBack(stack.top?.id);
      },
    ],
  ])("keeps a route that refuses back by %s", (_how, open) => {
    const { history, stack } = attached();
    open(stack);
    expect(history.userBack()).toBe(true);
    expect(contents(stack)).toEqual(["update"]);
    // The guard entry is back in place, so the next back reaches the application again.
    expect(history.index).toBe(1);
    expect(history.userBack()).toBe(true);
    expect(contents(stack)).toEqual(["update"]);
  });

  it("lets back close a route again once its screen stops refusing", () => {
    const { history, stack } = attached();
    void stack.push("update");
    const release = stack.refuseBack(stack.top?.id);
    history.userBack();
    release();
    history.userBack();
    expect(stack.routes).toEqual([]);
  });

  it("tells the refusing route of each back it stayed open for, and only that route", () => {
    const { history, stack } = attached();
    void stack.push("page");
    const page = stack.top?.id as number;
    void stack.push("selecting");
    const selecting = stack.top?.id as number;
    const told: string[] = [];
    stack.refuseBack(selecting);
    const stop = stack.onRefusedBack(selecting, () => told.push("selecting"));
    stack.onRefusedBack(page, () => told.push("page"));
    history.userBack();
    stop();
    history.userBack();
    expect(told).toEqual(["selecting"]);
    expect(contents(stack)).toEqual(["page", "selecting"]);
  });

  it("closes one route per back gesture and adds only one history entry", () => {
    const { history, stack } = attached();
    void stack.push("page");
    void stack.showSheet("sheet");
    void stack.showDialog("dialog");
    expect(history.entries.length).toBe(2);
    for (const expected of [["page", "sheet"], ["page"], []]) {
      history.userBack();
      expect(contents(stack)).toEqual(expected);
    }
    expect(history.index).toBe(0);
    expect(history.userBack()).toBe(false);
  });

  it("steps off its history entry when the last route is closed by code", async () => {
    const { history, stack } = attached();
    void stack.push("page");
    stack.pop();
    await tick();
    expect(history.index).toBe(0);
    // A stale forward entry is stepped off again.
    history.userForward();
    await tick();
    expect(history.index).toBe(0);
  });

  it("keeps the history in step when a route opens while its step back is under way", async () => {
    const { history, stack } = attached();
    void stack.push("first");
    stack.pop();
    void stack.push("second");
    await tick();
    expect(history.index).toBe(1);
    expect(contents(stack)).toEqual(["second"]);
    history.userBack();
    expect(stack.routes).toEqual([]);
  });

  it("holds back at the home while a home screen refuses it", async () => {
    const { history, stack } = attached();
    const release = stack.refuseBack();
    expect(history.index).toBe(1);
    history.userBack();
    expect(history.index).toBe(1);
    release();
    await tick();
    expect(history.index).toBe(0);
  });

  it("tells the home of a back only when nothing was open to close", () => {
    const { history, stack } = attached();
    const backs: string[] = [];
    stack.onRootBack(() => backs.push("home"));
    const release = stack.refuseBack();
    void stack.showDialog("question");
    history.userBack();
    expect(backs).toEqual([]);
    history.userBack();
    expect(backs).toEqual(["home"]);
    release();
    stack.back();
    expect(backs).toEqual(["home"]);
  });

  it("steps off an entry left current by a reload", async () => {
    const history = new FakeNavigationHistory(null);
    history.pushState({ telvanNavigation: "open" });
    new NavigationStack<string>().attachHistory(history);
    await tick();
    expect(history.index).toBe(0);
  });

  it("stops following the history once detached, and dispose closes everything", async () => {
    const history = new FakeNavigationHistory();
    const stack = new NavigationStack<string>();
    const detach = stack.attachHistory(history);
    const page = stack.push("page");
    detach();
    history.userBack();
    expect(contents(stack)).toEqual(["page"]);
    stack.dispose();
    await expect(page).resolves.toBeUndefined();
    expect(stack.routes).toEqual([]);
  });
});
