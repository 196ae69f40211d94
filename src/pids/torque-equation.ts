// Imported Torque-style equations rewritten into the PID formula language. Nothing is evaluated here:
// the output is fully parenthesised formula text that the importer compiles like any user formula.
// Constructs that need state, other PIDs, phone sensors or value tables are refused with a short reason.

import { TorqueFormulaException } from "../common/errors";
import { isDigit, isHexDigit, isLetter } from "./pid-formula";

export { TorqueFormulaException };

type TokenKind = "num" | "ident" | "op" | "lbrace" | "rbrace" | "lbracket" | "rbracket" | "end";

interface Token {
  readonly kind: TokenKind;
  readonly text: string;
}

type Node =
  | { readonly kind: "literal"; readonly text: string; readonly depth: number }
  | { readonly kind: "call"; readonly name: string; readonly args: readonly Node[]; readonly depth: number }
  | { readonly kind: "negation"; readonly operand: Node; readonly depth: number }
  | {
      readonly kind: "operation";
      readonly left: Node;
      readonly operator: string;
      readonly right: Node;
      readonly depth: number;
    };

/**
 * How deep an equation may nest, in the parser's recursion and in the finished tree (a long sum nests
 * through the loop, not the recursion). Printing walks the tree recursively; a hostile equation must not
 * exhaust the stack.
 */
export const maxEquationDepth = 200;

/** Byte indices live in 64 bits; a larger N variable names no byte. */
const maxByteIndex = 2n ** 63n - 1n;

const comparisonOperators: ReadonlySet<string> = new Set(["==", "!=", "<", ">", "<=", ">="]);
const additiveOperators: ReadonlySet<string> = new Set(["+", "-"]);
const multiplicativeOperators: ReadonlySet<string> = new Set(["*", "/", "%", "&", "|", "<<", ">>"]);
const twoCharOperators: ReadonlySet<string> = new Set(["<<", ">>", "<=", ">=", "==", "!="]);

/** Functions refused by name, before their arguments are read. */
const refusedFunctions: ReadonlyMap<string, string> = new Map([
  ["LOOKUP", "lookup"],
  ["CLOSEST", "lookup"],
  ["TOT", "stateful"],
  ["RAVG", "stateful"],
  ["AVG", "stateful"],
  ["TAVG", "stateful"],
  ["EWMAF", "stateful"],
  ["TDLY", "stateful"],
  ["RDLY", "stateful"],
  ["BUCKET", "stateful"],
  ["BARO", "phone_sensor"],
  ["VAL", "cross_pid"],
  ["RND", "random"],
  ["RANDOM", "random"],
]);

const plainMathFunctions: ReadonlySet<string> = new Set(["SQRT", "EXP", "LOG", "LOG10", "SIN", "COS", "TAN"]);

const whitespace = /\s/;
const digitsOnly = /^\d+$/;

function refuse(message: string): never {
  throw new TorqueFormulaException(message);
}

function depthOf(...nodes: readonly Node[]): number {
  let deepest = 0;
  for (const node of nodes) if (node.depth > deepest) deepest = node.depth;
  if (deepest + 1 > maxEquationDepth) refuse("too_deep");
  return deepest + 1;
}

const literal = (text: string): Node => ({ kind: "literal", text, depth: 1 });
const call = (name: string, args: readonly Node[]): Node => ({ kind: "call", name, args, depth: depthOf(...args) });
const operation = (left: Node, operator: string, right: Node): Node => ({
  kind: "operation",
  left,
  operator,
  right,
  depth: depthOf(left, right),
});

/** The byte a variable name stands for (N<digits>, A..Z, AA..ZZ), or none. */
function byteIndexOf(name: string): bigint | undefined {
  if (/^N\d+$/.test(name)) return BigInt(name.slice(1));
  if (/^[A-Z]$/.test(name)) return BigInt(name.charCodeAt(0) - 65);
  if (/^[A-Z]{2}$/.test(name)) return BigInt((name.charCodeAt(0) - 64) * 26 + (name.charCodeAt(1) - 65));
  return undefined;
}

/** A letter for the first 26 bytes, byte(n) beyond them. */
function byteNode(index: bigint): Node {
  return index < 26n ? literal(String.fromCharCode(65 + Number(index))) : call("byte", [literal(index.toString())]);
}

/** The byte a node refers to: a letter A..Z, or byte(n) of an integer literal. */
function byteReferenceOf(node: Node): bigint | undefined {
  if (node.kind === "literal" && /^[A-Z]$/.test(node.text)) return BigInt(node.text.charCodeAt(0) - 65);
  if (node.kind === "call" && node.name === "byte" && node.args.length === 1) {
    const [index] = node.args;
    if (index?.kind === "literal" && digitsOnly.test(index.text)) return BigInt(index.text);
  }
  return undefined;
}

/** Bit b (0 = least significant) of byte n: the formula language counts bits from the first byte's top bit. */
function bitNode(byteIndex: bigint, bitText: string): Node {
  const bit = BigInt(bitText);
  if (bit > 7n) refuse("bad_bit");
  return call("bits", [literal((8n * byteIndex + 7n - bit).toString()), literal("1")]);
}

function printNode(node: Node): string {
  switch (node.kind) {
    case "literal":
      return node.text;
    case "call":
      return `${node.name}(${node.args.map(printNode).join(";")})`;
    case "negation":
      return `(-${printNode(node.operand)})`;
    case "operation":
      return `(${printNode(node.left)}${node.operator}${printNode(node.right)})`;
  }
}

/** Reads one equation; made once per equation. */
export class TorqueEquationTranslator {
  private position = 0;
  private current: Token;
  private recursion = 0;

  constructor(private readonly text: string) {
    this.current = this.nextToken();
  }

  /** The formula text; raises `TorqueFormulaException` when the equation cannot be translated. */
  translate(): string {
    const root = this.comparison();
    if (this.current.kind !== "end") refuse(`trailing:${this.current.text}`);
    return printNode(root);
  }

  private advance(): void {
    this.current = this.nextToken();
  }

  private nextToken(): Token {
    const text = this.text;
    while (this.position < text.length && whitespace.test(text.charAt(this.position))) this.position++;
    const start = this.position;
    if (start >= text.length) return { kind: "end", text: "" };
    const c = text.charAt(start);
    if (isDigit(c) || c === ".") {
      let end = start + 1;
      if (c === "0" && text[start + 1] === "x") {
        end = start + 2;
        while (isHexDigit(text[end])) end++;
      } else {
        while (isDigit(text[end]) || text[end] === "." || text[end] === ",") end++;
      }
      return this.take("num", end);
    }
    if (isLetter(c)) {
      let end = start + 1;
      while (isLetter(text[end]) || isDigit(text[end])) end++;
      return this.take("ident", end);
    }
    if (c === "{") return this.take("lbrace", start + 1);
    if (c === "}") return this.take("rbrace", start + 1);
    if (c === "[") return this.take("lbracket", start + 1);
    if (c === "]") return this.take("rbracket", start + 1);
    if (twoCharOperators.has(text.slice(start, start + 2))) return this.take("op", start + 2);
    // Any other character is an operator of its own; a character outside the basic plane stays whole.
    const codePoint = text.codePointAt(start) ?? 0;
    return this.take("op", start + (codePoint > 0xffff ? 2 : 1));
  }

  private take(kind: TokenKind, end: number): Token {
    const token = { kind, text: this.text.slice(this.position, end) };
    this.position = end;
    return token;
  }

  private isOperator(text: string): boolean {
    return this.current.kind === "op" && this.current.text === text;
  }

  private expectClosingParenthesis(): void {
    if (!this.isOperator(")")) refuse("expected:)");
    this.advance();
  }

  /** Runs one level of the recursive descent, refusing equations nested deeper than the limit. */
  private nested<T>(parse: () => T): T {
    if (++this.recursion > maxEquationDepth) refuse("too_deep");
    try {
      return parse();
    } finally {
      this.recursion--;
    }
  }

  private comparison(): Node {
    return this.nested(() => {
      let node = this.additive();
      while (this.current.kind === "op" && comparisonOperators.has(this.current.text)) {
        const operator = this.current.text;
        this.advance();
        node = operation(node, operator, this.additive());
      }
      return node;
    });
  }

  private additive(): Node {
    let node = this.multiplicative();
    while (this.current.kind === "op" && additiveOperators.has(this.current.text)) {
      const operator = this.current.text;
      this.advance();
      node = operation(node, operator, this.multiplicative());
    }
    return node;
  }

  private multiplicative(): Node {
    let node = this.unary();
    while (this.current.kind === "op" && multiplicativeOperators.has(this.current.text)) {
      const operator = this.current.text;
      this.advance();
      node = operation(node, operator, this.unary());
    }
    return node;
  }

  private unary(): Node {
    return this.nested(() => {
      if (this.isOperator("-")) {
        this.advance();
        const operand = this.unary();
        return { kind: "negation", operand, depth: depthOf(operand) };
      }
      if (this.isOperator("!")) {
        this.advance();
        return operation(this.unary(), "==", literal("0"));
      }
      return this.power();
    });
  }

  private power(): Node {
    const base = this.primary();
    if (!this.isOperator("^")) return base;
    this.advance();
    return call("pow", [base, this.unary()]);
  }

  private primary(): Node {
    const token = this.current;
    switch (token.kind) {
      case "num":
        this.advance();
        return literal(token.text.replaceAll(",", "."));
      case "ident":
        this.advance();
        if (this.isOperator("(")) return this.functionCall(token.text);
        if (this.current.kind === "lbrace" && token.text.toUpperCase() === "VAL") refuse("cross_pid");
        return this.variable(token.text);
      case "lbrace":
        return this.bitSelection();
      case "lbracket":
        return refuse("cross_pid");
      case "op":
        if (token.text === "(") {
          this.advance();
          const inner = this.comparison();
          this.expectClosingParenthesis();
          return inner;
        }
        if (token.text === "'") refuse("string_literal");
        return refuse(`unexpected:${token.text}`);
      default:
        return refuse(`unexpected:${token.text}`);
    }
  }

  private variable(written: string): Node {
    const name = written.toUpperCase();
    if (/^R(\d+|[A-Z])$/.test(name)) refuse("raw_var");
    const index = byteIndexOf(name);
    if (index === undefined || index > maxByteIndex) return refuse(`unknown_var:${written}`);
    return byteNode(index);
  }

  /** {X:b}: bit b of the byte X, the byte named exactly as written. */
  private bitSelection(): Node {
    this.advance();
    const byte = this.current.kind === "ident" ? byteIndexOf(this.current.text) : undefined;
    if (byte === undefined || byte > maxByteIndex) return refuse("bad_bit");
    this.advance();
    if (!this.isOperator(":")) refuse("bad_bit");
    this.advance();
    const bit = this.current;
    if (bit.kind !== "num" || !digitsOnly.test(bit.text)) refuse("bad_bit");
    this.advance();
    if (this.current.kind !== "rbrace") refuse("bad_bit");
    this.advance();
    return bitNode(byte, bit.text);
  }

  private functionCall(written: string): Node {
    const name = written.toUpperCase();
    const refused = refusedFunctions.get(name);
    if (refused !== undefined) refuse(refused);
    this.advance();
    const args: Node[] = [];
    if (!this.isOperator(")")) {
      args.push(this.comparison());
      while (this.isOperator(":") || this.isOperator(",")) {
        this.advance();
        args.push(this.comparison());
      }
    }
    this.expectClosingParenthesis();
    return translateFunction(name, args);
  }
}

function translateFunction(name: string, args: readonly Node[]): Node {
  const arity = (count: number): readonly Node[] => (args.length === count ? args : refuse(`arity:${name}`));
  const weighted = (weights: readonly string[]): Node => {
    const parts = arity(weights.length + 1);
    let sum = operation(parts[0] as Node, "*", literal(weights[0] as string));
    for (let i = 1; i < parts.length; i++) {
      const weight = weights[i];
      const part = parts[i] as Node;
      sum = operation(sum, "+", weight === undefined ? part : operation(part, "*", literal(weight)));
    }
    return sum;
  };
  switch (name) {
    case "ABS":
      return call("abs", args);
    case "SIGNED":
    case "SIGNED8":
      return call("signed", arity(1));
    case "SIGNED16":
    case "SIGNED24":
    case "SIGNED32":
      return call("signed", [...arity(1), literal(name.slice(6))]);
    case "INT":
    case "FLOOR":
      return call("floor", arity(1));
    case "INT16":
      return weighted(["256"]);
    case "INT24":
      return weighted(["65536", "256"]);
    case "INT32":
      return weighted(["16777216", "65536", "256"]);
    case "FLOAT32":
    case "FLOAT64": {
      const bytes = arity(name === "FLOAT32" ? 4 : 8).map(byteReferenceOf);
      const first = bytes[0];
      if (first === undefined || bytes.some((index, k) => index !== first + BigInt(k))) refuse("float_args");
      return call(name.toLowerCase(), [literal(String(first))]);
    }
    case "BIT": {
      const [byte, bit] = arity(2);
      const index = byteReferenceOf(byte as Node);
      if (index === undefined || bit?.kind !== "literal" || !digitsOnly.test(bit.text)) return refuse("bad_bit");
      return bitNode(index, bit.text);
    }
    case "MIN":
    case "MAX":
    case "POW":
    case "POWER":
      return call(name === "POWER" ? "pow" : name.toLowerCase(), arity(2));
    case "LOG1P":
      return call("log", [operation(arity(1)[0] as Node, "+", literal("1"))]);
    default:
      if (plainMathFunctions.has(name)) return call(name.toLowerCase(), arity(1));
      return refuse(`unsupported_fn:${name}`);
  }
}

/** The equation as a formula of the PID formula language; raises `TorqueFormulaException`. */
export function translateTorqueEquation(equation: string): string {
  return new TorqueEquationTranslator(equation).translate();
}
