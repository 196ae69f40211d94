import { describe, expect, it } from "vitest";
import { createProviderStore, plug, seam, seamOf, unpluggedSeamNames } from "./provider-store";

interface Greeter {
  greet(name: string): string;
  readonly loud: boolean;
}

describe("seams", () => {
  const greeter = seam<Greeter>("test.greeter", { greet: () => "", loud: false });

  it("give the defaults until plugged, and only in the store that plugged them", () => {
    const plugged = createProviderStore();
    const other = createProviderStore();
    plug(plugged, greeter, { greet: (name) => `hello ${name}` });
    expect(seamOf(plugged, greeter).greet("Ann")).toBe("hello Ann");
    expect(seamOf(plugged, greeter).loud).toBe(false);
    expect(seamOf(other, greeter).greet("Ann")).toBe("");
  });

  it("keep what an earlier plug gave when a later one fills other members", () => {
    const store = createProviderStore();
    plug(store, greeter, { greet: (name) => `hi ${name}` });
    plug(store, greeter, { loud: true });
    expect(seamOf(store, greeter).greet("Bo")).toBe("hi Bo");
    expect(seamOf(store, greeter).loud).toBe(true);
  });

  it("name the seams a store has left on their defaults", () => {
    const store = createProviderStore();
    expect(unpluggedSeamNames(store)).toContain("test.greeter");
    plug(store, greeter, { loud: true });
    expect(unpluggedSeamNames(store)).not.toContain("test.greeter");
  });
});
