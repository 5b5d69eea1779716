/*
 * Checks the shape of the import graph by reading the real source files from disk. sourceFiles
 * lists the files, importsOf turns one file into its outgoing edges, and circles walks the
 * resulting map depth first. Two tests build the whole graph and look for circles or for test code
 * within reach of the entries; a third searches the screens' text for base classes. The last test
 * runs the helpers on known imports and a small made-up graph, because an empty list from the
 * other tests means something only if the helpers do find things.
 */
import { describe, expect, it } from "vitest";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/**
 * This test sits in src/app, so one step up is src/. The path is absolute, which makes every path
 * derived from it comparable as a plain string.
 */
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Recurses into subfolders and returns full paths. Test files are listed too, while .d.ts files
 * are left out.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The files under src/ that a file imports (static, type-only and dynamic), resolved as the bundler does. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
  return importedFiles
    .map((ref) => ref.fileName)
    .filter((name) => name.startsWith("."))
    .flatMap((name) => {
      const base = resolve(dirname(file), name);
      // The first candidate serves names that already carry an extension. The pattern keeps a
      // folder that exists under the bare name from matching before its index file is tried. A
      // stylesheet import matches no candidate and gives no edge.
      const found = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")].find(
        (candidate) => /\.tsx?$/.test(candidate) && existsSync(candidate),
      );
      return found ? [found] : [];
    });
}

/** Every circle in a graph of imports, each as the files around it. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  // path and onPath hold the same files: the array keeps their order for cutting out a circle, the
  // set answers the membership test. Both must be pushed and popped together.
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string): void => {
    if (onPath.has(file)) {
      // The circle starts where the file was first met: meeting d again with the path a, b, d
      // gives just [d].
      found.push(path.slice(path.indexOf(file)));
      return;
    }
    if (done.has(file)) return;
    onPath.add(file);
    path.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    path.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}

describe("the import graph of src/", () => {
  it("has no circle, type imports included", () => {
    const graph = new Map(sourceFiles(SRC).map((file) => [file, importsOf(file)]));
    const found = circles(graph).map((circle) => circle.map((file) => relative(SRC, file)));
    expect(found).toEqual([]);
  });

  it("keeps what only tests need out of the build: nothing the entries reach is a test file or a test double", () => {
    const graph = new Map(sourceFiles(SRC).map((file) => [file, importsOf(file)]));
    const entries = ["main.tsx", "platform/sw.ts", "platform/firebase-messaging-sw.ts"].map((f) =>
      join(SRC, f),
    );
    // Marking a file before following its imports also ends the walk if the graph has a circle.
    const reached = new Set<string>();
    const visit = (file: string): void => {
      if (reached.has(file)) return;
      reached.add(file);
      for (const next of graph.get(file) ?? []) visit(next);
    };
    entries.forEach(visit);
    const shipped = [...reached].map((file) => relative(SRC, file));
    // Proves that the walk got past the entries; with nothing reached, the two checks below would
    // pass on empty lists.
    expect(shipped).toContain(join("platform", "http.ts"));
    expect(shipped.filter((file) => /(^|\/)test\/|\.test\.|\.testutil\./.test(file))).toEqual([]);
    // Looks at the content as well, since a fake can be exported from a file whose name does not
    // show it.
    const doubles = shipped.filter((file) =>
      /export (?:class|function|const) Fake/.test(readFileSync(join(SRC, file), "utf8")),
    );
    expect(doubles).toEqual([]);
  });

  it("lets no screen's class extend another's: screen states compose, and only the Store is a base", () => {
    const bases = sourceFiles(join(SRC, "screens"))
      .filter((file) => !/\.test\./.test(file))
      .flatMap((file) =>
        [...readFileSync(file, "utf8").matchAll(/class \w+(?:<[^>{]*>)? extends (\w+)/g)].map(
          (m) => `${relative(SRC, file)}: ${m[1]}`,
        ),
      );
    // If the pattern stopped matching the way screens declare their classes, the next check would
    // pass on an empty list; this minimum makes that visible.
    expect(bases.length).toBeGreaterThan(5);
    expect(bases.filter((line) => !line.endsWith(": Store"))).toEqual([]);
  });

  it("reads imports of every kind and finds a circle of any length", () => {
    // The screen table imports the screens, so a screen that imported it back would close a circle.
    expect(importsOf(join(SRC, "app", "screens.tsx"))).toContain(join(SRC, "screens", "startScreen.tsx"));
    expect(importsOf(join(SRC, "ui", "navigation.tsx"))).toContain(join(SRC, "app", "screenInputs.ts"));
    const graph = new Map([
      ["a", ["b"]],
      ["b", ["c", "d"]],
      ["c", ["a"]],
      ["d", ["d"]],
      ["e", ["a"]],
    ]);
    // From a the walk goes b, c and meets a again, then goes from b to d, which meets itself. By
    // the time e is visited, a is done, so e adds nothing.
    expect(circles(graph)).toEqual([["a", "b", "c"], ["d"]]);
  });
});
