import { describe, expect, it } from "vitest";
import { isValidPidFormula } from "./pid-import-result";
import { maxEquationDepth, TorqueFormulaException, translateTorqueEquation } from "./torque-equation";

function refusal(equation: string): string {
  try {
    translateTorqueEquation(equation);
  } catch (error) {
    if (error instanceof TorqueFormulaException) return error.detail;
    throw error;
  }
  throw new Error(`${equation} was translated`);
}

describe("translateTorqueEquation", () => {
  it.each([
    ["A*256+B", "((A*256)+B)"],
    ["(A*256+B)/4", "(((A*256)+B)/4)"],
    ["A-40", "(A-40)"],
    ["-A", "(-A)"],
    ["!A", "(A==0)"],
    ["A^2", "pow(A;2)"],
    ["-A^2", "(-pow(A;2))"],
    ["2^3^2", "pow(2;pow(3;2))"],
    ["1,5*A", "(1.5*A)"],
    ["0x1F&A", "(0x1F&A)"],
    ["A<<8|B>>1", "(((A<<8)|B)>>1)"],
    ["A+B>=C-1", "((A+B)>=(C-1))"],
    ["N1", "B"],
    ["n30", "byte(30)"],
    ["AA", "byte(26)"],
    ["ZZ", "byte(701)"],
    ["{A:7}", "bits(0;1)"],
    ["{B:0}", "bits(15;1)"],
    ["{AA:0}", "bits(215;1)"],
    ["BIT(A,3)", "bits(4;1)"],
    ["int16(a,b)", "((A*256)+B)"],
    ["INT24(A,B,C)", "(((A*65536)+(B*256))+C)"],
    ["INT32(A,B,C,D)", "((((A*16777216)+(B*65536))+(C*256))+D)"],
    ["SIGNED16(INT16(A,B))", "signed(((A*256)+B);16)"],
    ["signed8(A)", "signed(A)"],
    ["FLOAT32(A,B,C,D)", "float32(0)"],
    ["FLOAT32(N4,N5,N6,N7)", "float32(4)"],
    ["FLOAT64(Y,Z,AA,AB,AC,AD,AE,AF)", "float64(24)"],
    ["LOG1P(A)", "log((A+1))"],
    ["MAX(A:B)", "max(A;B)"],
    ["power(A,2)", "pow(A;2)"],
    ["ABS(A-B)", "abs((A-B))"],
    ["floor(sqrt(A))", "floor(sqrt(A))"],
  ])("%s becomes %s", (equation, formula) => {
    expect(translateTorqueEquation(equation)).toBe(formula);
  });

  it.each([
    ["0X1F", "trailing:X1F"],
    ["A>10?1:0", "trailing:?"],
    ["A+", "unexpected:"],
    ["*A", "unexpected:*"],
    ["(A+B", "expected:)"],
    ["ABC", "unknown_var:ABC"],
    ["A1", "unknown_var:A1"],
    ["R1", "raw_var"],
    ["RA", "raw_var"],
    ["{A:8}", "bad_bit"],
    ["{a:1}", "bad_bit"],
    ["{A,1}", "bad_bit"],
    ["BIT(A,9)", "bad_bit"],
    ["BIT(A+B,1)", "bad_bit"],
    ["INT16(A)", "arity:INT16"],
    ["MAX(1,5)", "arity:MAX"],
    ["FLOAT32(A,C,D,E)", "float_args"],
    ["LOOKUP(A:0:1)", "lookup"],
    ["TAVG(A)", "stateful"],
    ["BARO()", "phone_sensor"],
    ["RND()", "random"],
    ["[0C]", "cross_pid"],
    ["VAL{0C}", "cross_pid"],
    ["VAL(0C)", "cross_pid"],
    ["'text'", "string_literal"],
    ["FOO(A)", "unsupported_fn:FOO"],
    ["X{", "trailing:{"],
  ])("%s is refused with %s", (equation, reason) => {
    expect(refusal(equation)).toBe(reason);
  });

  it("refuses byte and bit numbers beyond 64 bits with its own error, instead of failing the whole import", () => {
    expect(refusal(`N${"9".repeat(30)}`)).toBe(`unknown_var:N${"9".repeat(30)}`);
    expect(refusal(`{A:${"9".repeat(30)}}`)).toBe("bad_bit");
    expect(refusal(`BIT(A,${"9".repeat(30)})`)).toBe("bad_bit");
    // The largest 64-bit index still names a byte.
    expect(translateTorqueEquation("N9223372036854775807")).toBe("byte(9223372036854775807)");
  });

  it.each([
    ["deep parentheses", `${"(".repeat(maxEquationDepth + 1)}A${")".repeat(maxEquationDepth + 1)}`],
    ["a long negation chain", `${"-".repeat(10_000)}A`],
    ["a long sum", Array.from({ length: 10_000 }, () => "A").join("+")],
  ])("refuses %s with too_deep", (_what, equation) => {
    expect(refusal(equation)).toBe("too_deep");
  });

  it("gives formulas the formula language compiles", () => {
    for (const equation of ["(A*256+B)/4", "{B:3}*2", "FLOAT32(A,B,C,D)", "SIGNED16(INT16(A,B))/10", "!A"]) {
      expect(isValidPidFormula(translateTorqueEquation(equation))).toBe(true);
    }
  });
});
