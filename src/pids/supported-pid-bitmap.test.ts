import { describe, expect, it } from "vitest";
import { decodeSupportedPidBitmap } from "./supported-pid-bitmap";

describe("decodeSupportedPidBitmap", () => {
  it.each([
    ["the first and last bit", [0x80, 0, 0, 0x01], 0x00, [0x01, 0x20]],
    ["a range's base", [0x40, 0, 0x80, 0], 0x20, [0x22, 0x31]],
    ["only the bytes given", [0x00, 0x01], 0x40, [0x50]],
    ["nothing", [0, 0, 0, 0], 0x00, []],
  ])("reads %s", (_case, bytes, base, pids) => {
    expect([...decodeSupportedPidBitmap(bytes, base)].sort((a, b) => a - b)).toEqual(pids);
  });
});
