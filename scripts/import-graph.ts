// Counts import cycles among the files of src/app and server/src, and imports in src/app that
// run back up a floor; fails when either is not zero. Type-only imports count: a cycle of
// types still ties the files together for a reader.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const { FLOORS, ROOT_FILES } = createRequire(import.meta.url)('./floors.cjs') as {
  FLOORS: string[][];
  ROOT_FILES: string[];
};

export type Graph = Map<string, string[]>;

function tsFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) tsFiles(path, out);
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, join(base, 'index.ts'), base].find(
    (path) => path.endsWith('.ts') && existsSync(path),
  );
}

/** Every relative import (static, re-export or dynamic) of each file under the folders. */
export function importGraph(folders: string[]): Graph {
  const graph: Graph = new Map();
  for (const file of folders.flatMap((folder) => tsFiles(folder))) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => resolveImport(file, fileName))
      .filter((target): target is string => target !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The cycles: groups of two or more files that reach each other (Tarjan), and self-imports. */
export function cycles(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      if (group.length > 1 || (graph.get(file) ?? []).includes(file)) found.push(group.sort());
    }
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

/** The floor of a file under the app folder; root files sit above all floors. */
export function floorOf(appDir: string, file: string): number | undefined {
  const [first, ...rest] = relative(appDir, file).split('/');
  if (first.startsWith('..')) return undefined;
  if (rest.length === 0) {
    return ROOT_FILES.includes(first.replace(/\.ts$/, '')) ? FLOORS.length : undefined;
  }
  const floor = FLOORS.findIndex((folders) => folders.includes(first));
  return floor < 0 ? undefined : floor;
}

/** The imports of the app's files that reach a higher floor, as "from → to". */
export function backUpImports(appDir: string, graph: Graph): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    const floor = floorOf(appDir, file);
    if (floor === undefined) continue;
    for (const target of targets) {
      const targetFloor = floorOf(appDir, target);
      if (targetFloor !== undefined && targetFloor > floor) {
        found.push(`${relative(appDir, file)} → ${relative(appDir, target)}`);
      }
    }
  }
  return found;
}

function main(root: string): number {
  const appDir = join(root, 'src/app');
  const report = (name: string, items: string[]) => {
    console.log(`${name}: ${items.length}`);
    for (const item of items) console.log(`  ${item}`);
  };
  const app = importGraph([appDir]);
  const server = importGraph([join(root, 'server/src')]);
  const show = (group: string[]) => group.map((file) => relative(root, file)).join(' ↔ ');
  const appCycles = cycles(app).map(show);
  const serverCycles = cycles(server).map(show);
  const backUp = backUpImports(appDir, app);
  report('import cycles in src/app', appCycles);
  report('import cycles in server/src', serverCycles);
  report('imports back up a floor in src/app', backUp);
  return appCycles.length + serverCycles.length + backUp.length === 0 ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(
    main(resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'))),
  );
}
