import { describe, expect, it } from "vitest";
import { pageHasSerialPorts } from "./bluetooth-classic-web";

describe("whether a page reaches Bluetooth Classic adapters", () => {
  // Classic adapters are serial ports of Web Serial; Web Bluetooth reaches BLE adapters only.
  it.each([
    ["Web Serial and Web Bluetooth", { serial: {}, bluetooth: {} }, true],
    ["Web Serial without Web Bluetooth (Chrome on Linux)", { serial: {} }, true],
    ["Web Bluetooth without Web Serial", { bluetooth: {} }, false],
    ["neither", {}, false],
  ])("%s: %s", (_name, navigator, reaches) => {
    expect(pageHasSerialPorts({ navigator })).toBe(reaches);
  });
});
