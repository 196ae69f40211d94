// The Russian screens show no English word. Every text table (`defineTexts`) and every `pick(en, ru)` of
// the sources is read as written, and each Latin-letter word of a Russian text must be a name or a term
// that Russian writes in Latin letters too (a brand, a standard, a protocol, an adapter command, a unit
// kept in both languages by a file format). A screen's text written straight into its markup, outside the
// tables, fails as well: it would show in one language only.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { latinInRussian, latinWords } from "./test-support/latin-in-russian";

const sourceRoot = join(import.meta.dirname, "../..");

/** Texts written straight into markup that are no words of a language. */
const markupNames = new Set(["Telvan", "OBD", "ATRV", "RAW:", "DECODED:", "testResult"]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$|\.d\.ts$/.test(name) ? [path] : [];
  });
}

const sources = sourceFiles(sourceRoot).map((path) => ({
  name: relative(sourceRoot, path),
  file: ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest, true),
}));

/** The literal pieces of a text: a string, a template's fixed parts, the texts a function returns. */
function literalPieces(node: ts.Node): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isTemplateExpression(node)) return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
  const pieces: string[] = [];
  node.forEachChild((child) => {
    pieces.push(...literalPieces(child));
  });
  return pieces;
}

function unwrapped(node: ts.Expression): ts.Expression {
  let inner = node;
  while (ts.isSatisfiesExpression(inner) || ts.isAsExpression(inner) || ts.isParenthesizedExpression(inner))
    inner = inner.expression;
  return inner;
}

/** The members of a table by their dotted names. */
function tableTexts(table: ts.ObjectLiteralExpression, prefix = ""): Map<string, string[]> {
  const texts = new Map<string, string[]>();
  for (const member of table.properties) {
    if (!ts.isPropertyAssignment(member)) continue;
    const name = `${prefix}${member.name.getText().replace(/^["']|["']$/g, "")}`;
    const value = unwrapped(member.initializer);
    if (ts.isObjectLiteralExpression(value)) for (const entry of tableTexts(value, `${name}.`)) texts.set(...entry);
    else texts.set(name, literalPieces(value));
  }
  return texts;
}

interface RussianText {
  /** The file and the table member (or "pick") it comes from. */
  readonly where: string;
  readonly text: string;
}

function russianTexts(): RussianText[] {
  const found: RussianText[] = [];
  for (const { name, file } of sources) {
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node)) {
        const callee = node.expression.getText();
        const [first, second] = node.arguments;
        if (callee === "defineTexts" && first !== undefined && ts.isObjectLiteralExpression(first)) {
          for (const member of first.properties) {
            if (!ts.isPropertyAssignment(member) || member.name.getText() !== "ru") continue;
            const table = unwrapped(member.initializer);
            if (!ts.isObjectLiteralExpression(table)) continue;
            for (const [key, pieces] of tableTexts(table))
              for (const text of pieces) if (!isLanguageCode(text)) found.push({ where: `${name} ${key}`, text });
          }
        }
        if (/(^|\.)pick$/.test(callee) && node.arguments.length === 2 && second !== undefined)
          for (const text of literalPieces(second)) found.push({ where: `${name} pick`, text });
      }
      node.forEachChild(visit);
    };
    visit(file);
  }
  return found;
}

/** Language codes handed to helpers inside a table's functions ("ru" for the plural rules) are no texts. */
const isLanguageCode = (text: string) => text === "ru" || text === "en";

describe("the Russian texts", () => {
  it("are found in the tables of the sources", () => {
    // A reader that finds nothing would pass everything.
    expect(russianTexts().length).toBeGreaterThan(1000);
  });

  it("hold no English word, only names and terms that Russian writes in Latin letters", () => {
    const english = russianTexts().flatMap(({ where, text }) =>
      latinWords(text)
        .filter((word) => word.length > 1 && !latinInRussian.has(word))
        .map((word) => `${where}: ${word}`),
    );
    expect(english).toEqual([]);
  });

  it("are not written straight into the screens' markup", () => {
    const inMarkup: string[] = [];
    const shownAttributes = /^(label|title|subtitle|placeholder|aria-label|helperText|alt|text|actionLabel)$/;
    for (const { name, file } of sources.filter((source) => source.name.endsWith(".tsx"))) {
      const visit = (node: ts.Node) => {
        if (ts.isJsxText(node)) {
          const text = node.text.trim();
          if (/\p{L}{2,}/u.test(text) && !markupNames.has(text)) inMarkup.push(`${name}: ${text}`);
        } else if (ts.isJsxAttribute(node) && node.initializer !== undefined && ts.isStringLiteral(node.initializer)) {
          const text = node.initializer.text;
          if (shownAttributes.test(node.name.getText()) && /\p{L}{2,}/u.test(text) && !markupNames.has(text))
            inMarkup.push(`${name}: ${text}`);
        }
        node.forEachChild(visit);
      };
      visit(file);
    }
    expect(inMarkup).toEqual([]);
  });
});
