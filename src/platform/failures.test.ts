import { describe, expect, it } from "vitest";
import { canonicalLocaleOrUndefined, jsonValueOrUndefined, reportFailure } from "./failures";

describe("the platform's failure rule", () => {
  it("reports a failure of the platform and throws a fault of the code again", () => {
    const lines: string[] = [];
    reportFailure("closing the port", (line) => lines.push(line))(new Error("port gone"));
    reportFailure("closing the port")(new Error("nobody listens"));
    expect(lines).toEqual(["closing the port failed: Error: port gone"]);
    const fault = new TypeError("x is undefined");
    expect(() => reportFailure("closing the port", (line) => lines.push(line))(fault)).toThrow(fault);
    expect(lines).toHaveLength(1);
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ["[1,2]", [1, 2]],
    ["null", null],
    ["not json", undefined],
    ["", undefined],
    ['{"a":', undefined],
  ])("reads %j as JSON or as nothing", (text, value) => {
    expect(jsonValueOrUndefined(text)).toEqual(value);
  });

  it.each([
    ["en-us", "en-US"],
    ["ru", "ru"],
    ["iw-IL", "he-IL"],
    ["not a tag!", undefined],
    ["", undefined],
  ])("reads the language tag %j", (tag, canonical) => {
    expect(canonicalLocaleOrUndefined(tag)?.toString()).toBe(canonical);
  });
});
