// The folders of src/ in layers, read from the README's development notes ("The layers", bottom first): a
// module imports only its own folder and the folders before it, type-only, dynamic and re-exporting imports
// included; no module outside the tests imports test support; a logic module imports neither React nor a
// screen. Tests may import what they need.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, posix, relative, sep } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const sourceRoot = import.meta.dirname;

/** A module of src/: its path under src/ with "/" between the parts, and its text. */
interface SourceModule {
  readonly path: string;
  readonly text: string;
}

/** The numbered folders under the README's "### The layers", bottom first. */
function layersOf(readme: string): string[] {
  const heading = "\n### The layers\n";
  const start = readme.indexOf(heading);
  if (start < 0) throw new Error('the README has no "### The layers" section');
  const rest = readme.slice(start + heading.length);
  const end = rest.search(/^#{1,3} /m);
  const items = [...(end < 0 ? rest : rest.slice(0, end)).matchAll(/^(\d+)\. `([\w-]+)`/gm)];
  items.forEach(([, number, folder], index) => {
    if (Number(number) !== index + 1) throw new Error(`layer ${folder} is numbered ${number}, not ${index + 1}`);
  });
  return items.map(([, , folder]) => folder as string);
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path) || path.split("/").includes("test-support");
const inScreens = (path: string) => path.split("/").includes("screens");
const isScreen = (path: string) => path.endsWith(".tsx") || inScreens(path);

/** Where React is at home besides `.tsx` files, the `screens/` folders and the page's entry directly in src/. */
const reactPlaces = ["common/ui/", "common/theme/", "app/plugs/", "common/async-value.ts"];
const reactPackage = /^(?:react|react-dom|@mui|@emotion)(?:\/|$)|^jotai\/react(?:\/|$)/;

const isLogicModule = (path: string) =>
  path.endsWith(".ts") &&
  !path.endsWith(".d.ts") &&
  path.includes("/") &&
  !inScreens(path) &&
  !reactPlaces.some((place) => path.startsWith(place));

/** The files directly in src/ (the page's entry) belong to the app. */
const folderOf = (path: string) => (path.includes("/") ? path.slice(0, path.indexOf("/")) : "app");

/** The module a relative import names, or none when it lies outside src/. */
function resolved(from: string, specifier: string, known: ReadonlySet<string>): string | undefined {
  const target = posix.normalize(posix.join(posix.dirname(from), specifier.replace(/\?.*$/, "")));
  if (target.startsWith("../")) return undefined;
  const candidates = [target, `${target}.ts`, `${target}.tsx`, `${target}/index.ts`, `${target}/index.tsx`];
  return candidates.find((candidate) => known.has(candidate)) ?? target;
}

/**
 * The module names a module's text refers to: imports and re-exports (type-only ones too), dynamic imports, import
 * types and module augmentations. Read from the parsed tree, so that no comment, string or regular expression
 * hides one or passes for one.
 */
function importedModules(path: string, text: string): string[] {
  const kind = path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const names: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) names.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      if (ts.isStringLiteral(node.moduleReference.expression)) names.push(node.moduleReference.expression.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [name] = node.arguments;
      if (name && ts.isStringLiteralLike(name)) names.push(name.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      if (ts.isStringLiteral(node.argument.literal)) names.push(node.argument.literal.text);
    } else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) {
      names.push(node.name.text);
    }
    ts.forEachChild(node, visit);
  };
  const options = { languageVersion: ts.ScriptTarget.Latest, jsDocParsingMode: ts.JSDocParsingMode.ParseNone };
  visit(ts.createSourceFile(path, text, options, false, kind));
  return names;
}

/** Every import that breaks the layers or the logic modules' rule, as "module imports target: why". */
function importFaults(modules: readonly SourceModule[], layers: readonly string[]): string[] {
  const rank = new Map(layers.map((folder, index) => [folder, index]));
  const known = new Set(modules.map((module) => module.path));
  const faults: string[] = [];
  for (const { path, text } of modules) {
    if (isTest(path)) continue;
    const from = folderOf(path);
    const fromRank = rank.get(from);
    if (fromRank === undefined) {
      faults.push(`${path}: its folder ${from} is not in the layers`);
      continue;
    }
    for (const specifier of importedModules(path, text)) {
      if (!specifier.startsWith(".")) {
        if (isLogicModule(path) && reactPackage.test(specifier))
          faults.push(`${path} imports ${specifier}: a logic module imports no React`);
        continue;
      }
      const target = resolved(path, specifier, known);
      if (target === undefined) continue;
      const to = folderOf(target);
      if ((rank.get(to) ?? Number.POSITIVE_INFINITY) > fromRank)
        faults.push(`${path} imports ${target}: ${to} is not below ${from}`);
      if (isTest(target)) faults.push(`${path} imports ${target}: only tests import test support`);
      if (isLogicModule(path) && isScreen(target))
        faults.push(`${path} imports ${target}: a logic module imports no screen`);
    }
  }
  return faults;
}

function sourcePaths(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcePaths(path);
    return /\.tsx?$/.test(name) ? [relative(sourceRoot, path).split(sep).join("/")] : [];
  });
}

describe("the layers of src/", () => {
  const layers = layersOf(readFileSync(join(sourceRoot, "../README.md"), "utf8"));

  it("lists every folder of src/ once, and no other", () => {
    const folders = readdirSync(sourceRoot).filter(
      (name) => name !== "test-support" && statSync(join(sourceRoot, name)).isDirectory(),
    );
    expect([...layers].sort()).toEqual(folders.sort());
  });

  it("holds every import of src/ to them", () => {
    const modules = sourcePaths(sourceRoot).map((path) => ({
      path,
      text: readFileSync(join(sourceRoot, path), "utf8"),
    }));
    expect(importFaults(modules, layers)).toEqual([]);
    // Parsing every module of src/ takes seconds on a loaded machine.
  }, 20_000);

  describe("the rule itself", () => {
    const fixtureLayers = ["common", "journal", "server", "live", "app"];
    const targets = ["server/api-client.ts", "live/value-store.ts", "live/screens/gauge.tsx", "common/ui/tile.tsx"];
    const faultsOf = (path: string, text: string) =>
      importFaults([{ path, text }, ...targets.map((target) => ({ path: target, text: "" }))], fixtureLayers);

    it.each([
      ["a type-only import", "journal/sync.ts", 'import type { ApiClient } from "../server/api-client";'],
      ["a dynamic import", "server/push.ts", 'const store = () => import("../live/value-store");'],
      ["a re-export", "journal/index.ts", 'export { ApiClient } from "../server/api-client";'],
      ["a namespace re-export", "journal/index.ts", 'export * as api from "../server/api-client";'],
      ["an import type", "journal/sync.ts", 'let client: import("../server/api-client").ApiClient;'],
      ["a module augmentation", "journal/sync.ts", 'declare module "../server/api-client" { interface A {} }'],
      ["an import after a regex", "journal/sync.ts", 'const quote = /"/, load = () => import("../server/api-client");'],
      ["React's hooks of jotai", "live/chart-data.ts", 'import { useAtomValue } from "jotai/react/utils";'],
      ["a folder that is not in the layers", "trips/drive.ts", 'import { x } from "./other";'],
      ["React in a logic module", "live/chart-data.ts", 'import { useState } from "react";'],
      ["Material UI in a logic module", "app/shell.ts", 'import Box from "@mui/material/Box";'],
      ["a screen in a logic module", "live/alerts.ts", 'import { Gauge } from "./screens/gauge";'],
      ["a component in a logic module", "live/alerts.ts", 'import { Tile } from "../common/ui/tile";'],
      ["test support outside the tests", "live/alerts.ts", 'import { fake } from "./test-support/fake";'],
    ])("refuses %s", (_, path, text) => {
      expect(faultsOf(path, text)).toHaveLength(1);
    });

    it.each([
      ["an import of a lower folder", "live/alerts.ts", 'import type { ApiClient } from "../server/api-client";'],
      ["React in a screen", "live/screens/tile.tsx", 'import { useState } from "react";'],
      ["a screen in a component", "live/gauge-row.tsx", 'import { Gauge } from "./screens/gauge";'],
      ["React where shared UI lives", "common/ui/hooks.ts", 'import { useState } from "react";'],
      ["any import in a test", "journal/sync.test.ts", 'import { Gauge } from "../live/screens/gauge";'],
      ["anything in test support", "journal/test-support/f.ts", 'import { ApiClient } from "../../server/api-client";'],
      ["the page's entry importing the app", "entry.ts", 'void import("./app/main");'],
      [
        "imports in comments and strings",
        "journal/x.ts",
        '// import "../live/value-store";\nconst s = "import(\'../app\')";',
      ],
    ])("lets %s pass", (_, path, text) => {
      expect(faultsOf(path, text)).toEqual([]);
    });
  });
});
