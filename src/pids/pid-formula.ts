// The PID formula language: a small expression language over the reply's data bytes (A..Z), compiled
// once into a syntax tree and evaluated for every reply. Interpreted here, never handed to eval.

import { PidFormulaException } from "../common/errors";
import { seam } from "../common/provider-store";
import { measuringFieldOffsets } from "./measuring-block-fields";

/**
 * Passed on so that users of the compiler can catch its exception without a second import.
 */
export { PidFormulaException };

/**
 * The token type is derived from this list, and kindText puts these names into error messages.
 * Renaming an entry therefore changes message texts that the tests compare exactly.
 */
const tokenTypes = [
  "eof",
  "number",
  "identifier",
  "plus",
  "minus",
  "mul",
  "div",
  "mod",
  "bitAnd",
  "bitOr",
  "bitXor",
  "shl",
  "shr",
  "lp",
  "rp",
  "semicolon",
  "question",
  "colon",
  "eq",
  "neq",
  "lt",
  "gt",
  "lte",
  "gte",
] as const;
type TokenType = (typeof tokenTypes)[number];

/** How a token kind reads in messages. */
const kindText = (kind: TokenType): string => `_TokenType.${kind}`;

/**
 * The value counts only for numbers. The text carries an identifier's name or a decimal literal;
 * operators leave it empty.
 */
interface Token {
  readonly kind: TokenType;
  readonly value: number;
  readonly text: string;
}

/**
 * Tried before the single characters. Otherwise "<<" would read as two "lt" tokens, and "!=" would
 * fail because "!" alone is no token.
 */
const twoCharOperators: readonly (readonly [string, TokenType])[] = [
  ["<<", "shl"],
  [">>", "shr"],
  ["==", "eq"],
  ["!=", "neq"],
  ["<=", "lte"],
  [">=", "gte"],
];

/**
 * The comma is absent because it serves as a decimal separator inside numbers; arguments are
 * separated by ";". "^" is a token that no grammar level accepts, so it is reported as an
 * unexpected token and not as an unexpected character.
 */
const oneCharOperators: Readonly<Record<string, TokenType>> = {
  "+": "plus",
  "-": "minus",
  "*": "mul",
  "/": "div",
  "%": "mod",
  "&": "bitAnd",
  "|": "bitOr",
  "^": "bitXor",
  "(": "lp",
  ")": "rp",
  ";": "semicolon",
  "?": "question",
  ":": "colon",
  "<": "lt",
  ">": "gt",
};

/**
 * These names must equal the token kinds of the same operators, because leftAssociative() casts
 * the current token's kind straight to this type.
 */
export type BinaryOperator =
  | "plus"
  | "minus"
  | "mul"
  | "div"
  | "mod"
  | "bitAnd"
  | "bitOr"
  | "shl"
  | "shr"
  | "eq"
  | "neq"
  | "lt"
  | "gt"
  | "lte"
  | "gte";

/**
 * Used for printing. The symbols must agree with the tokenizer's tables, or a printed formula
 * would not compile back.
 */
const operatorText: Readonly<Record<BinaryOperator, string>> = {
  plus: "+",
  minus: "-",
  mul: "*",
  div: "/",
  mod: "%",
  bitAnd: "&",
  bitOr: "|",
  shl: "<<",
  shr: ">>",
  eq: "==",
  neq: "!=",
  lt: "<",
  gt: ">",
  lte: "<=",
  gte: ">=",
};

/**
 * Functions of one argument. The names serve both as formula text and as the node's function
 * value, so a new one works in the parser at once but needs its own case in applyMath().
 */
export const mathFunctions = ["floor", "sqrt", "exp", "log", "log10", "sin", "cos", "tan"] as const;
export type MathFunction = (typeof mathFunctions)[number];
/**
 * The evaluator tests for "pow" and "min" and treats what remains as "max", so a further name
 * needs a branch there.
 */
export const math2Functions = ["pow", "min", "max"] as const;
export type Math2Function = (typeof math2Functions)[number];

/**
 * The parsed tree as plain data. Parentheses leave no trace in it, since grouping is already
 * expressed by the nesting. A new kind has to be handled in evaluatorOf(), byteCountOf() and
 * printFormulaNode().
 */
export type FormulaNode =
  | { readonly kind: "NumberNode"; readonly value: number }
  | { readonly kind: "ByteVarNode"; readonly index: number }
  | { readonly kind: "NegateNode"; readonly operand: FormulaNode }
  | {
      readonly kind: "OperatorNode";
      readonly left: FormulaNode;
      readonly operator: BinaryOperator;
      readonly right: FormulaNode;
    }
  | {
      readonly kind: "ConditionalNode";
      readonly condition: FormulaNode;
      readonly thenBranch: FormulaNode;
      readonly elseBranch: FormulaNode;
    }
  | { readonly kind: "SignedNode"; readonly operand: FormulaNode; readonly width: FormulaNode | undefined }
  | { readonly kind: "AbsNode"; readonly operand: FormulaNode }
  | { readonly kind: "ChrNode"; readonly operand: FormulaNode }
  | { readonly kind: "VagNode"; readonly fieldIndex: FormulaNode }
  | { readonly kind: "ByteNode"; readonly index: FormulaNode }
  | { readonly kind: "BitsNode"; readonly start: FormulaNode; readonly count: FormulaNode; readonly signed: boolean }
  | { readonly kind: "FloatNode"; readonly offset: FormulaNode; readonly size: 4 | 8 }
  | { readonly kind: "MathNode"; readonly operand: FormulaNode; readonly function: MathFunction }
  | { readonly kind: "Math2Node"; readonly a: FormulaNode; readonly b: FormulaNode; readonly function: Math2Function };

/**
 * Names are case-sensitive. One that is added here without a case in call() would be built as a
 * MathNode.
 */
const functionNames: ReadonlySet<string> = new Set([
  "signed",
  "abs",
  "chr",
  "vag",
  "byte",
  "bits",
  "sbits",
  "float32",
  "float64",
  ...math2Functions,
  ...mathFunctions,
]);
/**
 * "signed" is left out because its width is optional. The other functions accept a second argument
 * and drop it: "abs(A;B)" is abs(A).
 */
const needsSecondArgument: ReadonlySet<string> = new Set(["bits", "sbits", "pow", "min", "max"]);

/**
 * How deep expressions may nest, both in the parser's recursion and in the finished tree. Evaluation
 * walks the tree recursively, so an unbounded tree could exhaust the stack on a hostile formula.
 */
export const maxFormulaDepth = 200;
const tooDeepMessage = `formula nests deeper than ${maxFormulaDepth} levels`;

// Character classes of formula texts, shared with the translator of imported equations.
export const isDigit = (c: string | undefined): boolean => c !== undefined && c >= "0" && c <= "9";
/**
 * Only ASCII letters count, so an accented letter is refused as an unexpected character.
 */
export const isLetter = (c: string | undefined): boolean =>
  c !== undefined && ((c >= "a" && c <= "z") || (c >= "A" && c <= "Z"));
export const isHexDigit = (c: string | undefined): boolean =>
  c !== undefined && (isDigit(c) || (c >= "a" && c <= "f") || (c >= "A" && c <= "F"));
/**
 * Without the global flag, test() keeps no position between calls, so one shared expression serves
 * all parsers.
 */
const whitespace = /\s/;

/**
 * Leaves are not entered in the map, so a node without an entry has depth 1.
 */
function nodeDepth(node: FormulaNode, depths: WeakMap<FormulaNode, number>): number {
  return depths.get(node) ?? 1;
}

/**
 * A recursive descent parser with one token of lookahead. Each grammar method starts with
 * `current` on the first token of its part and leaves it on the first token after it. From loosest
 * to tightest the levels are ?:, |, &, comparisons, shifts, + and -, the group * / %, then unary
 * minus. The position is not reset, so an instance parses its text once.
 */
export class PidFormulaParser {
  /**
   * Index just after the current token, where the next one is looked for.
   */
  private position = 0;
  private current: Token = { kind: "eof", value: 0, text: "" };
  /**
   * Counts the conditional() and unary() calls that are open at the moment, not the total.
   */
  private recursion = 0;
  /**
   * Depths are kept beside the nodes and not in them, so the finished tree holds only what the
   * formula says and two trees can be compared directly.
   */
  private readonly depths = new WeakMap<FormulaNode, number>();

  constructor(private readonly text: string) {}

  /** Reads the first token, one conditional expression, and requires the end of the text. */
  parseFormula(): FormulaNode {
    this.advance();
    const root = this.conditional();
    // Without this check "2A" would compile as plain 2 and the rest of the text would be lost
    // silently.
    if (this.current.kind !== "eof")
      throw new PidFormulaException(`unexpected token ${kindText(this.current.kind)} at end of formula`);
    return root;
  }

  private advance(): void {
    this.current = this.nextToken();
  }

  private nextToken(): Token {
    const text = this.text;
    while (this.position < text.length && whitespace.test(text.charAt(this.position))) this.position++;
    if (this.position >= text.length) return { kind: "eof", value: 0, text: "" };
    const start = this.position;
    if (text.length - start >= 2) {
      const pair = text.slice(start, start + 2);
      for (const [symbol, kind] of twoCharOperators) {
        if (pair === symbol) {
          this.position += 2;
          return { kind, value: 0, text: "" };
        }
      }
    }
    const c = text.charAt(start);
    const single = oneCharOperators[c];
    if (single !== undefined) {
      this.position++;
      return { kind: single, value: 0, text: "" };
    }
    if (isDigit(c)) return this.numberToken(start);
    if (isLetter(c)) {
      let end = start + 1;
      // Digits may follow the first letter, which makes "log10" and "float32" single names. It
      // also makes "AB" one unknown identifier and not two byte variables.
      while (isLetter(text[end]) || isDigit(text[end])) end++;
      this.position = end;
      return { kind: "identifier", value: 0, text: text.slice(start, end) };
    }
    // Reading a whole code point keeps a character outside the basic plane from being shown as
    // half a surrogate pair.
    const shown = String.fromCodePoint(text.codePointAt(start) ?? 0);
    throw new PidFormulaException(`unexpected character "${shown}" at ${start}`);
  }

  /**
   * Reads a hexadecimal or decimal literal that starts with a digit. A sign is not part of it;
   * unary() handles the minus.
   */
  private numberToken(start: number): Token {
    const text = this.text;
    // Only a lowercase x starts a hexadecimal number. "0X1F" reads as 0 followed by the identifier
    // "X1F" and is then refused.
    if (text[start] === "0" && text[start + 1] === "x") {
      let end = start + 2;
      while (isHexDigit(text[end])) end++;
      this.position = end;
      const digits = text.slice(start + 2, end);
      // A bare "0x" counts as 0 and has to be caught here, since BigInt cannot read it. Values
      // above 2^53 are rounded to the nearest double.
      return { kind: "number", value: digits === "" ? 0 : Number(BigInt(`0x${digits}`)), text: "" };
    }
    let end = start;
    while (isDigit(text[end])) end++;
    // At most one separator is taken, and digits after it are optional, so "1." is 1.
    if (text[end] === "." || text[end] === ",") {
      end++;
      while (isDigit(text[end])) end++;
    }
    if (text[end] === "e" || text[end] === "E") {
      let exponent = end + 1;
      if (text[exponent] === "+" || text[exponent] === "-") exponent++;
      // The exponent is taken only when a digit follows. In "1e" the number ends before the "e",
      // which then becomes the next token.
      if (isDigit(text[exponent])) {
        while (isDigit(text[exponent])) exponent++;
        end = exponent;
      }
    }
    this.position = end;
    // Number() understands only the point, so "2,5" has to become "2.5" first.
    const literal = text.slice(start, end).replaceAll(",", ".");
    const value = Number(literal);
    return { kind: "number", value: Number.isNaN(value) ? 0 : value, text: literal };
  }

  /**
   * Steps past a token that the grammar demands; any other token ends the parse.
   */
  private expect(kind: TokenType): void {
    if (this.current.kind !== kind)
      throw new PidFormulaException(`expected ${kindText(kind)} but found ${kindText(this.current.kind)}`);
    this.advance();
  }

  /** Registers a new node and refuses trees deeper than the limit. */
  private make(node: FormulaNode, ...children: FormulaNode[]): FormulaNode {
    // A node lies one level above its deepest child. In "A*256+B" the leaves have depth 1, the
    // product 2 and the sum 3.
    let depth = 1;
    for (const child of children) depth = Math.max(depth, nodeDepth(child, this.depths) + 1);
    // Nodes with children are all built through this method, so the limit also bounds the
    // recursion of evaluating, counting bytes and printing.
    if (depth > maxFormulaDepth) throw new PidFormulaException(tooDeepMessage);
    if (depth > 1) this.depths.set(node, depth);
    return node;
  }

  /**
   * Guards the parser's own stack. make() cannot do this, because a run of "(" opens call after
   * call before the first node exists.
   */
  private enter(): void {
    if (++this.recursion > maxFormulaDepth) throw new PidFormulaException(tooDeepMessage);
  }

  /**
   * The condition and both branches are read by or(), so a conditional inside another one needs
   * parentheses: "1 ? 2 : (3 ? 4 : 5)".
   */
  private conditional(): FormulaNode {
    this.enter();
    try {
      const condition = this.or();
      if (this.current.kind !== "question") return condition;
      this.advance();
      const whenTrue = this.or();
      this.expect("colon");
      const whenFalse = this.or();
      return this.make(
        { kind: "ConditionalNode", condition, thenBranch: whenTrue, elseBranch: whenFalse },
        condition,
        whenTrue,
        whenFalse,
      );
    } finally {
      // Giving the level back means that neighbouring arguments or groups do not add up; only real
      // nesting counts.
      this.recursion--;
    }
  }

  private binary(left: FormulaNode, operator: BinaryOperator, right: FormulaNode): FormulaNode {
    return this.make({ kind: "OperatorNode", left, operator, right }, left, right);
  }

  /**
   * Reads operands of the next tighter level and folds them to the left: "8-3-2" becomes (8-3)-2 =
   * 3. With `once` it stops after one operator, so "A < B < C" leaves the second "<" behind to be
   * refused.
   */
  private leftAssociative(operand: () => FormulaNode, operators: readonly BinaryOperator[], once = false): FormulaNode {
    let left = operand();
    while ((operators as readonly TokenType[]).includes(this.current.kind)) {
      const operator = this.current.kind as BinaryOperator;
      this.advance();
      left = this.binary(left, operator, operand());
      if (once) break;
    }
    return left;
  }

  /**
   * Being looser than the shifts, this level lets "A << 8 | B" join bytes without parentheses.
   */
  private or(): FormulaNode {
    return this.leftAssociative(() => this.and(), ["bitOr"]);
  }

  private and(): FormulaNode {
    return this.leftAssociative(() => this.comparison(), ["bitAnd"]);
  }

  /**
   * Binds tighter than "&", so a masked value has to be put in parentheses before it is compared:
   * "(A & 4) == 4".
   */
  private comparison(): FormulaNode {
    return this.leftAssociative(() => this.shift(), ["eq", "neq", "lt", "gt", "lte", "gte"], true);
  }

  /**
   * Sums bind tighter than shifts: "1 << 2 + 1" shifts by 3 and gives 8.
   */
  private shift(): FormulaNode {
    return this.leftAssociative(() => this.additive(), ["shl", "shr"]);
  }

  private additive(): FormulaNode {
    return this.leftAssociative(() => this.multiplicative(), ["plus", "minus"]);
  }

  private multiplicative(): FormulaNode {
    return this.leftAssociative(() => this.unary(), ["mul", "div", "mod"]);
  }

  /**
   * Calls itself, so "--A" gives two nested nodes. Since each factor of a product is read here,
   * "A*-B" needs no parentheses. There is no unary plus.
   */
  private unary(): FormulaNode {
    if (this.current.kind !== "minus") return this.primary();
    this.enter();
    try {
      this.advance();
      const operand = this.unary();
      return this.make({ kind: "NegateNode", operand }, operand);
    } finally {
      this.recursion--;
    }
  }

  private primary(): FormulaNode {
    const token = this.current;
    if (token.kind === "number") {
      this.advance();
      return { kind: "NumberNode", value: token.value };
    }
    if (token.kind === "lp") {
      this.advance();
      const inner = this.conditional();
      this.expect("rp");
      return inner;
    }
    if (token.kind === "identifier") {
      const name = token.text;
      // Function names are tested first; one without a following "(" fails inside call().
      if (functionNames.has(name)) return this.call(name);
      if (name === "nan") {
        this.advance();
        return { kind: "NumberNode", value: Number.NaN };
      }
      // The length test matters because strings compare alphabetically: "AB" also lies between "A"
      // and "Z". A becomes index 0 and Z index 25.
      if (name.length === 1 && name >= "A" && name <= "Z") {
        this.advance();
        return { kind: "ByteVarNode", index: name.charCodeAt(0) - 65 };
      }
      throw new PidFormulaException(`unknown identifier "${name}"`);
    }
    throw new PidFormulaException(`unexpected token ${kindText(token.kind)}`);
  }

  /**
   * Reads one or two arguments, each of which may be a full conditional. The first is required,
   * and a third fails because ")" is expected after the second.
   */
  private call(name: string): FormulaNode {
    this.advance();
    this.expect("lp");
    const first = this.conditional();
    let second: FormulaNode | undefined;
    if (this.current.kind === "semicolon") {
      this.advance();
      second = this.conditional();
    }
    this.expect("rp");
    if (second === undefined && needsSecondArgument.has(name))
      throw new PidFormulaException(`${name}() requires a second argument`);
    // The cast is sound where `b` is used: those functions are listed in needsSecondArgument and
    // have passed the check above.
    const b = second as FormulaNode;
    switch (name) {
      case "signed":
        // An omitted width stays undefined and does not become 8, so the printer can write the
        // call as it was given.
        return second === undefined
          ? this.make({ kind: "SignedNode", operand: first, width: undefined }, first)
          : this.make({ kind: "SignedNode", operand: first, width: second }, first, second);
      case "abs":
        return this.make({ kind: "AbsNode", operand: first }, first);
      case "chr":
        return this.make({ kind: "ChrNode", operand: first }, first);
      case "vag":
        return this.make({ kind: "VagNode", fieldIndex: first }, first);
      case "byte":
        return this.make({ kind: "ByteNode", index: first }, first);
      case "bits":
      case "sbits":
        return this.make({ kind: "BitsNode", start: first, count: b, signed: name === "sbits" }, first, b);
      case "float32":
      case "float64":
        return this.make({ kind: "FloatNode", offset: first, size: name === "float32" ? 4 : 8 }, first);
      case "pow":
      case "min":
      case "max":
        return this.make({ kind: "Math2Node", a: first, b, function: name }, first, b);
      default:
        // The names still left are the one-argument math functions, because primary() calls this
        // method only for known function names.
        return this.make({ kind: "MathNode", operand: first, function: name as MathFunction }, first);
    }
  }
}

/** One field of a measuring block: type id and the two value bytes give a value. */
export type MeasuringValueDecoder = (fieldIndex: number, typeId: number, a: number, b: number) => number;

/** Until the control-unit services plug in their formulas: the plain 16-bit value of the field. */
export const plainMeasuringValue: MeasuringValueDecoder = (_field, _type, a, b) => a * 256 + b;

/**
 * The control-unit services' measuring-value formula for vag(). The formula itself stays pure: whoever
 * evaluates it for a store (the session's definitions) passes `seamOf(store, measuringValueSeam).decode`.
 */
export const measuringValueSeam = seam<{ readonly decode: MeasuringValueDecoder }>("measuringValues", {
  decode: plainMeasuringValue,
});

const notFiniteMessage = "operand is not a finite number";

/** Truncated toward zero to a 64-bit integer (values beyond the range wrap). */
function asInteger(x: number): bigint {
  // BigInt() would throw a RangeError for NaN or infinity; the check turns this into the exception
  // that callers of a formula expect.
  if (!Number.isFinite(x)) throw new PidFormulaException(notFiniteMessage);
  // Wrapping example: 2^63 is one beyond the largest signed value and becomes -2^63.
  return BigInt.asIntN(64, BigInt(Math.trunc(x)));
}

/**
 * Used for indexes, offsets, widths and counts. Unlike asInteger() it rounds down, so -0.5 becomes
 * -1 and is treated as negative.
 */
function floored(x: number): number {
  if (!Number.isFinite(x)) throw new PidFormulaException(notFiniteMessage);
  return Math.floor(x);
}

const int32Min = -2147483648;
const int32Max = 2147483647;
/**
 * JavaScript's bit operators work on signed 32-bit values, so operands in this range go through
 * them unchanged.
 */
const fits32 = (x: number): boolean => x >= int32Min && x <= int32Max;
const fitsUnsigned32 = (x: number): boolean => x >= 0 && x <= 0xffffffff;

/** 2 to the power of 0..64, looked up: a power with a changing exponent costs more than the rest of a shift. */
const powersOfTwo = Array.from({ length: 65 }, (_, n) => 2 ** n);

/**
 * Gives the result of 64-bit integer arithmetic while using plain numbers where they are exact.
 * The order goes from the cheapest range to BigInt, which is left for large or mixed-sign
 * operands.
 */
function bitwise(x: number, y: number, or: boolean): number {
  // Must come first, because the bit operators would quietly turn NaN and infinity into 0.
  if (!Number.isFinite(x) || !Number.isFinite(y)) throw new PidFormulaException(notFiniteMessage);
  const tx = Math.trunc(x);
  const ty = Math.trunc(y);
  // Within 32 bits the sign-extended 64-bit result equals the 32-bit one; two values of 32 bits without
  // a sign have no bits above them.
  if (fits32(tx) && fits32(ty)) return or ? tx | ty : tx & ty;
  // The bit operators return a signed value: 0xFF000000 | 1 comes out as -16777215. The unsigned
  // shift by 0 turns it into 4278190081.
  if (fitsUnsigned32(tx) && fitsUnsigned32(ty)) return (or ? tx | ty : tx & ty) >>> 0;
  if (tx >= 0 && ty >= 0 && tx <= Number.MAX_SAFE_INTEGER && ty <= Number.MAX_SAFE_INTEGER) {
    // Non-negative values below 2^53: the two 32-bit halves separately.
    const highX = Math.floor(tx / 2 ** 32);
    const highY = Math.floor(ty / 2 ** 32);
    // The high halves stay below 2^21, so their result cannot turn negative. For 0x1F00000000 |
    // 0xFF they give 0x1F, the low halves give 0xFF, and together that is 0x1F000000FF.
    const high = or ? highX | highY : highX & highY;
    const low = or ? (tx >>> 0) | (ty >>> 0) : (tx >>> 0) & (ty >>> 0);
    return high * 2 ** 32 + (low >>> 0);
  }
  // Reached, for example, by -1 | 0x100000000, where the negative operand has all its upper bits
  // set and the result is -1.
  const big = or ? asInteger(tx) | asInteger(ty) : asInteger(tx) & asInteger(ty);
  return Number(big);
}

/**
 * Small shifts are done by multiplying or dividing; everything else goes through 64-bit BigInt.
 * Operands that are not finite skip the first part and fail in asInteger().
 */
function shift(x: number, y: number, left: boolean): number {
  if (Number.isFinite(x) && Number.isFinite(y)) {
    const tx = Math.trunc(x);
    const count = Math.trunc(y);
    // A 32-bit value moved by less than 32 places stays inside 64 bits: exact in doubles.
    if (fits32(tx) && count >= 0 && count < 32) {
      const factor = powersOfTwo[count] as number;
      // Rounding down matches a shift that keeps the sign: -7 >> 1 is floor(-3.5) = -4, where
      // cutting off the fraction would give -3.
      return left ? tx * factor : Math.floor(tx / factor);
    }
  }
  const value = asInteger(x);
  const count = asInteger(y);
  if (count < 0n) throw new PidFormulaException("negative shift count");
  // After 64 places no original bit is left: a right shift leaves only copies of the sign, so -8
  // >> 70 is -1. Answering here also spares BigInt a huge shift.
  if (count >= 64n) return left ? 0 : value < 0n ? -1 : 0;
  // Bits pushed beyond the 64th are dropped and the top bit becomes the sign: 1 << 63 gives -2^63.
  return Number(left ? BigInt.asIntN(64, value << count) : value >> count);
}

/**
 * The result is not negative, whatever the signs. For -7 % 3 the language gives -1, and adding 3
 * makes it 2; 7 % -3 is 1 already.
 */
function nonNegativeRemainder(x: number, y: number): number {
  if (y === 0) throw new PidFormulaException("modulo by zero");
  const r = x % y;
  // -6 % 3 is -0 in JavaScript; this line makes it a plain 0.
  if (r === 0) return 0;
  return r < 0 ? r + Math.abs(y) : r;
}

/** C's pow: 1 for a zero exponent or base 1, and for base -1 with an infinite exponent. */
function cPow(a: number, b: number): number {
  // The ** operator gives NaN for 1 ** NaN and for -1 ** Infinity, so these cases are answered
  // before it is used.
  if (b === 0 || a === 1) return 1;
  if (a === -1 && (b === Number.POSITIVE_INFINITY || b === Number.NEGATIVE_INFINITY)) return 1;
  return a ** b;
}

/** The low `width` bits of the integer part as a signed value; up to 32 bits in plain numbers. */
function signedBits(x: number, width: number): number {
  // The width must lie between 1 and 56; the callers replace other values by 8.
  if (width <= 32) {
    if (!Number.isFinite(x)) throw new PidFormulaException(notFiniteMessage);
    // The shifts take the integer part modulo 2^32, as the 64-bit value's low bits are.
    const unused = 32 - width;
    // The field is moved to the top so that its highest bit becomes the sign, then moved back. For
    // 0xFFFE with width 16 both shifts are by 16 and the result is -2.
    return (x << unused) >> unused;
  }
  return Number(BigInt.asIntN(width, asInteger(x)));
}

/**
 * Bit 0 is the highest bit of the first byte. Over AB, start 4 and count 4 read 1011, which is 11,
 * or 11 - 16 = -5 when signed. An impossible start or count gives 0.
 */
function readBits(bytes: readonly number[], start: number, count: number, signed: boolean): number {
  if (start < 0 || count < 1 || count > 56) return 0;
  const n = bytes.length;
  if (start >= n * 8) return 0; // every bit lies beyond the reply
  // Up to 52 bits a double holds the field exactly; longer ones are gathered in a BigInt.
  if (count <= 52) {
    let field = 0;
    for (let bit = start; bit < start + count; bit++) {
      const byteIndex = bit >>> 3;
      // Bits beyond the reply count as 0 but still take their place: eight bits from bit 4 of a
      // lone AB give 0xB0 = 176.
      field = field * 2 + (byteIndex < n ? ((bytes[byteIndex] ?? 0) >> (7 - (bit & 7))) & 1 : 0);
    }
    if (signed && field >= (powersOfTwo[count - 1] as number)) return field - (powersOfTwo[count] as number);
    return field;
  }
  let field = 0n;
  for (let bit = start; bit < start + count; bit++) {
    const byteIndex = Math.floor(bit / 8);
    const value = byteIndex < n ? ((bytes[byteIndex] ?? 0) >> (7 - (bit % 8))) & 1 : 0;
    field = (field << 1n) | BigInt(value);
  }
  // The sign applies up to 55 bits. A 56-bit field is returned unsigned even when signed is asked
  // for, and the tests fix this.
  if (signed && count <= 55 && field >= 1n << BigInt(count - 1)) field -= 1n << BigInt(count);
  return Number(field);
}

/**
 * One scratch buffer for all formulas. readFloat() fills and reads it within a single synchronous
 * call and reads only the bytes it has just written.
 */
const floatView = new DataView(new ArrayBuffer(8));

function readFloat(bytes: readonly number[], offset: number, size: 4 | 8): number {
  // A float that does not fit in the reply completely gives NaN, whereas byte() and bits() fill
  // missing data with 0.
  if (offset < 0 || bytes.length < offset + size) return Number.NaN;
  for (let i = 0; i < size; i++) floatView.setUint8(i, bytes[offset + i] ?? 0);
  // The false selects big-endian order: 41 20 00 00 is 10.
  return size === 4 ? floatView.getFloat32(0, false) : floatView.getFloat64(0, false);
}

const ln10 = Math.LN10; // 2.302585092994046

/**
 * Arguments outside a function's domain do not throw: sqrt(-1) is NaN and log(0) is -Infinity, and
 * evaluation goes on with that value.
 */
function applyMath(fn: MathFunction, x: number): number {
  switch (fn) {
    case "floor":
      return Math.floor(x);
    case "sqrt":
      return Math.sqrt(x);
    case "exp":
      return Math.exp(x);
    case "log":
      return Math.log(x);
    case "log10":
      // The quotient gives 2.9999999999999996 for 1000, which the tests expect; Math.log10 would
      // change such results.
      return Math.log(x) / ln10;
    case "sin":
      return Math.sin(x);
    case "cos":
      return Math.cos(x);
    case "tan":
      return Math.tan(x);
  }
}

/** A formula node made into a function of the reply's bytes. */
type Evaluator = (b: readonly number[], measuringValue: MeasuringValueDecoder) => number;

/**
 * Turns the tree into nested functions, once per formula: evaluating them does no lookups of node kinds,
 * which matters when the catalog's many formulas take turns at the adapter's pace.
 */
function evaluatorOf(node: FormulaNode): Evaluator {
  // The measuring-value decoder is passed down through every level, although only VagNode calls
  // it, so no evaluator has to hold on to one.
  switch (node.kind) {
    case "NumberNode": {
      const value = node.value;
      return () => value;
    }
    case "ByteVarNode": {
      const index = node.index;
      // A letter beyond the end of a short reply reads as 0.
      return (b) => (index < b.length ? (b[index] ?? 0) : 0);
    }
    case "NegateNode": {
      const operand = evaluatorOf(node.operand);
      return (b, m) => -operand(b, m);
    }
    case "OperatorNode":
      return operatorEvaluator(node.operator, evaluatorOf(node.left), evaluatorOf(node.right));
    case "ConditionalNode": {
      const condition = evaluatorOf(node.condition);
      const thenBranch = evaluatorOf(node.thenBranch);
      const elseBranch = evaluatorOf(node.elseBranch);
      // Only the chosen branch runs, so "A ? B/A : 0" does not divide when A is 0. NaN is not
      // equal to 0 and takes the first branch.
      return (b, m) => (condition(b, m) === 0 ? elseBranch(b, m) : thenBranch(b, m));
    }
    case "SignedNode": {
      const operand = evaluatorOf(node.operand);
      if (node.width === undefined) return (b, m) => signedBits(operand(b, m), 8);
      const width = evaluatorOf(node.width);
      return (b, m) => {
        const x = operand(b, m);
        const k = floored(width(b, m));
        // An unusable width falls back to 8 and is no error: "signed(A;0)" over FF is -1.
        return signedBits(x, k >= 1 && k <= 56 ? k : 8);
      };
    }
    case "AbsNode": {
      const operand = evaluatorOf(node.operand);
      return (b, m) => Math.abs(operand(b, m));
    }
    case "ChrNode": {
      const operand = evaluatorOf(node.operand);
      return (b, m) => {
        const f = floored(operand(b, m));
        // The second remainder brings negative values into 0 to 255: -1 becomes (-1 + 256) % 256 =
        // 255.
        return ((f % 256) + 256) % 256;
      };
    }
    case "VagNode": {
      // Fields count as the measuring block's field index does: text entries are not fields.
      const fieldIndex = evaluatorOf(node.fieldIndex);
      return (b, m) => {
        // A negative index selects the first field.
        const k = Math.max(0, floored(fieldIndex(b, m)));
        const at = measuringFieldOffsets(b, k + 1)[k];
        // A field that the block does not contain gives 0, without calling the decoder.
        if (at === undefined) return 0;
        // The offset points at the type byte and the two value bytes follow it; bytes cut off at
        // the end count as 0.
        return m(k, b[at] ?? 0, b[at + 1] ?? 0, b[at + 2] ?? 0);
      };
    }
    case "ByteNode": {
      const index = evaluatorOf(node.index);
      return (b, m) => {
        const k = floored(index(b, m));
        return k >= 0 && k < b.length ? (b[k] ?? 0) : 0;
      };
    }
    case "BitsNode": {
      const start = evaluatorOf(node.start);
      const count = evaluatorOf(node.count);
      const signed = node.signed;
      return (b, m) => {
        const first = floored(start(b, m));
        // Both arguments are rounded down before use, so "bits(4.7;4)" starts at bit 4.
        return readBits(b, first, floored(count(b, m)), signed);
      };
    }
    case "FloatNode": {
      const offset = evaluatorOf(node.offset);
      const size = node.size;
      return (b, m) => readFloat(b, floored(offset(b, m)), size);
    }
    case "MathNode": {
      const operand = evaluatorOf(node.operand);
      const fn = node.function;
      return (b, m) => applyMath(fn, operand(b, m));
    }
    case "Math2Node": {
      const a = evaluatorOf(node.a);
      const second = evaluatorOf(node.b);
      // The function is chosen here once, not on each evaluation. Math.min and Math.max pass NaN
      // on and order -0 below 0.
      if (node.function === "pow") return (b, m) => cPow(a(b, m), second(b, m));
      if (node.function === "min") return (b, m) => Math.min(a(b, m), second(b, m));
      return (b, m) => Math.max(a(b, m), second(b, m));
    }
  }
}

function divide(x: number, y: number): number {
  // JavaScript would give infinity or NaN here and carry on. The comparison also catches -0.
  if (y === 0) throw new PidFormulaException("division by zero");
  return x / y;
}

/** Both sides are evaluated left first, as the arguments of a call are. */
function operatorEvaluator(operator: BinaryOperator, left: Evaluator, right: Evaluator): Evaluator {
  switch (operator) {
    case "plus":
      return (b, m) => left(b, m) + right(b, m);
    case "minus":
      return (b, m) => left(b, m) - right(b, m);
    case "mul":
      return (b, m) => left(b, m) * right(b, m);
    case "div":
      return (b, m) => divide(left(b, m), right(b, m));
    case "mod":
      return (b, m) => nonNegativeRemainder(left(b, m), right(b, m));
    case "bitAnd":
      return (b, m) => bitwise(left(b, m), right(b, m), false);
    case "bitOr":
      return (b, m) => bitwise(left(b, m), right(b, m), true);
    case "shl":
      return (b, m) => shift(left(b, m), right(b, m), true);
    case "shr":
      return (b, m) => shift(left(b, m), right(b, m), false);
    case "eq":
      // Comparisons give the numbers 1 and 0, so they can be used in arithmetic: "(A > 5) * 10".
      // With NaN on either side only "!=" gives 1.
      return (b, m) => (left(b, m) === right(b, m) ? 1 : 0);
    case "neq":
      return (b, m) => (left(b, m) !== right(b, m) ? 1 : 0);
    case "lt":
      return (b, m) => (left(b, m) < right(b, m) ? 1 : 0);
    case "gt":
      return (b, m) => (left(b, m) > right(b, m) ? 1 : 0);
    case "lte":
      return (b, m) => (left(b, m) <= right(b, m) ? 1 : 0);
    case "gte":
      return (b, m) => (left(b, m) >= right(b, m) ? 1 : 0);
  }
}

/** The value of a node on its own (a constant argument), as evaluation gives it. */
function evaluateNode(node: FormulaNode, b: readonly number[], measuringValue: MeasuringValueDecoder): number {
  return evaluatorOf(node)(b, measuringValue);
}

/**
 * With no bytes, each letter inside an argument reads as 0.
 */
const noBytes: readonly number[] = [];

/**
 * Takes the largest need of the parts and not their sum, because each part counts from the start
 * of the reply: "A*256+B" needs max(1, 2) = 2.
 */
function byteCountOf(node: FormulaNode): number {
  switch (node.kind) {
    case "NumberNode":
      return 0;
    case "ByteVarNode":
      return node.index + 1;
    case "NegateNode":
    case "AbsNode":
    case "ChrNode":
    case "MathNode":
      return byteCountOf(node.operand);
    case "SignedNode":
      return Math.max(byteCountOf(node.operand), node.width === undefined ? 0 : byteCountOf(node.width));
    case "OperatorNode":
      return Math.max(byteCountOf(node.left), byteCountOf(node.right));
    case "Math2Node":
      return Math.max(byteCountOf(node.a), byteCountOf(node.b));
    case "ConditionalNode":
      // Which branch will run is not known before the reply arrives, so both are counted.
      return Math.max(byteCountOf(node.condition), byteCountOf(node.thenBranch), byteCountOf(node.elseBranch));
    case "ByteNode": {
      // The index is worked out with all bytes at 0: "byte(A+1)" counts as byte 1 and needs 2. An
      // index that depends on the reply may therefore reach further than this count.
      const k = floored(evaluateNode(node.index, noBytes, plainMeasuringValue));
      return Math.max(byteCountOf(node.index), k < 0 ? 0 : k + 1);
    }
    case "VagNode": {
      const k = Math.max(0, floored(evaluateNode(node.fieldIndex, noBytes, plainMeasuringValue)));
      // A field takes three bytes, so field 1 ends after 3 * 1 + 3 = 6.
      return Math.max(byteCountOf(node.fieldIndex), 3 * k + 3);
    }
    case "BitsNode": {
      const start = floored(evaluateNode(node.start, noBytes, plainMeasuringValue));
      const count = floored(evaluateNode(node.count, noBytes, plainMeasuringValue));
      const own = Math.max(byteCountOf(node.start), byteCountOf(node.count));
      // Adding 7 rounds up to whole bytes: "bits(12;8)" ends at bit 20, and floor(27 / 8) = 3.
      return Math.max(own, start < 0 || count < 1 ? 0 : Math.floor((start + count + 7) / 8));
    }
    case "FloatNode": {
      const k = floored(evaluateNode(node.offset, noBytes, plainMeasuringValue));
      // A float needs all its bytes: "float64(1)" reads 1 + 8 = 9.
      return Math.max(byteCountOf(node.offset), k < 0 ? 0 : k + node.size);
    }
  }
}

/** A compiled formula: immutable, shared freely. */
export class PidFormula {
  /**
   * Built from the tree on the first evaluation and then kept; a formula that is only printed or
   * measured does not build it.
   */
  private evaluator: Evaluator | undefined;

  constructor(readonly root: FormulaNode) {}

  /** The value of the formula over the reply's data bytes (0..255 each); vag() fields decode with `measuringValue`. */
  evaluate(bytes: readonly number[], measuringValue: MeasuringValueDecoder = plainMeasuringValue): number {
    this.evaluator ??= evaluatorOf(this.root);
    return this.evaluator(bytes, measuringValue);
  }

  /** How many leading reply bytes the formula reads. */
  get byteCount(): number {
    // Walks the tree on each read, so callers that need it often should keep the number. It throws
    // when an argument such as the one in "byte(nan)" is not finite.
    return byteCountOf(this.root);
  }
}

/**
 * Syntax and depth errors appear here; a division by zero or a bad shift count shows only in
 * evaluate().
 */
export function compilePidFormula(text: string): PidFormula {
  return new PidFormula(new PidFormulaParser(text).parseFormula());
}

function numberText(value: number): string {
  if (Number.isNaN(value)) return "nan";
  // Infinity has no literal of its own, but "1e999" overflows to it when it is read back.
  if (value === Number.POSITIVE_INFINITY) return "1e999";
  return String(value);
}

/** The fully parenthesised text form without blanks; it compiles back to the same tree. */
export function printFormulaNode(node: FormulaNode): string {
  const call = (name: string, ...args: FormulaNode[]): string => `${name}(${args.map(printFormulaNode).join(";")})`;
  switch (node.kind) {
    case "NumberNode":
      return numberText(node.value);
    case "ByteVarNode":
      // The inverse of the parser's step: index 0 becomes "A".
      return String.fromCharCode(65 + node.index);
    case "NegateNode":
      return `(-${printFormulaNode(node.operand)})`;
    case "OperatorNode":
      // Parentheses around each operation make the text independent of operator precedence, and
      // they add no nodes when it is read again.
      return `(${printFormulaNode(node.left)}${operatorText[node.operator]}${printFormulaNode(node.right)})`;
    case "ConditionalNode":
      // The outer parentheses are required when the conditional is itself a branch or an operand.
      return `(${printFormulaNode(node.condition)}?${printFormulaNode(node.thenBranch)}:${printFormulaNode(node.elseBranch)})`;
    case "SignedNode":
      return node.width === undefined ? call("signed", node.operand) : call("signed", node.operand, node.width);
    case "AbsNode":
      return call("abs", node.operand);
    case "ChrNode":
      return call("chr", node.operand);
    case "VagNode":
      return call("vag", node.fieldIndex);
    case "ByteNode":
      return call("byte", node.index);
    case "BitsNode":
      // The node kind covers two function names; the flag decides which one is written.
      return call(node.signed ? "sbits" : "bits", node.start, node.count);
    case "FloatNode":
      return call(node.size === 4 ? "float32" : "float64", node.offset);
    case "MathNode":
      return call(node.function, node.operand);
    case "Math2Node":
      return call(node.function, node.a, node.b);
  }
}
