import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lazyComponent } from "./lazy-component";

function Greeting({ name }: { readonly name: string }) {
  return <p>Hello {name}</p>;
}

/** A load the test settles by hand, counting how often it was started. */
function manualLoad() {
  const loads: { resolve(): void; reject(error: Error): void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      loads.push({ resolve: () => resolve(Greeting), reject });
    });
  return { load, loads };
}

describe("a component whose code loads on first use", () => {
  it("draws nothing until its code is there, then the component with its props; the code loads once", async () => {
    const { load, loads } = manualLoad();
    const Lazy = lazyComponent(load);
    render(
      <>
        <Lazy name="Ann" />
        <Lazy name="Bob" />
      </>,
    );
    expect(screen.queryByText(/Hello/)).toBeNull();
    await act(async () => loads[0]?.resolve());
    expect(screen.getByText("Hello Ann")).toBeTruthy();
    expect(screen.getByText("Hello Bob")).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it("draws at once, in the same render, when its code was loaded ahead", async () => {
    const { load, loads } = manualLoad();
    const Lazy = lazyComponent(load);
    const ahead = Lazy.load();
    loads[0]?.resolve();
    expect(await ahead).toBe(Greeting);
    render(<Lazy name="Ann" />);
    expect(screen.getByText("Hello Ann")).toBeTruthy();
  });

  it("loads again after a load ahead failed, as when the chunk could not be fetched offline", async () => {
    const { load, loads } = manualLoad();
    const Lazy = lazyComponent(load);
    const failed = Lazy.load();
    loads[0]?.reject(new Error("offline"));
    await expect(failed).rejects.toThrow("offline");
    const second = Lazy.load();
    loads[1]?.resolve();
    expect(await second).toBe(Greeting);
  });
});
