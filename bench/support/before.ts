// A module as it stood at an earlier commit, for the benchmarks that print the replaced path beside the
// current one: its text is taken from git, its relative imports are pointed at the current tree, and it is
// written under out/ and imported from there. Undefined when git cannot give it (no history at hand).
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { pathToFileURL } from "node:url";

const root = resolve(import.meta.dirname, "../..");

export async function importBefore<T>(commit: string, path: string): Promise<T | undefined> {
  let text: string;
  try {
    text = execFileSync("git", ["show", `${commit}:${path}`], { cwd: root, encoding: "utf8", stdio: "pipe" });
  } catch {
    return undefined;
  }
  const folder = dirname(resolve(root, path));
  const pointed = text.replace(/from "(\.\.?\/[^"]+)"/g, (_all, relative: string) => {
    return `from ${JSON.stringify(pathToFileURL(resolve(folder, relative)).href)}`;
  });
  const target = resolve(root, "out/bench-before", commit, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, pointed);
  return (await import(pathToFileURL(target).href)) as T;
}
