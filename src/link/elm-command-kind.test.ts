/*
 * Checks that `isReadOnlyCommand` sorts command texts into reads and changes, whatever their
 * letter case and spacing.
 */
import { describe, expect, it } from "vitest";
import { isReadOnlyCommand } from "./elm-command-kind";

describe("isReadOnlyCommand", () => {
  it.each([
    "010C",
    "01 0c",
    "0902",
    "03",
    "0A",
    "1A90",
    "2101",
    "22F190",
    "1902FF",
    "ATI",
    "at rv",
    "ATDPN",
    "ATMA",
    "ATMR 10",
  ])("takes %j for a read", (command) => {
    expect(isReadOnlyCommand(command)).toBe(true);
  });

  // The empty text and "hello" belong here because whatever is not a known read has to count as a
  // change.
  it.each([
    "04",
    "08",
    "1003",
    "1101",
    "14FF00",
    "2701",
    "2EF1900102",
    "2F0101",
    "3101FF00",
    "3B0101",
    "ATZ",
    "ATSH 7E0",
    "ATSP0",
    "ATWS",
    "STFAC",
    "",
    "hello",
  ])("takes %j for a change", (command) => {
    expect(isReadOnlyCommand(command)).toBe(false);
  });
});
