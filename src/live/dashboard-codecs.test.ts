/*
 * Fixes the stored text formats of the dashboard: pages with their slots, gauge styles, and the
 * PID list. Reading is lenient about single bad entries and writing yields one normal form, so the
 * page cases decode and encode again. Throughout, "-" means deliberately empty, while text with
 * nothing usable reads as undefined.
 */
import { describe, expect, it } from "vitest";
import {
  decodeDashboardPages,
  decodeDashboardPidList,
  decodeGaugeStyles,
  encodeDashboardPages,
  encodeDashboardPidList,
  encodeGaugeStyles,
} from "./dashboard-codecs";

const normalised = (text: string) => {
  const layout = decodeDashboardPages(text);
  return layout === undefined ? undefined : encodeDashboardPages(layout);
};

describe("pages text", () => {
  // PIDs are hexadecimal and slot numbers decimal. Writing sorts the slots and drops leading
  // zeros, a row count of 0 and anything after the second dimension. A bad slot or page is skipped
  // without losing its neighbours, and for a repeated slot the last entry wins.
  it.each([
    ["-", "3:"],
    ["2x3:0=c,1=d|4:", "2x3:0=c,1=d|4:"],
    ["2:5=c,1=d", "2:1=d,5=c"],
    ["3x0:0=c", "3:0=c"],
    ["3x2x9:0=c", "3x2:0=c"],
    ["3:0=C", "3:0=c"],
    ["03:00=0c", "3:0=c"],
    ["3:0=,-1=c,=d,a=e,1=zz", "3:"],
    ["3:0=c,0=d", "3:0=d"],
    ["2:0=c|junk|4x1:2=101", "2:0=c|4x1:2=101"],
    ["1:0=40a1b2c3", "1:0=40a1b2c3"],
  ])("reads %j and writes it back as %j", (text, written) => {
    expect(normalised(text)).toBe(written);
  });

  it.each(["", "0:0=c", ":0=c", "3X2:0=c", "abc"])("reads %j as no layout", (text) => {
    expect(decodeDashboardPages(text)).toBeUndefined();
  });

  it("keeps the slots in text order with automatic rows as none", () => {
    const layout = decodeDashboardPages("2:5=c,1=d");
    expect(layout?.pages[0]?.rows).toBeUndefined();
    // Spread into an array because comparing Maps with toEqual ignores insertion order. Slot 5
    // still precedes slot 1 here, so the sorting seen above belongs to the encoder.
    expect([...(layout?.pages[0]?.slots ?? [])]).toEqual([
      [5, 0x0c],
      [1, 0x0d],
    ]);
  });
});

describe("styles text", () => {
  it("reads the styles, the later one of a PID winning at its first place", () => {
    expect(decodeGaugeStyles("c:bar,c:arc")).toEqual(new Map([[0x0c, "arc"]]));
    // An entry with a PID that is not hexadecimal or with an unknown style is left out, and the
    // rest of the text survives.
    expect(decodeGaugeStyles("c:bar,zz:arc,d:gauge")).toEqual(new Map([[0x0c, "bar"]]));
    expect(decodeGaugeStyles("-")).toEqual(new Map());
  });

  it.each([undefined, "", "c:Bar", ":bar", "bar"])("reads %j as none", (text) => {
    expect(decodeGaugeStyles(text)).toBeUndefined();
  });

  it("writes the map in its order, the empty map as -", () => {
    const styles = new Map([
      [0x0c, "bar" as const],
      [0x05, "digital" as const],
    ]);
    expect(encodeGaugeStyles(styles)).toBe("c:bar,5:digital");
    expect(encodeGaugeStyles(new Map())).toBe("-");
  });
});

describe("PID list text", () => {
  // Empty and invalid items are skipped, but ",," leaves no item at all and reads as undefined,
  // unlike "-", which is a real empty list.
  it.each([
    ["c,,zz,d", [0x0c, 0x0d]],
    ["-", []],
    [",,", undefined],
    ["", undefined],
    ["101,C", [0x101, 0x0c]],
  ])("reads %j as %j", (text, ids) => {
    expect(decodeDashboardPidList(text)).toEqual(ids);
  });

  it("writes lower-case hexadecimal, the empty list as -", () => {
    expect(encodeDashboardPidList([0x0c, 0x101])).toBe("c,101");
    expect(encodeDashboardPidList([])).toBe("-");
  });
});
