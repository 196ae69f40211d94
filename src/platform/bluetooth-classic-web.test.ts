import { describe, expect, it } from "vitest";
import { pageHasBluetooth } from "./bluetooth-classic-web";

describe("whether a page reaches Bluetooth adapters", () => {
  it.each([
    ["Web Serial and Bluetooth", { serial: {}, bluetooth: {} }, true],
    ["Web Serial without Bluetooth", { serial: {} }, false],
    ["Bluetooth without Web Serial", { bluetooth: {} }, false],
    ["neither", {}, false],
  ])("%s: %s", (_name, navigator, reaches) => {
    expect(pageHasBluetooth({ navigator })).toBe(reaches);
  });
});
