/*
 * Feeds hex replies to the fault decoder and the fault read, checking the displayed text of each
 * fault and the message of each failed read.
 */
import { describe, expect, it } from "vitest";
import { decodeModuleFaultList, faultCodeText, faultStatusText, readModuleFaults } from "./module-faults";

const reply = (text: string) => (text === "" ? [] : text.split(" ").map((byte) => Number.parseInt(byte, 16)));

describe("a module's stored faults", () => {
  // 41 54 is 65 * 256 + 84 = 16724, and 01 1F is 287, shown as 00287. Bytes left over after the
  // last full record of three are dropped.
  it.each([
    ["58 00", []],
    ["58 01 41 54 23", ["16724 · 23"]],
    ["58 02 01 1F 08 41 54 23 41", ["00287 · 08", "16724 · 23"]],
    ["58 01 41 54 23 41 54", ["16724 · 23"]],
    ["58", []],
    ["50 01 41 54 23", []],
  ])("reads %s as %j", (bytes, lines) => {
    const faults = decodeModuleFaultList(reply(bytes));
    expect(faults.map((fault) => `${faultCodeText(fault)} · ${faultStatusText(fault)}`)).toEqual(lines);
  });

  it.each([
    ["", "18 02: no response"],
    ["7F 18 12", "7F 18 12 (subFunctionNotSupported)"],
    ["7F 18", "7F 18 -1 (NRC -1)"],
  ])("fails a read answered %j with %s", async (answer, message) => {
    await expect(readModuleFaults(async () => reply(answer))).rejects.toThrow(message);
  });
});
