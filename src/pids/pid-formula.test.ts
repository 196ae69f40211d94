/*
 * Pins the behaviour of the formula language from text to value: tables of formulas run through
 * compiling and evaluating, and further tables fix error messages, byte counts and the printed
 * form. Byte lists are written as hex text, and expected failures are caught and handed back so
 * that their messages can be compared. The integer operators are also compared with a BigInt model
 * on seeded random operands, which reaches the borders between the evaluator's number ranges.
 * Printed formulas are compiled again and must give an equal tree.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../test-support/seeded-input";
import { compilePidFormula, maxFormulaDepth, PidFormulaException, printFormulaNode } from "./pid-formula";

/**
 * The empty text needs its own case: splitting it would give one empty piece, which parses to NaN
 * instead of to no bytes.
 */
const hex = (text: string): number[] => (text === "" ? [] : text.split(" ").map((h) => Number.parseInt(h, 16)));

/**
 * Hands back the expected exception so that a test can look at its detail. Other errors pass
 * through unchanged, and a run that ends normally reaches the last throw, so a missing failure
 * cannot go unnoticed.
 */
function failureOf(run: () => unknown): PidFormulaException {
  try {
    run();
  } catch (error) {
    if (error instanceof PidFormulaException) return error;
    throw error;
  }
  throw new Error("no failure");
}

describe("compilePidFormula and evaluate", () => {
  // Several rows fix choices that are easy to break. "A & 4 == 4" over 07 compares first, so it is
  // 7 & 1 = 1. "bits(12;8)" over 01 23 45 skips twelve bits and takes the digits 3 and 4, giving
  // 0x34. Reads beyond the reply give 0, except for the float functions, which give NaN.
  it.each([
    ["A*256+B", "01 02", 258],
    ["(A*256+B)/4", "1A F8", 1726],
    ["2,5*A", "02", 5],
    ["2.5*A", "02", 5],
    ["0x1F", "", 31],
    ["0x", "", 0],
    ["1e3", "", 1000],
    ["1.", "", 1],
    ["1 ? 2 : (3 ? 4 : 5)", "", 2],
    ["A & 4 == 4", "07", 1],
    ["abs(A;B)", "05 09", 5],
    ["signed(A)", "FF", -1],
    ["signed(A*256+B;16)", "FF FE", -2],
    ["signed(A;0)", "FF", -1],
    ["bits(4;4)", "AB", 11],
    ["sbits(4;4)", "AB", -5],
    ["bits(0;57)", "FF", 0],
    ["sbits(0;56)", "FF FF FF FF FF FF FF", 2 ** 56 - 1],
    ["bits(12;8)", "01 23 45", 0x34],
    ["byte(1)", "10", 0],
    ["vag(1)", "01 02 03 04 05", 0],
    ["float32(0)", "41 20 00 00", 10],
    ["float64(0)", "41 20 00 00", Number.NaN],
    ["-7 % 3", "", 2],
    ["7 % -3", "", 1],
    ["-6 % 3", "", 0],
    ["1 << 64", "", 0],
    ["-8 >> 70", "", -1],
    ["-8 >> 1", "", -4],
    ["1 << 62", "", 2 ** 62],
    ["0x1FFFFFFFFFFFFF & 0x100000000FF", "", 0x100000000ff],
    ["-1 | 0x100000000", "", -1],
    ["0x1F00000000 | 0xFF", "", 0x1f000000ff],
    ["0x1F000000FF & 0x10000000F0", "", 0x10000000f0],
    ["A << 24 | B << 16 | C << 8 | D", "FF 01 02 03", 0xff010203],
    ["nan ? 1 : 2", "", 1],
    ["nan == nan", "", 0],
    ["nan != nan", "", 1],
    ["nan < 1", "", 0],
    ["log10(1000)", "", 2.9999999999999996],
    ["--A", "07", 7],
    ["A*-B", "02 03", -6],
    ["chr(-1)", "", 255],
    ["chr(A+256.7)", "41", 0x41],
    ["pow(A;2)", "03", 9],
    ["pow(1;nan)", "", 1],
    ["pow(nan;0)", "", 1],
    ["min(A;nan)", "01", Number.NaN],
    ["max(A;B)", "01 09", 9],
    ["floor(-1.5)", "", -2],
    ["Z", "01", 0],
  ])("%s over [%s] gives %d", (text, bytes, value) => {
    // toBe compares like Object.is, so the NaN rows can match and "-6 % 3" must give 0 and not -0.
    expect(compilePidFormula(text).evaluate(hex(bytes))).toBe(value);
  });

  it("decodes vag() fields with the measuring-value decoder it is given, else as the plain 16-bit value", () => {
    const formula = compilePidFormula("vag(0) + vag(1)");
    const bytes = hex("01 02 03 04 05 06");
    // Each field takes three bytes, a type and two value bytes, so the values here are 02 03 and
    // 05 06.
    expect(formula.evaluate(bytes)).toBe(0x0203 + 0x0506);
    const decoded: number[][] = [];
    const decoder = (field: number, type: number, a: number, b: number) => {
      decoded.push([field, type, a, b]);
      return type * 10 + a;
    };
    // The first field has type 1 and first value byte 2, giving 1 * 10 + 2 = 12; the second gives
    // 4 * 10 + 5 = 45.
    expect(formula.evaluate(bytes, decoder)).toBe(12 + 45);
    expect(decoded).toEqual([
      [0, 1, 2, 3],
      [1, 4, 5, 6],
    ]);
  });

  it("counts vag() fields as the measuring block does: a text entry is no field, a negative index is 0", () => {
    // The text entry fills the first four bytes, so field 0 starts at offset 4 with value bytes 0A
    // 64, and field 1 at offset 7 with 00 05. Index 2 finds no field and gives 0.
    const block = hex("5F 02 41 42 01 0A 64 25 00 05");
    expect(compilePidFormula("vag(0)").evaluate(block)).toBe(0x0a64);
    expect(compilePidFormula("vag(1)").evaluate(block)).toBe(0x0005);
    expect(compilePidFormula("vag(-1)").evaluate(block)).toBe(0x0a64);
    expect(compilePidFormula("vag(2)").evaluate(block)).toBe(0);
  });

  it("orders signed zeros in min and max", () => {
    // Object.is is needed because === treats 0 and -0 as equal.
    expect(Object.is(compilePidFormula("min(0;-0)").evaluate([]), -0)).toBe(true);
    expect(Object.is(compilePidFormula("max(-0;0)").evaluate([]), 0)).toBe(true);
  });

  // The messages are compared word for word, token names included. "1e" and "2A" show that a
  // number ends where it can no longer continue: the rest becomes an identifier, which is refused
  // as a leftover.
  it.each([
    ["", `unexpected token _TokenType.eof`],
    ["1e", "unexpected token _TokenType.identifier at end of formula"],
    ["AB", `unknown identifier "AB"`],
    ["a", `unknown identifier "a"`],
    ["abs", "expected _TokenType.lp but found _TokenType.eof"],
    ["+A", "unexpected token _TokenType.plus"],
    ["(A", "expected _TokenType.rp but found _TokenType.eof"],
    ["A $ B", `unexpected character "$" at 2`],
    ["A^B", "unexpected token _TokenType.bitXor at end of formula"],
    ["(A^B)", "expected _TokenType.rp but found _TokenType.bitXor"],
    ["2A", "unexpected token _TokenType.identifier at end of formula"],
    [".5", `unexpected character "." at 0`],
    ["A < B < C", "unexpected token _TokenType.lt at end of formula"],
    ["1 ? 2 : 3 ? 4 : 5", "unexpected token _TokenType.question at end of formula"],
    ["1 ? 2", "expected _TokenType.colon but found _TokenType.eof"],
    ["pow(A)", "pow() requires a second argument"],
    ["min(A;B;C)", "expected _TokenType.rp but found _TokenType.semicolon"],
  ])("compiling %j fails with %j", (text, message) => {
    const failure = failureOf(() => compilePidFormula(text));
    // The detail is the bare message; only the text form of the exception carries the class name
    // in front.
    expect(failure.detail).toBe(message);
    expect(String(failure)).toBe(`PidFormulaException: ${message}`);
  });

  // Rows with undefined require the exception type but leave its wording open.
  it.each([
    ["A/0", "division by zero"],
    ["A/-0", "division by zero"],
    ["A%0", "modulo by zero"],
    ["1 << -1", undefined],
    ["nan & 1", undefined],
    ["signed(1/0*0+nan)", undefined],
    ["byte(nan)", undefined],
  ])("evaluating %s fails", (text, message) => {
    const failure = failureOf(() => compilePidFormula(text).evaluate([1]));
    if (message !== undefined) expect(failure.detail).toBe(message);
  });

  it("refuses formulas that nest beyond the limit, in either direction", () => {
    // One pair of parentheses more than the limit. Parentheses add no node to the tree, so this
    // case depends on the parser's own recursion count.
    const deep = `${"(".repeat(maxFormulaDepth + 1)}A${")".repeat(maxFormulaDepth + 1)}`;
    expect(failureOf(() => compilePidFormula(deep)).detail).toMatch(/nests deeper/);
    expect(failureOf(() => compilePidFormula(`${"-".repeat(5000)}A`)).detail).toMatch(/nests deeper/);
    // A long sum is parsed in a loop without deep recursion, but each further term puts the tree
    // one level deeper. 150 terms give depth 150 and still compile.
    expect(failureOf(() => compilePidFormula(Array(5000).fill("A").join("+"))).detail).toMatch(/nests deeper/);
    expect(compilePidFormula(Array(150).fill("A").join("+")).evaluate([1])).toBe(150);
  });
});

describe("PidFormula.byteCount", () => {
  // Arguments are evaluated without any bytes, so "vag(A)" counts as field 0 and needs 3. "C ? A :
  // byte(5)" counts both branches and needs 6, and "abs(A;B)" ignores its second argument.
  it.each([
    ["A*256+B", 2],
    ["D", 4],
    ["0x10", 0],
    ["abs(A;B)", 1],
    ["signed(A;B)", 2],
    ["bits(4;4)", 1],
    ["bits(12;8)", 3],
    ["bits(-1;8)", 0],
    ["bits(0;0)", 0],
    ["byte(1)", 2],
    ["byte(-3)", 0],
    ["vag(1)", 6],
    ["vag(A)", 3],
    ["float32(0)", 4],
    ["float64(1)", 9],
    ["C ? A : byte(5)", 6],
  ])("%s reads %d bytes", (text, count) => {
    expect(compilePidFormula(text).byteCount).toBe(count);
  });

  it("fails like evaluation when an argument is not finite", () => {
    expect(() => compilePidFormula("byte(nan)").byteCount).toThrow(PidFormulaException);
  });
});

describe("integer operators against 64-bit integer arithmetic", () => {
  // BigInt refuses fractions, so the operand is truncated before it is wrapped to 64 bits.
  const int64 = (x: number): bigint => BigInt.asIntN(64, BigInt(Math.trunc(x)));
  // The model behind the random test, written in BigInt throughout so that it shares none of the
  // evaluator's shortcuts for small numbers. "fails" stands for an expected exception.
  const reference: Readonly<Record<string, (x: number, y: number) => number | "fails">> = {
    "<<": (x, y) => {
      const count = int64(y);
      if (count < 0n) return "fails";
      return count >= 64n ? 0 : Number(BigInt.asIntN(64, int64(x) << count));
    },
    ">>": (x, y) => {
      const count = int64(y);
      if (count < 0n) return "fails";
      return count >= 64n ? (int64(x) < 0n ? -1 : 0) : Number(int64(x) >> count);
    },
    "&": (x, y) => Number(int64(x) & int64(y)),
    "|": (x, y) => Number(int64(x) | int64(y)),
    signed: (x, y) => {
      const width = Math.floor(y);
      // A width outside 1 to 56 falls back to 8, as it does in the evaluator.
      return Number(BigInt.asIntN(width >= 1 && width <= 56 ? width : 8, int64(x)));
    },
  };

  /** Operands around the edges of 32 bits, beyond them, negative, with fractions, and shift counts. */
  function operand(random: SeededRandom): number {
    const edges = [0, 1, -1, 2 ** 31, -(2 ** 31), 2 ** 32, 2 ** 32 - 1, 2 ** 53, 2 ** 63, 1e21];
    switch (random.int(5)) {
      case 0:
        return random.pick(edges) + random.int(3) - 1;
      case 1:
        return random.int(2 ** 32) - 2 ** 31;
      case 2:
        return random.int(2 ** 32) * (random.chance(0.5) ? 1 : -1) + (random.chance(0.3) ? 0.5 : 0);
      case 3:
        return Math.floor(random.next() * 2 ** 53) * (random.chance(0.5) ? 1 : -1);
      default:
        return random.int(70) - 3;
    }
  }

  it("shifts, masks and sign-extends exactly as 64-bit integers do, on seeded random operands", () => {
    const random = new SeededRandom(0x64);
    for (let round = 0; round < 20_000; round++) {
      const [x, y] = [operand(random), operand(random)];
      const operator = random.pick(Object.keys(reference));
      // Operands travel as text, so number reading is tested as well: 1e21 is written as "1e+21",
      // with a signed exponent.
      const text = operator === "signed" ? `signed(${x};${y})` : `(${x}) ${operator} (${y})`;
      const expected = reference[operator]?.(x, y);
      // The formula text is passed as the assertion message, so a failing round names its
      // operands.
      if (expected === "fails") expect(() => compilePidFormula(text).evaluate([]), text).toThrow(PidFormulaException);
      else expect(compilePidFormula(text).evaluate([]), text).toBe(expected);
    }
  });
});

describe("printFormulaNode", () => {
  it.each([
    ["(A*256+B)/4", "(((A*256)+B)/4)"],
    ["-A & 3 == 1", "((-A)&(3==1))"],
    ["A ? signed(B;12) : nan", "(A?signed(B;12):nan)"],
    ["sbits(1;2) << float64(0) % pow(2;0.5)", "(sbits(1;2)<<(float64(0)%pow(2;0.5)))"],
  ])("prints %s as %s, which compiles to the same tree", (text, printed) => {
    const formula = compilePidFormula(text);
    expect(printFormulaNode(formula.root)).toBe(printed);
    // Comparing the trees shows more than comparing values would: a changed grouping is caught
    // even where it gives the same result.
    expect(compilePidFormula(printed).root).toEqual(formula.root);
  });
});
