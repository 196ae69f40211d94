/*
 * Puts each row's line through the splitter and compares the cells exactly, so a trimmed space, a
 * kept quote or a lost empty last cell fails.
 */
import { describe, expect, it } from "vitest";
import { splitCsvLine } from "./csv-line";

describe("splitCsvLine", () => {
  it.each([
    ["a,b,c", ["a", "b", "c"]],
    ["single", ["single"]],
    ["", [""]],
    [" a , b ,", [" a ", " b ", ""]],
    ['"a,b",c', ["a,b", "c"]],
    ['"say ""hi""",x', ['say "hi"', "x"]],
    ['ab"c,d"e,f', ["abc,de", "f"]],
    ['"unclosed,runs,on', ["unclosed,runs,on"]],
    ['"",x', ["", "x"]],
  ])("cuts %j", (line, cells) => {
    expect(splitCsvLine(line)).toEqual(cells);
  });
});
